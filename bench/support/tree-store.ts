// The benchmark store of the main window's tree: by default 400 folders of 24 documents and 400
// documents at the top, 10,400 tree rows in all.
import type { DatabaseManager } from '../../src/main/db/database-manager';

/**
 * Fills a store's `files` table with a tree of a chosen shape for the benchmarks to open. The
 * counts here are the default shape, and the row totals are derived from them, so a store seeded
 * with another `TreeShape` no longer matches `TOP_ROWS` and `ALL_ROWS`.
 */
export const FOLDERS = 400;
export const PER_FOLDER = 24;
export const TOP_DOCUMENTS = 400;
export const TOP_ROWS = FOLDERS + TOP_DOCUMENTS;
export const ALL_ROWS = TOP_ROWS + FOLDERS * PER_FOLDER;

export interface TreeShape {
  folders: number;
  perFolder: number;
  topDocuments: number;
}

export function seedTreeStore(
  store: DatabaseManager,
  { folders, perFolder, topDocuments }: TreeShape = {
    folders: FOLDERS,
    perFolder: PER_FOLDER,
    topDocuments: TOP_DOCUMENTS,
  },
): void {
  const insert = store.dataDb.prepare(
    `INSERT INTO files (id, name, type, createDatetime, parentId, fileOrder, fileSpace, isDeleted)
     VALUES (?, ?, ?, '2024-01-01 00:00:00', ?, ?, 'document', 0)`,
  );
  // Padding to four base-36 digits keeps text order equal to number order: 35 gives `k000z` and 36
  // gives `k0010`.
  const key = (i: number) => `k${i.toString(36).padStart(4, '0')}`;
  store.dataDb.transaction(() => {
    for (let f = 0; f < folders; f += 1) {
      insert.run(`dbench${f}`, `Folder ${f}`, 'folder', 'root', key(2 * f));
      for (let d = 0; d < perFolder; d += 1) {
        insert.run(`fbench${f}_${d}`, `Note ${f}.${d}`, 'md', `dbench${f}`, key(d));
      }
    }
    for (let d = 0; d < topDocuments; d += 1) {
      // Folders take the even keys and these documents the odd ones, so the two interleave under
      // the root.
      insert.run(`fbench_top${d}`, `Top note ${d}`, 'md', 'root', key(2 * d + 1));
    }
  })();
}
