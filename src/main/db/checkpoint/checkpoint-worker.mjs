// Copies the store's write-ahead log into the database file on a connection of
// its own, so the saving connection does not pay for it. PASSIVE checkpoints
// never wait for nor block a writer; every commit stays synced in the log.
import Database from 'better-sqlite3';
import { workerData } from 'node:worker_threads';
import { CLOSED, STOP, WRITES } from './checkpoint-state.mjs';

const { databaseFilePath, state: buffer, settleMs, pollMs } = workerData;
const state = new Int32Array(buffer);
let db;
try {
  db = new Database(databaseFilePath, { fileMustExist: true });
  const version = () => db.pragma('data_version', { simple: true });
  // The log may hold the start-up's writes, and commits made before the worker ran.
  let writes = Atomics.load(state, WRITES);
  let seenVersion = version();
  db.pragma('wal_checkpoint(PASSIVE)');
  while (Atomics.load(state, STOP) === 0) {
    // Woken by a commit of the store; the poll notices writes made outside its transactions.
    Atomics.wait(state, WRITES, writes, pollMs);
    if (Atomics.load(state, STOP) !== 0) break;
    if (Atomics.load(state, WRITES) === writes && version() === seenVersion) continue;
    // Let a burst of saves go on a little so one checkpoint takes many of them.
    Atomics.wait(state, STOP, 0, settleMs);
    if (Atomics.load(state, STOP) !== 0) break;
    writes = Atomics.load(state, WRITES);
    seenVersion = version();
    db.pragma('wal_checkpoint(PASSIVE)');
  }
} finally {
  db?.close();
  Atomics.store(state, CLOSED, 1);
  Atomics.notify(state, CLOSED);
}
