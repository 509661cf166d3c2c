// Starts the application on its default data folder.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const r = spawnSync(
  join('node_modules', '.bin', 'tsx'),
  ['src/main/index.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
