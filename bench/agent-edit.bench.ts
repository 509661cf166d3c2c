// 40 one-line edits over HTTP (POST /v1/fs/edit, no windows) on a note of
// 10,000 lines, beside the store's one-line patch of the same note in the
// same run. Aim: the edit's p95 at most 1.3x the patch's, and under 100 ms.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AgentApiServer } from '../src/main/agent-api/agent-api-server';
import { createFsReadOperations } from '../src/main/agent-api/read/fs-read-operations';
import { DatabaseManager } from '../src/main/db/database-manager';
import { percentile, timeRounds } from './support/timing';
import { aimAtMost, aimUnder } from './support/aims';

const SIZE = 10_000;
const ROUNDS = 40;

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-edit-'));
try {
  const databaseFilePath = join(dir, 'data.db');
  const store = new DatabaseManager({ databasePath: databaseFilePath });
  const fileId = 'fBig';
  store.dataDb
    .prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
       VALUES (?, 'Big', 'md', '2024-01-01 00:00:00', '2024-01-01 00:00:00', 'root', 'a')`,
    )
    .run(fileId);
  store.initializeFileHtmlCacheState(fileId);
  // One transaction covers the 10,000 inserts, so seeding is a single commit; outside it SQLite
  // would commit each statement by itself.
  store.transaction(() => {
    for (let i = 0; i < SIZE; i += 1) {
      store.insertLine({
        lineId: `l${i}`,
        fileId,
        text: i === 0 ? '# Big' : `line ${i} with a few words${i % 3 === 0 ? ` #status=open` : ''}`,
        lineOrder: (i + 1) * 1000,
        trackCacheState: false,
        inlineMetadataEnabled: true,
      });
    }
  });
  const fsRead = createFsReadOperations({ databaseFilePath, databaseDir: dir });
  const server = new AgentApiServer({
    databaseDir: dir,
    databaseFilePath,
    discoveryDir: dir,
    db: store,
    fsReadOperations: fsRead,
    notices: { onMarkdownNotePatched: () => {} },
    logger: { error: () => {} },
    recordAppEvent: () => {},
  } as never);
  await server.start();
  // The token is read once `start()` has been awaited, from the discovery folder handed to the
  // server above, and goes out as the bearer header of each edit.
  const { token } = JSON.parse(readFileSync(join(dir, '.ovrila-agent.json'), 'utf8')) as {
    token: string;
  };
  const port = Number(new URL(server.baseUrl).port);
  // Sends one edit and resolves to the milliseconds from before the request is made until the
  // answer's last byte has arrived.
  const post = (body: object) =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const sent = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/v1/fs/edit',
          headers: { authorization: `Bearer ${token}` },
        },
        (response) => {
          // A failed edit must not count as a fast one. The rejection makes the awaiting loop
          // throw, and the later `resolve` on `end` then has no effect on the settled promise.
          if (response.statusCode !== 200)
            reject(new Error(`edit answered ${response.statusCode}`));
          // The body is not needed, but it has to be drained: `end` does not fire on an unread
          // response, and the promise would stay pending.
          response.resume();
          response.on('end', () => resolve(performance.now() - started));
        },
      );
      sent.on('error', reject);
      sent.end(JSON.stringify(body));
    });
  const edits: number[] = [];
  // Runs 43 edits and keeps the last 40. Each round takes a fresh line, 5000 up to 5042, because
  // an edit removes the text it looked for. The trailing ` with` belongs to the search text so
  // that it names one whole line number.
  for (let round = 0; round < ROUNDS + 3; round += 1) {
    const ms = await post({
      path: 'Big.md',
      old: `line ${5000 + round} with`,
      new: `edited ${round} with`,
    });
    if (round >= 3) edits.push(ms);
  }
  edits.sort((a, b) => a - b);
  const lineId = 'l7000';
  // Line `l7000` lies outside the edited range 5000 to 5042, so its text is still the seeded one
  // when the patches begin.
  let current = store.getLine(lineId)?.text ?? '';
  let round = 0;
  const patch = timeRounds(
    ROUNDS,
    () => {
      // The counter gives each patch a different text, so no round writes what the line already
      // holds.
      const text = `patched ${round++} words`;
      store.applyMarkdownNotePatch({
        fileId,
        operations: [{ op: 'replace_line', lineId, expectedText: current, text }],
      });
      // The next patch names this text as its `expectedText`; without the assignment it would
      // describe a line that has since changed.
      current = text;
    },
    3,
  );
  const editP95 = percentile(edits, 95);
  const patchP95 = percentile(patch, 95);
  console.log(
    `edit over HTTP  p50 ${percentile(edits, 50).toFixed(1)} ms, p95 ${editP95.toFixed(1)} ms`,
  );
  console.log(
    `store patch     p50 ${percentile(patch, 50).toFixed(1)} ms, p95 ${patchP95.toFixed(1)} ms`,
  );
  // With a patch p95 of 10 ms and an edit p95 of 12.5 ms this is 1.25, within the aim of 1.3.
  const ratio = editP95 / patchP95;
  console.log(
    `edit/patch p95 ${ratio.toFixed(2)}x (aim ≤ 1.3x), edit p95 under 100 ms: ${ratio <= 1.3 && editP95 < 100 ? 'met' : 'MISSED'}`,
  );
  aimAtMost('edit/patch p95', ratio, 1.3, 'x', 2);
  aimUnder('edit p95', editP95, 100, 'ms');
  // The server stops first, since it was given both the read operations and the store that are
  // closed after it.
  await server.stop();
  fsRead.close();
  store.lineTagRefresh.dispose();
  store.dataDb.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
