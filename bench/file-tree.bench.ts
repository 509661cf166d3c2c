// The flat file-tree snapshot against a bare `SELECT * FROM files` of the same
// database, on a tree of 3,440 rows in 700 folders and on one of 50,000 rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseManager } from '../src/main/db/database-manager';
import { median as medianOf } from './support/timing';

const ROUNDS = 15;

const median = (work: () => void): number => medianOf(ROUNDS, work);

/** A tree of `folders` folders nested up to four deep, the other rows spread over them. */
function seed(store: DatabaseManager, rows: number, folders: number): void {
  const insert = store.dataDb.prepare(
    `INSERT INTO files (id, name, type, createDatetime, parentId, fileOrder, fileSpace, isDeleted)
     VALUES (?, ?, ?, '2024-01-01 00:00:00', ?, ?, ?, ?)`,
  );
  const key = (i: number) => `m${i.toString(36).padStart(3, '0')}`;
  store.dataDb.transaction(() => {
    for (let f = 0; f < folders; f += 1) {
      const parent = f < 10 ? 'root' : `d${Math.floor(f / 4)}`;
      insert.run(`d${f}`, `Folder ${f}`, 'folder', parent, key(f % 1000), 'document', 0);
    }
    for (let i = 0; i < rows - folders; i += 1) {
      const parent = i % 9 === 0 ? 'root' : `d${i % folders}`;
      // A few memos and deleted rows that the snapshot must leave out.
      const space = i % 50 === 0 ? 'memo' : 'document';
      insert.run(`f${i}`, `Note ${i}`, 'md', parent, key(i % 1000), space, i % 40 === 0 ? 1 : 0);
    }
    store.dataDb.prepare("INSERT INTO folderQueries (folderId) VALUES ('d3'), ('d7')").run();
  })();
}

function run(label: string, rows: number, folders: number): void {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));
  try {
    const store = new DatabaseManager(`${dir}/`);
    seed(store, rows, folders);
    const bareStatement = store.dataDb.prepare('SELECT * FROM files');
    const bare = median(() => bareStatement.all());
    const snapshot = median(() => store.getFileTreeSnapshot());
    const shown = store.getFileTreeSnapshot().length;
    console.log(`${label}: ${rows} rows, ${folders} folders, ${shown} shown (median of ${ROUNDS})`);
    console.log(`  bare SELECT * FROM files: ${bare.toFixed(2)} ms`);
    console.log(`  getFileTreeSnapshot:      ${snapshot.toFixed(2)} ms`);
    console.log(`  ratio snapshot/bare:      ${(snapshot / bare).toFixed(2)}x`);
    store.dataDb.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

run('tree', 3_440, 700);
run('large', 50_000, 700);
