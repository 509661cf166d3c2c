// The first page of a new review queue over 2,000 notes of 100 lines, asked
// over HTTP (POST /v1/fs/review), beside a bare read of the same line rows
// in the same run; the longest event-loop stall while the queue is built.
// Aim: the queue's p50 at most 3x the bare read's, and no stall over 100 ms.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { AgentApiServer } from '../src/main/agent-api/agent-api-server';
import { createFsReadOperations } from '../src/main/agent-api/read/fs-read-operations';
import { DatabaseManager } from '../src/main/db/database-manager';
import { percentile, timeRounds } from './support/timing';
import { aimAtMost } from './support/aims';

const NOTES = 2_000;
const LINES = 100;
const ROUNDS = 5;

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-review-'));
try {
  const databaseFilePath = join(dir, 'data.db');
  const store = new DatabaseManager({ databasePath: databaseFilePath });
  // All 2,000 notes and their 200,000 lines go in as one commit instead of one for each statement.
  store.transaction(() => {
    for (let n = 0; n < NOTES; n += 1) {
      const fileId = `fN${n}`;
      store.dataDb
        .prepare(
          `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
           VALUES (?, ?, 'md', '2024-01-01 00:00:00', '2024-01-01 00:00:00', 'root', ?)`,
        )
        .run(fileId, `Note ${n}`, `a${n}`);
      store.initializeFileHtmlCacheState(fileId);
      for (let i = 0; i < LINES; i += 1) {
        store.insertLine({
          lineId: `${fileId}-l${i}`,
          fileId,
          text:
            i === 0 ? `# Note ${n}` : `line ${i} of note ${n}${i % 4 === 0 ? ' #status=open' : ''}`,
          lineOrder: (i + 1) * 1000,
          trackCacheState: false,
          inlineMetadataEnabled: true,
        });
      }
    }
  });
  const fsRead = createFsReadOperations({ databaseFilePath, databaseDir: dir });
  const server = new AgentApiServer({
    databaseDir: dir,
    databaseFilePath,
    discoveryDir: dir,
    db: store,
    fsReadOperations: fsRead,
    notices: {},
    logger: { error: () => {} },
    recordAppEvent: () => {},
  } as never);
  await server.start();
  // The server was given this folder for discovery, so the token is read after `start()` has been
  // awaited.
  const { token } = JSON.parse(readFileSync(join(dir, '.ovrila-agent.json'), 'utf8')) as {
    token: string;
  };
  const port = Number(new URL(server.baseUrl).port);
  // Posts one body and resolves to the milliseconds until the full answer is in. The same `{ op:
  // 'queue' }` is sent each round, with nothing that refers to an earlier answer.
  const post = (body: object) =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const sent = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/v1/fs/review',
          headers: { authorization: `Bearer ${token}` },
        },
        (response) => {
          // An error answer could come back quickly and flatter the p50, so any status but 200
          // rejects and ends the run.
          if (response.statusCode !== 200)
            reject(new Error(`review answered ${response.statusCode}`));
          // An unread response does not emit `end`, so the body is drained although it is not
          // looked at.
          response.resume();
          response.on('end', () => resolve(performance.now() - started));
        },
      );
      sent.on('error', reject);
      sent.end(JSON.stringify(body));
    });
  // Samples the event loop's delay about every 5 ms. The server is started in this same process,
  // so work that blocks its thread shows up as a late sample.
  const stalls = monitorEventLoopDelay({ resolution: 5 });
  stalls.enable();
  const queue: number[] = [];
  // Six requests, of which the first is left out of `queue`. The stall monitor is already on, so a
  // stall in that first round still counts.
  for (let round = 0; round < ROUNDS + 1; round += 1) {
    const ms = await post({ op: 'queue' });
    if (round >= 1) queue.push(ms);
  }
  // Must come before the bare reads: `lines.all()` is synchronous and loads 200,000 rows, and the
  // block it causes would be taken for a stall of the queue.
  stalls.disable();
  queue.sort((a, b) => a - b);
  // Reads rows note by note in line order, with `id` settling equal orders. `all()` builds every
  // row in memory, so the baseline includes turning them into objects.
  const lines = store.dataDb.prepare(
    'SELECT id, text, isTable, collectionDefine, collectionLineId FROM lines ORDER BY fileId, lineOrder, id',
  );
  const bare = timeRounds(ROUNDS, () => lines.all(), 1);
  const queueP50 = percentile(queue, 50);
  const bareP50 = percentile(bare, 50);
  // The histogram counts in nanoseconds: a `max` of 42,000,000 is 42 ms.
  const longestStall = stalls.max / 1e6;
  console.log(`review queue over HTTP p50 ${queueP50.toFixed(1)} ms`);
  console.log(`bare line read         p50 ${bareP50.toFixed(1)} ms`);
  console.log(`longest event-loop stall ${longestStall.toFixed(1)} ms`);
  // A queue p50 of 500 ms beside a bare read of 200 ms gives 2.5, within the aim of 3. The printed
  // verdict also needs the stall to be at most 100 ms, while the two aims below are checked one by
  // one.
  const ratio = queueP50 / bareP50;
  console.log(
    `queue/bare p50 ${ratio.toFixed(2)}x (aim ≤ 3x), no stall over 100 ms: ${ratio <= 3 && longestStall <= 100 ? 'met' : 'MISSED'}`,
  );
  aimAtMost('review queue p50 / bare read', ratio, 3, 'x', 2);
  aimAtMost('longest event-loop stall', longestStall, 100, 'ms');
  // Stops the server before closing the reader and the store it was handed.
  await server.stop();
  fsRead.close();
  store.lineTagRefresh.dispose();
  store.dataDb.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
