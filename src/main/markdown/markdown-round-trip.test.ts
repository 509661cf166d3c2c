// A store exported to markdown and imported into a fresh store as an app that
// reads checkboxes: every note, folder, line, metadata value, task state and
// asset comes back.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveInlineTask } from '../../common/line-syntax';
import { AssetManager } from '../assets/asset-manager';
import { DatabaseManager } from '../db/database-manager';
import { useTempDirs } from '../db/test-support/temp-dir';
import { FileHandler } from '../file-handler';
import { MarkdownImporter } from './import/markdown-importer';
import { MarkdownExporter } from './markdown-exporter';

const tempDir = useTempDirs();
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * The source and the target are both opened this way. Each keeps its database file and its assets
 * under its own directory, so the target can only get content through the exported files.
 */
function openStore(dir: string) {
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const assetManager = new AssetManager({
    assetsDir: join(dir, 'assets'),
    db,
    isUserFilePath: () => false,
  });
  return { db, assetManager, fileHandler: new FileHandler(db) };
}

type Store = ReturnType<typeof openStore>;

function makeNote(store: Store, lines: string[], parentId = 'root', space = 'document'): string {
  const { db, fileHandler } = store;
  const order = db.resolveFileOrderForInsert(parentId, 'bottom');
  // The name is passed empty: a note takes it from its first line, so "# Plan" in Projects is
  // later looked up as "Work/Projects/Plan".
  const id = db.makeNewFile('', 'md', order, parentId, space, { seedNameAsBody: false });
  // Clears whatever lines the new file was given, so that the note holds exactly the lines passed
  // in.
  db.dataDb.prepare('DELETE FROM lines WHERE fileId = ?').run(id);
  // Line ids join the file id, without its first character, to the index, which keeps them
  // distinct across notes. Orders run 1000, 2000, 3000. Metadata is switched off by prefix, not by
  // tracking the fence: a new fenced test line must also start with "- inside", or its tags would
  // be read as metadata.
  lines.forEach((mdText, index) =>
    fileHandler.saveLineUpdate({
      lineId: `l${id.slice(1)}x${index}`,
      pageId: '',
      fileId: id,
      lineOrder: (index + 1) * 1000,
      mdText,
      inlineMetadataEnabled: !mdText.startsWith('```') && !mdText.startsWith('- inside'),
    }),
  );
  return id;
}

interface LineView {
  text: string;
  metadata: unknown;
  task: string | null;
}

/**
 * Every note by its tree path (memos under "_memos/" and their stem), lines
 * with link ids replaced by the target's path and asset ids by the bytes' digest.
 */
function viewStore(store: Store, memoPaths: ReadonlyMap<string, string> = new Map()) {
  const { db, assetManager } = store;
  // A copy, because the walk adds to it. The source's memo gets its path from the caller, while in
  // the target the walk finds it as a note in the "_memos" folder.
  const pathById = new Map(memoPaths);
  const folders: string[] = [];
  const walk = (parentId: string, prefix: string) => {
    for (const row of db.getFileList(parentId)) {
      const path = `${prefix}${row.name}`;
      pathById.set(row.id, path);
      if (row.type === 'folder') {
        folders.push(path);
        walk(row.id, `${path}/`);
      }
    }
  };
  walk('root', '');
  // Asset ids may differ between the stores, so the content stands in for them. A missing file
  // makes the read throw, which fails the test.
  const digest = (assetId: string) =>
    createHash('sha256')
      .update(readFileSync(assetManager.resolveAssetPath(assetId)!))
      .digest('hex')
      .slice(0, 12);
  const notes: Record<string, LineView[]> = {};
  // Runs after the walk has ended, so a link resolves even when its target is listed later. A link
  // to an id without a path reads "(→undefined)".
  for (const [id, path] of pathById) {
    if (folders.includes(path)) continue;
    notes[path] = db.getFileLines(id).map((line) => {
      const metadata = db.getMetadata('line', line.id).metadataList;
      return {
        text: (line.text ?? '')
          .replace(/\(#(f[A-Za-z0-9]+)\)/g, (_m, target: string) => `(→${pathById.get(target)})`)
          .replace(/ovra-asset:\/\/([A-Za-z0-9]+)(?:\.png)?/g, (_m, asset: string) =>
            digest(asset),
          ),
        metadata,
        task: resolveInlineTask(metadata).status,
      };
    });
  }
  return { folders, notes };
}

describe('markdown export and import', () => {
  it('brings a whole store back, row by row', async () => {
    const source = openStore(tempDir());
    const { db } = source;
    const picture = await source.assetManager.saveClipboardAsset({
      mode: 'buffer',
      buffer: PNG,
      originalName: 'pic.png',
    });
    const memo = makeNote(source, ['- buy milk #task=todo', 'call mom #who=mom'], 'root', 'memo');
    const work = db.makeNewFile('Work', 'folder', db.resolveFileOrderForInsert('root', 'bottom'));
    const projects = db.makeNewFile(
      'Projects',
      'folder',
      db.resolveFileOrderForInsert(work, 'bottom'),
      work,
    );
    // Made before the Plan note, whose link text needs this id.
    const minutes = makeNote(source, ['회의록', '- 결정 사항 #owner=민수&task=done']);
    makeNote(
      source,
      [
        '# Plan',
        '- water the plants #task=todo',
        '\t- ship #due=2024-05-01&task=done',
        '1. call #task=doing',
        '* trip #task=canceled',
        `see [회의록](#${minutes}) and [the memo](#${memo})`,
        `![pic](${picture.uri})`,
        'a line #who=kim&where="city hall"',
        '```',
        '- inside #task=todo',
        '```',
        'after',
      ],
      projects,
    );
    makeNote(source, ['Inbox', 'nothing yet'], work);

    const exportDir = join(tempDir(), 'export');
    await new MarkdownExporter({ db, assetManager: source.assetManager }).execute(
      { scope: 'root', exportDir, operationId: 'exp-1' },
      () => undefined,
    );
    const exported = readFileSync(join(exportDir, 'Work/Projects/Plan.md'), 'utf8').split('\n');
    // Index 0 is the title, so the slice takes the four task lines. Only the task value moves into
    // the checkbox: "#due=2024-05-01&task=done" becomes "[x]" and keeps "#due=2024-05-01".
    expect(exported.slice(1, 5)).toEqual([
      '- [ ] water the plants',
      '\t- [x] ship #due=2024-05-01',
      '1. [/] call',
      '* [-] trip',
    ]);

    const target = openStore(tempDir());
    const importer = new MarkdownImporter({
      db: target.db,
      assetManager: target.assetManager,
      fileHandler: target.fileHandler,
    });
    await importer.execute(
      {
        sourceType: 'obsidian',
        sourcePath: exportDir,
        recursive: true,
        targetLocation: 'root',
        convertInternalLinks: true,
        operationId: 'imp-1',
      },
      () => undefined,
    );

    // Must match the exporter's file name for a memo. Each run of other characters becomes one
    // dash, so a time like "2024-05-01T09:30" gives "2024-05-01T09-30", then "__" and the id's
    // last eight characters.
    const memoPath = `_memos/${db.getFileById(memo)!.createDatetime!.replace(/[^A-Za-z0-9]+/g, '-')}__${memo.slice(-8)}`;
    const before = viewStore(source, new Map([[memo, memoPath]]));
    const after = viewStore(target);
    // Sorted, since listing order is not under test. "_memos" is a folder only in the target.
    expect(after.folders.sort()).toEqual([...before.folders, '_memos'].sort());
    expect(Object.keys(after.notes).sort()).toEqual(Object.keys(before.notes).sort());
    for (const [path, lines] of Object.entries(before.notes)) {
      let back = after.notes[path]!;
      // The importer ends each note with the empty line after its last line feed,
      // and gives a memo, which has no title line, a heading with its name.
      expect(back.at(-1)).toEqual({ text: '', metadata: [], task: null });
      back = back.slice(0, -1);
      if (path === memoPath) {
        expect(back[0]!.text).toBe(`# ${memoPath.slice('_memos/'.length)}`);
        back = back.slice(1);
      }
      // The path is on both sides so that a failed comparison names its note.
      expect({ path, lines: back }).toEqual({ path, lines });
    }
    // Guards the comparison above, which would also pass if every task resolved to null in both
    // stores.
    expect(before.notes['Work/Projects/Plan']!.map((l) => l.task)).toContain('CANCELED');
  });
});
