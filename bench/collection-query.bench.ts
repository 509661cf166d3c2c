// Collection root pages on a large store: 200,000 lines in 2,000 files, 20,000
// of them with metadata (status, due date, priority) and 5,000 tagged. Each
// case prints p50 and p95 against its target and against a plain indexed scan
// of the metadata index measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setMessageLanguageResolver } from '../src/common/messages';
import { DatabaseManager } from '../src/main/db/database-manager';
import type { CollectionRootsQuery } from '../src/main/db/collection-query';
import { percentile, timeRounds } from './support/timing';
import { aimUnder } from './support/aims';

const FILES = 2_000;
const LINES_PER_FILE = 100;
const METADATA_EVERY = 10; // 20,000 lines
const TAG_EVERY = 40; // 5,000 lines
const ROUNDS = 60;

setMessageLanguageResolver(() => 'en');
const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));
const store = new DatabaseManager(dir);
const db = store.dataDb;

/**
 * Writes files, lines and tags with plain SQL instead of the store's line methods, so what would
 * go with a line has to be set by hand: its `hasMetadata` flag, its metadata rows and its tag row
 * must agree with each other.
 */
function seed(): void {
  const insertFile = db.prepare(
    "INSERT INTO files (id, name, type, createDatetime, fileOrder) VALUES (?, ?, 'md', ?, 'a')",
  );
  const insertLine = db.prepare(
    'INSERT INTO lines (id, fileId, text, lineOrder, hasMetadata) VALUES (?, ?, ?, ?, ?)',
  );
  const insertTag = db.prepare(
    "INSERT INTO lineTags (lineId, fileId, tag, normalizedTag) VALUES (?, ?, 'project', 'project')",
  );
  const statuses = ['open', 'done', 'waiting', 'open', 'blocked'];
  // `db.transaction` only wraps the function; the `()` at its end runs it, as one commit for all
  // rows.
  db.transaction(() => {
    let n = 0;
    for (let f = 0; f < FILES; f++) {
      // Zero padding makes the ids sort as text in number order, `f00009` before `f00010`.
      const fileId = `f${String(f).padStart(5, '0')}`;
      const day = String((f % 28) + 1).padStart(2, '0');
      insertFile.run(fileId, `note ${f}`, `2024-01-${day} 10:00:00`);
      for (let i = 0; i < LINES_PER_FILE; i++, n++) {
        const lineId = `l${String(n).padStart(7, '0')}`;
        const withMetadata = n % METADATA_EVERY === 0;
        // A remainder of 1 keeps tags off the metadata lines, whose numbers end in 0, so no line
        // has both.
        const tagged = n % TAG_EVERY === 1;
        const text = `line ${n} of ${fileId}${tagged ? ' #project' : ''}`;
        insertLine.run(lineId, fileId, text, (i + 1) * 1000, withMetadata ? 1 : 0);
        if (withMetadata) {
          const month = String(((n / METADATA_EVERY) % 12) + 1).padStart(2, '0');
          store.replaceMetadataValueRows('line', lineId, [
            {
              status: [statuses[(n / METADATA_EVERY) % statuses.length] as string],
              due: [`2025-${month}-${String(((n / METADATA_EVERY) % 27) + 1).padStart(2, '0')}`],
              priority: [String((n / METADATA_EVERY) % 7)],
            },
          ]);
        }
        if (tagged) insertTag.run(lineId, fileId);
      }
    }
  })();
  // The line-tag index is already complete.
  store.setSettingValue('line-tag-index-bootstrap-v1', new Date().toISOString());
  // Runs after the rows are in, since it gathers the table and index statistics that SQLite's
  // query planner goes by.
  db.exec('ANALYZE');
}

function percentiles(run: () => unknown): { p50: number; p95: number } {
  const times = timeRounds(ROUNDS, run, 3);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

const seedStart = performance.now();
seed();
console.log(`seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

/**
 * Counts one key's rows without building any result, as a yardstick for this machine; `pluck()`
 * returns the bare number instead of a row object.
 */
const scan = db.prepare(
  "SELECT count(*) FROM metadata_values WHERE ownerType = 'line' AND key = 'status'",
);
const baseline = percentiles(() => scan.pluck().get());
console.log(
  `baseline (indexed scan of one metadata key): p50 ${baseline.p50.toFixed(2)} ms, p95 ${baseline.p95.toFixed(2)} ms`,
);

/**
 * Each case holds a label, the query and its p95 target in milliseconds. The three differ in work:
 * a filter with a sort by date, a tag filter alone, and whole files with no filter.
 */
const cases: [string, CollectionRootsQuery, number][] = [
  [
    'status = "open" by due date, 100 roots',
    {
      define: { if: 'status = "open"', sort: [{ field: 'due', type: 'date', order: 'asc' }] },
      rootLimit: 100,
    },
    50,
  ],
  ['tag filter only, 100 roots', { define: { tags: ['project'] }, rootLimit: 100 }, 20],
  ['file scope without filter, 100 roots', { define: { scope: 'file' }, rootLimit: 100 }, 50],
];

for (const [name, request, target] of cases) {
  // An untimed first run, used for the number of roots in the printed line.
  const page = store.queryCollectionRoots(request);
  const { p50, p95 } = percentiles(() => store.queryCollectionRoots(request));
  // The target itself is a miss: a p95 of exactly 20 ms fails a target of 20.
  const ok = p95 < target;
  aimUnder(`${name} p95`, p95, target, 'ms', 2);
  // The last figure sets the case beside the baseline scan: 6 ms against 2 ms prints as 3.0x. It
  // is for reading only, since the aim is checked on the p95 alone.
  console.log(
    `${name}: ${page.roots.length} roots, p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms ` +
      `(target p95 < ${target} ms: ${ok ? 'met' : 'MISSED'}; p50 / baseline ${(p50 / baseline.p50).toFixed(1)}x)`,
  );
}

// The database is closed before its folder is deleted.
store.dataDb.close();
rmSync(dir, { recursive: true, force: true });
