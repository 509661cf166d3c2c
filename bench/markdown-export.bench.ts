// A whole-store markdown export: 10,000 notes of 30 lines in 100 folders and 500 assets of
// 50 KB. The dry run and the run beside `cp -r` of the written tree and a plain script writing
// the same files from memory, in one run; the longest pause of the thread while it works.
// Aims: dry run within 3 s, run within 5 times `cp -r` (2.5 times the script), no pause over
// 100 ms.
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { AssetManager } from '../src/main/assets/asset-manager';
import { DatabaseManager } from '../src/main/db/database-manager';
import { MarkdownExporter } from '../src/main/markdown/markdown-exporter';
import { aimAtMost, aimUnder } from './support/aims';

/**
 * The counts fix the shape of the store: 10,000 notes over 100 folders is 100 a folder, 30 lines a
 * note is 300,000 lines, and 500 assets are shared so that 20 notes point at the same one.
 */
const FOLDERS = 100;
const NOTES = 10_000;
const LINES = 30;
const ASSETS = 500;
const ASSET_BYTES = 50 * 1024;

/**
 * Holds the database, the assets, the export and both comparison trees, so the single removal at
 * the end clears them all.
 */
const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-md-export-'));

/**
 * Fills the store with plain SQL instead of going through the app's saving code, which keeps
 * set-up short. The figures are computed from the loop counters, so two runs export the same
 * content.
 */
function seed(): { db: DatabaseManager; assetManager: AssetManager } {
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const assetsDir = join(dir, 'assets');
  mkdirSync(assetsDir, { recursive: true });
  const assetManager = new AssetManager({ assetsDir, db, isUserFilePath: () => false });
  const file = db.dataDb.prepare(
    `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
     VALUES (?, ?, ?, '2024-01-01 00:00:00', '2024-01-01 00:00:00', ?, ?)`,
  );
  const line = db.dataDb.prepare(
    'INSERT INTO lines (id, fileId, text, lineOrder, tabs, headingSize) VALUES (?, ?, ?, ?, 0, 1)',
  );
  const bytes = Buffer.alloc(ASSET_BYTES, 7);
  // One transaction around all the inserts. Without it the 310,000 or so statements for folders,
  // notes and lines would each commit on their own and seeding would take far longer.
  db.dataDb.transaction(() => {
    for (let a = 0; a < ASSETS; a += 1) {
      const assetId = `a${a}`;
      db.insertAssetMetadata({
        assetId,
        originalName: `${assetId}.png`,
        mime: 'image/png',
        ext: 'png',
        sizeBytes: ASSET_BYTES,
        createdAt: '2024-01-01 00:00:00',
        lastReferencedAt: '2024-01-01 00:00:00',
        status: 'active',
        relativePath: `${assetId}.png`,
      });
      // The file name has to match the `relativePath` stored in the row above, or the metadata
      // would point at a file that does not exist.
      writeFileSync(join(assetsDir, `${assetId}.png`), bytes);
    }
    for (let f = 0; f < FOLDERS; f += 1) file.run(`d${f}`, `Folder ${f}`, 'folder', 'root', `${f}`);
    for (let n = 0; n < NOTES; n += 1) {
      const id = `f${n}`;
      // Note 250 goes to folder `d50` (250 % 100), so neighbouring notes land in different
      // folders.
      file.run(id, `Note ${n}`, 'md', `d${n % FOLDERS}`, `${n}`);
      for (let l = 0; l < LINES; l += 1) {
        const text =
          l === 0
            ? `# Note ${n}`
            : l === 1
              ? `TODO see [next](#f${(n + 1) % NOTES}) ![p](ovra-asset://a${n % ASSETS})`
              : `line ${l} of note ${n} with a few words #k=v${l}`;
        line.run(`${id}l${l}`, id, text, (l + 1) * 1000);
      }
    }
  })();
  return { db, assetManager };
}

/**
 * Walks depth first and returns full paths of files; folders are not listed, so an empty one would
 * not be recreated by the plain script.
 */
function listFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else out.push(path);
    }
  };
  walk(root);
  return out;
}

async function timed<T>(
  work: () => Promise<T>,
): Promise<{ ms: number; pauseMs: number; value: T }> {
  // Samples the event loop every 10 ms. A synchronous stretch of work delays the next sample, and
  // that delay is the pause being looked for.
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  // The histogram measures between two of its own samples: it takes one before the work starts.
  await sleep(30);
  // The clock starts after the sleep, so the 30 ms of warm-up is not part of `ms`.
  const started = performance.now();
  const value = await work();
  const ms = performance.now() - started;
  delay.disable();
  // The histogram counts in nanoseconds: a `max` of 42,000,000 comes out as 42 ms.
  return { ms, pauseMs: delay.max / 1e6, value };
}

try {
  const { db, assetManager } = seed();
  const exporter = new MarkdownExporter({ db, assetManager });
  const exportDir = join(dir, 'export');
  // The dry run and the run share one request, so both cover the same notes and assets.
  const request = { scope: 'root' as const, exportDir };
  const dry = await timed(() => exporter.dryRun(request));
  const run = await timed(() =>
    exporter.execute({ ...request, operationId: 'bench' }, () => undefined),
  );

  const files = listFiles(exportDir);
  const totalBytes = files.reduce((sum, path) => sum + statSync(path).size, 0);
  const copyStarted = performance.now();
  // `copy` must not exist yet: `cp -r` would then put the tree inside it as `copy/export`. The
  // time includes starting the `cp` process.
  execFileSync('cp', ['-r', exportDir, join(dir, 'copy')]);
  const copyMs = performance.now() - copyStarted;

  // Everything is read before the script's clock starts, so the script is charged for writing
  // alone. Relative paths let the same tree be rebuilt under `plainDir`.
  const inMemory = files.map((path) => ({
    path: relative(exportDir, path),
    data: readFileSync(path),
  }));
  const plainDir = join(dir, 'plain');
  const plain = await timed(async () => {
    for (const file of inMemory) {
      const target = join(plainDir, file.path);
      // Called for each file, also when the folder is already there; `recursive` makes the repeat
      // harmless, and its cost belongs to the script's time.
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, file.data);
    }
  });

  const mb = (totalBytes / 1024 / 1024).toFixed(1);
  console.log(
    `notes ${dry.value.summary.noteTotal}, assets ${dry.value.summary.assetTotal}, ${files.length} files, ${mb} MB`,
  );
  console.log(
    `dry run   ${dry.ms.toFixed(0)} ms (aim <= 3000), longest pause ${dry.pauseMs.toFixed(0)} ms`,
  );
  console.log(
    `run       ${run.ms.toFixed(0)} ms, longest pause ${run.pauseMs.toFixed(0)} ms (aim < 100)`,
  );
  console.log(`cp -r     ${copyMs.toFixed(0)} ms`);
  console.log(`script    ${plain.ms.toFixed(0)} ms`);
  console.log(
    `run / script ${(run.ms / plain.ms).toFixed(2)} (aim <= 2.5), run / cp -r ${(run.ms / copyMs).toFixed(2)} (aim <= 5)`,
  );
  aimAtMost('dry run', dry.ms, 3000, 'ms', 0);
  // Ratios are taken against work done in this same run, so a slow disk weighs on both sides:
  // 5,000 ms against a copy of 1,250 ms is 4.00x.
  aimAtMost('run / script', run.ms / plain.ms, 2.5, 'x', 2);
  aimAtMost('run / cp -r', run.ms / copyMs, 5, 'x', 2);
  aimUnder('longest pause of the dry run', dry.pauseMs, 100, 'ms', 0);
  aimUnder('longest pause of the run', run.pauseMs, 100, 'ms', 0);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
