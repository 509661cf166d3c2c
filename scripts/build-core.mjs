// Bundles the core (src/main/index.ts and everything of this project it imports) into one ES
// module that plain Node runs: loading the sources through the TypeScript loader costs a
// resolve and transform per module, one round trip each to the loader's thread, and the core
// is some 850 modules. Packages stay external: Node loads them from node_modules as they are,
// so the native ones (better-sqlite3, node-pty), the ones that run a binary (esbuild) and the
// ones that read their own files (prismjs) work as they do from the sources.
// Rebuilt only when its inputs changed since the last build (the stamp, as for the pages).
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { inputsStamp } from './page-build-stamp.mjs';

/** Folders and files, from the checkout's root, that the core bundle is built from. */
export const CORE_BUILD_INPUTS = [
  'src/main',
  'src/host',
  'src/common',
  'src/locales',
  'tsconfig.json',
  'package-lock.json',
  'scripts/build-core.mjs',
];

export const CORE_DIR = 'out/core';
/** What `make start` runs. */
export const CORE_ENTRY = `${CORE_DIR}/index.mjs`;
export const CORE_BUILD_STAMP = 'out/.core-build-stamp';

/**
 * Scripts a core module starts as a worker thread from beside itself
 * (`new Worker(new URL('./name.mjs', import.meta.url))`): each is an entry point of its own,
 * written beside the bundle under the same name, so the same URL finds it from either.
 */
export const CORE_WORKERS = [
  'src/main/markdown/note-writer-worker.mjs',
  'src/main/db/checkpoint/checkpoint-worker.mjs',
];

export function coreBuildStamp(root = process.cwd()) {
  return inputsStamp(root, CORE_BUILD_INPUTS);
}

/** Whether the last build was made from these inputs and the bundle is still there. */
export function coreUpToDate(root = process.cwd(), stamp = coreBuildStamp(root)) {
  const file = join(root, CORE_BUILD_STAMP);
  if (!existsSync(file) || readFileSync(file, 'utf8').trim() !== stamp) return false;
  return [CORE_ENTRY, ...CORE_WORKERS.map((path) => join(CORE_DIR, basename(path)))].every((path) =>
    existsSync(join(root, path)),
  );
}

/** The files a built module opens beside itself through `new URL('./…', import.meta.url)`. */
export function filesBesideModule(text) {
  const found = new Set();
  for (const match of text.matchAll(/new URL\(\s*["'](\.\/[^"']+)["']\s*,\s*import\.meta\.url/g)) {
    found.add(match[1].slice(2));
  }
  return [...found];
}

/** Builds the bundle and records the stamp of the inputs it was built from. */
export async function buildCore(root = process.cwd()) {
  // Taken before the build: a source changed while it runs makes the next start build again.
  const stamp = coreBuildStamp(root);
  rmSync(join(root, CORE_BUILD_STAMP), { force: true });
  const outdir = join(root, CORE_DIR);
  // Loaded only for a build: a start that finds the bundle current need not load them.
  const { build } = await import('esbuild');
  const { tsImport } = await import('tsx/esm/api');
  // The desk pages' state bridge, built from its sources now rather than at every start.
  const stateBridge = await tsImport(
    pathToFileURL(join(root, 'src/main/artifact/state-bridge-source.ts')).href,
    import.meta.url,
  );
  const result = await build({
    absWorkingDir: root,
    entryPoints: [
      { in: 'src/main/index.ts', out: 'index' },
      ...CORE_WORKERS.map((path) => ({ in: path, out: basename(path, '.mjs') })),
    ],
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // For a reader of a stack trace: `node --enable-source-maps out/core/index.mjs`.
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'warning',
    define: {
      OVRILA_BUILT_STATE_BRIDGE: JSON.stringify(stateBridge.ARTIFACT_STATE_BRIDGE_SOURCE),
    },
    write: false,
  });
  const written = new Set(result.outputFiles.map((file) => relative(outdir, file.path)));
  const entry = result.outputFiles.find((file) => relative(outdir, file.path) === 'index.mjs');
  const missing = filesBesideModule(entry.text).filter((name) => !written.has(name));
  if (missing.length > 0) {
    throw new Error(
      `The core opens ${missing.join(', ')} beside its module, and the bundle has no such file: add it to CORE_WORKERS in scripts/build-core.mjs.`,
    );
  }
  // Each file whole under a temporary name, then renamed: a core starting meanwhile reads
  // either the old file or the new one.
  for (const file of result.outputFiles) {
    mkdirSync(dirname(file.path), { recursive: true });
    const temporary = `${file.path}.${process.pid}.tmp`;
    writeFileSync(temporary, file.contents);
    renameSync(temporary, file.path);
  }
  writeFileSync(join(root, CORE_BUILD_STAMP), `${stamp}\n`);
}

/** Builds the bundle when its inputs changed since the last build; whether it built. */
export async function buildCoreIfStale(root = process.cwd()) {
  if (coreUpToDate(root)) return false;
  await buildCore(root);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildCoreIfStale();
}
