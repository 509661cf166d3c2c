// What the template-desk refresh triggers cost a line save. A store of 50,000
// lines in 500 documents saves 10,000 existing lines (new text, each in its
// own transaction) three times: with the refresh triggers dropped (the bare
// cost), with the triggers and no template desk, and with 20 desks that read
// everything plus 20 that name five documents each. Ratios are of median
// save times in this one run. The plan of the dependency lookup is printed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/main/db/database-manager';
import { aimAtMost, reportAim } from './support/aims';

const DOCUMENTS = 500;
const LINES_PER_DOCUMENT = 100;
const SAVES = 10_000;
/**
 * A save with the triggers may take at most 1.2 times the bare one, that is 20 % longer.
 */
const GOAL = 1.2;

/**
 * Works on a copy and takes the upper middle for an even count: index 5,000 of 10,000 values,
 * index 1 of 3. An empty list gives 0.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function build(dir: string): DatabaseManager {
  const store = new DatabaseManager(join(dir, 'data.db'));
  const file = store.dataDb.prepare(
    `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
     VALUES (?, ?, 'md', '2024-01-01 00:00:00', '2024-01-01 00:00:00', 'root', ?)`,
  );
  store.transaction(() => {
    for (let d = 0; d < DOCUMENTS; d += 1) {
      const fileId = `f${d}`;
      // Padding to four digits makes the text order of `fileOrder` match the numeric one: `a0007`
      // sorts before `a0010`, while `a7` would come after `a10`.
      file.run(fileId, fileId, `a${String(d).padStart(4, '0')}`);
      for (let i = 0; i < LINES_PER_DOCUMENT; i += 1) {
        store.insertLine({
          lineId: `l${d}_${i}`,
          fileId,
          text: `line ${i} of ${d}`,
          lineOrder: (i + 1) * 1000,
          inlineMetadataEnabled: true,
        });
      }
    }
  });
  return store;
}

function addDesks(store: DatabaseManager): void {
  const file = store.dataDb.prepare(
    `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
     VALUES (?, ?, 'html', '2024-01-01 00:00:00', '2024-01-01 00:00:00', 'root', 'z')`,
  );
  const desk = store.dataDb.prepare(
    `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt, templateManifest)
     VALUES (?, ?, 'index.html', 't', 't', ?)`,
  );
  // Desks 0 to 19 search all tasks and desks 20 to 39 name five documents each. The named groups
  // do not overlap: desk 20 takes f100 to f104 and desk 39 takes f195 to f199.
  for (let i = 0; i < 40; i += 1) {
    const id = `h${i}`;
    const spec =
      i < 20
        ? { type: 'tasks.search' }
        : {
            type: 'explicit.files',
            fileIds: [0, 1, 2, 3, 4].map((k) => `f${(i * 5 + k) % DOCUMENTS}`),
          };
    file.run(id, id);
    desk.run(id, `artifacts/html/${id}`, JSON.stringify({ sourceSpec: spec }));
  }
}

function saveRun(store: DatabaseManager, round: number): number {
  const times: number[] = [];
  for (let s = 0; s < SAVES; s += 1) {
    // 7 and 500 share no factor, so 500 saves in a row go to 500 different documents: f0, f7, f14
    // and so on. The ids follow the pattern used in `build`, so each save hits a line that already
    // exists.
    const d = (s * 7) % DOCUMENTS;
    const i = s % LINES_PER_DOCUMENT;
    const t0 = performance.now();
    store.saveLineSnapshotWithMetadata({
      fileId: `f${d}`,
      lineId: `l${d}_${i}`,
      mdText: `edited ${round} line ${i} of ${d}`,
    });
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Builds a new store in its own directory for each kind, so no variant inherits the edits, desks
 * or dropped triggers of another.
 */
function measure(kind: 'bare' | 'no-desk' | 'desks'): { median: number; plan: string } {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));
  try {
    const store = build(dir);
    if (kind === 'bare') {
      // `all()` has read every name before the first drop, so the schema is not changed while a
      // query on it is still open.
      for (const { name } of store.dataDb
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name GLOB 'artifact_refresh_*'",
        )
        .all() as Array<{ name: string }>) {
        store.dataDb.exec(`DROP TRIGGER ${name}`);
      }
    }
    // Desks come after the seeding, so the 50,000 inserts run without them and only the timed
    // saves meet them.
    if (kind === 'desks') addDesks(store);
    // EXPLAIN QUERY PLAN does not run the lookup; it returns rows whose `detail` text tells how
    // SQLite would, including the index it picks.
    const plan = (
      store.dataDb
        .prepare(
          `EXPLAIN QUERY PLAN SELECT artifactFileId FROM html_artifact_refresh_dependencies
           WHERE sourceFileId IN ('*', ?)`,
        )
        .all('f1') as Array<{ detail: string }>
    )
      .map((row) => row.detail)
      .join('; ');
    // Three rounds on the same store, reduced to the median of their medians, so one disturbed
    // round does not set the result.
    const medians = [0, 1, 2].map((round) => saveRun(store, round));
    store.dataDb.close();
    return { median: median(medians), plan };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const bare = measure('bare');
const noDesk = measure('no-desk');
const desks = measure('desks');
/**
 * Every ratio is against the bare store of this same run: 0.055 ms against 0.050 ms gives 1.10,
 * within the goal.
 */
const ratio = (value: number) => value / bare.median;
console.log(
  `median save: bare ${bare.median.toFixed(4)} ms, no desk ${noDesk.median.toFixed(4)} ms, 40 desks ${desks.median.toFixed(4)} ms`,
);
console.log(
  `triggers, no desk: ×${ratio(noDesk.median).toFixed(2)} (goal ≤ ×${GOAL}: ${ratio(noDesk.median) <= GOAL ? 'met' : 'MISSED'})`,
);
console.log(
  `triggers, 40 desks: ×${ratio(desks.median).toFixed(2)} (goal ≤ ×${GOAL}: ${ratio(desks.median) <= GOAL ? 'met' : 'MISSED'})`,
);
aimAtMost('save with the triggers, no desk / bare', ratio(noDesk.median), GOAL, 'x', 2);
aimAtMost('save with the triggers, 40 desks / bare', ratio(desks.median), GOAL, 'x', 2);
/**
 * A text search for the index name in the plan taken from the store with 40 desks; the plans of
 * the other two stores are not used.
 */
const indexed = desks.plan.includes('html_artifact_refresh_source_IDX');
reportAim('the dependency lookup uses its index', String(indexed), indexed);
console.log(
  `dependency lookup plan: ${desks.plan} (${indexed ? 'uses' : 'DOES NOT use'} html_artifact_refresh_source_IDX)`,
);
