// Keyset pages of the memo stream and the daily log on a store of 200 memos and on one of
// 20,000 (with as many documents): a page should cost about the same at either size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseManager } from '../src/main/db/database-manager';
import { median as medianOf } from './support/timing';

const ROUNDS = 30;

/**
 * Both store sizes go through the same number of rounds, which keeps their medians comparable.
 */
const median = (work: () => void): number => medianOf(ROUNDS, work);

/**
 * Writes a memo and a document for each minute, so both kinds share the same timestamps and a page
 * of one kind has to leave out the rows of the other.
 */
function seed(store: DatabaseManager, memos: number): void {
  const file = store.dataDb.prepare(
    `INSERT INTO files (id, name, type, createDatetime, parentId, fileOrder, fileSpace, isDeleted)
     VALUES (?, '', 'md', ?, 'root', ?, ?, 0)`,
  );
  const line = store.dataDb.prepare(
    'INSERT INTO lines (id, fileId, text, lineOrder) VALUES (?, ?, ?, 1000)',
  );
  const time = (i: number) => new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString();
  store.dataDb.transaction(() => {
    for (let i = 0; i < memos; i += 1) {
      // Turns `2020-01-01T00:01:00.000Z` into `2020-01-01 00:01:00`, a text form that sorts in
      // time order.
      const at = time(i).slice(0, 19).replace('T', ' ');
      file.run(`fm${i}`, at, `memo:fm${i}`, 'memo');
      line.run(`lm${i}`, `fm${i}`, `memo ${i}`);
      file.run(`fd${i}`, at, `m${i}`, 'document');
      line.run(`ld${i}`, `fd${i}`, `note ${i}`);
    }
  })();
}

interface Timings {
  latest: number;
  older: number;
  dailyLog: number;
}

/**
 * Builds a store of its own for each size and removes it even when a query throws.
 */
function measure(memos: number): Timings {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-'));
  try {
    const store = new DatabaseManager(`${dir}/`);
    seed(store, memos);
    // Takes the cursor from the middle memo (`fm100` of 200, `fm10000` of 20,000). Paging from
    // there would show a cost that grows with the number of rows skipped, which a page at the
    // newest end would hide.
    const middle = store.listMemoStreamPage({ limit: 1, anchorFileId: `fm${memos >> 1}` });
    const cursor = middle.entries[0] ?? { createDatetime: '', fileId: '' };
    const timings = {
      latest: median(() => store.listMemoStreamPage({ limit: 20 })),
      older: median(() => store.listMemoStreamPage({ limit: 20, direction: 'older', cursor })),
      dailyLog: median(() =>
        store.listDailyLogDocumentFileIds({
          limit: 7,
          beforeCreateDatetime: cursor.createDatetime,
          beforeFileId: cursor.fileId,
        }),
      ),
    };
    store.dataDb.close();
    return timings;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const small = measure(200);
const large = measure(20_000);
console.log(`median of ${ROUNDS}; ratio = 20,000 memos against 200 memos`);
for (const key of ['latest', 'older', 'dailyLog'] as const) {
  // 0.050 ms growing to 0.060 ms prints as 1.20x. The figures are printed for reading; no aim is
  // checked here.
  const ratio = large[key] / small[key];
  console.log(
    `  ${key.padEnd(8)} ${small[key].toFixed(3)} ms -> ${large[key].toFixed(3)} ms  ratio ${ratio.toFixed(2)}x`,
  );
}
