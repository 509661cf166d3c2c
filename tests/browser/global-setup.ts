// Browser tests load the built window pages, fixture pages and bridge; build
// them first so a clean clone passes without a separate build step.
import { buildPages, buildTestPages } from '../../scripts/build-pages.mjs';

export default async function setup(): Promise<void> {
  await buildPages();
  await buildTestPages();
}
