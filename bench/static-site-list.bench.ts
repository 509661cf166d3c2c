// The sites panel's list: three published sites of 1,000 pages each ("recursive"), every page
// linking its neighbour, checked for staleness afresh on every "staticSiteList" — beside bare
// `getFileLines` reads of the same 3,000 pages, in one run. Aim: within 2x the bare reads, and
// no pause of the core's event loop over 100 ms while the lists run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { AssetManager } from '../src/main/assets/asset-manager';
import { DatabaseManager } from '../src/main/db/database-manager';
import { StaticSiteManager } from '../src/main/static-site/site-manager/static-site-manager';
import { StaticWebsiteExporter } from '../src/main/static-site/static-website-exporter';
import { aimAtMost, aimUnder } from './support/aims';

const SITES = 3;
/**
 * Pages in each site, so the lists and the bare reads both cover 3,000 pages.
 */
const PAGES = 1000;
const LINES = 20;
const ROUNDS = 15;

const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-site-list-'));

/**
 * Sorts a copy, so the caller's samples keep their order. With the 15 rounds used here it takes
 * index 7, the true middle; an even count would give the upper of the two middle values, and an
 * empty array undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

try {
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const assetManager = new AssetManager({
    assetsDir: join(dir, 'assets'),
    db,
    isUserFilePath: () => false,
  });
  const file = db.dataDb.prepare(
    `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
     VALUES (?, ?, ?, '2024-01-01 00:00:00', '2024-01-01 00:00:00', ?, ?)`,
  );
  const line = db.dataDb.prepare(
    'INSERT INTO lines (id, fileId, text, lineOrder, tabs, headingSize) VALUES (?, ?, ?, ?, 0, 1)',
  );
  const pageIds: string[] = [];
  // One transaction holds all 3,033 file rows and 60,000 line rows; outside it SQLite would commit
  // each insert on its own and the seeding would take far longer.
  db.dataDb.transaction(() => {
    for (let s = 0; s < SITES; s += 1) {
      file.run(`site${s}`, `Site ${s}`, 'folder', 'root', `${s}`);
      for (let g = 0; g < 10; g += 1)
        file.run(`s${s}g${g}`, `Group ${g}`, 'folder', `site${s}`, `${g}`);
      for (let p = 0; p < PAGES; p += 1) {
        const id = `s${s}p${p}`;
        pageIds.push(id);
        // Pages are dealt to the ten groups by remainder: page 27 goes to group 7, and each group
        // ends up with 100 pages.
        file.run(id, `Page ${p}`, 'md', `s${s}g${p % 10}`, `${p}`);
        for (let l = 0; l < LINES; l += 1) {
          // The second line of each page links to the next page of the same site, and page 999
          // links back to page 0. The links form a closed ring that never leaves the site.
          const text = l === 1 ? `see [next](#s${s}p${(p + 1) % PAGES})` : `line ${l} of page ${p}`;
          line.run(`${id}l${l}`, id, text, (l + 1) * 1000);
        }
      }
    }
  })();

  const exporter = new StaticWebsiteExporter({ db, assetManager, appRootDir: process.cwd() });
  // Only `create` and `list` are called on this manager. The token store and the deployer are
  // stubs that fill the constructor's options, and no deployment is started here.
  const manager = new StaticSiteManager({
    sites: db.staticSites,
    files: db,
    exporter,
    tokenStore: { getToken: () => null },
    deployer: { deploy: async () => ({ ok: false, reason: 'unknown' }) },
    broadcastChange: () => undefined,
  });
  const options = {
    externalPageMode: 'recursive' as const,
    includeExternalAssets: false,
    keepDateSeparators: false,
    theme: 'dark' as const,
  };
  // Each site is created and then exported once with the same options, before any timing starts. A
  // refused creation throws, since the figures would otherwise describe fewer than three sites.
  for (let s = 0; s < SITES; s += 1) {
    const created = manager.create({
      name: `Site ${s}`,
      folderId: `site${s}`,
      options,
      templateId: 'docs',
      firstPageFileId: null,
      deployConfig: { repoOwner: 'me', repoName: `r${s}`, branch: 'gh-pages', subPath: '' },
    });
    if (!created.ok) throw new Error(created.reason);
    const generated = await exporter.execute(
      {
        folderId: `site${s}`,
        exportDir: join(dir, `out${s}`),
        ...options,
        templateId: 'docs',
        operationId: `b${s}`,
      },
      () => undefined,
    );
    // The exporter is called directly rather than through the manager, so its snapshot is put on
    // the site's record here. The rest of the record is kept as `create` returned it.
    db.staticSites.saveStaticSiteRecord({
      ...created.item.record,
      lastGeneration: generated.generationSnapshot,
    });
  }

  const listMs: number[] = [];
  const readMs: number[] = [];
  let statuses = '';
  // The histogram measures between two of its own samples: let it take one before the work.
  const delay = monitorEventLoopDelay({ resolution: 10 });
  let longestPause = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    // Clears what the previous round recorded, so `delay.max` belongs to this round alone;
    // `longestPause` then carries the worst of them across rounds.
    delay.reset();
    delay.enable();
    // The wait comes before the clock is read, so its 30 ms appear in no list sample.
    await sleep(30);
    let started = performance.now();
    const items = await manager.list();
    listMs.push(performance.now() - started);
    delay.disable();
    // The histogram counts in nanoseconds; dividing by 1e6 gives milliseconds.
    longestPause = Math.max(longestPause, delay.max / 1e6);
    statuses = items.map((item) => item.staleness.status).join(', ');
    // The bare reads follow each list in the same round, so both medians come from the same
    // stretch of the run. The histogram is already disabled, which keeps pauses caused by these
    // synchronous reads out of `longestPause`.
    started = performance.now();
    for (const id of pageIds) db.getFileLines(id);
    readMs.push(performance.now() - started);
  }
  const list = median(listMs);
  const reads = median(readMs);
  console.log(`sites ${SITES} x ${PAGES} pages: ${statuses}`);
  console.log(`staticSiteList   ${list.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`bare page reads  ${reads.toFixed(1)} ms`);
  console.log(`ratio            ${(list / reads).toFixed(2)}x (aim <= 2)`);
  aimAtMost('staticSiteList / bare page reads', list / reads, 2, 'x', 2);
  console.log(`longest pause    ${longestPause.toFixed(1)} ms while listing (aim < 100)`);
  aimUnder('longest pause while listing', longestPause, 100, 'ms', 0);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
