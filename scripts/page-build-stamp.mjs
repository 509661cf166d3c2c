// The stamp of what the window pages are built from: the page, bridge and shared sources, the
// text tables, the build's own configuration and the lock file. A start whose inputs match the
// stamp of the last build, with that build's output in place, need not build again.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Folders and files, from the checkout's root, whose content the built pages depend on. */
export const PAGE_BUILD_INPUTS = [
  'src/renderer',
  'src/preload',
  'src/common',
  'src/locales',
  // The static-site resources built with the pages.
  'src/main/static-site',
  'src/main/markdown',
  // The `ov` tool is bundled with the pages.
  'cli/ov',
  'scripts/build-ov.mjs',
  'vite.config.ts',
  'tsconfig.json',
  'package-lock.json',
  'scripts/build-pages.mjs',
  'scripts/icon-sprite.ts',
  'scripts/code-language-modules.ts',
];

/** What a build leaves that a start needs. */
export const PAGE_BUILD_OUTPUTS = [
  'out/renderer/index.html',
  'out/preload/bridge.js',
  'resources/static-export/core.css',
  'resources/static-export/prism.js',
  'out/ov/ov.cjs',
];

export const PAGE_BUILD_STAMP = 'out/.page-build-stamp';

function filesUnder(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((entry) => filesUnder(root, join(path, entry.name)));
}

/** A digest of the path and content of every file under `inputs` (folders and files). */
export function inputsStamp(root, inputs) {
  const hash = createHash('sha256');
  for (const path of inputs.flatMap((input) => filesUnder(root, input))) {
    hash.update(relative(root, join(root, path)).split(sep).join('/'));
    hash.update('\0');
    hash.update(readFileSync(join(root, path)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** A digest of every input file's path and content. */
export function pageBuildStamp(root = process.cwd()) {
  return inputsStamp(root, PAGE_BUILD_INPUTS);
}

/** Whether the last build was made from these inputs and its output is still there. */
export function pagesUpToDate(root = process.cwd(), stamp = pageBuildStamp(root)) {
  const file = join(root, PAGE_BUILD_STAMP);
  if (!existsSync(file) || readFileSync(file, 'utf8').trim() !== stamp) return false;
  return PAGE_BUILD_OUTPUTS.every((path) => existsSync(join(root, path)));
}

export function writePageBuildStamp(root, stamp) {
  writeFileSync(join(root, PAGE_BUILD_STAMP), `${stamp}\n`);
}
