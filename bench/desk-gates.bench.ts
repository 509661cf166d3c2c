// What the desk run checks cost a workspace call. 100,000 gates (isExecutable +
// assertWorkspaceAllowed + allowedMethods) over 20 installed desks, beside a bare
// prepared read of the instance row in the same run; then over 70 distinct
// manifests, more than the manifest cache holds, to show its flush.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/main/db/database-manager';
import { deskManifest, installDesk } from '../src/main/db/stores/dashboard-package-fixtures';
import { aimAtMost, reportAim } from './support/aims';

const GATES = 100_000;
const MEAN_GOAL_US = 10;
const P99_GOAL_US = 50;
const SUPPORTED = ['getContext', 'readDocument', 'listDocuments', 'editLines', 'commitDocument'];

/**
 * Fills a fresh database with desks h0, h1 and so on, each with a files row, an html_artifacts row
 * and an installed package. The package id carries the desk number, so the count of desks is also
 * the count of distinct manifests: that is how the caller chooses between 20 and 70 of them.
 */
function build(dir: string, desks: number): DatabaseManager {
  const store = new DatabaseManager(join(dir, 'data.db'));
  const file = store.dataDb.prepare(
    `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
     VALUES (?, ?, 'html', '2024-01-01 00:00:00', '2024-01-01 00:00:00', 'root', 'a')`,
  );
  const artifact = store.dataDb.prepare(
    "INSERT INTO html_artifacts (fileId, artifactDir, createdAt, updatedAt) VALUES (?, ?, '', '')",
  );
  // One transaction holds the whole fill, so the setup does not commit after each row.
  store.transaction(() => {
    for (let d = 0; d < desks; d += 1) {
      file.run(`h${d}`, `Desk ${d}`);
      artifact.run(`h${d}`, `artifacts/html/h${d}`);
      installDesk(store.dashboardPackages, `h${d}`, {
        manifest: deskManifest({ packageId: `acme.desk${d}` }),
      });
    }
  });
  return store;
}

/**
 * Takes samples already in ascending order and p as a fraction, not a percentage. With 100,000
 * samples and 0.99 the index is 99,000. The Math.min keeps p = 1 on the last sample, and an empty
 * array gives 0.
 */
function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

function measure(desks: number): void {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));
  try {
    const store = build(dir, desks);
    const packages = store.dashboardPackages;
    const bare = store.dataDb.prepare('SELECT * FROM dashboard_instances WHERE fileId = ?');
    const gate = (fileId: string) => {
      packages.isExecutable(fileId);
      packages.assertWorkspaceAllowed(fileId, 'readDocument');
      packages.allowedMethods(fileId, SUPPORTED);
    };
    // Each desk passes the gate before anything is counted: 100 times with 20 desks, 28 or 29
    // times with 70. First-use work stays out of the figures.
    for (let i = 0; i < 2_000; i += 1) gate(`h${i % desks}`);
    // The spread keeps the counters as they stand now, so the later subtraction works even if the
    // store goes on counting in the same object.
    const work = { ...packages.work };
    const times = new Float64Array(GATES);
    for (let i = 0; i < GATES; i += 1) {
      const t0 = performance.now();
      gate(`h${i % desks}`);
      // Milliseconds become microseconds here. Each gate is timed by itself because the p99 needs
      // single samples; the bare read needs only a mean, so its whole loop is timed at once.
      times[i] = (performance.now() - t0) * 1000;
    }
    const parses = packages.work.parses - work.parses;
    const hashes = packages.work.hashes - work.hashes;
    const t0 = performance.now();
    for (let i = 0; i < GATES; i += 1) bare.get(`h${i % desks}`);
    const bareMean = ((performance.now() - t0) * 1000) / GATES;
    const mean = times.reduce((sum, t) => sum + t, 0) / GATES;
    // A typed array sorts by number without a comparator, and in place. The percentile below
    // depends on this order; the mean above does not.
    times.sort();
    const p99 = percentile(times, 0.99);
    const met = mean <= MEAN_GOAL_US && p99 <= P99_GOAL_US;
    console.log(
      `${desks} desks: gate mean ${mean.toFixed(2)} µs, p99 ${p99.toFixed(2)} µs, bare row read ${bareMean.toFixed(2)} µs (×${(mean / bareMean).toFixed(1)}); after warm-up ${parses} manifest parses, ${hashes} hashes (goal mean ≤ ${MEAN_GOAL_US} µs, p99 ≤ ${P99_GOAL_US} µs${desks <= 64 ? ', no parse or hash' : ''}: ${met && (desks > 64 || parses + hashes === 0) ? 'met' : 'MISSED'})`,
    );
    aimAtMost(`${desks} desks: gate mean`, mean, MEAN_GOAL_US, 'µs', 2);
    aimAtMost(`${desks} desks: gate p99`, p99, P99_GOAL_US, 'µs', 2);
    // Above 64 desks parses and hashes are expected, so they are printed but not held to zero.
    if (desks <= 64) {
      reportAim(
        `${desks} desks: no manifest parse or hash after warm-up`,
        `${parses + hashes}`,
        parses + hashes === 0,
      );
    }
    // Closed before the folder goes, since some systems refuse to delete a file that is still
    // open.
    store.dataDb.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

measure(20);
measure(70);
