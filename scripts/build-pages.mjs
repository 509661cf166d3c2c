// Builds what the windows load: the window pages and the bridge script.
// The browser tests' fixture pages are built apart, into out/test-pages.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildOv } from './build-ov.mjs';
import { PAGE_BUILD_STAMP, pageBuildStamp, writePageBuildStamp } from './page-build-stamp.mjs';

/** Builds the pages and records the stamp of the inputs they were built from. */
export async function buildPages() {
  const root = process.cwd();
  // Taken before the build: a source changed while it runs makes the next start build again.
  const stamp = pageBuildStamp(root);
  rmSync(join(root, PAGE_BUILD_STAMP), { force: true });
  await build({ configFile: 'vite.config.ts', mode: 'production' });
  await build({ configFile: 'vite.config.ts', mode: 'bridge' });
  await buildStaticExportResources();
  await buildOv();
  writePageBuildStamp(root, stamp);
}

/** The content stylesheet and the highlighter that generated sites ship. */
export async function buildStaticExportResources() {
  const { tsImport } = await import('tsx/esm/api');
  const resources = await tsImport('../src/main/static-site/runtime-assets.ts', import.meta.url);
  await resources.writeStaticExportResources(fileURLToPath(new URL('..', import.meta.url)));
}

/** The fixture pages, with the bridge script they load (a bench may run before any page build). */
export async function buildTestPages() {
  await build({ configFile: 'vite.config.ts', mode: 'fixtures' });
  await build({ configFile: 'vite.config.ts', mode: 'bridge' });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildPages();
}
