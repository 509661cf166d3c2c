// 100 random 1 MiB ranges of a 256 MiB video asset served through the
// loopback page server (the asset scheme's own site), beside reading the same
// ranges with `fs` in this run: p50, p95 and the core's RSS growth.
// Aim: p95 under 20 ms, and RSS growth far below the file's size.
import { randomFillSync } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PageServer } from '../src/host/chromium/page-server';
import { SchemeSites } from '../src/host/chromium/scheme-sites';
import { AssetManager } from '../src/main/assets/asset-manager';
import { registerAssetProtocol } from '../src/main/assets/asset-protocol';
import { DatabaseManager } from '../src/main/db/database-manager';
import { percentile } from './support/timing';
import { aimUnder } from './support/aims';

const FILE_MIB = 256;
/**
 * Serves both as the size of a requested range and as the chunk `writeSource` writes. `FILE_MIB`
 * chunks add up to that many MiB only while this stays at one MiB.
 */
const RANGE = 1024 * 1024;
const ROUNDS = 100;
const WARMUP = 10;

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-assets-'));
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Fills one buffer with new random bytes for each chunk, so the 256 MiB file is never held in
 * memory whole. Reusing the buffer works because `writeSync` returns before the next fill.
 */
function writeSource(path: string): void {
  const fd = openSync(path, 'w');
  const chunk = Buffer.alloc(RANGE);
  for (let i = 0; i < FILE_MIB; i++) writeSync(fd, randomFillSync(chunk));
  closeSync(fd);
}

function fetchRange(port: number, host: string, path: string, start: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        headers: { Host: `${host}:${port}`, Range: `bytes=${start}-${start + RANGE - 1}` },
      },
      (res) => {
        let length = 0;
        // Only lengths are added up and the chunks are let go, because the client shares the
        // process whose RSS is being measured.
        res.on('data', (chunk: Buffer) => (length += chunk.length));
        // Only 206 proves the range was honoured; another status rejects with its number.
        res.on('end', () => (res.statusCode === 206 ? resolve(length) : reject(res.statusCode)));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function main(): Promise<void> {
  const source = join(dir, 'source.mp4');
  writeSource(source);
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const assets = new AssetManager({
    assetsDir: join(dir, 'assets'),
    db,
    isUserFilePath: (path) => path === source,
  });
  const saved = await assets.saveClipboardAsset({
    mode: 'path',
    path: source,
    originalName: 'large.mp4',
  });
  const file = assets.resolveAssetPath(saved.assetId)!;
  // From here on both passes read the stored asset found through `resolveAssetPath`, not the
  // source file.
  rmSync(source);

  const server = new PageServer();
  await server.start();
  const sites = new SchemeSites(server);
  registerAssetProtocol(sites, assets, {
    appOrigin: () => server.origin('app'),
    logger: { warn: () => undefined },
  });
  sites.start();
  const hostName = server.hostName('ovra-asset');
  const path = `/${saved.uri.slice('ovra-asset://'.length)}`;
  // Draws 110 offsets below 255 MiB, so a full 1 MiB always remains before the end of the file.
  // Both passes use the same list, which makes their times comparable.
  const starts = Array.from({ length: WARMUP + ROUNDS }, () =>
    Math.floor(Math.random() * (FILE_MIB - 1) * RANGE),
  );

  const fd = openSync(file, 'r');
  const buffer = Buffer.alloc(RANGE);
  const direct: number[] = [];
  starts.forEach((start, i) => {
    const began = performance.now();
    readSync(fd, buffer, 0, RANGE, start);
    if (i >= WARMUP) direct.push(performance.now() - began);
  });
  closeSync(fd);

  // `global.gc` exists only when Node runs with `--expose-gc`; otherwise the call is skipped.
  // Collecting first keeps leftovers of the setup out of the RSS baseline.
  global.gc?.();
  const rssBefore = process.memoryUsage().rss;
  // Starts at the baseline, so the reported growth cannot be negative.
  let rssPeak = rssBefore;
  const served: number[] = [];
  // Ranges are fetched one after another. The first ten are left out of the times, but their RSS
  // still counts towards the peak.
  for (const [i, start] of starts.entries()) {
    const began = performance.now();
    const length = await fetchRange(server.listeningPort, hostName, path, start);
    // A truncated answer would look fast, so a wrong length ends the run.
    if (length !== RANGE) throw new Error(`short answer: ${length}`);
    if (i >= WARMUP) served.push(performance.now() - began);
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
  }
  await server.close();
  db.dataDb.close();

  direct.sort((a, b) => a - b);
  served.sort((a, b) => a - b);
  const [d50, d95, s50, s95] = [
    percentile(direct, 50),
    percentile(direct, 95),
    percentile(served, 50),
    percentile(served, 95),
  ];
  process.stdout.write(
    [
      `fs read of a 1 MiB range        p50 ${ms(d50)}  p95 ${ms(d95)}`,
      `served through loopback         p50 ${ms(s50)}  p95 ${ms(s95)}  (aim: p95 < 20 ms)`,
      `served / fs                     p50 ${(s50 / d50).toFixed(1)}x  p95 ${(s95 / d95).toFixed(1)}x`,
      `core RSS growth while serving   ${mib(rssPeak - rssBefore)} for a ${FILE_MIB} MiB file`,
      '',
    ].join('\n'),
  );
  aimUnder('served range p95', s95, 20, 'ms');
  const growthMib = (rssPeak - rssBefore) / 2 ** 20;
  // A tenth of the file is the limit, 25.6 MiB for 256 MiB; a server that held the whole file
  // would go far past it.
  aimUnder(
    `core RSS growth, far below the ${FILE_MIB} MiB file (a tenth)`,
    growthMib,
    FILE_MIB / 10,
    'MiB',
  );
}

main()
  .catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    // Sets the exit code instead of calling `process.exit`, so the `finally` step still runs and
    // removes the folder.
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
