/*
 * Checks how the workspace state moves from unsettled to settled: which folder it reports, what
 * its two status promises resolve to and what it logs. The tests build a state directly, start a
 * status request where timing matters, then run the set-up step with a recording logger and, where
 * needed, a fake search or kit. The panel's status waits for two events, the end of set-up and the
 * end of the server start, so the tests trigger them separately. One test runs the real kit
 * against a temporary folder, because file modes can't be seen through fakes.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { builtServices } from '../startup/built-services';
import type { AgentWorkspaceKit, AgentWorkspaceSearch } from './agent-workspace-kit';
import { AgentWorkspaceState, type AgentWorkspaceSetup } from './agent-workspace-state';

const logger = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });
/**
 * Must match the text `setUp` logs when it ends without a workspace, character for character.
 */
const OFF =
  '[AgentApi] 안전한 agent workspace를 확보하지 못해 외부 연동 파일과 API를 비활성화합니다.';

/**
 * `kit` is spread last, so a test's own method replaces the harmless default. The default search
 * finds no folder, which leaves a state outside a test run not ready.
 */
function kitSetup(
  kit: Partial<AgentWorkspaceKit>,
  search: AgentWorkspaceSearch = async () => undefined,
): AgentWorkspaceSetup {
  return {
    search,
    kit: {
      ensureOvCliFiles: async () => [],
      runMcpResidueCleanup: async () => undefined,
      ...kit,
    },
    homeDir: '/home/u',
    basename: 'Ovrila',
    executablePath: '/opt/ovrila',
    platform: 'linux',
  };
}

describe('AgentWorkspaceState', () => {
  it('holds an early status request until the set-up step has run', async () => {
    const state = new AgentWorkspaceState({ isTest: true, databaseDirPath: '/data' });
    let answered = false;
    // The comma expression records that the promise has settled and still passes the status on, so
    // `asked` can be checked later.
    const asked = state.setupStatus().then((status) => ((answered = true), status));
    // One microtask turn is enough for the callback to run if the status were already settled.
    await Promise.resolve();
    expect(answered).toBe(false);
    await state.setUp(logger());
    await expect(asked).resolves.toEqual({ failedSteps: [] });
    expect(state.workspacePath()).toBe('/data');
  });

  it('tells the panel, once the server start has ended, that another app owns the workspace', async () => {
    const state = new AgentWorkspaceState({ isTest: true, databaseDirPath: '/data' });
    let answered = false;
    const asked = state.panelStatus().then((status) => ((answered = true), status));
    await state.setUp(logger());
    // A timer runs after the pending microtasks, so a panel status that waited for set-up alone
    // would have answered by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).toBe(false);
    state.agentServerSettled(4242);
    await expect(asked).resolves.toEqual({ failedSteps: [], workspaceInUse: true });
    // A promise keeps its first outcome, so the case without an owner needs a state of its own.
    const own = new AgentWorkspaceState({ isTest: true, databaseDirPath: '/data' });
    await own.setUp(logger());
    own.agentServerSettled();
    await expect(own.panelStatus()).resolves.toEqual({ failedSteps: [] });
  });

  it('makes the kit’s ".ovrila" folder owner-only in a test run too', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ovrila-ws-state-'));
    try {
      const state = new AgentWorkspaceState({ isTest: true, databaseDirPath: dir });
      // The state is ready from the start in a test run, so the search in `kitSetup` is not
      // called; the built kit replaces the fake one.
      await state.setUp(logger(), { ...kitSetup({}), kit: builtServices().agentWorkspaceKit });
      for (const folder of ['.ovrila', '.ovrila/inbox']) {
        expect(statSync(path.join(dir, folder)).mode & 0o777, folder).toBe(0o700);
      }
      // The inbox step makes no `bin`, so this folder shows that the kit ran as well.
      expect(statSync(path.join(dir, '.ovrila', 'bin')).isDirectory()).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('outside a test run and without a search stays without a workspace and says so', async () => {
    const state = new AgentWorkspaceState({ isTest: false, databaseDirPath: '/data' });
    const log = logger();
    await state.setUp(log);
    // The status has to settle on this path too, or a caller waiting for it would hang.
    await expect(state.setupStatus()).resolves.toEqual({ failedSteps: [] });
    expect(state.workspacePath()).toBeUndefined();
    expect(state.isReady()).toBe(false);
    expect(log.error).toHaveBeenCalledWith(OFF);
  });

  it('takes the search’s folder in the home and reports the files it could not write', async () => {
    const state = new AgentWorkspaceState({ isTest: false, databaseDirPath: '/data' });
    const log = logger();
    const shortcut = vi.fn(async () => ({
      shortcutPath: '/home/u/Ovrila',
      targetPath: '/data',
      status: 'created' as const,
      skippedPaths: [],
    }));
    const files = vi.fn(async () => [
      { step: 'router', error: new Error('disk full') },
      { step: 'write-drafts', error: new Error('denied') },
    ]);
    await state.setUp(log, kitSetup({ ensureOvCliFiles: files }, shortcut));
    expect(shortcut).toHaveBeenCalledWith('/home/u', '/data', { basename: 'Ovrila' });
    // The files go to the search's `shortcutPath`, not to its `targetPath`, which is the database
    // folder.
    expect(files).toHaveBeenCalledWith('/home/u/Ovrila', '/opt/ovrila', 'linux');
    await expect(state.setupStatus()).resolves.toEqual({ failedSteps: ['router', 'write-drafts'] });
    expect(state.workspacePath()).toBe('/home/u/Ovrila');
    expect(log.info).toHaveBeenCalledWith(
      '[AgentApi] agent workspace shortcut created: /home/u/Ovrila',
    );
    // One matching call is enough here; the failed `write-drafts` step logs a line of its own.
    expect(log.error).toHaveBeenCalledWith(
      '[AgentApi] ov CLI file 생성 실패(router):',
      expect.any(Error),
    );
  });

  it.each<[string, AgentWorkspaceSearch, 'warn' | 'error', string]>([
    [
      'no candidate folder is usable',
      async () => undefined,
      'warn',
      '[AgentApi] agent workspace shortcut 후보를 모두 사용할 수 없습니다.',
    ],
    [
      'making it fails',
      async () => {
        throw new Error('no home');
      },
      'error',
      '[AgentApi] agent workspace shortcut 생성 실패:',
    ],
  ])('stays without a workspace when %s', async (_name, ensure, level, message) => {
    const state = new AgentWorkspaceState({ isTest: false, databaseDirPath: '/data' });
    const log = logger();
    await state.setUp(log, kitSetup({}, ensure));
    // When the search throws, `error` is called twice, first for the search and then with `OFF`,
    // so the first call is the one to compare.
    expect(log[level].mock.calls[0]![0]).toBe(message);
    expect(log.error).toHaveBeenCalledWith(OFF);
    expect(state.isReady()).toBe(false);
    await expect(state.setupStatus()).resolves.toEqual({ failedSteps: [] });
  });
});
