// Saving 10,000 lines one by one, each in its own transaction with chained
// placement (every line right after the one before), a third carrying a
// two-key metadata suffix; against bare one-row INSERT transactions into a
// table of the same shape (columns, key, indexes), in the same run on the same file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/main/db/database-manager';
import { percentile } from './support/timing';

const SAVES = 10_000;
const WINDOW = 1_000;

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

try {
  const store = new DatabaseManager(join(dir, 'data.db'));
  store.dataDb
    .prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
       VALUES ('f1', '', 'md', '2024-01-01 00:00:00', '2024-01-01 00:00:00', 'root', 'a')`,
    )
    .run();
  store.initializeFileHtmlCacheState('f1');

  const times: number[] = [];
  let previous: string | null = null;
  const started = performance.now();
  for (let i = 0; i < SAVES; i += 1) {
    const lineId = `l${String(i).padStart(6, '0')}`;
    const suffix = i % 3 === 0 ? ` #status=open&owner=me${i % 7}` : '';
    const t0 = performance.now();
    store.saveLineSnapshotWithMetadata({
      fileId: 'f1',
      lineId,
      mdText: `line ${i} with a few words${suffix}`,
      placement: previous ? { after: [previous] } : { after: [] },
    });
    times.push(performance.now() - t0);
    previous = lineId;
  }
  const total = performance.now() - started;
  store.lineTagRefresh.dispose();

  // Same columns, key and indexes as `lines`; one INSERT per transaction.
  const db = store.dataDb;
  const shape = (
    db.prepare("SELECT sql FROM sqlite_master WHERE name = 'lines'").get() as {
      sql: string;
    }
  ).sql.replace(/CREATE TABLE lines/, 'CREATE TABLE bare_lines');
  db.exec(shape);
  const indexes = db
    .prepare(
      "SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'lines' AND sql IS NOT NULL",
    )
    .all() as Array<{ sql: string }>;
  for (const { sql } of indexes) {
    db.exec(
      sql
        .replace(/INDEX (IF NOT EXISTS )?(\w+)/, 'INDEX bare_$2')
        .replace(/ON lines/, 'ON bare_lines'),
    );
  }
  const insert = db.prepare(
    `INSERT INTO bare_lines (id, fileId, text, lineOrder, tabs, headingSize)
     VALUES (?, 'f1', ?, ?, 0, 1)`,
  );
  const insertOne = db.transaction((i: number) => insert.run(`b${i}`, `line ${i}`, i * 1000));
  const bareStart = performance.now();
  for (let i = 0; i < SAVES; i += 1) insertOne(i);
  const bare = performance.now() - bareStart;

  const sorted = [...times].sort((a, b) => a - b);
  const savesPerSecond = SAVES / (total / 1000);
  const barePerSecond = SAVES / (bare / 1000);
  const drift = sum(times.slice(-WINDOW)) / sum(times.slice(0, WINDOW));
  console.log(`saves: ${SAVES} (chained placement, a third with a two-key suffix)`);
  console.log(`saves per second:  ${savesPerSecond.toFixed(0)}`);
  console.log(
    `p50: ${percentile(sorted, 50).toFixed(3)} ms, p99: ${percentile(sorted, 99).toFixed(3)} ms`,
  );
  console.log(`last ${WINDOW} / first ${WINDOW}: ${drift.toFixed(2)}x`);
  console.log(`bare one-row INSERT transactions per second: ${barePerSecond.toFixed(0)}`);
  console.log(`ratio bare/save: ${(barePerSecond / savesPerSecond).toFixed(1)}x`);
  console.log(
    `renumbered lines stay in order: ${String(
      store.getFileLines('f1').every((line, i, all) => i === 0 || (all[i - 1]?.id ?? '') < line.id),
    )}`,
  );
  db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
