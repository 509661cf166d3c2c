// A headless host on freshly built window pages, for the page benchmarks.
import { buildPages } from '../../scripts/build-pages.mjs';
import { BUILT_BRIDGE_SCRIPT, BUILT_PAGES_DIR } from '../../src/host/chromium/built-pages';
import { ChromiumHost } from '../../src/host/chromium/chromium-host';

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
