// A headless host on freshly built window pages, for the page benchmarks.
import { buildPages, buildTestPages } from '../../scripts/build-pages.mjs';
import { BUILT_BRIDGE_SCRIPT, BUILT_PAGES_DIR } from '../../src/host/chromium/built-pages';
import { ChromiumHost } from '../../src/host/chromium/chromium-host';
import { TEST_PAGES_DIR } from '../../tests/browser/support';

export async function makeBenchHost(): Promise<ChromiumHost> {
  await buildPages();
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
