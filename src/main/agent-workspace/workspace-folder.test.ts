/*
 * Exercises the workspace folder search and the inbox checks on real files, links and modes in
 * temporary folders. A fixture lays out a home folder beside a database folder; a test arranges
 * what is already in the home, runs the search or a check, then looks at the result and at what is
 * left on disk. The cases separate three outcomes: a candidate is used, it is skipped for the next
 * name, or the whole search rejects. Platform differences are tested by passing in a platform and
 * a fake tool runner, so win32 behaviour can run on another host.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { lstat, readlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkspaceFolders, type WorkspacePlatform } from './workspace-folder';

const roots: string[] = [];
// `splice(0)` empties the list while handing over its items, so a root is not removed again after
// the next test.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A home folder and a database folder beside it, both fresh. */
function fixture() {
  const root = mkdtempSync(path.join(tmpdir(), 'ovrila-ws-'));
  roots.push(root);
  const home = path.join(root, 'home');
  const data = path.join(root, 'data');
  mkdirSync(home);
  // The recursive call makes `data` itself too. These two entries are what later checks expect to
  // find unchanged.
  mkdirSync(path.join(data, 'artifacts'), { recursive: true });
  writeFileSync(path.join(data, 'data.db'), 'db');
  return { root, home, data, at: (name: string) => path.join(home, name) };
}

const folders = new WorkspaceFolders();
/**
 * Masks off the file type bits and keeps the nine permission bits. `statSync` follows links, so
 * this gives the mode of a link's target.
 */
const mode = (target: string) => statSync(target).mode & 0o777;

describe('the workspace search', () => {
  it.each<{
    name: string;
    arrange: (f: ReturnType<typeof fixture>) => void;
    expected: { name: string; status: string; skipped: string[] };
  }>([
    {
      name: 'a fresh home',
      arrange: () => {},
      expected: { name: 'Ovrila-Agent', status: 'created', skipped: [] },
    },
    {
      name: 'a file in the way',
      arrange: (f) => writeFileSync(f.at('Ovrila-Agent'), 'mine'),
      expected: { name: 'Ovrila-Agent-2', status: 'created', skipped: ['Ovrila-Agent'] },
    },
    {
      name: 'a folder of the user without .ovrila',
      // An existing folder counts as the workspace only if it holds a real `.ovrila`, so a user's
      // folder of the same name is passed over.
      arrange: (f) => mkdirSync(f.at('Ovrila-Agent')),
      expected: { name: 'Ovrila-Agent-2', status: 'created', skipped: ['Ovrila-Agent'] },
    },
    {
      name: 'a folder whose .ovrila is a link to a folder',
      // Accepting this link would put the inbox inside the database folder; the listing of
      // `f.data` below would then show a third entry.
      arrange: (f) => {
        mkdirSync(f.at('Ovrila-Agent'));
        symlinkSync(f.data, path.join(f.at('Ovrila-Agent'), '.ovrila'));
      },
      expected: { name: 'Ovrila-Agent-2', status: 'created', skipped: ['Ovrila-Agent'] },
    },
    {
      name: 'the older link to the database folder',
      // The link gives way to a real folder of the same name, hence `recreated` and no skipped
      // path.
      arrange: (f) => symlinkSync(f.data, f.at('Ovrila-Agent')),
      expected: { name: 'Ovrila-Agent', status: 'recreated', skipped: [] },
    },
    {
      name: 'a dangling link',
      // `gone` is never made, so the link has no target and its name can be reused.
      arrange: (f) => symlinkSync(path.join(f.root, 'gone'), f.at('Ovrila-Agent')),
      expected: { name: 'Ovrila-Agent', status: 'recreated', skipped: [] },
    },
    {
      name: 'a link elsewhere',
      // The target exists and is not the database folder, so the link is kept and the search moves
      // on to `-2`.
      arrange: (f) => {
        mkdirSync(path.join(f.root, 'elsewhere'));
        symlinkSync(path.join(f.root, 'elsewhere'), f.at('Ovrila-Agent'));
      },
      expected: { name: 'Ovrila-Agent-2', status: 'created', skipped: ['Ovrila-Agent'] },
    },
  ])('$name', async ({ arrange, expected }) => {
    const f = fixture();
    arrange(f);
    // Without a `basename` the search uses `Ovrila-Agent`.
    const found = await folders.ensureAgentWorkspaceShortcut(f.home, f.data, {});
    expect(found).toEqual({
      shortcutPath: f.at(expected.name),
      targetPath: f.data,
      status: expected.status,
      skippedPaths: expected.skipped.map(f.at),
    });
    const inbox = path.join(f.at(expected.name), '.ovrila', 'inbox');
    expect((await lstat(inbox)).isDirectory()).toBe(true);
    // The search makes all three folders in some cases, and all must be owner-only.
    for (const made of [f.at(expected.name), path.dirname(inbox), inbox]) {
      expect(mode(made)).toBe(0o700);
    }
    // What was there stays: the database folder, a link elsewhere, the user's folder.
    expect(readdirSync(f.data).sort()).toEqual(['artifacts', 'data.db']);
    if (expected.skipped.length) {
      expect(readdirSync(f.home)).toContain('Ovrila-Agent');
    }
    // Of the cases that end at `-2`, only the link elsewhere leaves a link under the first name;
    // it must still point to where it did.
    if (
      expected.name === 'Ovrila-Agent-2' &&
      (await lstat(f.at('Ovrila-Agent'))).isSymbolicLink()
    ) {
      expect(await readlink(f.at('Ovrila-Agent'))).toContain(f.root);
    }
  });

  it('finds its own folder again, leaving an existing folder’s mode alone', async () => {
    const f = fixture();
    await folders.ensureAgentWorkspaceShortcut(f.home, f.data, { basename: 'Ov' });
    // The umask can take bits away from this mode; the usual 022 leaves 0o755 whole.
    mkdirSync(f.at('Ov/notes'), { mode: 0o755 });
    const again = await folders.ensureAgentWorkspaceShortcut(f.home, f.data, { basename: 'Ov' });
    expect(again).toMatchObject({ shortcutPath: f.at('Ov'), status: 'existing', skippedPaths: [] });
    expect(mode(f.at('Ov/notes'))).toBe(0o755);
  });

  it('removes the legacy links to the database folder, relative ones too, and keeps real folders', async () => {
    const f = fixture();
    const internal = f.at('Ovrila-Agent/.ovrila');
    mkdirSync(internal, { recursive: true });
    // A relative link is resolved from the folder that holds it: here the text is `../../../data`,
    // which leads from `home/Ovrila-Agent/.ovrila` back to the root.
    symlinkSync(path.relative(internal, f.data), path.join(internal, 'data'));
    symlinkSync(path.join(f.data, 'artifacts'), path.join(internal, 'artifacts'));
    const found = await folders.ensureAgentWorkspaceShortcut(f.home, f.data, {});
    expect(found?.status).toBe('existing');
    expect(readdirSync(internal)).toEqual(['inbox']);
    // Removing the links must not reach through them, so `artifacts` is still in the database
    // folder.
    expect(readdirSync(f.data).sort()).toEqual(['artifacts', 'data.db']);

    // A real folder under a legacy name may hold a user's files, so the second run leaves it in
    // place.
    mkdirSync(path.join(internal, 'data'));
    await folders.ensureAgentWorkspaceShortcut(f.home, f.data, {});
    expect(readdirSync(internal).sort()).toEqual(['data', 'inbox']);
  });

  it('refuses a legacy link elsewhere and tries no later candidate', async () => {
    const f = fixture();
    const internal = f.at('Ovrila-Agent/.ovrila');
    mkdirSync(internal, { recursive: true });
    mkdirSync(path.join(f.root, 'other'));
    const linkPath = path.join(internal, 'data');
    symlinkSync(path.join(f.root, 'other'), linkPath);
    await expect(folders.ensureAgentWorkspaceShortcut(f.home, f.data, {})).rejects.toThrow(
      `Refusing to remove legacy Agent workspace symlink "${linkPath}": expected "${f.data}", found "${path.join(f.root, 'other')}".`,
    );
    // No `Ovrila-Agent-2` appears: an unexpected legacy link stops the search instead of counting
    // as a taken name.
    expect(readdirSync(f.home)).toEqual(['Ovrila-Agent']);
    expect((await lstat(linkPath)).isSymbolicLink()).toBe(true);
  });

  it('rejects an inbox replaced by a link instead of skipping, and validation refuses it', async () => {
    const f = fixture();
    await folders.ensureAgentWorkspaceShortcut(f.home, f.data, {});
    const inbox = f.at('Ovrila-Agent/.ovrila/inbox');
    rmSync(inbox, { recursive: true });
    symlinkSync(f.data, inbox);
    // A linked `.ovrila` makes the search skip the candidate, but a linked inbox inside a real
    // `.ovrila` makes it reject. Validation answers the same state with null.
    await expect(folders.ensureAgentWorkspaceShortcut(f.home, f.data, {})).rejects.toThrow(
      `Agent workspace inbox must be a physical directory: ${inbox}`,
    );
    await expect(folders.validateAgentWorkspaceInbox(f.at('Ovrila-Agent'))).resolves.toBeNull();
    expect(readdirSync(f.home)).toEqual(['Ovrila-Agent']);
  });

  it('gives null when every candidate is taken, and rejects a missing database folder', async () => {
    const f = fixture();
    // Takes the names `W`, `W-2` and so on to `W-100`; the first has no number. A null result
    // shows that the search tries no name beyond these.
    for (let n = 1; n <= 100; n += 1) writeFileSync(f.at(n === 1 ? 'W' : `W-${n}`), '');
    await expect(
      folders.ensureAgentWorkspaceShortcut(f.home, f.data, { basename: 'W' }),
    ).resolves.toBeNull();
    const missing = path.join(f.root, 'nowhere');
    // The default name is still free in this home, so the rejection comes from the missing
    // database folder and not from a lack of candidates.
    await expect(folders.ensureAgentWorkspaceShortcut(f.home, missing, {})).rejects.toThrow(
      `Agent workspace shortcut target does not exist: ${missing}`,
    );
  });
});

describe('the inbox checks', () => {
  it('validates without creating anything and gives the unresolved and the real inbox path', async () => {
    const f = fixture();
    const workspace = f.at('W');
    await expect(folders.validateAgentWorkspaceInbox(workspace)).resolves.toBeNull();
    // The home is still empty, so validation did not make the missing workspace.
    expect(readdirSync(f.home)).toEqual([]);
    expect(await folders.ensureAgentWorkspaceInbox(workspace)).toBe(
      path.join(workspace, '.ovrila', 'inbox'),
    );
    // Links among the workspace's ancestors are fine: containment compares real paths.
    symlinkSync(f.home, path.join(f.root, 'home-link'));
    const throughLink = path.join(f.root, 'home-link', 'W');
    // `inboxPath` keeps the spelling the caller used, while `realInboxPath` has `home-link`
    // resolved to `home`.
    await expect(folders.validateAgentWorkspaceInbox(throughLink)).resolves.toEqual({
      inboxPath: path.join(throughLink, '.ovrila', 'inbox'),
      realInboxPath: path.join(workspace, '.ovrila', 'inbox'),
    });
    rmSync(path.join(workspace, '.ovrila', 'inbox'), { recursive: true });
    await expect(folders.validateAgentWorkspaceInbox(workspace)).resolves.toBeNull();
  });

  it.each([
    ['the workspace', 'W', 'Agent workspace must be a physical directory: '],
    [
      'the internal folder',
      'W/.ovrila',
      'Agent workspace internal path must be a physical directory: ',
    ],
  ])('rejects when %s is a file', async (_name, file, message) => {
    const f = fixture();
    // For `W` the parent is the existing home, which `recursive` accepts; for `W/.ovrila` this
    // makes the workspace, so that the check gets as far as the internal folder.
    mkdirSync(path.dirname(f.at(file)), { recursive: true });
    writeFileSync(f.at(file), '');
    await expect(folders.ensureAgentWorkspaceInbox(f.at('W'))).rejects.toThrow(
      message + f.at(file),
    );
  });
});

describe('the platform', () => {
  it('hides the internal folder with attrib and folds case only on win32', async () => {
    // Stands in for running a real command, so the win32 branch works on hosts without `attrib`.
    const runTool = vi.fn<WorkspacePlatform['runTool']>(async () => undefined);
    const windows = new WorkspaceFolders({ platform: 'win32', runTool });
    const linux = new WorkspaceFolders({ platform: 'linux', runTool });
    const f = fixture();
    await windows.ensureAgentWorkspaceInbox(f.at('W'));
    expect(runTool).toHaveBeenCalledWith('attrib', ['+h', f.at('W/.ovrila')]);
    // Both instances share this mock, so the win32 call must be cleared before the linux check.
    runTool.mockClear();
    await linux.ensureAgentWorkspaceInbox(f.at('W'));
    expect(runTool).not.toHaveBeenCalled();
    // Both platforms drop the `.` and the doubled slash; win32 also lowers the letters, so paths
    // that differ in case compare as equal.
    expect(windows.normalizeRealPath('/Data/./X//Y')).toBe('/data/x/y');
    expect(linux.normalizeRealPath('/Data/./X//Y')).toBe('/Data/X/Y');
  });

  it('on win32 removes a legacy link whose target differs only in letter case', async () => {
    const f = fixture();
    const windows = new WorkspaceFolders({ platform: 'win32', runTool: async () => undefined });
    mkdirSync(path.join(f.root, 'Other'));
    const linkPath = path.join(f.root, 'link');
    symlinkSync(path.join(f.root, 'Other'), linkPath);
    // The link points to `Other` and the expected target is `OTHER`; with case folded they match,
    // and the link's own path comes back.
    await expect(
      windows.inspectLegacyDirectoryLink(linkPath, path.join(f.root, 'OTHER')),
    ).resolves.toBe(linkPath);
    // The same link is inspected again, so the first call must have left it in place. `folders`
    // uses the host's platform, where case counts unless the host is win32.
    await expect(
      folders.inspectLegacyDirectoryLink(linkPath, path.join(f.root, 'OTHER')),
    ).rejects.toThrow('Refusing to remove legacy Agent workspace symlink');
  });
});
