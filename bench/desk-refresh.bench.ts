// What refreshing a template desk costs. A store of 100,000 lines in 1,000
// documents holds 750 open tasks; a tasks.search desk and a lines.search desk
// ("task = todo") each refresh 20 times with one matching line changed before
// each run (changed), then 20 times with nothing changed (unchanged). The
// baseline is a bare read of the same 500 rows and their count by one
// statement on a read-only connection. The reads a refresh makes are timed
// apart, so the cost beyond them (building, hashing, the file and the store)
// is shown too. Ratios are of this one run.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { createAgentReadOperationRunner } from '../src/main/agent-api/internal-read/runner';
import { createHtmlArtifactRefreshService } from '../src/main/artifact/refresh/refresh-service';
import { prepareConnection } from '../src/main/db/condition-sql/functions';
import { DatabaseManager } from '../src/main/db/database-manager';
import { TASK_PREDICATE_SQL } from '../src/main/agent-api/read/task-vocabulary';
import { percentile } from './support/timing';
import { aimUnder } from './support/aims';

/**
 * Only the first 750 candidates become tasks: 100,000 lines hold 752 multiples of 133, and the cap
 * leaves out the last two. Raising TASKS above 752 would add none unless the spacing in the fill
 * loop shrinks too.
 */
const DOCUMENTS = 1000;
const LINES_PER_DOCUMENT = 100;
const TASKS = 750;
const ROUNDS = 20;
/**
 * Milliseconds, each compared with a median. The comparison in verdict is strict, so a changed
 * refresh of exactly 250 ms counts as missed.
 */
const GOALS = { changed: 250, unchanged: 150, beyondReads: 30 };

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-refresh-'));
const store = new DatabaseManager(join(dir, 'data.db'));
const file = store.dataDb.prepare(
  `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
   VALUES (?, ?, ?, '2024-01-01 00:00:00', '2024-01-01 00:00:00', 'root', ?)`,
);
// One transaction around the whole fill, so 100,000 inserts share a single commit instead of
// paying for one each.
store.transaction(() => {
  let task = 0;
  for (let d = 0; d < DOCUMENTS; d += 1) {
    const fileId = `f${d}`;
    // The order key is text, so the number is padded to four digits: a0002 sorts before a0010,
    // where a2 would sort after a10.
    file.run(fileId, fileId, 'md', `a${String(d).padStart(4, '0')}`);
    for (let i = 0; i < LINES_PER_DOCUMENT; i += 1) {
      // Tasks spread over the documents, one in every 133 lines or so.
      const isTask = task < TASKS && (d * LINES_PER_DOCUMENT + i) % 133 === 0;
      if (isTask) task += 1;
      store.insertLine({
        lineId: `l${d}_${i}`,
        fileId,
        text: isTask ? `task ${d}/${i} #task=todo` : `line ${i} of document ${d}`,
        lineOrder: (i + 1) * 1000,
        trackCacheState: false,
        inlineMetadataEnabled: true,
      });
    }
  }
});

/**
 * A desk needs three things before it can refresh: its row in files, the html_artifacts row whose
 * manifest holds the query, and a folder on disk. No data.json is written here; measure relies on
 * its first refresh to produce it.
 */
function addDesk(fileId: string, dataSchema: string, sourceSpec: unknown): void {
  file.run(fileId, fileId, 'html', 'z');
  store.dataDb
    .prepare(
      `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt, templateManifest)
       VALUES (?, ?, 'index.html', 't', 't', ?)`,
    )
    .run(
      fileId,
      `artifacts/html/${fileId}`,
      JSON.stringify({
        kind: 'ai-authored-template',
        version: 1,
        dataPath: 'data.json',
        dataSchema,
        stableKey: 'lineId',
        sourceSpec,
      }),
    );
  mkdirSync(join(dir, 'artifacts', 'html', fileId), { recursive: true });
}
addDesk('hTasks', 'ovrila.line-records.v1', { type: 'tasks.search', statuses: ['TODO'] });
addDesk('hLines', 'ovrila.line-records.v2', { type: 'lines.search', if: 'task = todo' });

const runner = createAgentReadOperationRunner(store.databaseFilePath);
/**
 * Shared between timedRunner, which adds to it, and the rounds in measure, which set it to zero
 * before each refresh. Refreshes must therefore run one after another, or their reads would be
 * mixed.
 */
let readTime = 0;
/**
 * The service gets a function that also carries the runner's snapshot member, hence Object.assign.
 * The clock stops as soon as runner returns, so it covers the work done within the call itself.
 */
const timedRunner = Object.assign(
  (route: string, body: unknown) => {
    const start = performance.now();
    try {
      return runner(route, body);
    } finally {
      // In finally, so a read that throws is still counted.
      readTime += performance.now() - start;
    }
  },
  { snapshot: runner.snapshot },
);
const service = createHtmlArtifactRefreshService({
  databaseDir: dir,
  db: store,
  runReadOperation: timedRunner,
  store: store.htmlArtifactRefresh,
  logger: { warn: () => undefined },
});

const bare = new Database(store.databaseFilePath, { readonly: true });
prepareConnection(bare);
/**
 * The window count is worked out before LIMIT, so each returned row carries the number of all
 * matches while at most 500 rows come back. The metadata tests use IN and EXISTS rather than a
 * join, so a line with several matching values still yields one row. The keys are the desks' file
 * ids, which lets measure pick its baseline by the same name.
 */
const bareSql = {
  hTasks:
    `SELECT l.id, l.text, count(*) OVER () AS total FROM lines l JOIN files f ON f.id = l.fileId ` +
    `WHERE f.type = 'md' AND COALESCE(f.isDeleted, 0) = 0 AND COALESCE(l.isVirtual, 0) = 0 ` +
    `AND l.id IN (SELECT ownerId FROM metadata_values WHERE ownerType = 'line' AND key IN ('task', 'type')) ` +
    `AND ${TASK_PREDICATE_SQL} ORDER BY f.id, l.lineOrder LIMIT 500`,
  hLines:
    `SELECT l.id, l.text, count(*) OVER () AS total FROM lines l JOIN files f ON f.id = l.fileId ` +
    `WHERE f.type = 'md' AND COALESCE(f.isDeleted, 0) = 0 AND COALESCE(l.isVirtual, 0) = 0 ` +
    `AND EXISTS (SELECT 1 FROM metadata_values mv WHERE mv.ownerType = 'line' AND mv.ownerId = l.id ` +
    `AND mv.key = 'task' AND mv.valueText = 'todo') ORDER BY f.id, l.lineOrder LIMIT 500`,
};

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/**
 * The samples are copied and sorted by number first; a plain sort would compare them as text and
 * put 10 before 9.
 */
const p50 = (values: number[]) => percentile(sorted(values), 50);

/**
 * The order matters: bare reads first, then one untimed refresh that leaves a data.json, then the
 * changed rounds, which read that file, and last the unchanged rounds, which start from the state
 * the final changed refresh stored.
 */
async function measure(fileId: 'hTasks' | 'hLines') {
  const statement = bare.prepare(bareSql[fileId]);
  const bareTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    statement.all();
    bareTimes.push(performance.now() - start);
  }
  const first = await service.refresh(fileId);
  if (!first.ok) throw new Error(`${fileId} refresh failed: ${first.reason}`);
  const rounds = async (change: boolean) => {
    const totals: number[] = [];
    const beyond: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      if (change) {
        // The line is taken from the desk's current output, so the edit is sure to touch a row the
        // desk shows. A task picked at random could lie beyond the 500-row cut and leave the
        // result the same.
        const data = JSON.parse(
          readFileSync(join(dir, 'artifacts', 'html', fileId, 'data.json'), 'utf8'),
        );
        store.dataDb
          .prepare('UPDATE lines SET text = ? WHERE id = ?')
          .run(`task changed ${i} #task=todo`, data.items[0].lineId);
      }
      // Reset after the file read and the update, so neither that preparation nor an earlier
      // refresh enters this round's figures.
      readTime = 0;
      const start = performance.now();
      const result = await service.refresh(fileId);
      const total = performance.now() - start;
      // A round only counts if the refresh reports what was set up: changed after an edit,
      // unchanged without one. Otherwise the timing would describe the wrong path, so the run
      // stops.
      if (!result.ok || result.changed !== change) {
        throw new Error(`${fileId}: unexpected ${JSON.stringify(result)}`);
      }
      totals.push(total);
      // Taken per round, before any median: a refresh of 12 ms with 9 ms of reads gives 3 ms.
      beyond.push(total - readTime);
    }
    return { totals, beyond };
  };
  const changed = await rounds(true);
  const unchanged = await rounds(false);
  return { bare: p50(bareTimes), changed, unchanged, items: first.itemCount };
}

const verdict = (value: number, goal: number) => (value < goal ? 'met' : 'MISSED');
try {
  for (const fileId of ['hTasks', 'hLines'] as const) {
    const m = await measure(fileId);
    const changed = p50(m.changed.totals);
    const unchanged = p50(m.unchanged.totals);
    // The slower of the two cases is judged: medians of 4 and 6 ms are held against the goal as 6.
    // The printed line still shows both.
    const beyond = Math.max(p50(m.changed.beyond), p50(m.unchanged.beyond));
    const beyondBoth = `${p50(m.changed.beyond).toFixed(2)} / ${p50(m.unchanged.beyond).toFixed(2)} ms`;
    console.log(
      `${fileId} (${m.items} rows): bare read p50 ${m.bare.toFixed(2)} ms; ` +
        `changed p50 ${changed.toFixed(2)} ms (×${(changed / m.bare).toFixed(2)}, goal < ${GOALS.changed} ms: ${verdict(changed, GOALS.changed)}); ` +
        `unchanged p50 ${unchanged.toFixed(2)} ms (×${(unchanged / m.bare).toFixed(2)}, goal < ${GOALS.unchanged} ms: ${verdict(unchanged, GOALS.unchanged)}); ` +
        `beyond reads p50 changed / unchanged ${beyondBoth} (goal < ${GOALS.beyondReads} ms: ${verdict(beyond, GOALS.beyondReads)})`,
    );
    aimUnder(`${fileId}: changed refresh p50`, changed, GOALS.changed, 'ms', 2);
    aimUnder(`${fileId}: unchanged refresh p50`, unchanged, GOALS.unchanged, 'ms', 2);
    aimUnder(`${fileId}: beyond the reads p50`, beyond, GOALS.beyondReads, 'ms', 2);
  }
} finally {
  // Runs after a failed round too. The runner and both connections are let go before the folder is
  // removed, since some systems refuse to delete a database file that is still open.
  runner.dispose();
  bare.close();
  store.dataDb.close();
  rmSync(dir, { recursive: true, force: true });
}
