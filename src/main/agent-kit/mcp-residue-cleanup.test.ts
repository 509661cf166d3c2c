/*
 * Checks the clean-up of the retired MCP integration against real files in a temporary folder
 * tree. Tests lay out home, app data, user data and workspace folders with setting and put, run
 * the clean-up over them, then read back the disk and the warn spy. File operations are real
 * unless a name is in failHalfWay, the set that the tests share with the mocked node:fs/promises
 * to break off a write. Fixtures and assertions use the synchronous node:fs, which is not mocked.
 * afterEach empties that set and deletes the trees, so no state passes from one test to the next.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { McpResidueCleanupOptions } from '../agent-workspace/agent-workspace-kit';
import {
  McpResidueCleanup,
  resolveClaudeDesktopConfigPath,
  stripManagedGuideBlock,
} from './mcp-residue-cleanup';

// A write that breaks off half-way through its content, for the files named here.
const failHalfWay = vi.hoisted(() => ({ names: new Set<string>() }));
// Vitest lifts this call above the imports, so the set it reads has to come from vi.hoisted; an
// ordinary const would not be initialised yet when the factory's functions refer to it.
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = (await importOriginal()) as typeof FsPromises;
  const open: typeof actual.open = async (file, ...rest) => {
    const handle: FileHandle = await actual.open(file, ...rest);
    // Keeps the first two dot-separated parts, so a temporary sibling such as CLAUDE.md.x.tmp
    // still matches CLAUDE.md. A leading dot uses up one part: .mcp.json becomes .mcp, and that is
    // the name to add for such a file.
    const name = path.basename(String(file)).split('.').slice(0, 2).join('.');
    if (!failHalfWay.names.has(name)) return handle;
    // The real handle is the prototype, so other members are still reachable through it. close is
    // forwarded to run on the real handle itself, which releases the descriptor even after the
    // failed write.
    return Object.assign(Object.create(handle) as FileHandle, {
      writeFile: async (content: string) => {
        // Half of the text really reaches the disk before the error, so a writer working directly
        // on the user's file would leave it truncated. slice drops the fraction of an odd length.
        await handle.writeFile(content.slice(0, content.length / 2));
        throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
      },
      close: () => handle.close(),
    });
  };
  // A straight write into the file breaks off the same way.
  const writeFile: typeof actual.writeFile = async (file, data, ...rest) => {
    // Compares the whole base name, unlike open above, so a write to a temporary sibling by this
    // route is not broken off.
    if (!failHalfWay.names.has(path.basename(String(file))))
      return actual.writeFile(file, data, ...rest);
    await actual.writeFile(file, String(data).slice(0, String(data).length / 2));
    throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
  };
  return { ...actual, open, writeFile };
});

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so a folder is not removed again
// after the next test.
afterEach(() => {
  failHalfWay.names.clear();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface Setting {
  root: string;
  home: string;
  appData: string;
  userData: string;
  workspace: string;
}

function setting(): Setting {
  const root = mkdtempSync(path.join(tmpdir(), 'ovrila-residue-'));
  dirs.push(root);
  // map returns string[], so the cast to a four-element tuple is what lets the destructured names
  // be plain strings.
  const [home, appData, userData, workspace] = ['home', 'appdata', 'userdata', 'ws'].map((name) =>
    path.join(root, name),
  ) as [string, string, string, string];
  for (const dir of [home, appData, userData, workspace]) mkdirSync(dir, { recursive: true });
  return { root, home, appData, userData, workspace };
}

function put(file: string, text: string): string {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  return file;
}

/**
 * Two-space indentation and a final newline: the layout that rewritten config files are compared
 * with, character for character.
 */
const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as unknown;

function options(
  s: Setting,
  overrides: Partial<Omit<McpResidueCleanupOptions, 'paths'>> & {
    workspaceDir?: string | undefined;
  } = {},
): McpResidueCleanupOptions {
  // The in test tells a key given as undefined from a missing one: { workspaceDir: undefined }
  // means no workspace, while {} falls back to s.workspace. The other options use ??, which keeps
  // an explicit false but turns undefined into the default.
  return {
    paths: {
      workspaceDir: 'workspaceDir' in overrides ? overrides.workspaceDir : s.workspace,
      userDataDir: s.userData,
      homeDir: s.home,
      appDataDir: s.appData,
    },
    mode: overrides.mode ?? 'production',
    allowGlobalExternalIntegration: overrides.allowGlobalExternalIntegration ?? true,
    platform: overrides.platform ?? 'linux',
  };
}

/**
 * No writeText is passed, so the class falls back to its atomic writer and the tests cover the
 * real write path.
 */
function cleanup() {
  const warn = vi.fn();
  return { cleanup: new McpResidueCleanup({ logger: { warn } }), warn };
}

/** Every file below root with its bytes and modification time: what a run must not touch. */
function snapshot(root: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of readdirSync(root, { recursive: true }) as string[]) {
    const file = path.join(root, name);
    // statSync follows links, and a dangling one gives undefined instead of throwing. Folders are
    // not recorded, so a snapshot does not show an empty folder appearing or vanishing.
    const stats = statSync(file, { throwIfNoEntry: false });
    if (stats?.isFile()) files[name] = `${stats.mtimeMs}:${readFileSync(file, 'base64')}`;
  }
  return files;
}

describe('the Claude Desktop config path', () => {
  it.each([
    ['win32', 'C:/U/AppData/Roaming/Claude/claude_desktop_config.json'],
    ['darwin', 'C:/U/home/Library/Application Support/Claude/claude_desktop_config.json'],
    ['linux', 'C:/U/home/.config/Claude/claude_desktop_config.json'],
  ] as const)('on %s', (platform, expected) => {
    // path.join with one argument normalises the separators, so the same table holds on Windows
    // and POSIX hosts.
    expect(resolveClaudeDesktopConfigPath('C:/U/home', 'C:/U/AppData/Roaming', platform)).toBe(
      path.join(expected),
    );
  });
});

describe('the retired-integration clean-up', () => {
  it('removes only what the integration added, in every target, and a second run writes nothing', async () => {
    const s = setting();
    const desktop = put(
      path.join(s.home, 'Library', 'Application Support', 'Claude', 'claude_desktop_config.json'),
      JSON.stringify({
        globalShortcut: 'Ctrl+Space',
        mcpServers: { ovrila: { command: 'old' }, other: { command: 'x', args: ['a'] } },
        theme: '다크',
      }),
    );
    // The number 7 must survive because only strings with the tool prefix are pruned. The bare
    // prefix counts as a match too, so allowedTools ends up empty and the whole key is deleted.
    const claudeCode = put(
      path.join(s.home, '.claude', 'settings.json'),
      JSON.stringify({
        permissions: { allow: ['Bash(ov ls:*)', 'mcp__ovrila__read', 7], deny: ['x'] },
        allowedTools: ['mcp__ovrila__write', 'mcp__ovrila__'],
        model: 'opus',
      }),
    );
    put(path.join(s.appData, 'Ovrila Agent Integration', 'bin', 'launcher'), 'old');
    put(path.join(s.userData, 'agent-endpoint.json'), '{}');
    // With ovrila as its sole server and no other member, this file is unlinked rather than
    // rewritten with an empty mcpServers.
    const mcp = put(
      path.join(s.workspace, '.mcp.json'),
      JSON.stringify({ mcpServers: { ovrila: {} } }),
    );
    const guides = path.join(s.workspace, '.ovrila', 'guides');
    for (const name of ['read.md', 'write.md', 'dashboard-authoring.md']) {
      put(path.join(guides, name), name);
    }
    const inbox = path.join(s.workspace, '.ovrila', 'inbox');
    // Draft removal needs both a folder and the claude-mcp- prefix. The first entry meets both;
    // ov-write-x lacks the prefix and claude-mcp-desk.html is a file, so those two stay.
    put(path.join(inbox, 'claude-mcp-x', 'draft.md'), 'draft');
    put(path.join(inbox, 'ov-write-x', 'body.md'), 'mine');
    put(path.join(inbox, 'claude-mcp-desk.html'), '<p>');
    const { cleanup: run, warn } = cleanup();

    await run.run(options(s, { platform: 'darwin' }));

    // Compared as text, not parsed, so that member order and the unescaped Korean value are
    // checked as well.
    expect(readFileSync(desktop, 'utf8')).toBe(
      json({
        globalShortcut: 'Ctrl+Space',
        mcpServers: { other: { command: 'x', args: ['a'] } },
        theme: '다크',
      }),
    );
    expect(readJson(claudeCode)).toEqual({
      permissions: { allow: ['Bash(ov ls:*)', 7], deny: ['x'] },
      model: 'opus',
    });
    expect(existsSync(path.join(s.appData, 'Ovrila Agent Integration'))).toBe(false);
    expect(existsSync(path.join(s.userData, 'agent-endpoint.json'))).toBe(false);
    expect(existsSync(mcp)).toBe(false);
    expect(readdirSync(guides)).toEqual(['dashboard-authoring.md']);
    expect(readdirSync(inbox).sort()).toEqual(['claude-mcp-desk.html', 'ov-write-x']);
    expect(warn).not.toHaveBeenCalled();

    // Snapshots carry modification times, so even a rewrite with identical bytes would fail the
    // comparison.
    const before = snapshot(s.root);
    await run.run(options(s, { platform: 'darwin' }));
    expect(snapshot(s.root)).toEqual(before);
    expect(warn).not.toHaveBeenCalled();
  });

  // Emptied containers stay in these cases: mcpServers and permissions.allow are kept empty, and
  // .mcp.json survives because inputs is a second member beside mcpServers.
  it.each([
    [
      'a Claude Desktop config (Windows) with only ovrila keeps an empty mcpServers',
      (s: Setting) => path.join(s.appData, 'Claude', 'claude_desktop_config.json'),
      { mcpServers: { ovrila: {} }, a: 1 },
      { mcpServers: {}, a: 1 },
    ],
    [
      'a workspace .mcp.json with another member keeps it and an empty mcpServers',
      (s: Setting) => path.join(s.workspace, '.mcp.json'),
      { mcpServers: { ovrila: {} }, inputs: [] },
      { mcpServers: {}, inputs: [] },
    ],
    [
      'Claude Code settings keep an empty allow, and a mixed allowedTools its other names',
      (s: Setting) => path.join(s.home, '.claude', 'settings.json'),
      { permissions: { allow: ['mcp__ovrila__x'] }, allowedTools: ['Read', 'mcp__ovrila__y'] },
      { permissions: { allow: [] }, allowedTools: ['Read'] },
    ],
  ])('%s', async (_, where, before, after) => {
    const s = setting();
    const file = put(where(s), JSON.stringify(before));
    await cleanup().cleanup.run(options(s, { platform: 'win32' }));
    expect(readFileSync(file, 'utf8')).toBe(json(after));
  });

  it('leaves a file of an unexpected shape byte for byte, with a warning, and runs the rest', async () => {
    const s = setting();
    // The trailing comment makes JSON.parse throw. The two fixtures below parse, but fail the
    // later shape checks: an array at the top level, and an array under mcpServers.
    const broken = '{ "mcpServers": { "ovrila": {} }, // mine\n';
    const desktop = put(
      path.join(s.home, '.config', 'Claude', 'claude_desktop_config.json'),
      broken,
    );
    const notObject = '["mcp__ovrila__read"]';
    const settings = put(path.join(s.home, '.claude', 'settings.json'), notObject);
    const serversNotObject = '{"mcpServers":["ovrila"]}';
    const mcp = put(path.join(s.workspace, '.mcp.json'), serversNotObject);
    // The pointer step runs after the two failing home-wide steps, so its removal shows that a
    // failure does not stop the sequence.
    put(path.join(s.userData, 'agent-endpoint.json'), '{}');
    const { cleanup: run, warn } = cleanup();

    await run.run(options(s));

    expect(readFileSync(desktop, 'utf8')).toBe(broken);
    expect(readFileSync(settings, 'utf8')).toBe(notObject);
    expect(readFileSync(mcp, 'utf8')).toBe(serversNotObject);
    expect(existsSync(path.join(s.userData, 'agent-endpoint.json'))).toBe(false);
    const messages = warn.mock.calls.map(([line, error]) => `${line} ${(error as Error).message}`);
    // The first message comes from the JavaScript engine and is matched loosely; the other two are
    // thrown by the clean-up's own checks. The array order is the order in which the steps run.
    expect(messages).toEqual([
      expect.stringMatching(/^\[McpResidueCleanup\] Claude Desktop entry failed: .*JSON/),
      '[McpResidueCleanup] Claude Code approvals failed: Claude Code settings.json must be a JSON object.',
      '[McpResidueCleanup] workspace MCP entry failed: Agent workspace MCP config mcpServers must be a JSON object.',
    ]);
  });

  it('leaves a linked integration folder and its target, and never removes a protected folder', async () => {
    const s = setting();
    const target = path.join(s.root, 'elsewhere');
    put(path.join(target, 'keep.txt'), 'mine');
    symlinkSync(target, path.join(s.appData, 'Ovrila Agent Integration'));
    const { cleanup: run, warn } = cleanup();

    await run.run(options(s));
    // Reading through the link proves two things at once: the link is still there and its target
    // still holds the file.
    expect(readFileSync(path.join(s.appData, 'Ovrila Agent Integration', 'keep.txt'), 'utf8')).toBe(
      'mine',
    );
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('symbolic link'));

    // The folder itself named as home: refused before anything is looked at.
    const dir = path.join(s.appData, 'Ovrila Agent Integration');
    warn.mockClear();
    // Called directly, since run always passes a child folder of appDataDir and would not reach
    // these guards with such values.
    await run.removeStableMcpDir(dir, { homeDir: dir, appDataDir: s.appData });
    await run.removeStableMcpDir(path.parse(s.root).root, {
      homeDir: s.home,
      appDataDir: s.appData,
    });
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining('protected path'),
      expect.stringContaining('protected path'),
    ]);
    expect(existsSync(path.join(target, 'keep.txt'))).toBe(true);
  });

  it.each([
    ['test storage mode', { mode: 'test' }],
    ['the external-integration switch off', { allowGlobalExternalIntegration: false }],
  ] as const)('with %s leaves the three home-wide targets and runs the rest', async (_, mode) => {
    const s = setting();
    put(
      path.join(s.home, '.config', 'Claude', 'claude_desktop_config.json'),
      '{"mcpServers":{"ovrila":{}}}',
    );
    put(path.join(s.home, '.claude', 'settings.json'), '{"allowedTools":["mcp__ovrila__x"]}');
    put(path.join(s.appData, 'Ovrila Agent Integration', 'x'), 'x');
    // Taken before the pointer and .mcp.json are added. Equality after the run therefore means
    // that both were removed and that the home-wide files were not even rewritten.
    const homeWide = snapshot(s.root);
    put(path.join(s.userData, 'agent-endpoint.json'), '{}');
    put(path.join(s.workspace, '.mcp.json'), '{"mcpServers":{"ovrila":{}}}');

    await cleanup().cleanup.run(options(s, mode));

    expect(snapshot(s.root)).toEqual(homeWide);
  });

  it('without a workspace runs the home-wide steps and the endpoint pointer only', async () => {
    const s = setting();
    put(path.join(s.userData, 'agent-endpoint.json'), '{}');
    put(path.join(s.appData, 'Ovrila Agent Integration', 'x'), 'x');
    const mcp = put(path.join(s.workspace, '.mcp.json'), '{"mcpServers":{"ovrila":{}}}');
    await cleanup().cleanup.run(options(s, { workspaceDir: undefined }));
    expect(readdirSync(s.userData)).toEqual([]);
    // On linux the Claude Desktop config lies under home, so the integration folder was the only
    // entry here. The app data folder itself remains.
    expect(readdirSync(s.appData)).toEqual([]);
    expect(existsSync(mcp)).toBe(true);
  });
});

describe('the retired guide blocks', () => {
  // The markers are spelled out here, so they must equal AGENT_GUIDE_START and AGENT_GUIDE_END for
  // a block to be found.
  const BLOCK = '<!-- OVRILA_AGENT_GUIDE_START -->\nold guide\n<!-- OVRILA_AGENT_GUIDE_END -->';

  // In the first case the blank lines on both sides of the block shrink to a single one. The
  // damaged pair has two start markers, so the strip yields null and the text comes back
  // unchanged.
  it.each([
    [
      'text around it',
      `# Mine\n\nnotes\n\n\n${BLOCK}\n\n\nmore of mine\n`,
      '# Mine\n\nnotes\n\nmore of mine\n',
    ],
    ['only the block', `${BLOCK}\n`, ''],
    ['a damaged pair', `${BLOCK}\n${BLOCK}\n`, `${BLOCK}\n${BLOCK}\n`],
    ['no block', 'mine\n', 'mine\n'],
  ])('with %s', (_, text, expected) => {
    expect(stripManagedGuideBlock(text)).toBe(expected);
  });

  it('are cut from each instruction file, the text around them kept', async () => {
    const s = setting();
    const files = ['AGENTS.md', 'CLAUDE.md', 'GEMINI.md'].map((name) =>
      put(path.join(s.workspace, name), `${name} top\n\n${BLOCK}\n\n${name} bottom\n`),
    );
    await cleanup().cleanup.run(options(s));
    expect(files.map((file) => readFileSync(file, 'utf8'))).toEqual(
      ['AGENTS.md', 'CLAUDE.md', 'GEMINI.md'].map((name) => `${name} top\n\n${name} bottom\n`),
    );
    expect(readdirSync(s.workspace).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('leave the old file whole when the write breaks off half-way, and the next start finishes', async () => {
    const s = setting();
    // Long enough that a half write would visibly lose text. The block comes last, so the cut also
    // trims the space that ends the repeated part, hence the trimEnd in the final expectation.
    const original = `# My own notes\n${'내 글 '.repeat(2000)}\n\n${BLOCK}\n`;
    const file = put(path.join(s.workspace, 'CLAUDE.md'), original);
    failHalfWay.names.add('CLAUDE.md');
    const { cleanup: run, warn } = cleanup();

    await run.run(options(s));

    expect(readFileSync(file, 'utf8')).toBe(original);
    // The other two instruction files were never created and are skipped, so a second name here
    // would be a leftover temporary file.
    expect(readdirSync(s.workspace)).toEqual(['CLAUDE.md']);
    expect(warn).toHaveBeenCalledWith(
      '[McpResidueCleanup] guide blocks failed:',
      expect.objectContaining({ code: 'ENOSPC' }),
    );

    // Lifting the failure stands in for the next start: the block is still in the file, so the
    // same run finds it again and completes the cut.
    failHalfWay.names.clear();
    await run.run(options(s));
    expect(readFileSync(file, 'utf8')).toBe(`# My own notes\n${'내 글 '.repeat(2000).trimEnd()}\n`);
  });
});
