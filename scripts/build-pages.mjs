// Builds what the windows load: the window pages and the bridge script.
import { build } from 'vite';

export async function buildPages() {
  await build({ configFile: 'vite.config.ts', mode: 'production' });
  await build({ configFile: 'vite.config.ts', mode: 'bridge' });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildPages();
}
