// The desk kit as shipped in resources/: the record SDK bundle is what its sources build to, the
// minimal example pins its copy by digest and passes the desk code rules, the kit installs into
// a workspace, and the minimal example's recipe registers it with the real tool and server.
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  bundleRecordClient,
  recordClientDeclarations,
} from '../../../scripts/build-record-client.mjs';
import { runOv } from '../../../cli/ov/test-support/run-ov';
import { formatArtifactAuthoringSuccess } from '../../../cli/ov/output/artifact';
import { ALLOWED_EXTENSIONS } from '../agent-api/html-draft-import/draft-folder';
import { startAgentHarness, type AgentHarness } from '../agent-api/test-support/harness';
import { deskCodeWarnings } from '../authoring/code-rules';
import { findDashboardResourcesRoot } from '../desk-packages/bundled';
import { SDK_VERSION } from '../../../resources/dashboard-sdk/record-client';
import { ensureDashboardAuthoringMaterials } from './desk-kit-materials';

/**
 * Resolved against the current directory, so the tests have to run from the repository root; from
 * elsewhere every read below fails.
 */
const RESOURCES = path.resolve('resources');
const SDK = path.join(RESOURCES, 'dashboard-sdk');
const MINIMAL = path.join(RESOURCES, 'dashboard-examples', 'minimal-input');
const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

const dirs: string[] = [];
/**
 * Kept outside the test that starts it, so afterEach can dispose of it even when an assertion
 * stops the test halfway.
 */
let harness: AgentHarness | undefined;
// The harness is cleared after disposal so that a later test does not dispose of it again. For the
// same reason splice(0) empties the list of folders while handing its entries to the loop.
afterEach(async () => {
  await harness?.dispose();
  harness = undefined;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the record SDK bundle', () => {
  it('is what record-client.ts and query-client.ts build to, with their declarations', async () => {
    const bundle = await bundleRecordClient();
    expect(readFileSync(path.join(SDK, 'browser-record-client.js'), 'utf8')).toBe(bundle);
    // The builder's own list of declarations drives the comparison, and the file name is passed as
    // the message, so a mismatch says which declaration to rebuild.
    for (const [name, text] of Object.entries(recordClientDeclarations())) {
      expect(readFileSync(path.join(SDK, 'types', name), 'utf8'), name).toBe(text);
    }
  });

  it('carries the SDK version of sdk.json, which the minimal example pins by digest', () => {
    const sdk = JSON.parse(readFileSync(path.join(SDK, 'sdk.json'), 'utf8'));
    // An exact comparison: raising the SDK version or adding a member to sdk.json means changing
    // this line too, and the install test below repeats the version.
    expect(sdk).toEqual({ sdkVersion: '3.0.0', runtimeApiVersion: 1 });
    expect(SDK_VERSION).toBe(sdk.sdkVersion);
    const copy = readFileSync(path.join(MINIMAL, 'record-client.js'));
    // Compared as bytes, since the digest below is taken over the same buffer. After a change to
    // the SDK the order is: rebuild the bundle, copy it into the example, then renew bundleSha256.
    expect(copy.equals(readFileSync(path.join(SDK, 'browser-record-client.js')))).toBe(true);
    expect(JSON.parse(readFileSync(path.join(MINIMAL, 'sdk-version.json'), 'utf8'))).toEqual({
      sdkVersion: sdk.sdkVersion,
      runtimeApiVersion: 1,
      bundleSha256: sha256(copy),
    });
  });
});

describe('the minimal example', () => {
  it('passes the desk code rules, its README being the one file a desk may not hold', () => {
    const names = readdirSync(MINIMAL).sort();
    // extname keeps the dot, so README.md is tested as ".md". Sorting beforehand makes the result
    // independent of the order the file system lists names in.
    const skipped = names.filter((name) => !ALLOWED_EXTENSIONS.includes(path.extname(name)));
    expect(skipped).toEqual(['README.md']);
    const files = new Map(
      names
        .filter((name) => !skipped.includes(name))
        .map((name) => [name, new Uint8Array(readFileSync(path.join(MINIMAL, name)))]),
    );
    const warnings = deskCodeWarnings(files);
    expect(warnings).toEqual([]);
    // What `ov artifact check` prints for such an answer of an unregistered draft.
    const printed = formatArtifactAuthoringSuccess(
      { verb: 'artifact', json: false, action: 'check', workDir: '.ovrila/inbox/quick' },
      { action: 'check', valid: true, registered: false, warnings, skipped },
    );
    expect(printed).toContain('warnings: none');
    expect(printed).toContain('skipped (not registered): README.md');
  });

  it("is registered with the real ov by its README's recipe, without code warnings", async () => {
    harness = await startAgentHarness();
    const workspace = harness.dir;
    const pointer = await ensureDashboardAuthoringMaterials(workspace, {
      resourcesRoot: await findDashboardResourcesRoot([RESOURCES]),
      appVersion: '0.0.0-test',
      // Rejects on purpose: with resourcesRoot given, the setup must not search for the folder,
      // and the test fails if it does.
      findResourcesRoot: () => Promise.reject(new Error('not searched')),
    });
    const ov = (args: string[]) => runOv(args, { cwd: workspace });

    const folder = await ov(['mkdir', 'Records']);
    // Takes the new folder's id from the printed "(id:d…)". If mkdir printed none, the match is
    // null and the test stops here with a TypeError.
    const folderId = /\(id:(d[0-9A-Z]+)\)/.exec(folder.stdout)![1];
    // The recipe uses two copies: this work folder takes the whole example, while the inbox draft
    // below is what gets registered.
    const work = path.join(workspace, '.ovrila', 'dashboard-work', 'quick');
    cpSync(path.join(workspace, pointer.examplesPath, 'minimal-input'), work, { recursive: true });
    const draft = path.join(workspace, '.ovrila', 'inbox', 'quick');
    cpSync(work, draft, {
      recursive: true,
      // cpSync asks this for the source folder as well as for each entry. The folder's own base
      // name is "quick", so it passes and the copy goes on into it.
      filter: (source) => path.basename(source) !== 'README.md',
    });
    // Written beside the work folder, not in it: the template gives
    // .ovrila/dashboard-work/quick.runtime.json, which the command below names relative to the
    // workspace, its working directory.
    writeFileSync(
      `${work}.runtime.json`,
      JSON.stringify({
        runtimeApiVersion: 1,
        connectedFolderId: folderId,
        readScope: 'store',
        access: ['read', 'write', 'query', 'navigation'],
      }),
    );

    const registered = await ov([
      'artifact',
      'Records/Quick records.html',
      '--from',
      'quick',
      '--runtime-config',
      '.ovrila/dashboard-work/quick.runtime.json',
    ]);
    // An empty stderr is demanded along with code 0, so a registration that succeeds but prints
    // something there still fails. The same text serves as the failure message.
    expect(registered, registered.stderr).toMatchObject({ code: 0, stderr: '' });
    expect(registered.stdout).toContain('Records/Quick records');
    // Registering uses up the draft: its inbox folder is gone afterwards.
    expect(existsSync(draft)).toBe(false);
  });

  it('installs into a workspace as the kit the guides point at', async () => {
    const workspace = mkdtempSync(path.join(tmpdir(), 'ovrila-kit-'));
    // Noted before the install starts, so the folder is removed even if the install throws.
    dirs.push(workspace);
    const pointer = await ensureDashboardAuthoringMaterials(workspace, {
      appVersion: '0.0.0-test',
      // No resourcesRoot is given this time, so the kit has to be found through this callback, the
      // path the recipe test shuts off.
      findResourcesRoot: () => findDashboardResourcesRoot([RESOURCES]),
    });
    expect(pointer.sdkVersion).toBe('3.0.0');
    const installed = (relative: string) => existsSync(path.join(workspace, relative));
    expect(installed(`${pointer.sdkPath}/browser-record-client.js`)).toBe(true);
    // The SDK's TypeScript source and its docs folder stay out of sdkPath; the documents are
    // reached through docsPath instead.
    expect(installed(`${pointer.sdkPath}/record-client.ts`)).toBe(false);
    expect(installed(`${pointer.sdkPath}/docs`)).toBe(false);
    expect(installed(`${pointer.docsPath}/sdk-api.md`)).toBe(true);
    expect(installed(`${pointer.examplesPath}/minimal-input/sdk-version.json`)).toBe(true);
  });
});
