// The whole start-up sequence on a generated older database: 100,000 lines in
// 1,000 documents, 20,000 lines with stored JSON5 records, 5,000 task words,
// 2,000 project tokens and 200 saved queries. Each step's time and the total
// are printed beside a plain read of `lines` and `metadata` with every row
// parsed as JSON5, measured in the same run. Aim: 10 s or less in total.
import Database from 'better-sqlite3';
import JSON5 from 'json5';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/main/db/database-manager';
import { migrationBodies } from '../src/main/db/migrations/bodies';
import type { MigrationBodies } from '../src/main/db/migrations/migration-context';
import { initializeDatabase } from '../src/main/db/schema/initialize-database';
import { aimAtMost } from './support/aims';

const FILES = 1_000;
const LINES = 100_000;
const STORED = 20_000;
const TASK_WORDS = 5_000;
const PROJECT_TOKENS = 2_000;
const QUERIES = 200;
const PROJECTS = 40;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const root = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));
const template = join(root, 'older.db');

/**
 * Pads the number to 13 digits, so each id has 14 characters: 1 gives r0000000000001.
 */
const projectId = (n: number) => `r${String(n).padStart(13, '0')}`;

const QUERY_DEFINES = [
  `{if: 'type = "task" AND status = "DONE"'}`,
  `{if: 'priority != "low"', sort: [{field: 'due', order: 'asc'}]}`,
  `{if: 'type = "task"', sort: [{field: 'status', order: 'desc'}]}`,
  `{tags: ['work'], limit: 20}`,
  `{if: 'project = "${projectId(1)}" AND n NOT IN (1, 2)'}`,
];

/**
 * Picks one of four record shapes by i % 4. The caller passes only indexes with i % 5 === 1, and
 * as 4 and 5 share no factor, all four shapes turn up. Index 16 takes case 0 and gives priority
 * 'low' (16 % 3 is 1) and due '2024-08-16' (month 16 % 9 + 1, day 1 followed by 6). Months stay
 * within 1 to 9 and days within 10 to 19, so every date exists.
 */
function storedRecord(i: number): string {
  switch (i % 4) {
    case 0:
      return `{priority: '${['high', 'low', 'mid'][i % 3]}', due: '2024-0${(i % 9) + 1}-1${i % 10}'}`;
    case 1:
      return `{type: 'task', status: '${['TODO', 'DOING', 'DONE'][i % 3]}'}`;
    case 2:
      return `{project: '${projectId(i % PROJECTS)}', n: ${i % 50}}`;
    default:
      return `{who: ['Ann', 'Bob'], ok: true}`;
  }
}

/** Lines spread evenly: every line index picks its role by modulo, so documents mix them. */
function generate(): void {
  const db = initializeDatabase(template);
  const insertFile = db.prepare(
    "INSERT INTO files (id, name, type, createDatetime, fileOrder) VALUES (?, '', 'md', '2024-01-01 00:00:00', ?)",
  );
  const insertLine = db.prepare(
    `INSERT INTO lines (id, fileId, text, lineOrder, collectionDefine, hasMetadata)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertMetadata = db.prepare(
    "INSERT INTO metadata (ownerType, ownerId, metadata) VALUES ('line', ?, ?)",
  );
  // The table has to exist before the next statement is prepared, because better-sqlite3 compiles
  // SQL against the schema at once.
  db.exec('CREATE TABLE projects (id TEXT PRIMARY KEY, name TEXT NOT NULL)');
  const insertProject = db.prepare('INSERT INTO projects VALUES (?, ?)');
  // One transaction for all the rows; without it every insert would commit on its own and
  // generating the template would take far longer.
  db.transaction(() => {
    for (let p = 0; p < PROJECTS; p += 1) insertProject.run(projectId(p), `Project ${p}`);
    for (let f = 0; f < FILES; f += 1) insertFile.run(`f${f}`, `a${f}`);
    for (let i = 0; i < LINES; i += 1) {
      const fileId = `f${i % FILES}`;
      let text = `line ${i} of some note with a few words`;
      let define: string | null = null;
      // The steps are 500, 20 and 50 lines, with remainders 7, 3 and 11. No index meets two of
      // these conditions, so the order of the branches hides nothing and the counts come out
      // exact: 200, 5,000 and 2,000. A change to a count or a remainder needs this checked again.
      if (i % (LINES / QUERIES) === 7) {
        define = QUERY_DEFINES[i % QUERY_DEFINES.length] as string;
        text = `Saved query ${i} $c${define}`;
      } else if (i % (LINES / TASK_WORDS) === 3) {
        text = `todo ${text}`;
      } else if (i % (LINES / PROJECT_TOKENS) === 11) {
        text = `${text} @[${projectId(i % PROJECTS)}]`;
      }
      // Every fifth line, starting at l1. Project token lines also fall here (11 % 5 is 1), while
      // saved queries and task words never do.
      const stored = i % (LINES / STORED) === 1;
      insertLine.run(`l${i}`, fileId, text, Math.floor(i / FILES) * 1000, define, stored ? 1 : 0);
      if (stored) {
        insertMetadata.run(`l${i}`, storedRecord(i));
        // Some owners kept several records, as the oldest versions did.
        if (i % 7 === 1) insertMetadata.run(`l${i}`, `{extra: 'x${i % 5}'}`);
      }
    }
  })();
  // Closing the last connection folds any write-ahead log back into the main file, and runSequence
  // copies that one file only.
  db.close();
}

/**
 * Opening and closing the connection count towards the time, as opening the store does in
 * runSequence. Rows are iterated rather than collected, so memory does not grow with the table.
 */
function plainRead(file: string): number {
  const start = performance.now();
  const db = new Database(file, { readonly: true });
  for (const row of db.prepare('SELECT * FROM lines').iterate()) void row;
  for (const row of db.prepare('SELECT metadata FROM metadata').iterate() as Iterable<{
    metadata: string;
  }>) {
    JSON5.parse(row.metadata);
  }
  db.close();
  return performance.now() - start;
}

/**
 * Converts a fresh copy of the template, since a converted file would leave the next round nothing
 * to measure. The real migration bodies run, each inside a timer, and the constructor runs the
 * sequence.
 */
function runSequence(dir: string): { total: number; steps: Map<string, number> } {
  const steps = new Map<string, number>();
  const timed = Object.fromEntries(
    Object.entries(migrationBodies).map(([name, body]) => [
      name,
      (...args: unknown[]) => {
        const start = performance.now();
        try {
          return (body as (...a: unknown[]) => unknown)(...args);
        } finally {
          // Adds to the earlier time, so a body called more than once is counted in full; the
          // finally block records it even when the body throws.
          steps.set(name, (steps.get(name) ?? 0) + performance.now() - start);
        }
      },
    ]),
  ) as unknown as MigrationBodies;
  const file = join(dir, 'data.db');
  copyFileSync(template, file);
  // The clock starts after the copy, so copying the file is not part of the total.
  const start = performance.now();
  const store = new DatabaseManager({ databasePath: file, migrationBodies: timed });
  const total = performance.now() - start;
  store.dataDb.close();
  return { total, steps };
}

/**
 * Sorts the given array in place and takes the upper middle value of an even count: 4, 1, 3, 2
 * gives 3. An empty array gives 0.
 */
const median = (values: number[]) =>
  values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

try {
  generate();
  const baselines: number[] = [];
  const totals: number[] = [];
  const stepTimes = new Map<string, number[]>();
  for (let round = 0; round < ROUNDS; round += 1) {
    baselines.push(plainRead(template));
    const dir = join(root, `round-${round}`);
    mkdirSync(dir);
    const { total, steps } = runSequence(dir);
    totals.push(total);
    const named = [...steps.values()].reduce((a, b) => a + b, 0);
    // Set only after the sum is taken, so the remainder does not count itself: a total of 900 ms
    // with 700 ms in named steps leaves 200 ms.
    steps.set('backups, schema and the rest', total - named);
    for (const [name, time] of steps) stepTimes.set(name, [...(stepTimes.get(name) ?? []), time]);
    rmSync(dir, { recursive: true, force: true });
  }
  const baseline = median(baselines);
  const total = median(totals);
  console.log(
    `lines: ${LINES}, documents: ${FILES}, stored records: ${STORED}, task words: ${TASK_WORDS}, project tokens: ${PROJECT_TOKENS}, saved queries: ${QUERIES}; rounds: ${ROUNDS} (median)`,
  );
  for (const [name, times] of stepTimes) {
    console.log(`  ${name.padEnd(30)} ${median(times).toFixed(0).padStart(7)} ms`);
  }
  console.log(`plain read with JSON5 parse:     ${baseline.toFixed(0)} ms`);
  console.log(`whole sequence:                  ${total.toFixed(0)} ms (aim: 10000 ms or less)`);
  console.log(`ratio sequence/plain read: ${(total / baseline).toFixed(1)}x`);
  aimAtMost('whole conversion sequence, median', total, 10_000, 'ms', 0);
} finally {
  rmSync(root, { recursive: true, force: true });
}
