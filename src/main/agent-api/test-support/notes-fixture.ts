// Files and lines put straight into a store, as the tests of the agent verbs
// need them: documents, memos, folders, desks, link and system files.
import type { DatabaseManager } from '../../db/database-manager';

/**
 * Only `id` is needed. The defaults make an empty, undeleted Markdown document at the root with a
 * fixed date, so results do not depend on the clock.
 */
export interface FixtureFile {
  id: string;
  name?: string;
  type?: 'md' | 'html' | 'folder';
  parentId?: string;
  fileSpace?: string;
  createDatetime?: string;
  updateDatetime?: string;
  linkTargetId?: string;
  isDeleted?: boolean;
  lines?: readonly string[];
}

/**
 * Inserts the file row, then its lines, and returns the line ids in order. A file `fA` with two
 * lines gets `fA-l1` and `fA-l2` at the line orders 1000 and 2000.
 */
export function addFixtureFile(store: DatabaseManager, file: FixtureFile): string[] {
  store.dataDb
    .prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder,
         fileSpace, linkTargetId, isDeleted)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      file.id,
      file.name ?? '',
      file.type ?? 'md',
      file.createDatetime ?? '2025-01-02 03:04:05',
      file.updateDatetime ?? file.createDatetime ?? '2025-01-02 03:04:05',
      file.parentId ?? 'root',
      `a-${file.id}`,
      file.fileSpace ?? 'document',
      file.linkTargetId ?? null,
      file.isDeleted ? 1 : 0,
    );
  // The lines below are written with cache tracking off, so the cache state is set up here, once
  // the row exists.
  store.initializeFileHtmlCacheState(file.id);
  const lineIds = (file.lines ?? []).map((text, index) => {
    const lineId = `${file.id}-l${index + 1}`;
    store.insertLine({
      lineId,
      fileId: file.id,
      text,
      lineOrder: (index + 1) * 1000,
      trackCacheState: false,
      inlineMetadataEnabled: true,
    });
    return lineId;
  });
  // Line writes touch the file; the fixture keeps the time it was given.
  store.dataDb
    .prepare('UPDATE files SET updateDatetime = ? WHERE id = ?')
    .run(file.updateDatetime ?? file.createDatetime ?? '2025-01-02 03:04:05', file.id);
  return lineIds;
}

/**
 * Stores the tag as given next to its lowercase form, so "Work" is kept with "work". The text of
 * the file is left alone.
 */
export function addFixtureTag(store: DatabaseManager, fileId: string, tag: string): void {
  store.dataDb
    .prepare('INSERT INTO fileTags (fileId, tag, normalizedTag) VALUES (?, ?, ?)')
    .run(fileId, tag, tag.toLowerCase());
}

/**
 * Adds the desk's own row and nothing else: the file row comes from `addFixtureFile`, and no
 * folder or entry file is made on disk.
 */
export function addDeskRow(store: DatabaseManager, fileId: string, artifactDir: string): void {
  store.dataDb
    .prepare(
      `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
       VALUES (?, ?, 'index.html', '2025-01-01', '2025-01-01')`,
    )
    .run(fileId, artifactDir);
}
