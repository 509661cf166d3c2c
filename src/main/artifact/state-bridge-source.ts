// The state bridge as the text the desk scheme host inserts into every desk
// page: the TypeScript under ./state-bridge bundled into one self-contained
// classic script, built once when the core loads. The core bundle carries it
// built (scripts/build-core.mjs): loading the bundler and building take a tenth of a
// second of every start.
import type * as Esbuild from 'esbuild';
import { createRequire } from 'node:module';
import { appPath } from '../../host/app-root';

// From the application's folder: the bundled core runs from out/, away from these sources.
const ENTRY = appPath('src', 'main', 'artifact', 'state-bridge', 'entry.ts');

function buildStateBridge(): string {
  // Required here, not imported: the bundle, which never builds, need not load it.
  const { buildSync } = createRequire(import.meta.url)('esbuild') as typeof Esbuild;
  const { outputFiles } = buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    charset: 'utf8',
    legalComments: 'none',
    minifySyntax: true,
    logLevel: 'silent',
  });
  const source = outputFiles[0]!.text.trim();
  // Inside a script element these would end it early or change how it is read.
  return source.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

/** Set by the core bundle's build to the text built from these sources. */
declare const OVRILA_BUILT_STATE_BRIDGE: string | undefined;

export const ARTIFACT_STATE_BRIDGE_SOURCE =
  typeof OVRILA_BUILT_STATE_BRIDGE === 'string' ? OVRILA_BUILT_STATE_BRIDGE : buildStateBridge();

export const artifactStateBridgeSource = (): string => ARTIFACT_STATE_BRIDGE_SOURCE;
