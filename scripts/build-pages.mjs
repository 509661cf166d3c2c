// Builds what the windows load: the window pages and the bridge script.
// The browser tests' fixture pages are built apart, into out/test-pages.
import { build } from 'vite';

export async function buildPages() {
  await build({ configFile: 'vite.config.ts', mode: 'production' });
  await build({ configFile: 'vite.config.ts', mode: 'bridge' });
}

export async function buildTestPages() {
  await build({ configFile: 'vite.config.ts', mode: 'fixtures' });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildPages();
}
