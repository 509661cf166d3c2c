// Saving lines one by one, each in its own transaction, a third carrying a
// two-key metadata suffix, in two patterns: appends (10,000 lines, each right
// after the one before, at the end of a note) and typing in the middle (5,000
// lines, each right after the one before, after line 2,500 of a 5,000-line
// note: the road that renumbers). Each pattern runs three times on a fresh file;
// the medians are compared with bare one-row INSERT transactions into a table
// of the same shape (columns, key, indexes, triggers), on the same file. The
// deferred tag refresh that a burst of saves leaves behind is timed too.
import type Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WalCheckpointer } from '../src/main/db/checkpoint/wal-checkpointer';
import { DatabaseManager } from '../src/main/db/database-manager';
import { percentile } from './support/timing';
import { aimAtLeast, aimAtMost, aimUnder, reportAim } from './support/aims';

const RUNS = 3;
const APPENDS = 10_000;
const MIDDLE_NOTE = 5_000;
const MIDDLE_SAVES = 5_000;
/**
 * Number of saves compared at each end of a run to see whether saving slows down as the note
 * grows.
 */
const WINDOW = 1_000;
/**
 * Rates are saves per second and p99 is in milliseconds; appendBareRatio and drift are plain
 * ratios.
 */
const GOAL = { appendRate: 3_000, appendBareRatio: 3, middleRate: 2_500, drift: 1.3, p99: 5 };

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Rates are per second; p50, p99, max and tagRefresh are in milliseconds. A drift of 1 means the
 * last saves took as long as the first, and a higher one means they slowed down.
 */
interface Run {
  rate: number;
  p50: number;
  p99: number;
  max: number;
  drift: number;
  tagRefresh: number;
  ordered: boolean;
  bareRate: number;
}

/**
 * Creates the note f1, which the saves, the batch of lines and the bare inserts all name as their
 * file. The caller has to dispose the checkpointer and close the database.
 */
function openFile(dir: string): { store: DatabaseManager; checkpointer: WalCheckpointer } {
  const store = new DatabaseManager(join(dir, 'data.db'));
  store.dataDb
    .prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
       VALUES ('f1', '', 'md', '2024-01-01 00:00:00', '2024-01-01 00:00:00', 'root', 'a')`,
    )
    .run();
  store.initializeFileHtmlCacheState('f1');
  // As the application runs it: the log's checkpoints in a worker of their own.
  const checkpointer = new WalCheckpointer({
    db: store.dataDb,
    databaseFilePath: store.databaseFilePath,
    logger: store.logger,
  });
  return { store, checkpointer };
}

const textOf = (i: number) =>
  `line ${i} with a few words${i % 3 === 0 ? ` #status=open&owner=me${i % 7}` : ''}`;

/** One-row INSERT transactions per second into a copy of the `lines` shape. */
function bareInsertRate(db: Database.Database, count: number): number {
  // Reads the table, its indexes and its triggers. Indexes that SQLite makes for key constraints
  // have no SQL of their own; they come back by themselves when the table is created.
  const objects = db
    .prepare(
      "SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'lines' AND sql IS NOT NULL",
    )
    .all() as Array<{ type: string; name: string; sql: string }>;
  // The table goes first, because an index or a trigger cannot be created before it. The sort is
  // stable, so the others keep their order.
  for (const { sql } of [...objects].sort((a, b) =>
    a.type === 'table' ? -1 : +(b.type === 'table'),
  )) {
    // Index and trigger names must be unique in the database, hence the prefix. "CREATE INDEX
    // idx_a ON lines(fileId)" becomes "CREATE INDEX bare_idx_a ON bare_lines(fileId)". Updates
    // inside triggers are redirected too; otherwise they would search the real lines and cost
    // something else.
    db.exec(
      sql
        .replace(/^CREATE TABLE lines/, 'CREATE TABLE bare_lines')
        .replace(/(INDEX|TRIGGER) (IF NOT EXISTS )?(\w+)/, '$1 bare_$3')
        .replace(/\bON lines\b/, 'ON bare_lines')
        .replace(/UPDATE lines SET/g, 'UPDATE bare_lines SET'),
    );
  }
  const insert = db.prepare(
    `INSERT INTO bare_lines (id, fileId, text, lineOrder, tabs, headingSize)
     VALUES (?, 'f1', ?, ?, 0, 1)`,
  );
  // Wrapped singly, so that every row pays for its own commit, as every save does.
  const insertOne = db.transaction((i: number) => insert.run(`b${i}`, textOf(i), i * 1000));
  const start = performance.now();
  for (let i = 0; i < count; i += 1) insertOne(i);
  return count / ((performance.now() - start) / 1000);
}

/**
 * Each save is placed after the line saved just before it, so the lines form a chain from
 * firstAnchor on. With no anchor the first save passes an empty list. Each sample covers only the
 * save, while the total also includes building the ids.
 */
function timeSaves(
  store: DatabaseManager,
  count: number,
  firstAnchor: string | null,
  prefix: string,
): { times: number[]; total: number } {
  const times: number[] = [];
  let previous = firstAnchor;
  const started = performance.now();
  for (let i = 0; i < count; i += 1) {
    // Zero padding makes the ids sort as text in the order they were typed (l000009 before
    // l000010), which the order check in measure relies on.
    const lineId = `${prefix}${String(i).padStart(6, '0')}`;
    const t0 = performance.now();
    store.saveLineSnapshotWithMetadata({
      fileId: 'f1',
      lineId,
      mdText: textOf(i),
      placement: previous ? { after: [previous] } : { after: [] },
    });
    times.push(performance.now() - t0);
    previous = lineId;
  }
  return { times, total: performance.now() - started };
}

function measure(pattern: 'append' | 'middle'): Run {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));
  try {
    const { store, checkpointer } = openFile(dir);
    let anchor: string | null = null;
    let count = APPENDS;
    if (pattern === 'middle') {
      // The note as a batch writer leaves it: lines 1000 apart.
      store.transaction(() => {
        for (let i = 0; i < MIDDLE_NOTE; i += 1) {
          store.insertLine({
            lineId: `n${String(i).padStart(6, '0')}`,
            fileId: 'f1',
            text: textOf(i),
            lineOrder: (i + 1) * 1000,
            inlineMetadataEnabled: true,
          });
        }
      });
      anchor = `n${String(MIDDLE_NOTE / 2 - 1).padStart(6, '0')}`;
      count = MIDDLE_SAVES;
    }
    const { times, total } = timeSaves(store, count, anchor, 'l');
    // The deferred refresher is disposed first; the refresh is then called directly, so its cost
    // can be timed by itself.
    store.lineTagRefresh.dispose();
    const refreshStart = performance.now();
    store.refreshLineTags('f1');
    const tagRefresh = performance.now() - refreshStart;

    const lines = store.getFileLines('f1');
    const typed = lines.filter((line) => line.id.startsWith('l'));
    // Compares each typed line with the one before it in the note's order. The filter has left out
    // the batch's own lines, whose ids start with n.
    const ordered = typed.every((line, i) => i === 0 || (typed[i - 1]?.id ?? '') < line.id);
    // A sorted copy, because the drift below needs times in the order the saves were made.
    const sorted = [...times].sort((a, b) => a - b);
    // Runs after the saves and the refresh have been timed, so its own writes cannot weigh on
    // them, and before the database closes.
    const bareRate = bareInsertRate(store.dataDb, count);
    checkpointer.dispose();
    store.dataDb.close();
    return {
      rate: count / (total / 1000),
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      max: sorted.at(-1) ?? 0,
      drift: sum(times.slice(-WINDOW)) / sum(times.slice(0, WINDOW)),
      tagRefresh,
      ordered,
      bareRate,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Takes the median of each figure separately, so one result may combine different runs. Order is
 * the exception: a single run out of order makes it false.
 */
function report(title: string, runs: Run[]): Run {
  const m = (pick: (run: Run) => number) => median(runs.map(pick));
  const result: Run = {
    rate: m((r) => r.rate),
    p50: m((r) => r.p50),
    p99: m((r) => r.p99),
    max: m((r) => r.max),
    drift: m((r) => r.drift),
    tagRefresh: m((r) => r.tagRefresh),
    ordered: runs.every((r) => r.ordered),
    bareRate: m((r) => r.bareRate),
  };
  console.log(`\n${title} (median of ${runs.length} runs)`);
  console.log(
    `  saves per second: ${result.rate.toFixed(0)}  (runs: ${runs.map((r) => r.rate.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  p50 ${result.p50.toFixed(3)} ms, p99 ${result.p99.toFixed(3)} ms, max ${result.max.toFixed(1)} ms`,
  );
  console.log(`  last ${WINDOW} / first ${WINDOW}: ${result.drift.toFixed(2)}x`);
  console.log(`  bare one-row INSERT transactions per second: ${result.bareRate.toFixed(0)}`);
  // Above 1 a save costs more than a bare insert: 9,000 bare inserts against 3,000 saves per
  // second give 3.00x.
  console.log(`  ratio bare/save: ${(result.bareRate / result.rate).toFixed(2)}x`);
  console.log(`  deferred tag refresh of the file: ${result.tagRefresh.toFixed(1)} ms`);
  console.log(`  typed lines stay in order: ${String(result.ordered)}`);
  return result;
}

const appends = report(
  `appends: ${APPENDS} chained saves at the end of a note`,
  Array.from({ length: RUNS }, () => measure('append')),
);
const middle = report(
  `middle: ${MIDDLE_SAVES} chained saves after line ${MIDDLE_NOTE / 2} of a ${MIDDLE_NOTE}-line note`,
  Array.from({ length: RUNS }, () => measure('middle')),
);
console.log('');
aimAtLeast('appends', appends.rate, GOAL.appendRate, 'saves/s', 0);
aimAtMost(
  'bare one-row INSERT / append',
  appends.bareRate / appends.rate,
  GOAL.appendBareRatio,
  'x',
  2,
);
aimAtLeast('middle saves', middle.rate, GOAL.middleRate, 'saves/s', 0);
aimAtMost('middle saves p99', middle.p99, GOAL.p99, 'ms', 2);
aimUnder(`middle saves, last ${WINDOW} / first ${WINDOW}`, middle.drift, GOAL.drift, 'x', 2);
// Both patterns must have kept their order in every run for this to pass.
reportAim(
  'typed lines stay in order',
  String(appends.ordered && middle.ordered),
  appends.ordered && middle.ordered,
);
