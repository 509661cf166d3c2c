// A headless host on freshly built window pages, for the page benchmarks.
import { buildPages, buildTestPages } from '../../scripts/build-pages.mjs';
import { pagesUpToDate } from '../../scripts/page-build-stamp.mjs';
import { BUILT_BRIDGE_SCRIPT, BUILT_PAGES_DIR } from '../../src/host/chromium/built-pages';
import { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { TEST_PAGES_DIR } from '../../tests/browser/support';

/** Builds the window pages unless the last build was made from the sources as they are. */
export async function buildPagesIfStale(): Promise<void> {
  if (!pagesUpToDate()) await buildPages();
}

/** `build: false` reuses the pages an earlier call built, so only the launch is timed. */
export async function makeBenchHost(options: { build?: boolean } = {}): Promise<ChromiumHost> {
  if (options.build !== false) await buildPagesIfStale();
  return new ChromiumHost({
    pagesDir: BUILT_PAGES_DIR,
    bridgeScriptPath: BUILT_BRIDGE_SCRIPT,
    appName: 'Ovrila',
    appVersion: 'bench',
    headless: true,
    log: () => undefined,
  });
}

/** The same on freshly built fixture pages (tests/browser/fixtures). */
export async function makeFixtureBenchHost(): Promise<ChromiumHost> {
  await buildTestPages();
  return new ChromiumHost({
    pagesDir: TEST_PAGES_DIR,
    bridgeScriptPath: BUILT_BRIDGE_SCRIPT,
    appName: 'Ovrila',
    appVersion: 'bench',
    headless: true,
    log: () => undefined,
  });
}

/** Loads a page and answers its load event's time from navigation start, in ms. */
export async function timePageLoad(win: HostWindow, page: string): Promise<number> {
  await win.loadPage(page);
  return (await win.executeJavaScript(
    `new Promise((resolve) => {
      const read = () => {
        const entry = performance.getEntriesByType('navigation')[0];
        if (entry && entry.loadEventEnd > 0) resolve(entry.loadEventEnd);
        else setTimeout(read, 5);
      };
      read();
    })`,
  )) as number;
}
