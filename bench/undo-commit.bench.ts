// Committing 10,000 undo patches of one page (two operations each), each in
// its own transaction; against bare transactions that insert the same patch
// and operation rows into tables of the same shape, in the same run on the
// same file. The redo branch is empty throughout, as while typing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { UndoPatch } from '../src/common/ipc/records';
import { DatabaseManager } from '../src/main/db/database-manager';
import { UndoRedoDbManager } from '../src/main/db/undo-redo/undo-redo-db-manager';
import { aimUnder } from './support/aims';

/**
 * Times every commit through the undo manager, then repeats the same patches as plain inserts into
 * copies of its two tables. Both halves share one store, and the second needs the first, since
 * opening the store is what puts the tables to copy there. Besides the two rates, it compares the
 * last `WINDOW` commits with the first, which shows whether a commit gets slower as the history
 * grows.
 */
const COMMITS = 10_000;
const WINDOW = 1_000;

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));
const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/**
 * Depends on `i` alone, so both halves write equal patches. Patch 7 has the id `P000007`, moves
 * the cursor from 7 to 8, changes `text 7` to `text 7x` and inserts line `l9`; the `+ 2` keeps new
 * lines clear of `l1`.
 */
const patchOf = (i: number): UndoPatch => ({
  id: `P${String(i).padStart(6, '0')}`,
  cursorPositionBefore: { lineId: 'l1', offset: i },
  cursorPositionAfter: { lineId: 'l1', offset: i + 1 },
  ops: [
    { ord: 0, type: 'update', lineId: 'l1', textBefore: `text ${i}`, textAfter: `text ${i}x` },
    {
      ord: 1,
      type: 'insert',
      lineId: `l${i + 2}`,
      previousLineId: 'l1',
      textAfter: 'new line',
      lineMeta: { createDatetime: '2024-01-01 00:00:00' },
    },
  ],
});

try {
  const store = new DatabaseManager(join(dir, 'data.db'));
  const undo = new UndoRedoDbManager({
    store,
    logger: { info: () => undefined, error: () => undefined },
  });
  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < COMMITS; i += 1) {
    const t0 = performance.now();
    // The patch is built inside the measure, as it is in the bare run, so that cost falls on both
    // sides.
    undo.commitPatchAndApply('page-1', patchOf(i));
    times.push(performance.now() - t0);
  }
  const total = performance.now() - started;

  const db = store.dataDb;
  for (const table of ['undo_patches_v2', 'undo_patch_ops_v2']) {
    // SQLite keeps each table's own `CREATE` statement here, so the copies follow the real columns
    // and constraints without repeating them.
    const { sql } = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(table) as {
      sql: string;
    };
    // Only the name changes, as in `CREATE TABLE bare_undo_patches_v2`. The pattern expects an
    // unquoted name; with a quoted one nothing would be replaced, and the statement would fail on
    // the existing table.
    db.exec(sql.replace(/CREATE TABLE (IF NOT EXISTS )?\w+/, `CREATE TABLE bare_${table}`));
  }
  // A table's statement does not carry its separate indexes, so the copies get theirs here, before
  // the inserts they should weigh on.
  db.exec('CREATE INDEX bare_patch_seq ON bare_undo_patches_v2 (pageId, seq)');
  db.exec('CREATE INDEX bare_ops_patch ON bare_undo_patch_ops_v2 (patchId)');
  const insertPatch = db.prepare(
    `INSERT INTO bare_undo_patches_v2 (id, pageId, seq, cursorBefore, cursorAfter)
     VALUES (?, 'page-1', ?, ?, ?)`,
  );
  const insertOp = db.prepare(
    `INSERT INTO bare_undo_patch_ops_v2 (patchId, ord, type, lineId, textBefore, textAfter, lineMeta)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each call is one transaction, to match one commit. `seq` starts at 1.
  const bareOne = db.transaction((i: number) => {
    const patch = patchOf(i);
    insertPatch.run(
      patch.id,
      i + 1,
      JSON.stringify(patch.cursorPositionBefore),
      JSON.stringify(patch.cursorPositionAfter),
    );
    // Fields an operation lacks are stored as null: `lineMeta` for the update, `textBefore` for
    // the insert.
    for (const op of patch.ops) {
      insertOp.run(
        patch.id,
        op.ord,
        op.type,
        op.lineId,
        op.textBefore ?? null,
        op.textAfter ?? null,
        op.lineMeta ? JSON.stringify(op.lineMeta) : null,
      );
    }
  });
  const bareStart = performance.now();
  for (let i = 0; i < COMMITS; i += 1) bareOne(i);
  const bare = performance.now() - bareStart;

  const perSecond = COMMITS / (total / 1000);
  const barePerSecond = COMMITS / (bare / 1000);
  // Both sums cover the same number of commits, so this is also the ratio of their averages: 130
  // ms against 100 ms gives 1.3, which already misses the strict aim.
  const drift = sum(times.slice(-WINDOW)) / sum(times.slice(0, WINDOW));
  console.log(`commits: ${COMMITS} of one page, two operations each`);
  console.log(`commits per second: ${perSecond.toFixed(0)}`);
  console.log(`last ${WINDOW} / first ${WINDOW}: ${drift.toFixed(2)}x (aim: under 1.3)`);
  console.log(`bare insert transactions per second: ${barePerSecond.toFixed(0)}`);
  aimUnder(`last ${WINDOW} commits / first ${WINDOW}`, drift, 1.3, 'x', 2);
  // How many times longer a commit takes than a bare transaction.
  console.log(`ratio bare/commit: ${(barePerSecond / perSecond).toFixed(1)}x`);
  console.log(`history: ${JSON.stringify(undo.getHistoryInfo('page-1'))}`);
  // Comes after the history line, which still reads the store, and before the folder is deleted.
  db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
