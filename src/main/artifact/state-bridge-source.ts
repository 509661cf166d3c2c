// The state bridge as the text the desk scheme host inserts into every desk
// page: the TypeScript under ./state-bridge bundled into one self-contained
// classic script, built once when the core loads.
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';

const ENTRY = fileURLToPath(new URL('./state-bridge/entry.ts', import.meta.url));

function buildStateBridge(): string {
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

export const ARTIFACT_STATE_BRIDGE_SOURCE = buildStateBridge();

export const artifactStateBridgeSource = (): string => ARTIFACT_STATE_BRIDGE_SOURCE;
