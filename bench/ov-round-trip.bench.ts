// The built `ov` tool against the real agent server on 200,000 lines in 2,000
// notes: `ov grep <word>` and `ov cat <note>`, 50 spawns each, beside a bare
// HTTP request of the same route, body and token; `ov --help` beside
// `node -e ""`. Aims at p50: --help at most node + 30 ms; grep and cat at most
// the bare request + node + 50 ms.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AgentApiServer } from '../src/main/agent-api/agent-api-server';
import { createFsReadOperations } from '../src/main/agent-api/read/fs-read-operations';
import { DatabaseManager } from '../src/main/db/database-manager';
import { buildOv, OV_BUNDLE_PATH } from '../scripts/build-ov.mjs';
import { percentile } from './support/timing';
import { aimAtMost } from './support/aims';

const NOTES = 2_000;
/**
 * 2,000 notes of 100 lines make the 200,000 lines that grep has to search.
 */
const LINES_PER_NOTE = 100;
const SPAWNS = 50;

/** A run's time; a run that fails is no measurement, so it stops the bench. */
function timedSpawn(args: string[], cwd: string): Promise<number> {
  // The clock runs from just before the spawn to the `close` event, so process start and exit are
  // both included. `close` comes after the stdio streams have ended, so the error message holds
  // the whole stderr. A child killed by a signal has a null code and rejects too.
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(performance.now() - started)
        : reject(new Error(`${args.join(' ')} exited ${code}: ${stderr}`)),
    );
  });
}

const p = (sorted: number[], at: number) => percentile(sorted, at);
/**
 * Sorts the caller's array in place, so a series loses its round order here; call it only when
 * sampling is over.
 */
const figure = (values: number[]) => {
  values.sort((a, b) => a - b);
  return { p50: p(values, 50), p95: p(values, 95) };
};

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-ov-'));
try {
  await buildOv();
  const databaseFilePath = join(dir, 'data.db');
  const store = new DatabaseManager({ databasePath: databaseFilePath });
  // One transaction around the whole seeding, so the inserts are not committed one by one.
  store.transaction(() => {
    const insert = store.dataDb.prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
       VALUES (?, ?, 'md', '2025-01-01 00:00:00', '2025-01-01 00:00:00', 'root', ?)`,
    );
    // The searched word is rare: `n % 400 === 3` with `i === 5` holds for notes 3, 403, 803, 1203
    // and 1603, so 5 of the 200,000 lines contain it.
    for (let n = 0; n < NOTES; n += 1) {
      const fileId = `f${n}`;
      insert.run(fileId, `Note ${n}`, `a${n}`);
      for (let i = 0; i < LINES_PER_NOTE; i += 1) {
        store.insertLine({
          lineId: `${fileId}-l${i}`,
          fileId,
          text:
            i === 0
              ? `Note ${n}`
              : `Line ${i} of note ${n}${n % 400 === 3 && i === 5 ? ' zyzzyva' : ''}`,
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
  // Read only after the start: the directory is new, and the token in this file is what the bare
  // requests send as their bearer.
  const { token } = JSON.parse(readFileSync(join(dir, '.ovrila-agent.json'), 'utf8')) as {
    token: string;
  };
  const port = Number(new URL(server.baseUrl).port);
  // Resolves with the time from creating the request to the end of its answer. The tool header is
  // the last part of the route, so `/v1/fs/grep` sends `grep`.
  const bare = (route: string, body: object) =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const sent = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: route,
          headers: {
            'Content-Type': 'application/json',
            authorization: `Bearer ${token}`,
            'x-ovrila-agent': 'ov_cli',
            'x-ovrila-agent-tool': route.slice('/v1/fs/'.length),
          },
        },
        (response) => {
          // The body is thrown away, but it has to be consumed: an unread response stays paused
          // and `end` would never fire.
          response.resume();
          response.on('end', () => resolve(performance.now() - started));
        },
      );
      sent.on('error', reject);
      sent.end(JSON.stringify(body));
    });

  // The key order must match the order of the `sample` array below, since samples are assigned to
  // series by index.
  const series = {
    node: [] as number[],
    help: [] as number[],
    grep: [] as number[],
    grepBare: [] as number[],
    cat: [] as number[],
    catBare: [] as number[],
  };
  for (let round = 0; round < SPAWNS + 1; round += 1) {
    // Each entry is awaited before the next begins, so no two measurements compete, and every
    // round holds one of each kind taken close together.
    const sample = [
      await timedSpawn(['-e', ''], dir),
      await timedSpawn([OV_BUNDLE_PATH, '--help'], dir),
      await timedSpawn([OV_BUNDLE_PATH, 'grep', 'zyzzyva'], dir),
      await bare('/v1/fs/grep', { mode: 'content', query: 'zyzzyva' }),
      await timedSpawn([OV_BUNDLE_PATH, 'cat', 'Note 1234'], dir),
      await bare('/v1/fs/cat', { paths: ['Note 1234'], resolveLinks: false }),
    ];
    // The first of the 51 rounds is warm-up, which leaves 50 samples in each series.
    if (round === 0) continue;
    const names = Object.keys(series) as Array<keyof typeof series>;
    names.forEach((name, index) => series[name].push(sample[index]!));
  }
  // The baseline for all three aims: its p50 is the cost of starting Node with nothing to do.
  const node = figure(series.node);
  const show = (name: string, values: number[]) => {
    const { p50, p95 } = figure(values);
    console.log(`${name.padEnd(18)} p50 ${p50.toFixed(1)} p95 ${p95.toFixed(1)} ms`);
    return p50;
  };
  show('node -e ""', series.node);
  const help = show('ov --help', series.help);
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(`--help ≤ node + 30 ms: ${verdict(help <= node.p50 + 30)}`);
  aimAtMost('ov --help p50 over node -e ""', help - node.p50, 30, 'ms');
  // Each verb also names its baseline series, `grep` with `grepBare` and `cat` with `catBare`.
  // With a bare p50 of 12 ms and node at 40 ms the limit is 102 ms; a tool at 95 ms meets it, and
  // the aim below gets the same comparison as 95 - 12 - 40 = 43 against 50.
  for (const verb of ['grep', 'cat'] as const) {
    const tool = show(`ov ${verb}`, series[verb]);
    const base = show(`bare ${verb}`, series[`${verb}Bare`]);
    console.log(`ov ${verb} ≤ bare + node + 50 ms: ${verdict(tool <= base + node.p50 + 50)}`);
    aimAtMost(`ov ${verb} p50 over the bare request + node`, tool - base - node.p50, 50, 'ms');
  }
  // The server stops before the read operations and the store it was given are closed, and all
  // three end before the directory is removed.
  await server.stop();
  fsRead.close();
  store.dataDb.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
