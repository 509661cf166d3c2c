// Browser tests load the built window pages and bridge; build them first so
// a clean clone passes without a separate build step.
import { buildPages } from '../../scripts/build-pages.mjs';

export default async function setup(): Promise<void> {
  await buildPages();
}
