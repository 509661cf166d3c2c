// Opening and constructing the note store on a database of 100,000 lines,
// against a bare better-sqlite3 open of the same file, measured in one run.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseManager } from '../src/main/db/database-manager';
import { median as medianOf } from './support/timing';

const LINES = 100_000;
const FILES = 100;
const ROUNDS = 15;

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));
const file = join(dir, 'data.db');

/**
 * Besides the rows, this leaves a file that the store has already opened once, so the timed rounds
 * do not include creating it.
 */
function seed(): void {
  // Through the store's own connection: its SQL functions (the line triggers call them) exist.
  const db = new DatabaseManager(file).dataDb;
  const insertFile = db.prepare(
    "INSERT INTO files (id, name, type, createDatetime, fileOrder) VALUES (?, '', 'md', '2024-01-01 00:00:00', ?)",
  );
  const insertLine = db.prepare(
    'INSERT INTO lines (id, fileId, text, lineOrder) VALUES (?, ?, ?, ?)',
  );
  const insertValue = db.prepare(
    `INSERT INTO metadata_values (ownerType, ownerId, objectIndex, key, keyIndex, valueIndex,
       valueType, valueText) VALUES ('line', ?, 0, 'status', 0, 0, 'text', ?)`,
  );
  db.transaction(() => {
    for (let f = 0; f < FILES; f += 1) insertFile.run(`f${f}`, `a${f}`);
    for (let i = 0; i < LINES; i += 1) {
      insertLine.run(`l${i}`, `f${i % FILES}`, `line ${i} with some words #status=doing`, i * 1000);
      // Every tenth line gets a metadata value, 10,000 in all, split evenly: `l20` is "doing" and
      // `l30` is "done".
      if (i % 10 === 0) insertValue.run(`l${i}`, i % 20 === 0 ? 'doing' : 'done');
    }
  })();
  db.close();
}

/**
 * Fixes the number of rounds for both measurements. The work has to be synchronous, as its type
 * says.
 */
const median = (work: () => void): number => medianOf(ROUNDS, work);

try {
  seed();
  // Both callbacks close what they open inside the timed work, so each side of the ratio is a full
  // open and close and no connection is left for the next round.
  const bare = median(() => new Database(file).close());
  const store = median(() => new DatabaseManager(file).dataDb.close());
  console.log(`lines: ${LINES}, rounds: ${ROUNDS} (median)`);
  console.log(`bare new Database(file):   ${bare.toFixed(2)} ms`);
  console.log(`new DatabaseManager(file): ${store.toFixed(2)} ms`);
  console.log(`ratio store/bare: ${(store / bare).toFixed(1)}x`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
