// What the desk workspace triggers cost line saves. A store of 50,000 lines in
// 500 documents (in 60 folders) saves 10,000 existing lines one by one, then
// commits a batch of 10,000 in one transaction: with no connection, and with
// 50 folder connections plus one store connection. Ratios are of medians
// measured in this one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/main/db/database-manager';
import { aimAtMost } from './support/aims';

/**
 * Builds the same store twice, without and with connections, and puts both through the same saves,
 * so that the ratio between them is the cost of the connections. Each store lives in its own
 * temporary folder and is deleted before the next is built. Single saves and batches alternate
 * over three rounds on one store, and the medians of the rounds are compared.
 */
const DOCUMENTS = 500;
const LINES = 100;
const FOLDERS = 60;
const SAVES = 10_000;
const GOAL = 1.2;
/**
 * Three rounds give the middle value; for an even count it is the upper of the two middle ones,
 * index 5,000 of 10,000. An empty list gives 0.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function build(dir: string, connect: boolean): DatabaseManager {
  const store = new DatabaseManager(join(dir, 'data.db'));
  const file = store.dataDb.prepare(
    `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
     VALUES (?, ?, ?, '2024-01-01 00:00:00', '2024-01-01 00:00:00', ?, 'a')`,
  );
  store.transaction(() => {
    for (let f = 0; f < FOLDERS; f += 1) file.run(`d${f}`, `d${f}`, 'folder', 'root');
    for (let d = 0; d < DOCUMENTS; d += 1) {
      // Documents go round the folders in turn, so the first 20 folders hold nine and the other 40
      // hold eight.
      file.run(`f${d}`, `f${d}`, 'md', `d${d % FOLDERS}`);
      for (let i = 0; i < LINES; i += 1) {
        store.insertLine({
          lineId: `l${d}_${i}`,
          fileId: `f${d}`,
          text: `line ${i}`,
          lineOrder: (i + 1) * 1000,
        });
      }
    }
    if (connect) {
      // The first 50 connect to folders `d0` to `d49`, and the last, `c` of 50, to the whole
      // store. Documents in `d50` to `d59` are therefore covered by that last one alone.
      for (let c = 0; c < 51; c += 1) {
        file.run(`h${c}`, `h${c}`, 'html', 'root');
        store.artifactWorkspace.configure(
          `h${c}`,
          c < 50
            ? { runtimeApiVersion: 1, access: ['read'], connectedFolderId: `d${c}` }
            : { runtimeApiVersion: 1, access: ['read'], readScope: 'store' },
          'keep',
          'replace',
        );
      }
    }
  });
  return store;
}

function save(store: DatabaseManager, s: number, round: number): void {
  const d = (s * 7) % DOCUMENTS;
  const i = s % LINES;
  store.saveLineSnapshotWithMetadata({
    fileId: `f${d}`,
    lineId: `l${d}_${i}`,
    mdText: `edit ${round} ${s}`,
  });
}

function measure(connect: boolean): { single: number; batch: number } {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));
  try {
    const store = build(dir, connect);
    const singles: number[] = [];
    const batches: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      const times: number[] = [];
      for (let s = 0; s < SAVES; s += 1) {
        const t0 = performance.now();
        save(store, s, round);
        times.push(performance.now() - t0);
      }
      singles.push(median(times));
      const t0 = performance.now();
      store.transaction(() => {
        // Adding 10 keeps the batch's texts apart from those the single saves of the same round
        // have just written.
        for (let s = 0; s < SAVES; s += 1) save(store, s, round + 10);
      });
      batches.push(performance.now() - t0);
    }
    // Closed before `finally` deletes the folder that holds its file.
    store.dataDb.close();
    return { single: median(singles), batch: median(batches) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const none = measure(false);
const connected = measure(true);
/**
 * `a` is the baseline: 0.050 ms without connections and 0.058 ms with them give ×1.16, within the
 * goal.
 */
const report = (label: string, a: number, b: number, unit: string) => {
  const ratio = b / a;
  console.log(
    `${label}: no connection ${a.toFixed(3)} ${unit}, 51 connections ${b.toFixed(3)} ${unit}: ×${ratio.toFixed(2)} (goal ≤ ×${GOAL}: ${ratio <= GOAL ? 'met' : 'MISSED'})`,
  );
  aimAtMost(`${label}, 51 connections / none`, ratio, GOAL, 'x', 2);
};
report('single save, median', none.single, connected.single, 'ms');
report('10,000-line batch', none.batch, connected.batch, 'ms');
