/*
 * Runs the workspace setup against throwaway folders and checks the files it leaves behind. Each
 * test builds a fixture with its own resources, tool bundle and workspace, puts user files in
 * place, then calls run, which returns the names of the failed steps. An empty list therefore
 * means success, and what was written is read back through the fixture's helpers. The clock and
 * environment are injected, and the platform is an argument, so draft ages and Windows launchers
 * do not depend on the host. The fixtures share only the list of roots, which is emptied after
 * each test.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OV_CLAUDE_SETTINGS_READ_VERB_ALLOWLIST } from './claude-settings';
import { FIXTURE_ROUTER_BLOCK, writeFixtureResources } from './test-support/fixture-resources';
import { AgentWorkspaceFiles, type AgentWorkspaceFilesOptions } from './workspace-setup';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * The setup's idea of the current time; draft ages below are set relative to it, not to the real
 * clock.
 */
const NOW = Date.parse('2026-12-01T12:00:00Z');
const HOUR = 3_600_000;

function fixture(
  options: { leaveOut?: string[]; files?: Partial<AgentWorkspaceFilesOptions> } = {},
) {
  const root = mkdtempSync(path.join(tmpdir(), 'ovrila-setup-'));
  roots.push(root);
  const resources = writeFixtureResources(path.join(root, 'resources'), options.leaveOut);
  const bundle = path.join(root, 'ov.cjs');
  writeFileSync(bundle, 'console.log("ov");\n');
  const workspace = path.join(root, 'ws');
  mkdirSync(path.join(workspace, '.ovrila', 'inbox'), { recursive: true });
  const warn = vi.fn();
  // options.files is spread last, so a test can replace any of these defaults, such as the
  // environment or the bundle path.
  const files = new AgentWorkspaceFiles({
    appVersion: '0.2.733',
    findResourcesRoot: async () => resources,
    findGuidesDir: async () => path.join(resources, 'agent-guides'),
    ovBundlePath: bundle,
    env: {},
    now: () => NOW,
    logger: { warn },
    ...options.files,
  });
  // Takes paths with forward slashes and joins them in the host's form.
  const at = (relative: string) => path.join(workspace, ...relative.split('/'));
  // Reduces each failure to its step name, in the order reported, so tests can compare plain
  // lists.
  const run = async (platform: NodeJS.Platform = 'linux', exe = '/opt/node') =>
    (await files.ensureOvCliFiles(workspace, exe, platform)).map((failure) => failure.step);
  return {
    root,
    resources,
    workspace,
    at,
    run,
    warn,
    read: (r: string) => readFileSync(at(r), 'utf8'),
  };
}

/** Every file below dir with its modification time, to see that nothing was written. */
function mtimes(dir: string): Record<string, number> {
  const seen: Record<string, number> = {};
  // The recursive listing includes folders. A file added or removed inside one changes that
  // folder's time, so this shows up as well as a rewritten file.
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    seen[path.relative(dir, full)] = statSync(full).mtimeMs;
  }
  return seen;
}

describe('the workspace setup', () => {
  it('writes every file once, keeps the user’s text, and a second run writes nothing', async () => {
    const f = fixture();
    // The three line breaks at the end must shrink to a single blank line before the block.
    writeFileSync(f.at('CLAUDE.md'), 'My own notes.\n\n\n');
    expect(await f.run()).toEqual([]);
    expect(f.read('CLAUDE.md')).toBe(`My own notes.\n\n${FIXTURE_ROUTER_BLOCK}\n`);
    for (const name of ['AGENTS.md', 'GEMINI.md'])
      expect(f.read(name)).toBe(`${FIXTURE_ROUTER_BLOCK}\n`);
    expect(f.read('.ovrila/bin/ov')).toBe(
      "#!/bin/sh\nOVRILA_RUN_AS_NODE=1 exec '/opt/node' '" +
        f.at('.ovrila/bin/ov.cjs') +
        '\' "$@"\n',
    );
    // The mask removes the file type bits and leaves only the permissions.
    expect(statSync(f.at('.ovrila/bin/ov')).mode & 0o777).toBe(0o755);
    expect(f.read('.ovrila/bin/ov.cjs')).toBe('console.log("ov");\n');
    expect(existsSync(f.at('.ovrila/bin/ov.cmd'))).toBe(false);
    expect(f.read('.ovrila/guides/template-artifacts.md')).toBe(
      '## Refreshable Template Artifacts (ovrila-artifact.json)\n',
    );
    expect(f.read('.ovrila/guides/dashboard-authoring.md')).toMatch(/code\n$/);
    expect(JSON.parse(f.read('.claude/settings.json'))).toEqual({
      permissions: { allow: [...OV_CLAUDE_SETTINGS_READ_VERB_ALLOWLIST] },
    });

    // Taken before the chmod below, which changes the mode but not the modification time. Equal
    // times after the second run thus show that the lost permissions were restored without
    // rewriting the launcher.
    const before = mtimes(f.workspace);
    const { mode } = statSync(f.at('.ovrila/bin/ov'));
    const { chmodSync } = await import('node:fs');
    chmodSync(f.at('.ovrila/bin/ov'), 0o700);
    expect(await f.run()).toEqual([]);
    expect(mtimes(f.workspace)).toEqual(before);
    expect(statSync(f.at('.ovrila/bin/ov')).mode).toBe(mode);
  });

  it('replaces the retired guide block, removes the retired guides and warns once for a damaged pair', async () => {
    const f = fixture();
    // The retired block sits between user lines. It goes together with its surplus blank line, and
    // the new block is added at the end of the file, not in the old place.
    writeFileSync(
      f.at('AGENTS.md'),
      'mine\n\n<!-- OVRILA_AGENT_GUIDE_START -->\nold\n<!-- OVRILA_AGENT_GUIDE_END -->\n\ntail\n',
    );
    // Two start markers and no end leave no certain range to replace, so the file must stay as it
    // is. That counts as a warning, not as a failed step.
    const twoStarts = '<!-- OVRILA_AGENT_ROUTER_START -->\n<!-- OVRILA_AGENT_ROUTER_START -->\n';
    writeFileSync(f.at('GEMINI.md'), twoStarts);
    mkdirSync(f.at('.ovrila/guides'));
    // read.md and write.md are removed as retired guides, while keep.md must survive: the cleanup
    // goes by name and does not empty the folder.
    for (const name of ['read.md', 'write.md', 'keep.md'])
      writeFileSync(f.at(`.ovrila/guides/${name}`), 'x');
    expect(await f.run()).toEqual([]);
    expect(f.read('AGENTS.md')).toBe(`mine\n\ntail\n\n${FIXTURE_ROUTER_BLOCK}\n`);
    expect(f.read('GEMINI.md')).toBe(twoStarts);
    expect(f.warn).toHaveBeenCalledTimes(1);
    expect(f.warn.mock.calls[0]![0]).toMatch(/^\[AgentGuide\]/);
    expect(readdirSync(f.at('.ovrila/guides')).sort()).toEqual([
      'dashboard-authoring.md',
      'keep.md',
      'template-artifacts.md',
      'workspace-artifacts.md',
    ]);
  });

  // The last column is the expected file, or null where the text must stay as it was. The row with
  // everything present is on one line, so it also shows that the file is not reformatted when
  // nothing is added.
  it.each<[string, string, string | null]>([
    [
      'one pattern already allowed',
      '{"permissions":{"allow":["Bash(ov ls:*)"]}}',
      `{\n  "permissions": {\n    "allow": [\n${OV_CLAUDE_SETTINGS_READ_VERB_ALLOWLIST.map((p) => `      "${p}"`).join(',\n')}\n    ]\n  }\n}\n`,
    ],
    [
      'other members and no permissions',
      '{"model":"모델","env":{}}',
      `{\n  "model": "모델",\n  "env": {},\n  "permissions": {\n    "allow": [\n${OV_CLAUDE_SETTINGS_READ_VERB_ALLOWLIST.map((p) => `      "${p}"`).join(',\n')}\n    ]\n  }\n}\n`,
    ],
    ['not JSON', '{"permissions":', null],
    ['permissions as an array', '{"permissions":[]}', null],
    ['a null allow', '{"permissions":{"allow":null}}', null],
    [
      'all five present',
      JSON.stringify({ permissions: { allow: [...OV_CLAUDE_SETTINGS_READ_VERB_ALLOWLIST] } }),
      null,
    ],
  ])('merges the read allowlist into settings with %s', async (_name, text, expected) => {
    const f = fixture();
    mkdirSync(f.at('.claude'));
    writeFileSync(f.at('.claude/settings.json'), text);
    // Settings that cannot be parsed or have an unexpected shape are left alone without being
    // reported as a failure.
    expect(await f.run()).toEqual([]);
    expect(f.read('.claude/settings.json')).toBe(expected ?? text);
  });

  it('deletes write drafts a day old and keeps younger ones, plain files and links', async () => {
    const f = fixture();
    const inbox = (name: string) => f.at(`.ovrila/inbox/${name}`);
    // Has to be called after a folder is filled, since creating a file in it would renew its
    // modification time.
    const aged = (target: string, hours: number) => {
      const when = new Date(NOW - hours * HOUR);
      utimesSync(target, when, when);
    };
    mkdirSync(inbox('ov-write-x'));
    writeFileSync(path.join(inbox('ov-write-x'), 'draft.md'), 'body');
    aged(inbox('ov-write-x'), 25);
    mkdirSync(inbox('ov-write-young'));
    // 23 and 25 hours lie on either side of the one-day limit, so only the older of the two write
    // drafts goes.
    aged(inbox('ov-write-young'), 23);
    // Old enough and rightly named but a plain file, so it stays; "other" below is an old folder
    // that stays because of its name.
    writeFileSync(inbox('ov-write-y'), '');
    aged(inbox('ov-write-y'), 48);
    mkdirSync(inbox('other'));
    aged(inbox('other'), 48);
    mkdirSync(path.join(f.root, 'elsewhere'));
    // The target is made old so that a check following the link would take it for an expired
    // draft. Both the link and its target must remain.
    aged(path.join(f.root, 'elsewhere'), 48);
    symlinkSync(path.join(f.root, 'elsewhere'), inbox('ov-write-link'));
    expect(await f.run()).toEqual([]);
    expect(readdirSync(f.at('.ovrila/inbox')).sort()).toEqual([
      'other',
      'ov-write-link',
      'ov-write-y',
      'ov-write-young',
    ]);
    expect(existsSync(path.join(f.root, 'elsewhere'))).toBe(true);
  });

  it('on win32 writes ov.cmd under %LOCALAPPDATA% in any letter case, with CR LF and % doubled', async () => {
    // The trailing backslash and the capitals differ from the executable path below, so the prefix
    // is found only if both are evened out.
    const f = fixture({ files: { env: { LOCALAPPDATA: 'C:\\Users\\Me\\AppData\\Local\\' } } });
    const exe = "c:\\users\\me\\appdata\\local\\Programs\\100%\\it's\\Ovrila.exe";
    expect(await f.run('win32', exe)).toEqual([]);
    const cmd = f.read('.ovrila/bin/ov.cmd');
    const lines = cmd.split('\r\n');
    // An empty last piece proves that the file ends with CR LF; once it is popped, five real lines
    // remain.
    expect(lines.pop()).toBe('');
    expect(lines).toHaveLength(5);
    expect(cmd.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    // A batch file reads a single % as the start of a variable, so "100%" becomes "100%%", while
    // %LOCALAPPDATA% stays single in order to expand. %~dp0 already ends in a backslash, hence no
    // separator before ov.cjs.
    expect(lines[3]).toBe(`"%LOCALAPPDATA%\\Programs\\100%%\\it's\\Ovrila.exe" "%~dp0ov.cjs" %*`);
    // The shell launcher keeps the full path with forward slashes and a single %. The apostrophe
    // in "it's" closes the quotes, is escaped and opens them again: it'\''s.
    expect(f.read('.ovrila/bin/ov').split('\n')[1]).toBe(
      `OVRILA_RUN_AS_NODE=1 exec 'c:/users/me/appdata/local/Programs/100%/it'\\''s/Ovrila.exe' '${f.at('.ovrila/bin/ov.cjs').replaceAll('\\', '/')}' "$@"`,
    );
  });

  it('fails ov-bin for an executable path cmd cannot quote, after the tool file and before the launcher', async () => {
    const f = fixture();
    expect(await f.run('win32', 'C:\\a"b\\Ovrila.exe')).toEqual(['ov-bin']);
    // With ov.cjs alone in the folder, the tool was copied first and the path was refused before
    // either launcher was written.
    expect(readdirSync(f.at('.ovrila/bin'))).toEqual(['ov.cjs']);
  });

  it('fails honestly, step by step, where the shipped materials are absent', async () => {
    const f = fixture({
      leaveOut: ['dashboard-sdk', 'agent-guides'],
      files: { ovBundlePath: '/nowhere/ov.cjs' },
    });
    // A failed step does not stop the ones after it, so all four are reported, in the order they
    // run.
    expect(await f.run()).toEqual(['ov-bin', 'dashboard-materials', 'router', 'detail-guides']);
    expect(existsSync(f.at('CLAUDE.md'))).toBe(false);
    expect(existsSync(f.at('.ovrila/dashboard-sdk/current.json'))).toBe(false);
    // The settings need nothing from the resources folder, so they are written even here.
    expect(existsSync(f.at('.claude/settings.json'))).toBe(true);
  });
});
