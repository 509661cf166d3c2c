// Static sites and GitHub, paths and dialogs, the terminal, updates, and what
// a request does when its service is missing.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setMessageLanguageResolver } from '../../common/messages';
import { useTempDirs } from '../db/test-support/temp-dir';
import type {
  GithubTokenStoreLike,
  StaticPublishing,
  TerminalSessionManagerLike,
} from './services';
import { makeHubFixture, type HubFixture } from './test-support/hub-fixture';

const tempDir = useTempDirs();
let hub: HubFixture;
// The titles and error texts compared below are English, so the language is fixed before the first
// test.
beforeAll(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => hub?.close());

/**
 * A fake publishing service that keeps one token in memory. With encryption false, setToken
 * refuses and stores nothing. The verifier accepts exactly "good", reports a network failure for
 * "offline" and answers "unknown" for other tokens. The github mocks are returned separately so
 * that tests can count their calls.
 */
function publishing(encryption = true) {
  let stored: { token: string; login: string } | undefined;
  const tokenStore: GithubTokenStoreLike = {
    isEncryptionAvailable: () => encryption,
    hasToken: () => stored !== undefined,
    getLogin: () => stored?.login,
    getToken: () => stored?.token ?? null,
    setToken: (token, login) => {
      if (!encryption) return false;
      stored = { token, login };
      return true;
    },
    clear: () => {
      stored = undefined;
    },
  };
  const github = {
    verifyGithubToken: vi.fn(async (token: string) =>
      token === 'good'
        ? { ok: true as const, login: 'octo' }
        : {
            ok: false as const,
            reason: token === 'offline' ? ('network' as const) : ('unknown' as const),
          },
    ),
    validateGithubRepo: vi.fn(async () => ({ status: 'ok' as const, defaultBranch: 'main' })),
  };
  const service: StaticPublishing = {
    // Hands out the same store each time, so a token set through one request is there for the
    // next.
    createTokenStore: () => tokenStore,
    createDeployer: () => ({ deploy: vi.fn() }),
    // create announces a change and deploySite reports one progress step, which is enough to see
    // which windows the hub sends each of them to.
    createSiteManager: ({ broadcastChange }) => ({
      list: async () => [],
      create: () => {
        broadcastChange();
        return { ok: true } as never;
      },
      updateSettings: () => ({ ok: true }) as never,
      delete: () => ({ ok: true }),
      deploySite: async (_id, onProgress) => {
        onProgress({ siteId: 's', phase: 'upload', filesTotal: 1, filesDone: 0 });
        return { ok: true, commitSha: 'c' };
      },
    }),
    github,
  };
  return { service, github };
}

describe('GitHub token and repository', () => {
  // The columns are the typed token, whether encryption is available, the expected answer and
  // whether GitHub is asked. A blank token and missing encryption are settled without asking. The
  // verifier's "unknown" reaches the page as "invalid-token", while "network" is kept. " good "
  // passes only if the spaces are trimmed, as the fake compares exactly.
  it.each([
    ['  ', true, { ok: false, reason: 'invalid-token' }, false],
    ['bad', true, { ok: false, reason: 'invalid-token' }, true],
    ['offline', true, { ok: false, reason: 'network' }, true],
    ['good', false, { ok: false, reason: 'encryption-unavailable' }, false],
    [' good ', true, { ok: true, login: 'octo' }, true],
  ])('"%s" with encryption %s answers %j', async (token, encryption, answer, asked) => {
    const { service, github } = publishing(encryption);
    hub = await makeHubFixture(tempDir(), { staticPublishing: service });
    const result = await hub.call('githubTokenSet', token);
    expect(result).toEqual(answer);
    // The answer may carry the login, but must not echo the token.
    expect(JSON.stringify(result)).not.toContain('good');
    expect(github.verifyGithubToken).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('stores the token only after it checks out, and never hands it back', async () => {
    const { service, github } = publishing();
    hub = await makeHubFixture(tempDir(), { staticPublishing: service });
    // Nothing is stored yet, so the request ends before the repository is looked up.
    expect(await hub.call('githubValidateRepo', 'octo', 'site')).toEqual({ status: 'no-token' });
    await hub.call('githubTokenSet', 'good');
    expect(await hub.call('githubTokenStatus')).toEqual({
      hasToken: true,
      login: 'octo',
      encryptionUnavailable: false,
    });
    // A blank owner is answered without a lookup. The check after it covers the earlier request
    // without a token as well.
    expect(await hub.call('githubValidateRepo', '  ', 'site')).toEqual({ status: 'not-found' });
    expect(github.validateGithubRepo).not.toHaveBeenCalled();
    expect(await hub.call('githubValidateRepo', ' octo ', 'site ')).toMatchObject({ status: 'ok' });
    // Owner and name arrive trimmed, and the token comes from the store, not from the page's
    // request.
    expect(github.validateGithubRepo).toHaveBeenCalledWith('good', 'octo', 'site');
    await hub.call('githubTokenClear');
    expect(await hub.call('githubTokenStatus')).toMatchObject({ hasToken: false });
  });

  it('announces site changes to every window and sends deploy progress to the caller', async () => {
    const staticWebsiteExporter = {
      dryRun: vi.fn(),
      execute: vi.fn(),
      cancel: vi.fn(),
      buildSiteMembership: vi.fn(),
    };
    hub = await makeHubFixture(tempDir(), {
      staticPublishing: publishing().service,
      staticWebsiteExporter,
    });
    await hub.call('staticSiteCreate', {});
    // The main window made the request, so an event in the detached one shows that the change
    // reaches more than the caller. The event has no payload, hence undefined.
    expect(hub.received(hub.detached, 'StaticSiteChanged')).toEqual([undefined]);
    // Called from the detached window to show that progress follows the caller: main must receive
    // none.
    await hub.callFrom(hub.detached, 'staticSiteDeploy', 's');
    expect(hub.received(hub.detached, 'StaticSiteDeployProgress')).toHaveLength(1);
    expect(hub.received(hub.main, 'StaticSiteDeployProgress')).toEqual([]);
  });
});

describe('openPath', () => {
  it('opens only the core’s own folders, never a file or a folder a page names', async () => {
    const dir = tempDir();
    const exportDir = join(dir, 'export');
    const siteDir = join(dir, 'site');
    const other = join(dir, 'other');
    mkdirSync(exportDir);
    mkdirSync(siteDir);
    mkdirSync(other);
    // An executable file inside a folder that may be opened, to show that the permission covers
    // the folder and not its contents.
    const script = join(exportDir, 'run.sh');
    writeFileSync(script, '#!/bin/sh\n');
    chmodSync(script, 0o755);
    // The link lies in the database folder but leads to a folder that may not be opened, so it has
    // to be refused as well.
    symlinkSync(other, join(dir, 'link-to-other'));
    hub = await makeHubFixture(dir, {
      markdownExporter: {
        dryRun: vi.fn(),
        execute: async () => ({ report: {} as never, exportDir }),
        cancel: vi.fn(),
      },
      staticWebsiteExporter: {
        dryRun: vi.fn(),
        execute: async () => ({ exportDir: siteDir }) as never,
        cancel: vi.fn(),
        buildSiteMembership: vi.fn(),
      },
      // This folder is not created, which is why the last case expects false although the path is
      // the workspace's own.
      getAgentWorkspacePath: () => join(dir, 'workspace'),
    });
    const opened = hub.host.shell.opened;
    // Refused before any export has run. The same path is accepted below, once the export requests
    // have returned their folders.
    expect(await hub.call('openPath', siteDir)).toBe(false);
    await hub.call('exportMarkdownExecute', {});
    await hub.call('staticWebsiteExportExecute', { folderId: 'f', exportDir: siteDir });
    const cases: Array<[string, boolean]> = [
      [siteDir, true],
      [exportDir, true],
      [`${exportDir}/`, true],
      [dir, true], // the database folder
      [script, false],
      [other, false],
      [join(dir, 'link-to-other'), false],
      ['relative/path', false],
      [join(dir, 'workspace'), false], // not there
    ];
    for (const [path, expected] of cases) {
      // Comparing the path together with the answer makes a failure show which case it was.
      expect([path, await hub.call('openPath', path)]).toEqual([path, expected]);
    }
    // The four accepted calls open four paths. The one with a trailing slash is opened as the
    // plain export folder, which therefore appears twice, and the refused paths do not reach the
    // shell.
    expect(opened).toEqual([siteDir, exportDir, exportDir, dir]);
  });
});

describe('exportImportReport', () => {
  it('writes the report where the user chose, and answers canceled when the box is dismissed', async () => {
    const dir = tempDir();
    hub = await makeHubFixture(dir);
    const dialogs = hub.host.dialogs;
    // Queues the user's answers: a path for the first box and undefined, a dismissal, for the
    // second.
    dialogs.savePaths.push(join(dir, 'report.json'), undefined);
    const report = { imported: 2, notes: ['가'] };
    // Only the last part of the suggested name is used: "../../evil.json" is offered as
    // "evil.json" in the home folder, so a page cannot steer the box elsewhere.
    expect(
      await hub.call('exportImportReport', { defaultFileName: '../../evil.json', report }),
    ).toEqual({ canceled: false, savedPath: join(dir, 'report.json') });
    // Compares the exact text: two-space indentation, no newline at the end, and the Korean letter
    // written as UTF-8.
    expect(readFileSync(join(dir, 'report.json'), 'utf8')).toBe(JSON.stringify(report, null, 2));
    expect(dialogs.saveShown[0]).toMatchObject({
      title: 'Export Import Report',
      defaultPath: join(hub.host.app.getPath('home'), 'evil.json'),
      filters: [{ name: 'JSON', extensions: ['json'] }],
    });
    expect(await hub.call('exportImportReport', { report })).toEqual({ canceled: true });
  });

  it('asks before it replaces a file, and keeps the old one when the user declines', async () => {
    const dir = tempDir();
    hub = await makeHubFixture(dir);
    const dialogs = hub.host.dialogs;
    const target = join(dir, 'report.json');
    writeFileSync(target, 'old');
    // Both requests choose the existing file. The first question is answered with 1, the cancel
    // button, and the second with 0, which confirms the replacement.
    dialogs.savePaths.push(target, target);
    dialogs.answers.push(1, 0);
    expect(await hub.call('exportImportReport', { report: { n: 1 } })).toEqual({ canceled: true });
    // Declining answers canceled and leaves the old content in place.
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(dialogs.shown[0]).toMatchObject({ cancelId: 1, detail: target });
    expect(await hub.call('exportImportReport', { report: { n: 2 } })).toEqual({
      canceled: false,
      savedPath: target,
    });
    expect(JSON.parse(readFileSync(target, 'utf8'))).toEqual({ n: 2 });
    // The temporary file it wrote through is gone.
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('fails when the chosen file cannot be written', async () => {
    const dir = tempDir();
    hub = await makeHubFixture(dir);
    // The parent folder does not exist, so the write fails with ENOENT. The request must reject
    // rather than answer canceled, which would look like the user's choice.
    hub.host.dialogs.savePaths.push(join(dir, 'missing-folder', 'r.json'));
    await expect(hub.call('exportImportReport', { report: {} })).rejects.toThrow(/ENOENT/);
  });
});

describe('the folder box', () => {
  it('answers a typed path from home, not yet existing, and asks again for a file', async () => {
    const dir = tempDir();
    hub = await makeHubFixture(dir);
    const home = hub.host.app.getPath('home');
    const dialogs = hub.host.dialogs;
    // Relative paths typed into the box resolve against home, so the folder has to exist to hold
    // the file used for the refusal.
    mkdirSync(home, { recursive: true });
    writeFileSync(join(home, 'notes.txt'), 'x');
    // Three typed answers serve two requests. The first takes "~/out/new"; the second takes
    // "notes.txt", is refused because that is a file, and goes on to "out/other". A third request
    // finds the queue empty, which counts as a dismissal.
    dialogs.folderPaths.push('~/out/new', 'notes.txt', 'out/other');
    const ask = { properties: ['openDirectory'], title: 'Destination' };
    expect(await hub.call('showOpenDialog', ask)).toEqual({
      canceled: false,
      filePaths: [join(home, 'out', 'new')],
    });
    // Choosing a folder that does not exist yet must not create it, nor its parent.
    expect(existsSync(join(home, 'out'))).toBe(false);
    expect(await hub.call('showOpenDialog', ask)).toEqual({
      canceled: false,
      filePaths: [join(home, 'out', 'other')],
    });
    // The file was refused in the box itself, which came back holding what was typed.
    expect(dialogs.folderShown[2]).toMatchObject({
      title: 'Destination',
      defaultPath: 'notes.txt',
      error: `Not a folder: ${join(home, 'notes.txt')}`,
    });
    expect(await hub.call('showOpenDialog', ask)).toEqual({ canceled: true, filePaths: [] });
  });
});

describe('the terminal', () => {
  // A fake session manager that keeps the listeners the hub registers, so a test can produce
  // output or an exit by calling them itself. Session s1 alone has a history; other ids answer
  // null on subscribing.
  function terminal() {
    const listeners: { data?: (id: string, d: string) => void; exit?: (id: string) => void } = {};
    const manager: TerminalSessionManagerLike = {
      onData: (l) => (listeners.data = l),
      onExit: (l) => (listeners.exit = l),
      start: () => ({ ok: true, sessionId: 's1' }),
      subscribe: (id) => (id === 's1' ? 'history' : null),
      write: vi.fn(),
      resize: vi.fn(),
      stop: vi.fn(),
      prefill: vi.fn(),
    };
    return { manager, listeners };
  }

  // Output is held back until the current turn of the event loop is over, so tests wait for a
  // setImmediate callback before they look at what arrived.
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  it('sends output only to the window that last started or subscribed', async () => {
    const { manager, listeners } = terminal();
    hub = await makeHubFixture(tempDir(), { terminalSessionManager: manager });
    // No window has started or subscribed yet, so this chunk has no target. It must not turn up
    // later in the main window's events.
    listeners.data!('s1', 'dropped');
    await turn();
    await hub.call('terminalStart');
    listeners.data!('s1', 'one');
    await turn();
    // Subscribing moves the session's output from main to the detached window, which first
    // receives the history.
    await hub.callFrom(hub.detached, 'terminalSubscribe', 's1');
    // An unknown session answers null. It sends no history and leaves s1 with its target, as "two"
    // still arriving shows.
    await hub.callFrom(hub.detached, 'terminalSubscribe', 'unknown');
    listeners.data!('s1', 'two');
    // The exit follows the chunk within the same turn, and nothing below waits before checking, so
    // the exit itself has to send the pending "two".
    listeners.exit!('s1');
    expect(hub.received(hub.main, 'TerminalData')).toEqual([{ sessionId: 's1', data: 'one' }]);
    expect(hub.received(hub.detached, 'TerminalData')).toEqual([
      { sessionId: 's1', data: 'history' },
      { sessionId: 's1', data: 'two' },
    ]);
    expect(hub.received(hub.detached, 'TerminalExit')).toEqual([{ sessionId: 's1' }]);
    // Once the target window is closed, output does not fall back to main, whose count stays at 1.
    await hub.detached.close();
    listeners.data!('s1', 'three');
    await turn();
    expect(hub.received(hub.main, 'TerminalData')).toHaveLength(1);
  });

  it('sends the chunks of one turn as one event', async () => {
    const { manager, listeners } = terminal();
    hub = await makeHubFixture(tempDir(), { terminalSessionManager: manager });
    await hub.call('terminalStart');
    // The three chunks arrive within one turn. Nothing is sent before it ends, and then they go
    // out joined in order as "abc".
    for (const chunk of ['a', 'b', 'c']) listeners.data!('s1', chunk);
    expect(hub.received(hub.main, 'TerminalData')).toEqual([]);
    await turn();
    expect(hub.received(hub.main, 'TerminalData')).toEqual([{ sessionId: 's1', data: 'abc' }]);
  });

  it('refuses windows other than the main and detached ones, changing no target', async () => {
    const { manager, listeners } = terminal();
    hub = await makeHubFixture(tempDir(), { terminalSessionManager: manager });
    const capture = await hub.host.createWindow();
    // One refused window is registered in the quick-capture role, the other is not in the registry
    // at all.
    hub.registry.registerWindow('quick-capture-window', capture, 'quick-capture');
    const stray = await hub.host.createWindow();
    // Main becomes the target first, so that the output at the end can show that the refused
    // starts did not take it over.
    await hub.call('terminalStart');
    for (const window of [capture, stray]) {
      await expect(hub.callFrom(window, 'terminalStart')).rejects.toThrow(
        'The terminal is available only in the main and detached windows.',
      );
      await expect(hub.callFrom(window, 'terminalWrite', 's1', 'rm -rf ~\r')).rejects.toThrow();
    }
    // The refusal comes before the session manager is reached, so the text never gets to the
    // terminal.
    expect(manager.write).not.toHaveBeenCalled();
    listeners.data!('s1', 'still main');
    await turn();
    expect(hub.received(hub.main, 'TerminalData')).toEqual([
      { sessionId: 's1', data: 'still main' },
    ]);
  });
});

describe('updates', () => {
  it('marks the page ready with or without an update manager', async () => {
    const onRendererReady = vi.fn();
    hub = await makeHubFixture(tempDir(), { onRendererReady });
    await hub.callFrom(hub.detached, 'updateRendererReady');
    // The ready report carries the host window id of the caller, here the detached window, and
    // does not depend on an update manager. Checking and installing without one answer undefined
    // instead of failing.
    expect(onRendererReady).toHaveBeenCalledWith(hub.detached.id);
    expect(await hub.call('updateCheck', true)).toBeUndefined();
    expect(await hub.call('updateInstall')).toBeUndefined();

    const updateManager = {
      handleRendererReady: vi.fn(),
      requestCheck: vi.fn(async () => undefined),
      requestDownload: vi.fn(async () => undefined),
      requestInstall: vi.fn(async () => 'installing'),
    };
    hub = await makeHubFixture(tempDir(), { onRendererReady, updateManager });
    await hub.call('updateRendererReady');
    await hub.callFrom(hub.detached, 'updateCheck', 1);
    expect(updateManager.handleRendererReady).toHaveBeenCalledOnce();
    // The argument 1 arrives as the boolean true, and the requester is the window that called, not
    // the main one.
    expect(updateManager.requestCheck).toHaveBeenCalledWith({
      isManual: true,
      requesterWebContentsId: hub.detached.id,
    });
    expect(await hub.call('updateInstall')).toBe('installing');
  });
});

describe('a request whose service is missing', () => {
  // Each row holds a request, the service name its error must contain and the arguments to send.
  // `as const` keeps the keys as literal types, so they still fit the request names that
  // `hub.call` takes.
  it.each([
    [
      'importMarkdownDryRun',
      'Markdown importer',
      [
        {
          sourceType: 'obsidian',
          sourcePath: '/v',
          recursive: true,
          targetLocation: 'root',
          convertInternalLinks: true,
        },
      ],
    ],
    ['exportMarkdownExecute', 'Markdown exporter', [{}]],
    ['staticWebsiteExportExecute', 'static website exporter', [{}]],
    ['staticSiteList', 'static site publishing', []],
    ['githubTokenSet', 'static site publishing', ['token']],
    ['terminalStart', 'terminal', []],
    ['showTitleBarMenu', 'menus', ['file', 0, 0]],
    ['submitFeedback', 'feedback service', [{}]],
    ['resolveExternalLinkTitle', 'link title service', ['https://example.com']],
    ['saveClipboardAsset', 'asset store', [{ mode: 'buffer' }]],
    ['showOpenDialog', 'desktop integration', [{}]],
    ['debugLog', 'diagnostic log', ['editor-input', {}]],
    ['getAgentWorkspaceSetupStatus', 'agent workspace set-up', []],
    ['getAppLanguage', 'language and theme settings', []],
  ] as const)('%s fails naming the %s', async (key, name, args) => {
    // The fixture otherwise supplies the desktop services, as the dialog tests rely on; taking
    // them away gives the showOpenDialog row its missing service.
    hub = await makeHubFixture(tempDir(), { desktop: undefined });
    await expect(hub.call(key, ...args)).rejects.toThrow(
      `This request needs the ${name}, which is not available.`,
    );
  });
});

describe('get-version-info', () => {
  // An empty version and a throwing getVersion both end in 1.0.0, the first through the `||`
  // fallback and the second through the catch block.
  it.each([
    ['2.3.4', '2.3.4'],
    ['', '1.0.0'],
    [new Error('no version'), '1.0.0'],
  ])('with the host’s version %s answers %s', async (version, expected) => {
    hub = await makeHubFixture(tempDir());
    if (version instanceof Error) {
      hub.host.app.getVersion = () => {
        throw version;
      };
    } else hub.host.app.setVersion(version);
    // The application and host versions are equal because the handler fills both from a single
    // lookup. The engine stays "unknown" when no version text is supplied.
    expect(await hub.call('getVersionInfo')).toEqual({
      appVersion: expected,
      hostVersion: expected,
      engineVersion: 'unknown',
      runtimeVersion: process.versions.node,
    });
    // The lookup runs once for each request, so a throw is logged once. An empty version is not an
    // error and logs nothing.
    expect(hub.logger.warn).toHaveBeenCalledTimes(version instanceof Error ? 1 : 0);
  });
});
