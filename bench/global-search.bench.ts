// Global search over 200,000 lines in 2,000 documents (case-insensitive and
// case-sensitive), against a plain instr scan of the whole same table, in one run.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseManager } from '../src/main/db/database-manager';
import { percentile, timeRounds } from './support/timing';

const FILES = 2_000;
const LINES_PER_FILE = 100;
const ROUNDS = 25;
const QUERIES = ['needle', 'Ärger', 'zzz-nothing', 'line 4'];

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));
const file = join(dir, 'data.db');

function seed(): void {
  new DatabaseManager(file).dataDb.close();
  const db = new Database(file);
  const insertFile = db.prepare(
    `INSERT INTO files (id, name, type, createDatetime, fileOrder, fileSpace)
     VALUES (?, ?, 'md', '2024-01-01 00:00:00', ?, ?)`,
  );
  const insertLine = db.prepare(
    'INSERT INTO lines (id, fileId, text, lineOrder) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let f = 0; f < FILES; f += 1) {
      insertFile.run(`f${f}`, `Document ${f}`, `a${f}`, f % 10 === 0 ? 'memo' : 'document');
      for (let i = 0; i < LINES_PER_FILE; i += 1) {
        const n = f * LINES_PER_FILE + i;
        const extra = n % 997 === 0 ? ' with a NEEDLE inside' : n % 1511 === 0 ? ' ärger' : '';
        insertLine.run(
          `l${n}`,
          `f${f}`,
          `line ${i} of document ${f} and some words${extra}`,
          i * 1000,
        );
      }
    }
  })();
  db.close();
}

function stats(work: () => void): { p50: number; p95: number } {
  const times = timeRounds(ROUNDS, work);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

try {
  seed();
  const store = new DatabaseManager(file);
  const scan = store.dataDb.prepare('SELECT COUNT(*) AS n FROM lines WHERE instr(text, ?) > 0');
  console.log(`lines: ${FILES * LINES_PER_FILE} in ${FILES} documents, rounds: ${ROUNDS}`);
  for (const query of QUERIES) {
    const baseline = stats(() => scan.all(query));
    const folded = stats(() => store.searchGlobal({ query }));
    const exact = stats(() => store.searchGlobal({ query, caseSensitive: true }));
    const f = (s: { p50: number; p95: number }) =>
      `p50 ${s.p50.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms`;
    console.log(`"${query}"`);
    console.log(`  plain instr scan:        ${f(baseline)}`);
    console.log(
      `  search (case-folded):    ${f(folded)}  ratio ${(folded.p50 / baseline.p50).toFixed(1)}x`,
    );
    console.log(
      `  search (case-sensitive): ${f(exact)}  ratio ${(exact.p50 / baseline.p50).toFixed(1)}x`,
    );
  }
  store.dataDb.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
