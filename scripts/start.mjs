// Starts the application on its default data folder, after building the
// window pages and the bridge script that its windows load when their
// sources, the build's configuration or the lock file changed since the last build.
import { spawn } from 'node:child_process';
import { buildPages } from './build-pages.mjs';
import { pagesUpToDate } from './page-build-stamp.mjs';

// The page build sets NODE_ENV for itself; the core gets the environment it was started with.
const coreEnv = { ...process.env };
if (pagesUpToDate()) {
  process.stdout.write('[start] window pages unchanged since the last build; not building them\n');
} else {
  process.stdout.write('[start] building the window pages\n');
  await buildPages();
}
// Node itself with the TypeScript loader: the tsx command would stand between, and under load
// it kills a core that is slow to acknowledge a signal instead of letting it quit in order.
const core = spawn(
  process.execPath,
  ['--import', 'tsx', 'src/main/index.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: coreEnv,
  },
);
// A terminal's Ctrl+C reaches the core by itself (the whole group gets it);
// a signal sent to this process alone is handed on. Either way the core
// quits in order and this process ends with it.
process.on('SIGINT', () => {});
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => core.kill(signal));
core.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
