/*
 * Runs the desk kit install end to end on real folders: fixture resources go into an empty
 * workspace, and the tests then inspect the revision folders and `current.json`. `fixture()` gives
 * each test its own root, recorded in `roots` for the `afterEach` cleanup, and an `install` that
 * can be repeated to stand for later app starts. Some tests damage the workspace between two
 * installs, others spoil the resources before the first one. The last test calls `installGroup`
 * directly, to let two installs of one revision compete.
 */
import {
  appendFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DASHBOARD_MATERIAL_GROUPS,
  ensureDashboardAuthoringMaterials,
  installGroup,
  readTree,
} from './desk-kit-materials';
import { writeFixtureResources } from './test-support/fixture-resources';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function fixture() {
  const root = mkdtempSync(path.join(tmpdir(), 'ovrila-kit-'));
  roots.push(root);
  const resources = writeFixtureResources(path.join(root, 'resources'));
  const workspace = path.join(root, 'ws');
  mkdirSync(workspace);
  // Takes workspace-relative paths with forward slashes, the form the pointer stores, so
  // `pointer.sdkPath` can be passed in directly.
  const at = (relative: string) => path.join(workspace, ...relative.split('/'));
  const install = (appVersion = '0.2.733') =>
    ensureDashboardAuthoringMaterials(workspace, {
      appVersion,
      findResourcesRoot: async () => resources,
    });
  return { root, resources, workspace, at, install };
}

/**
 * The fixture kit's version, a hyphen, and the first 16 hex digits of the content hash.
 */
const REVISION = /^3\.0\.0-[0-9a-f]{16}$/;

describe('the desk kit install', () => {
  it('installs three pinned revisions and a pointer of eight members; a second start writes nothing', async () => {
    const f = fixture();
    const pointer = await f.install();
    const revision = pointer.sdkPath.split('/').pop()!;
    expect(revision).toMatch(REVISION);
    for (const group of ['dashboard-sdk', 'dashboard-examples', 'dashboard-docs']) {
      expect(
        readdirSync(f.at(`.ovrila/${group}`)).filter((name) => name !== 'current.json'),
      ).toEqual([revision]);
    }
    const text = readFileSync(f.at('.ovrila/dashboard-sdk/current.json'), 'utf8');
    // `toEqual` on the key array also pins the order of the members, which `toMatchObject` below
    // does not check.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'format',
      'appVersion',
      'sdkVersion',
      'runtimeApiVersion',
      'contentHash',
      'sdkPath',
      'examplesPath',
      'docsPath',
    ]);
    // `slice(6)` drops `3.0.0-` and leaves the 16 digits of the folder name; 48 more must follow,
    // which makes the 64 hex digits of a SHA-256 hash.
    expect(JSON.parse(text)).toMatchObject({
      format: 1,
      appVersion: '0.2.733',
      runtimeApiVersion: 1,
      contentHash: expect.stringMatching(new RegExp(`^${revision.slice(6)}[0-9a-f]{48}$`)),
      examplesPath: `.ovrila/dashboard-examples/${revision}`,
      docsPath: `.ovrila/dashboard-docs/${revision}`,
    });
    expect(text.startsWith('{\n  "format": 1,\n')).toBe(true);
    expect(text.endsWith('}\n')).toBe(true);
    // The docs go to their own revision; the sources kept beside the bundle are left out.
    expect((await readTree(f.at(pointer.sdkPath))).map((file) => file.relativePath)).toEqual([
      'base.css',
      'browser-record-client.js',
      'index.d.ts',
      'sdk.json',
      'types/records.d.ts',
    ]);
    expect(readdirSync(f.at(pointer.docsPath))).toEqual(['README.md', 'sdk-api.md']);

    // Equal text alone would not show that the write was skipped, since a rewrite gives the same
    // bytes. The unchanged modification time does.
    const before = statSync(f.at('.ovrila/dashboard-sdk/current.json')).mtimeMs;
    await expect(f.install()).resolves.toEqual(pointer);
    expect(statSync(f.at('.ovrila/dashboard-sdk/current.json')).mtimeMs).toBe(before);
    expect(readFileSync(f.at('.ovrila/dashboard-sdk/current.json'), 'utf8')).toBe(text);

    // A new app version with the same kit moves only appVersion.
    await expect(f.install('0.3.0')).resolves.toEqual({ ...pointer, appVersion: '0.3.0' });
  });

  it.each<[string, (f: ReturnType<typeof fixture>, examples: string) => void]>([
    [
      'a file added to the examples',
      (_f, examples) => writeFileSync(path.join(examples, 'extra.js'), ''),
    ],
    [
      'an edited byte',
      (_f, examples) => appendFileSync(path.join(examples, 'minimal-input/app.js'), ' '),
    ],
    [
      'a file replaced by a link',
      (f, examples) => {
        const file = path.join(examples, 'minimal-input/app.js');
        unlinkSync(file);
        // The link leads to identical bytes, so a comparison of content alone would accept it. The
        // entry's type has to be what fails.
        symlinkSync(path.join(f.resources, 'dashboard-examples/minimal-input/app.js'), file);
      },
    ],
  ])('fails at every start after %s, the pointer unchanged', async (_name, damage) => {
    const f = fixture();
    const pointer = await f.install();
    const text = readFileSync(f.at('.ovrila/dashboard-sdk/current.json'), 'utf8');
    damage(f, f.at(pointer.examplesPath));
    // The second version matters: with `0.2.733` the pointer text would be the same anyway, while
    // `0.3.0` would change it if the install got as far as writing the pointer.
    for (const appVersion of ['0.2.733', '0.3.0']) {
      await expect(f.install(appVersion)).rejects.toThrow(f.at(pointer.examplesPath));
    }
    expect(readFileSync(f.at('.ovrila/dashboard-sdk/current.json'), 'utf8')).toBe(text);
  });

  it('fails on a pointer that is a link, and leaves the link', async () => {
    const f = fixture();
    await f.install();
    const pointer = f.at('.ovrila/dashboard-sdk/current.json');
    const elsewhere = path.join(f.root, 'elsewhere.json');
    writeFileSync(elsewhere, 'mine');
    unlinkSync(pointer);
    symlinkSync(elsewhere, pointer);
    // The three revision folders are intact here and pass verification, so the failure comes from
    // the pointer step. The link and the file it leads to must both survive.
    await expect(f.install('0.3.0')).rejects.toThrow('not a regular file');
    expect(lstatSync(pointer).isSymbolicLink()).toBe(true);
    expect(readFileSync(elsewhere, 'utf8')).toBe('mine');
  });

  // Each row spoils the fixture resources in one way and names a fragment of the expected error.
  // For the link row that fragment is the group's source, which the outer error carries; the
  // link's own path is in its cause.
  it.each<[string, (resources: string) => void, string]>([
    [
      'an sdkVersion "3.0"',
      (r) =>
        writeFileSync(
          path.join(r, 'dashboard-sdk/sdk.json'),
          '{"sdkVersion":"3.0","runtimeApiVersion":1}',
        ),
      'version information',
    ],
    [
      'runtimeApiVersion 2',
      (r) =>
        writeFileSync(
          path.join(r, 'dashboard-sdk/sdk.json'),
          '{"sdkVersion":"3.0.0","runtimeApiVersion":2}',
        ),
      'version information',
    ],
    ['no index.d.ts', (r) => unlinkSync(path.join(r, 'dashboard-sdk/index.d.ts')), 'index.d.ts'],
    [
      'no minimal example',
      (r) => rmSync(path.join(r, 'dashboard-examples/minimal-input'), { recursive: true }),
      'minimal desk example',
    ],
    [
      'a link among the examples',
      (r) => symlinkSync('/etc/hostname', path.join(r, 'dashboard-examples/x')),
      'dashboard-examples',
    ],
  ])('refuses materials with %s before writing anything', async (_name, spoil, message) => {
    const f = fixture();
    spoil(f.resources);
    await expect(f.install()).rejects.toThrow(message);
    // Not even `.ovrila` may exist, because the version and all groups are read and checked before
    // the first folder is made.
    expect(readdirSync(f.workspace)).toEqual([]);
  });

  it('installs a changed kit beside the old one and reinstalls a revision deleted by hand', async () => {
    const f = fixture();
    const first = await f.install();
    appendFileSync(path.join(f.resources, 'dashboard-sdk/docs/README.md'), 'more\n');
    const second = await f.install();
    // Only a document changed, yet the SDK and examples also get new revision folders, since one
    // hash over all three groups names them all.
    expect(second.docsPath).not.toBe(first.docsPath);
    expect(readdirSync(f.at('.ovrila/dashboard-docs')).sort()).toEqual(
      [first.docsPath, second.docsPath].map((p) => p.split('/').pop()).sort(),
    );
    // Removes one of the three folders. The next start installs that one again and merely verifies
    // the other two, ending with the same pointer.
    rmSync(f.at(second.sdkPath), { recursive: true });
    await expect(f.install()).resolves.toEqual(second);
    expect(existsSync(f.at(`${second.sdkPath}/index.d.ts`))).toBe(true);
  });

  it('lets the loser of two installs of one revision verify the winner, leaving no staging folder', async () => {
    const f = fixture();
    const spec = DASHBOARD_MATERIAL_GROUPS[1]!;
    const files = await readTree(path.join(f.resources, spec.source), spec.skip);
    const group = { ...spec, files };
    // Whichever way the two calls interleave, both must resolve: the later one either finds the
    // finished folder at its first look or loses the rename, and verifies in both cases. A
    // leftover `.install-` folder would appear in the listing below.
    await Promise.all([
      installGroup(f.workspace, group, '3.0.0-race'),
      installGroup(f.workspace, group, '3.0.0-race'),
    ]);
    expect(readdirSync(f.at('.ovrila/dashboard-examples'))).toEqual(['3.0.0-race']);
  });
});
