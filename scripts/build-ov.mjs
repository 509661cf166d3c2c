// Bundles the `ov` tool into one dependency-free CommonJS file that plain
// Node runs: no TypeScript loader at run time, and nothing to resolve.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export const OV_BUNDLE_PATH = fileURLToPath(new URL('../out/ov/ov.cjs', import.meta.url));

export async function buildOv() {
  await build({
    entryPoints: [fileURLToPath(new URL('../cli/ov/ov.ts', import.meta.url))],
    outfile: OV_BUNDLE_PATH,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    legalComments: 'none',
    logLevel: 'warning',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildOv();
}
