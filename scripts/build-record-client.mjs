// Bundles the desk kit's record client (record-client.ts with query-client.ts) into the one
// browser script desks copy: an IIFE that sets `window.OvrilaRecordSdk`. The bundle is kept in
// resources/dashboard-sdk beside its sources, and the minimal example pins a copy of it by
// digest in its sdk-version.json. A test rebuilds it and compares.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import ts from 'typescript';

const resource = (path) => fileURLToPath(new URL(`../resources/${path}`, import.meta.url));

export const RECORD_CLIENT_BUNDLE = resource('dashboard-sdk/browser-record-client.js');
export const MINIMAL_EXAMPLE = resource('dashboard-examples/minimal-input');

/** The bundle's text, built in memory. */
export async function bundleRecordClient() {
  const result = await build({
    entryPoints: [resource('dashboard-sdk/record-client.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'OvrilaRecordSdk',
    platform: 'browser',
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'warning',
  });
  return `/* Ovrila record SDK ${sdkVersion()} (generated from record-client.ts; do not edit) */\n${result.outputFiles[0].text}`;
}

export function sdkVersion() {
  return JSON.parse(readFileSync(resource('dashboard-sdk/sdk.json'), 'utf8')).sdkVersion;
}

/** The declarations of the two sources, which the installed SDK carries in place of them. */
export function recordClientDeclarations() {
  const out = {};
  const host = ts.createCompilerHost({});
  host.writeFile = (name, text) => {
    out[name.split('/').pop()] = text;
  };
  const program = ts.createProgram(
    [resource('dashboard-sdk/record-client.ts')],
    {
      declaration: true,
      emitDeclarationOnly: true,
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
      strict: true,
      types: [],
      removeComments: false,
      outDir: resource('dashboard-sdk/types'),
    },
    host,
  );
  const result = program.emit();
  const problems = ts.getPreEmitDiagnostics(program).concat(result.diagnostics);
  if (problems.length > 0) {
    throw new Error(ts.formatDiagnostics(problems, { ...host, getNewLine: () => '\n' }));
  }
  return out;
}

/** The pin an example keeps beside its copy of the bundle. */
export function sdkPin(bundle) {
  return {
    sdkVersion: sdkVersion(),
    runtimeApiVersion: 1,
    bundleSha256: createHash('sha256').update(bundle, 'utf8').digest('hex'),
  };
}

export async function writeRecordClient() {
  const bundle = await bundleRecordClient();
  writeFileSync(RECORD_CLIENT_BUNDLE, bundle);
  writeFileSync(`${MINIMAL_EXAMPLE}/record-client.js`, bundle);
  for (const [name, text] of Object.entries(recordClientDeclarations())) {
    writeFileSync(resource(`dashboard-sdk/types/${name}`), text);
  }
  writeFileSync(
    `${MINIMAL_EXAMPLE}/sdk-version.json`,
    `${JSON.stringify(sdkPin(bundle), null, 2)}\n`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await writeRecordClient();
}
