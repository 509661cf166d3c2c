// Starts the application on its default data folder, after building the
// window pages and the bridge script that its windows load when their
// sources, the build's configuration or the lock file changed since the last build,
// and the core bundle when its sources did (scripts/run-core.mjs).
import { buildPages } from './build-pages.mjs';
import { pagesUpToDate } from './page-build-stamp.mjs';
import { runCore } from './run-core.mjs';

// The page build sets NODE_ENV for itself; the core gets the environment it was started with.
const coreEnv = { ...process.env };
if (pagesUpToDate()) {
  process.stdout.write('[start] window pages unchanged since the last build; not building them\n');
} else {
  process.stdout.write('[start] building the window pages\n');
  await buildPages();
}
await runCore(process.argv.slice(2), coreEnv);
