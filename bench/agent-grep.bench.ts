// An agent's grep over HTTP on 200,000 lines in 2,000 notes (rare ASCII and
// Hangul words in content and count modes, a frequent word in content and
// files modes), rounds interleaved with a bare folded-text count on a
// read-only connection of the same file. Aims at p50: content and count at
// most 1.5x the bare scan, files at most 2x, the frequent content page 0.5x.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { AgentApiServer } from '../src/main/agent-api/agent-api-server';
import { createFsReadOperations } from '../src/main/agent-api/read/fs-read-operations';
import { foldCase } from '../src/common/text/fold-case';
import { DatabaseManager } from '../src/main/db/database-manager';
import { percentile } from './support/timing';
import { aimAtMost } from './support/aims';

const NOTES = 2_000;
const LINES_PER_NOTE = 100;
const ROUNDS = 15;

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-grep-'));
try {
  const databaseFilePath = join(dir, 'data.db');
  const store = new DatabaseManager({ databasePath: databaseFilePath });
  const words = ['note', 'plan', 'meeting', 'idea', 'task', '회의', '메모', 'review'];
  // One transaction holds all 200,000 line inserts; left to themselves, SQLite would commit each
  // statement separately.
  store.transaction(() => {
    const insert = store.dataDb.prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
       VALUES (?, ?, 'md', '2025-01-01 00:00:00', '2025-01-01 00:00:00', 'root', ?)`,
    );
    for (let n = 0; n < NOTES; n += 1) {
      const fileId = `f${n}`;
      insert.run(fileId, `Note ${n}`, `a${n}`);
      for (let i = 0; i < LINES_PER_NOTE; i += 1) {
        const rare = n % 500 === 7 && i === 3 ? ' Zyzzyva 희귀어' : '';
        store.insertLine({
          lineId: `${fileId}-l${i}`,
          fileId,
          text: `Line ${i} ${words[(n + i) % words.length]} with Frequent words${rare}`,
          lineOrder: (i + 1) * 1000,
          trackCacheState: false,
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
    logger: { error: () => {} },
    recordAppEvent: () => {},
  } as never);
  await server.start();
  // The token comes from the discovery folder given to the server, so it is read only after
  // `start()` has been awaited.
  const { token } = JSON.parse(readFileSync(join(dir, '.ovrila-agent.json'), 'utf8')) as {
    token: string;
  };
  const port = Number(new URL(server.baseUrl).port);
  // Resolves to the time from before the request until the whole body has been received, so
  // sending a large page of hits is part of the figure.
  const grep = (body: object) =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const sent = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/v1/fs/grep',
          headers: { authorization: `Bearer ${token}` },
        },
        (response) => {
          // Drains the body unread; without a consumer the response would not reach `end`.
          response.resume();
          response.on('end', () => resolve(performance.now() - started));
        },
      );
      sent.on('error', reject);
      sent.end(JSON.stringify(body));
    });
  // A second, read-only connection to the same file keeps the baseline clear of the server and the
  // store. It is opened after seeding has committed, so it sees all the rows.
  const bare = new Database(databaseFilePath, { readonly: true });
  // `instr` gives a position counted from 1, or 0 for no hit, hence `> 0`. It compares case
  // exactly, so the query word is folded first, and `COALESCE` falls back to `text` on rows
  // without a folded copy.
  const count = bare.prepare(
    'SELECT count(*) FROM lines WHERE instr(COALESCE(foldedText, text), ?) > 0',
  );
  // Each case is a name, a request body and its aim as a multiple of the bare scan's p50. An aim
  // of 0.5 asks for a page in half the time of one full count.
  const cases: Array<[string, object, number]> = [
    ['rare ASCII, content', { mode: 'content', query: 'zyzzyva' }, 1.5],
    ['rare ASCII, count', { mode: 'count', query: 'zyzzyva' }, 1.5],
    ['rare Hangul, content', { mode: 'content', query: '희귀어' }, 1.5],
    ['rare Hangul, count', { mode: 'count', query: '희귀어' }, 1.5],
    ['frequent, content page', { mode: 'content', query: 'frequent' }, 0.5],
    ['frequent, files', { mode: 'files', query: 'frequent' }, 2],
  ];
  // Samples are kept by case name, so names must differ; two equal names would pour their times
  // into one list.
  const times = new Map<string, number[]>(cases.map(([name]) => [name, []]));
  const baseline: number[] = [];
  // Sixteen rounds, the first dropped as warm-up. Each round times the bare scan and then the
  // cases once, so a change in the machine's load falls on both sides of the ratio.
  for (let round = 0; round < ROUNDS + 1; round += 1) {
    const started = performance.now();
    count.get(foldCase('zyzzyva'));
    if (round > 0) baseline.push(performance.now() - started);
    for (const [name, body] of cases) {
      const ms = await grep(body);
      if (round > 0) times.get(name)!.push(ms);
    }
  }
  const base = percentile(
    baseline.sort((a, b) => a - b),
    50,
  );
  console.log(`bare folded count p50 ${base.toFixed(1)} ms`);
  for (const [name, , aim] of cases) {
    const p50 = percentile(
      times.get(name)!.sort((a, b) => a - b),
      50,
    );
    // With a bare scan of 40 ms, a case at 50 ms gives 1.25, which meets an aim of 1.5 and misses
    // one of 0.5.
    const ratio = p50 / base;
    console.log(
      `${name.padEnd(24)} p50 ${p50.toFixed(1)} ms (${ratio.toFixed(2)}x, aim ≤ ${aim}x): ${ratio <= aim ? 'met' : 'MISSED'}`,
    );
    aimAtMost(`${name} p50 / bare scan`, ratio, aim, 'x', 2);
  }
  // The read-only connection, the server, the reader and the store are closed in turn before the
  // folder that holds their file is deleted.
  bare.close();
  await server.stop();
  fsRead.close();
  store.dataDb.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
