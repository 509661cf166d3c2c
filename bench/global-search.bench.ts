// Global search over 200,000 lines in 2,000 documents, on ASCII, Hangul and mixed
// Latin-with-diacritics / Greek / Cyrillic text, case-folded and case-sensitive,
// against a bare instr scan of the whole same table. Rounds of the three are
// interleaved, so load on the machine falls on all of them alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/main/db/database-manager';
import { percentile } from './support/timing';
import { aimAtMost } from './support/aims';

const FILES = 2_000;
const LINES_PER_FILE = 100;
/**
 * Each work runs 27 times per query, and the first WARMUP runs are left out of the samples.
 */
const ROUNDS = 25;
const WARMUP = 2;
/**
 * The ratios compare medians with the bare scan's median, while foldedP95 is in milliseconds.
 * Case-sensitive search has a ratio only.
 */
const GOAL = { foldedRatio: 1.5, foldedP95: 50, exactRatio: 1.5 };

interface Dataset {
  name: string;
  /**
   * i is the line within its document (0 to 99), f the document (0 to 1,999) and n the line within
   * the whole set, f * 100 + i.
   */
  line(i: number, f: number, n: number): string;
  queries: string[];
}

// Each set has a rare word (one line in 997, written in capitals), the lines of
// one document, a miss and a frequent prefix ("line 4" and its kin match 11 of
// every 100 lines, so every search sorts tens of thousands of rows).
const DATASETS: Dataset[] = [
  {
    name: 'ASCII',
    line: (i, f, n) =>
      `line ${i} of Document ${f} and some words${n % 997 === 0 ? ' with a NEEDLE inside' : ''}`,
    queries: ['needle', 'Document 1999', 'zzz-nothing', 'line 4'],
  },
  {
    name: 'Hangul',
    // Hangul has no letter case, so the rare word reads the same in text and query, and both kinds
    // of search can match the same lines.
    line: (i, f, n) =>
      `줄 ${i}: 오늘 회의에서 문서 ${f}의 내용을 정리했다${n % 997 === 0 ? ' 바늘이 있다' : ''}`,
    queries: ['바늘', '문서 1999의', '없는 말', '줄 4'],
  },
  {
    name: 'mixed',
    // The script follows n, not i, so it shifts from one document to the next: document 0 starts
    // with the Latin line, document 1 (n = 100) with the Greek one. Document 1999 has 34 Greek
    // lines, the ones its query can match.
    line: (i, f, n) => {
      // Finding this word from "ñandú" takes folding beyond ASCII, which SQLite's built-in lower()
      // does not do by default. As 997 % 3 is 1, the rare lines fall on all three scripts in turn.
      const rare = n % 997 === 0 ? ' ÑANDÚ' : '';
      if (n % 3 === 0) return `Zeile ${i}: Ärger über Öl und Straße, Dokument ${f}${rare}`;
      if (n % 3 === 1) return `Γραμμή ${i}: Ο ΣΊΣΥΦΟΣ στην Αθήνα, έγγραφο ${f}${rare}`;
      // The query "строка 4" starts with a small letter, so it matches only when folded, and only
      // in this third of the lines.
      return `Строка ${i}: Привет из Москвы, документ ${f}${rare}`;
    },
    queries: ['ñandú', 'έγγραφο 1999', 'zzz-nothing', 'строка 4'],
  },
];

function seed(store: DatabaseManager, dataset: Dataset): void {
  const db = store.dataDb;
  const insertFile = db.prepare(
    `INSERT INTO files (id, name, type, createDatetime, fileOrder, fileSpace)
     VALUES (?, ?, 'md', '2024-01-01 00:00:00', ?, ?)`,
  );
  const insertLine = db.prepare(
    'INSERT INTO lines (id, fileId, text, lineOrder) VALUES (?, ?, ?, ?)',
  );
  // One transaction for all 202,000 inserts; a commit for each row would make seeding far slower.
  db.transaction(() => {
    for (let f = 0; f < FILES; f += 1) {
      insertFile.run(`f${f}`, `Document ${f}`, `a${f}`, f % 10 === 0 ? 'memo' : 'document');
      for (let i = 0; i < LINES_PER_FILE; i += 1) {
        const n = f * LINES_PER_FILE + i;
        // Orders run from 0 to 99,000 in steps of 1,000 and start again in each document.
        insertLine.run(`l${n}`, `f${f}`, dataset.line(i, f, n), i * 1000);
      }
    }
  })();
  // Moves the seeded rows from the write-ahead log into the database file and empties the log, so
  // the timed reads do not go through it. It has to come after the transaction, as a checkpoint
  // cannot run inside one.
  db.pragma('wal_checkpoint(TRUNCATE)');
}

interface Stats {
  p50: number;
  p95: number;
}

/** Each round runs every work once, in turn; the sorted times per work. */
function interleaved(works: Array<() => unknown>): Stats[] {
  // One list per work, in the order of works; the caller takes the results apart by position.
  const times = works.map(() => [] as number[]);
  for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
    works.forEach((work, i) => {
      // The works must be synchronous: a promise would be timed only up to its creation.
      const start = performance.now();
      work();
      if (round >= WARMUP) times[i]?.push(performance.now() - start);
    });
  }
  return times.map((list) => {
    // Needs the comparator, since a plain sort would order the numbers as text and put 10 before
    // 9.
    list.sort((a, b) => a - b);
    return { p50: percentile(list, 50), p95: percentile(list, 95) };
  });
}

const ms = (s: Stats) => `p50 ${s.p50.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms`;
const mark = (met: boolean) => (met ? 'met' : 'MISSED');

let missed = 0;
console.log(`lines: ${FILES * LINES_PER_FILE} in ${FILES} documents per set, rounds: ${ROUNDS}`);
console.log(
  `goals: case-folded ratio <= ${GOAL.foldedRatio} and p95 <= ${GOAL.foldedP95} ms; ` +
    `case-sensitive ratio <= ${GOAL.exactRatio}`,
);
for (const dataset of DATASETS) {
  // A new database for each set, so the bare scan reads the 200,000 lines of that set alone.
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));
  try {
    const store = new DatabaseManager(join(dir, 'data.db'));
    seed(store, dataset);
    const scan = store.dataDb.prepare('SELECT COUNT(*) AS n FROM lines WHERE instr(text, ?) > 0');
    console.log(`\n${dataset.name}`);
    for (const query of dataset.queries) {
      // Runs a further search outside the timed rounds and adds up the match totals of the
      // documents it returns.
      const count = (caseSensitive: boolean) =>
        store
          .searchGlobal({ query, caseSensitive })
          .documents.reduce((sum, doc) => sum + doc.totalMatchCount, 0);
      // The cast holds because three works go in; their order must stay bare scan, folded, exact.
      const [base, folded, exact] = interleaved([
        () => scan.all(query),
        () => store.searchGlobal({ query }),
        () => store.searchGlobal({ query, caseSensitive: true }),
      ]) as [Stats, Stats, Stats];
      const foldedRatio = folded.p50 / base.p50;
      const exactRatio = exact.p50 / base.p50;
      // Both conditions count as one goal: a ratio of 1.2 with a p95 of 60 ms is a single miss in
      // the total, though the aims below take the two figures apart.
      const foldedMet = foldedRatio <= GOAL.foldedRatio && folded.p95 <= GOAL.foldedP95;
      const exactMet = exactRatio <= GOAL.exactRatio;
      if (!foldedMet) missed += 1;
      if (!exactMet) missed += 1;
      const label = `${dataset.name} "${query}"`;
      aimAtMost(`${label}: case-folded / bare scan p50`, foldedRatio, GOAL.foldedRatio, 'x', 2);
      aimAtMost(`${label}: case-folded p95`, folded.p95, GOAL.foldedP95, 'ms', 2);
      aimAtMost(`${label}: case-sensitive / bare scan p50`, exactRatio, GOAL.exactRatio, 'x', 2);
      console.log(`  "${query}" (rows read: folded ${count(false)}, exact ${count(true)})`);
      console.log(`    bare instr scan:        ${ms(base)}`);
      console.log(
        `    search (case-folded):    ${ms(folded)}  ratio ${foldedRatio.toFixed(2)}x  ${mark(foldedMet)}`,
      );
      console.log(
        `    search (case-sensitive): ${ms(exact)}  ratio ${exactRatio.toFixed(2)}x  ${mark(exactMet)}`,
      );
    }
    // Closed before its folder is removed, as Windows refuses to delete a file that is still open.
    store.dataDb.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
console.log(`\ngoals missed: ${missed}`);
