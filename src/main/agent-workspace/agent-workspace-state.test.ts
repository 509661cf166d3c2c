import { describe, expect, it, vi } from 'vitest';
import { AgentWorkspaceState } from './agent-workspace-state';

const logger = () => ({ info: vi.fn(), error: vi.fn() });

describe('AgentWorkspaceState', () => {
  it('holds an early status request until the set-up step has run', async () => {
    const state = new AgentWorkspaceState({ isTest: true, databaseDirPath: '/data' });
    let answered = false;
    const asked = state.setupStatus().then((status) => ((answered = true), status));
    await Promise.resolve();
    expect(answered).toBe(false);
    state.setUp(logger());
    await expect(asked).resolves.toEqual({ failedSteps: [] });
    expect(state.workspacePath()).toBe('/data');
  });

  it('outside a test run stays without a workspace and says so', async () => {
    const state = new AgentWorkspaceState({ isTest: false, databaseDirPath: '/data' });
    const log = logger();
    state.setUp(log);
    await expect(state.setupStatus()).resolves.toEqual({ failedSteps: [] });
    expect(state.workspacePath()).toBeUndefined();
    expect(state.isReady()).toBe(false);
    expect(log.error).toHaveBeenCalledWith(
      '[AgentApi] 안전한 agent workspace를 확보하지 못해 외부 연동 파일과 API를 비활성화합니다.',
    );
  });
});
