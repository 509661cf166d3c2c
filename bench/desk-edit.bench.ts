// One-character desk edits of documents of 1,000 and 10,000 lines, beside a
// bare whole-document batch commit of the same lines in the same run. Also
// counts the statements prepared per edit, which must not grow with the
// document: per-line work has to come from the statement cache.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type Database from 'better-sqlite3';
import { DatabaseManager } from '../src/main/db/database-manager';
import { percentile } from './support/timing';
import { reportAim } from './support/aims';

const SIZES = [1_000, 10_000] as const;
/**
 * The larger document gets fewer rounds because each one handles ten times the lines.
 */
const ROUNDS: Record<number, number> = { 1000: 30, 10000: 6 };

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));

/**
 * Replaces prepare on this one connection object with a counting wrapper and returns a function
 * that reads the count. The original is bound first, since it needs its connection as this.
 * Statements prepared before the wrapping are not counted.
 */
function countingPrepare(db: Database.Database): () => number {
  let count = 0;
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    count += 1;
    return prepare(sql);
  }) as typeof db.prepare;
  return () => count;
}

/** Bare rows: the first edit derives their metadata, before any timing. */
function fillDocument(store: DatabaseManager, fileId: string, size: number): void {
  store.dataDb
    .prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
       VALUES (?, '', 'md', '2024-01-01 00:00:00', '2024-01-01 00:00:00', 'root', 'a')`,
    )
    .run(fileId);
  const insert = store.dataDb.prepare(
    `INSERT INTO lines (id, fileId, text, createDatetime, lineOrder, tabs, headingSize)
     VALUES (?, ?, ?, '2024-01-01 00:00:00', ?, 0, 1)`,
  );
  store.transaction(() => {
    for (let i = 0; i < size; i += 1) {
      const suffix = i % 4 === 0 ? ` #status=open&n=${i % 9}` : '';
      const id = `${fileId}-${String(i).padStart(6, '0')}`;
      // Order values are 1,000 apart, starting at 1,000, and the zero-padded ids sort in the same
      // order as the lines.
      insert.run(id, fileId, `line ${i} with some words${suffix}`, (i + 1) * 1000);
    }
  });
  // The rows went in by plain SQL, past the store's own editing methods, so the file's cache state
  // is set up separately.
  store.initializeFileHtmlCacheState(fileId);
}

function measure(rounds: number, prepared: () => number, work: (round: number) => void) {
  // Round -1 runs before the count is read, so neither the first-time statement preparation nor
  // the first metadata derivation enters the figures. Callers must accept -1 as a round.
  work(-1); // warm the statement cache
  const times: number[] = [];
  const before = prepared();
  for (let round = 0; round < rounds; round += 1) {
    const t0 = performance.now();
    work(round);
    times.push(performance.now() - t0);
  }
  const sorted = times.sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    preparedPerEdit: (prepared() - before) / rounds,
  };
}

try {
  const store = new DatabaseManager(join(dir, 'data.db'));
  const prepared = countingPrepare(store.dataDb);
  const rows: string[] = [];
  const preparedPerEdit: number[] = [];
  for (const size of SIZES) {
    const rounds = ROUNDS[size] ?? 10;
    const deskId = `fDesk${size}`;
    const bareId = `fBare${size}`;
    fillDocument(store, deskId, size);
    fillDocument(store, bareId, size);

    const middle = Math.floor(size / 2);
    // One character replaced keeps every line's length, so the position holds for every round.
    const markdown = store.readArtifactWorkspaceDocument(deskId)?.markdown ?? '';
    // The joined text of the lines before the middle one ends just short of their last newline.
    // One more steps over it and two more reach the third character of the middle line. At size
    // 1,000 that is the third character of the line with index 500.
    const at = markdown.split('\n').slice(0, middle).join('\n').length + 3;
    const desk = measure(rounds, prepared, (round) => {
      // Adding 26 keeps the remainder positive for the warm-up round: -1 gives "z", 0 gives "a",
      // 26 gives "a" again. Neighbouring rounds write different letters, so each edit really
      // changes the text.
      const text = String.fromCharCode(97 + ((round + 26) % 26));
      store.runArtifactWorkspaceTransaction(() =>
        store.applyArtifactWorkspaceReplacements(deskId, [
          { range: { start: at, end: at + 1 }, text },
        ]),
      );
    });
    const bare = measure(rounds, prepared, (round) => {
      // Reading the lines is part of the timed work, and it picks up the text committed by the
      // round before.
      const lines = store.getFileLines(bareId);
      // The middle line alone becomes a new object marked as changed; the others are passed on as
      // the same objects.
      const working = lines.map((line, index) =>
        index === middle ? { ...line, text: `${line.text}${round % 10}`, textChanged: true } : line,
      );
      store.transaction(() => store.commitMarkdownNoteLineState(bareId, lines, working, 'literal'));
    });
    preparedPerEdit.push(desk.preparedPerEdit);
    rows.push(
      `${size} lines: desk edit p50 ${desk.p50.toFixed(2)} ms, p95 ${desk.p95.toFixed(2)} ms, ` +
        `${desk.preparedPerEdit.toFixed(1)} statements prepared per edit`,
      `${size} lines: bare batch commit p50 ${bare.p50.toFixed(2)} ms, p95 ${bare.p95.toFixed(2)} ms, ` +
        `${bare.preparedPerEdit.toFixed(1)} prepared per commit; desk/bare p50 ${(desk.p50 / bare.p50).toFixed(2)}x`,
    );
  }
  // Disposed while the database is still open, as closing comes last.
  store.lineTagRefresh.dispose();
  for (const row of rows) console.log(row);
  // With most at or below fewest, all sizes must have the same figure: 3 and 3 meet the aim, 3 and
  // 3.2 do not. The raw figures are compared, while the printed ones are rounded to one decimal.
  const [fewest = 0, most = 0] = [Math.min(...preparedPerEdit), Math.max(...preparedPerEdit)];
  reportAim(
    'statements prepared per edit do not grow with the document',
    preparedPerEdit.map((n) => n.toFixed(1)).join(' / '),
    most <= fewest,
  );
  store.dataDb.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
