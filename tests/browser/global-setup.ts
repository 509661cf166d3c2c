// Browser tests load the built window pages, fixture pages and bridge, and start the core
// bundle; build them first so a clean clone passes without a separate build step.
import { buildCoreIfStale } from '../../scripts/build-core.mjs';
import { buildPages, buildTestPages } from '../../scripts/build-pages.mjs';

export default async function setup(): Promise<void> {
  await buildPages();
  await buildTestPages();
  await buildCoreIfStale();
}
