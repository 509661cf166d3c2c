// Starts the application on its default data folder, after building the
// window pages and the bridge script that its windows load.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildPages } from './build-pages.mjs';

await buildPages();
const r = spawnSync(
  join('node_modules', '.bin', 'tsx'),
  ['src/main/index.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
