// A static website of 1,000 pages of about 30 lines (headings, lists, a code block, a table,
// links) in three folder levels with 200 small images, template "docs": the dry run and the
// generation beside markdown-it rendering and writing the same page texts, in one run; then the
// dry run of 5,000 pages. Aims: at least 300 pages/s, dry run within 1 s at 1,000 pages and 3 s
// at 5,000. Reports the output size (every page holds the whole tree) and the longest pause.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import MarkdownIt from 'markdown-it';
import { AssetManager } from '../src/main/assets/asset-manager';
import { DatabaseManager } from '../src/main/db/database-manager';
import { StaticWebsiteExporter } from '../src/main/static-site/static-website-exporter';
import { aimAtLeast, aimAtMost, aimUnder } from './support/aims';

const IMAGES = 200;

/**
 * Gives 30 lines: 18 that cover the different kinds of Markdown, then 12 of plain text. The link
 * goes to the next page and wraps at the last one, so its target always exists; the image is
 * picked by remainder, so page 450 shows `a50` and with 1,000 pages each image is used five times.
 */
function pageLines(n: number, pages: number): string[] {
  return [
    `# Page ${n}`,
    `Intro with **bold**, *emphasis* and \`code\`, see [next](#f${(n + 1) % pages}).`,
    '## Details',
    '- first item',
    '- second item with [a link](https://example.com)',
    '\t- nested item',
    '1. ordered',
    '2. ordered again',
    `![image](ovra-asset://a${n % IMAGES})`,
    '```ts',
    'const x: number = 1;',
    'function f(a: string) { return a.length; }',
    '```',
    '| name | value |',
    '| --- | ---: |',
    '| a | 1 |',
    '| b | 2 |',
    '### Notes',
    ...Array.from({ length: 12 }, (_, i) => `Line ${i} of page ${n} with a few words to read.`),
  ];
}

/**
 * Fills a fresh database and assets folder under `dir`. The page texts are returned as well, so
 * that markdown-it can render the same lines without reading them back from the store.
 */
function seed(dir: string, pages: number) {
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const assetsDir = join(dir, 'assets');
  mkdirSync(assetsDir, { recursive: true });
  const assetManager = new AssetManager({ assetsDir, db, isUserFilePath: () => false });
  const file = db.dataDb.prepare(
    `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
     VALUES (?, ?, ?, '2024-01-01 00:00:00', '2024-01-01 00:00:00', ?, ?)`,
  );
  const line = db.dataDb.prepare(
    'INSERT INTO lines (id, fileId, text, lineOrder, tabs, headingSize, isTable) VALUES (?, ?, ?, ?, 0, 1, ?)',
  );
  const texts: string[][] = [];
  // The transaction spares SQLite a commit for each row. It covers the rows only: image files
  // written inside it would stay on disk if it rolled back.
  db.dataDb.transaction(() => {
    for (let a = 0; a < IMAGES; a += 1) {
      db.insertAssetMetadata({
        assetId: `a${a}`,
        originalName: `image ${a}.png`,
        mime: 'image/png',
        ext: 'png',
        sizeBytes: 64,
        createdAt: '2024-01-01 00:00:00',
        lastReferencedAt: '2024-01-01 00:00:00',
        status: 'active',
        relativePath: `a${a}.png`,
      });
      // The 64 bytes match the `sizeBytes` in the row above. The content is filler, not a
      // decodable PNG.
      writeFileSync(join(assetsDir, `a${a}.png`), Buffer.alloc(64, 1));
    }
    file.run('site', 'Site', 'folder', 'root', 'a');
    // Three levels: 10 folders of 10 folders under the site folder.
    const leaves: string[] = [];
    for (let i = 0; i < 10; i += 1) {
      file.run(`d${i}`, `Folder ${i}`, 'folder', 'site', `${i}`);
      for (let j = 0; j < 10; j += 1) {
        file.run(`d${i}-${j}`, `Sub ${j}`, 'folder', `d${i}`, `${j}`);
        leaves.push(`d${i}-${j}`);
      }
    }
    for (let n = 0; n < pages; n += 1) {
      const id = `f${n}`;
      // Pages go round the 100 leaf folders in turn: page 123 takes leaf 23, which is `d2-3`. That
      // puts 10 pages in each leaf at 1,000 pages and 50 at 5,000.
      file.run(id, `Page ${n}`, 'md', leaves[n % leaves.length], `${n}`);
      const lines = pageLines(n, pages);
      texts.push(lines);
      // Lines are numbered in steps of 1000 starting at 1000. The four lines that begin with a
      // pipe are the table, and only they get `isTable` 1.
      lines.forEach((text, l) =>
        line.run(`${id}l${l}`, id, text, (l + 1) * 1000, text.startsWith('|') ? 1 : 0),
      );
    }
  })();
  return { db, assetManager, texts };
}

// The histogram measures between two of its own samples: it takes one before the work starts.
async function pauses() {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  await sleep(30);
  // The caller gets a function that stops the sampling and returns the longest delay, converted
  // from nanoseconds to milliseconds. It has to be called right after the measured work, or later
  // work is counted too.
  return () => {
    delay.disable();
    return delay.max / 1e6;
  };
}

/**
 * Adds up file lengths through all subfolders, not the disk blocks they occupy; an empty folder
 * gives 0.
 */
function folderBytes(root: string): number {
  let total = 0;
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    const path = join(root, entry.name);
    total += entry.isDirectory() ? folderBytes(path) : statSync(path).size;
  }
  return total;
}

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-site-'));
try {
  const small = join(dir, 'small');
  mkdirSync(small);
  // Seeding happens before any clock starts, so none of the times below include it.
  const { db, assetManager, texts } = seed(small, 1_000);
  const exporter = new StaticWebsiteExporter({ db, assetManager, appRootDir: process.cwd() });
  const exportDir = join(dir, 'site');
  const request = {
    folderId: 'site',
    exportDir,
    conflictPolicy: 'abort' as const,
    templateId: 'docs',
  };

  // The dry run goes first, before the generation has written anything to `exportDir`.
  let started = performance.now();
  const dry = await exporter.dryRun(request);
  const dryMs = performance.now() - started;

  // Awaited before the clock is read, because `pauses` sleeps 30 ms that would otherwise count as
  // generation time and lower the pages per second.
  const stop = await pauses();
  started = performance.now();
  await exporter.execute({ ...request, operationId: 'bench' }, () => undefined);
  const runMs = performance.now() - started;
  const runPause = stop();

  const md = new MarkdownIt();
  const plainDir = join(dir, 'markdown-it');
  // The baseline's time includes making its folder. Pages are rendered and written one after
  // another, each as bare HTML without a template or a page tree.
  started = performance.now();
  await mkdir(plainDir, { recursive: true });
  for (let n = 0; n < texts.length; n += 1) {
    await writeFile(join(plainDir, `page-${n}.html`), md.render(texts[n]!.join('\n')));
  }
  const mdMs = performance.now() - started;

  const large = join(dir, 'large');
  mkdirSync(large);
  const big = seed(large, 5_000);
  // A second exporter on its own database, so nothing held by the first one can shorten the larger
  // dry run.
  const bigExporter = new StaticWebsiteExporter({ ...big, appRootDir: process.cwd() });
  const stopBig = await pauses();
  started = performance.now();
  // Only the dry run is measured at this size; no website of 5,000 pages is generated. The folder
  // replaces the one in `request`, which by now holds the small site.
  await bigExporter.dryRun({ ...request, exportDir: join(dir, 'big-site') });
  const bigDryMs = performance.now() - started;
  const bigPause = stopBig();

  // The dry run's page count serves both rates below. A rate is pages per millisecond times 1000:
  // 1,000 pages in 2,500 ms would be 400 pages/s.
  const pages = dry.summary.pageTotal;
  console.log(`pages ${pages}, assets ${dry.summary.assetTotal}`);
  console.log(`dry run 1,000 pages  ${dryMs.toFixed(0)} ms (aim <= 1000)`);
  console.log(
    `dry run 5,000 pages  ${bigDryMs.toFixed(0)} ms (aim <= 3000), longest pause ${bigPause.toFixed(0)} ms`,
  );
  console.log(
    `generation           ${runMs.toFixed(0)} ms, ${((pages / runMs) * 1000).toFixed(0)} pages/s (aim >= 300), longest pause ${runPause.toFixed(0)} ms`,
  );
  console.log(
    `markdown-it          ${mdMs.toFixed(0)} ms, ${((pages / mdMs) * 1000).toFixed(0)} pages/s`,
  );
  console.log(`generation / markdown-it ${(runMs / mdMs).toFixed(2)}`);
  aimAtMost('dry run of 1,000 pages', dryMs, 1000, 'ms', 0);
  aimAtMost('dry run of 5,000 pages', bigDryMs, 3000, 'ms', 0);
  aimAtLeast('generation', (pages / runMs) * 1000, 300, 'pages/s', 0);
  aimUnder('longest pause of the generation', runPause, 100, 'ms', 0);
  aimUnder('longest pause of the 5,000-page dry run', bigPause, 100, 'ms', 0);
  // Both folders are measured here because the `finally` block deletes them with the rest of the
  // temporary directory.
  console.log(
    `output ${(folderBytes(exportDir) / 1024 / 1024).toFixed(1)} MB, markdown-it ${(folderBytes(plainDir) / 1024 / 1024).toFixed(1)} MB`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
