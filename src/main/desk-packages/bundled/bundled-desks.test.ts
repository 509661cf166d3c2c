/*
 * Tests building a desk archive from source files, and the provider that serves such archives by
 * package id. Most tests start from resources(), which lays out a small but complete resources
 * folder in the temp directory and returns the paths needed to build from it. author() supplies a
 * valid definition, so a test states just the fields it bends. The archives are real: files are
 * written, linked and read on disk, and one result goes back through the package reader. Temp
 * folders are recorded in dirs and removed after each test.
 */
import { linkSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import { readDashboardPackageArchive } from '../archive';
import { buildDeskArchiveFromSource } from './build-from-source';
import { createBundledDeskProvider, findDashboardResourcesRoot } from './bundled-desks';

// The assertions compare message text, so the language is fixed. The resolver outlives a single
// test, which is why it is cleared afterwards.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** An author file of a desk that reads no folder; `extra` bends it. */
function author(extra: Record<string, unknown> = {}) {
  return {
    packageId: 'ovrila.task-input',
    version: '1.0.0',
    publisher: { id: 'ovrila', displayName: 'Ovrila' },
    title: { ko: '할 일', en: 'Tasks' },
    summary: 'Tasks',
    description: '',
    license: 'MIT',
    requirements: {
      minAppVersion: '1.0.0',
      runtimeApiVersion: null,
      requiredMethods: [],
      dataSchemas: [],
    },
    runtime: { connection: 'none', access: [] },
    stateSchemaId: null,
    recordSchemaId: null,
    refresh: null,
    files: [{ path: 'index.html', role: 'code' }],
    ...extra,
  };
}

/** A resources folder holding the kit marker and one desk's source and author file. */
function resources(definition: Record<string, unknown> = author()) {
  const root = mkdtempSync(join(tmpdir(), 'ovrila-resources-'));
  // The folder is recorded before anything is put in it, so it is removed even if a later step of
  // the setup throws.
  dirs.push(root);
  mkdirSync(join(root, 'dashboard-sdk'));
  // This is the marker by which findDashboardResourcesRoot knows the folder; its absence is tested
  // at the end.
  writeFileSync(join(root, 'dashboard-sdk', 'sdk.json'), '{}');
  const source = join(root, 'dashboard-examples', 'task-input');
  mkdirSync(source, { recursive: true });
  // The only file that author() declares. Tests that need another one add it themselves.
  writeFileSync(join(source, 'index.html'), '<p>tasks</p>');
  mkdirSync(join(root, 'dashboard-packages'));
  const file = join(root, 'dashboard-packages', 'task-input.json');
  writeFileSync(file, JSON.stringify(definition));
  return { root, source, definition: file };
}

describe('building a shipped desk', () => {
  it('builds the same verified bytes from the same sources', async () => {
    // Both builds read the same folder, so any difference would come from the builder or the
    // writer.
    const { source, definition } = resources();
    const first = await buildDeskArchiveFromSource({ source, definition });
    const second = await buildDeskArchiveFromSource({ source, definition });
    expect(second.archive.equals(first.archive)).toBe(true);
    // Reading the archive back runs the reader's full checks, which equal bytes alone would not
    // show.
    const read = await readDashboardPackageArchive(first.archive);
    expect(read.manifest.packageId).toBe('ovrila.task-input');
    expect(read.files.get('index.html')?.toString()).toBe('<p>tasks</p>');
  });

  it('refuses author files, sources and desks outside the shipped rules', async () => {
    // Has a folder name but no dashboardId, so the build passes the first check for connected
    // desks and stops at the second.
    const connected = {
      runtime: { connection: 'folder-direct-children', access: ['read'] },
      requirements: {
        minAppVersion: '1.0.0',
        runtimeApiVersion: 1,
        requiredMethods: ['getContext'],
        dataSchemas: [],
      },
      defaultFolderName: { ko: '할 일', en: 'Tasks' },
    };
    // Each case holds a definition, part of the expected message and, where needed, a change to
    // the source folder. The hard link gives index.html a second name and so a link count of 2;
    // the oversized file is 5242881 bytes, one above the limit. The case with formatVersion fails
    // because the builder sets that field itself.
    const cases: Array<[Record<string, unknown>, string, ((source: string) => void)?]> = [
      [author({ formatVersion: 1 }), 'Check the required and supported fields'],
      [author({ files: [{ path: 'index.html', role: 'code', bytes: 1 }] }), 'Check the required'],
      [author({ files: [] }), 'Declare 1 to 100 authored files.'],
      [
        author({
          files: [
            { path: 'index.html', role: 'code' },
            { path: 'index.html', role: 'code' },
          ],
        }),
        'An authored file path is duplicated.',
      ],
      [
        author({
          files: [
            { path: 'index.html', role: 'code' },
            { path: 'lib/a.js', role: 'code' },
          ],
        }),
        'Linked paths inside the source are not published.',
        (source) => {
          // The link replaces the folder lib, not the file in it, so the refusal must come from
          // the check of the middle segments.
          const outside = mkdtempSync(join(tmpdir(), 'ovrila-outside-'));
          dirs.push(outside);
          writeFileSync(join(outside, 'a.js'), '1');
          symlinkSync(outside, join(source, 'lib'));
        },
      ],
      [
        author(),
        'Check that it is a real file within the size limit.',
        (source) => linkSync(join(source, 'index.html'), join(source, 'second.html')),
      ],
      [
        author(),
        'Check that it is a real file within the size limit.',
        (source) => writeFileSync(join(source, 'index.html'), Buffer.alloc(5 * 1024 * 1024 + 1)),
      ],
      [
        author(connected),
        'A desk that connects to a folder must set dashboardId (8 to 32 lowercase letters and digits). Keep it when you raise the version.',
      ],
    ];
    for (const [definitionValue, message, arrange] of cases) {
      // Each case gets fresh folders, so a link or oversized file does not reach the next one.
      const { source, definition } = resources(definitionValue);
      arrange?.(source);
      // toThrow with a string looks for a part of the message, so the cases can quote just its
      // beginning.
      await expect(buildDeskArchiveFromSource({ source, definition })).rejects.toThrow(message);
    }
  });
});

describe('the shipped desk provider', () => {
  it('shares one build per desk, forgets a failed one and answers null for other ids', async () => {
    const { root } = resources();
    // The spy shows how often the provider asks for the resources folder.
    const rootOf = vi.fn(async () => root);
    const provider = createBundledDeskProvider(rootOf);
    expect(provider.packageIds).toEqual(['ovrila.task-input', 'ovrila.kanban-input']);
    await expect(provider.archive('acme.other')).resolves.toBeNull();
    // An unknown id must be answered before the folder is looked up at all.
    expect(rootOf).not.toHaveBeenCalled();
    // Neither call is awaited before the other starts, so the second arrives while the first build
    // is still running.
    const [a, b] = await Promise.all([
      provider.archive('ovrila.task-input'),
      provider.archive('ovrila.task-input'),
    ]);
    // toBe compares identity: both callers get the same Buffer, not two equal ones.
    expect(a).toBe(b);
    expect(rootOf).toHaveBeenCalledTimes(1);

    let fail = true;
    // The callback reads fail at each call, so one provider can be made to fail first and succeed
    // later.
    const flaky = createBundledDeskProvider(async () => {
      if (fail) throw new Error('not yet');
      return root;
    });
    await expect(flaky.archive('ovrila.task-input')).rejects.toThrow('not yet');
    fail = false;
    // The same provider must try again; if it kept the rejected promise, this call would fail with
    // 'not yet' as well.
    await expect(flaky.archive('ovrila.task-input')).resolves.toBeInstanceOf(Buffer);
  });

  it('finds the resources folder by its kit marker and says how to mend its absence', async () => {
    const { root } = resources();
    const empty = mkdtempSync(join(tmpdir(), 'ovrila-empty-'));
    dirs.push(empty);
    // The folder without the marker comes first, so the search has to pass over it to find the
    // right one.
    await expect(findDashboardResourcesRoot([empty, root])).resolves.toBe(root);
    await expect(findDashboardResourcesRoot([empty])).rejects.toThrow(
      'resources/dashboard-sdk/sdk.json',
    );
    // Switching the language in the middle of the test shows that the error text follows the
    // resolver current at the time of the call.
    setMessageLanguageResolver(() => 'ko');
    await expect(findDashboardResourcesRoot([empty])).rejects.toThrow(
      '데스크 SDK 자료를 찾지 못했습니다.',
    );
  });
});
