/*
 * Starts the whole core on a fake host and checks what a launch leaves behind: usage events
 * waiting in the outbox, settings stored for the next start, the agent workspace answer, notices
 * sent to the windows and the order of the start-up marks. The tests go through one helper that
 * starts the application and takes a snapshot of its queued events. A test of several launches
 * reuses one root folder and closes each start before the next, so the later launch finds the
 * settings and pending events of the earlier one.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileEventType } from '../../common/file-change';
import { EventFromMain, IpcFunctionNames } from '../../common/ipc';
import { FakeHost } from '../../host/fake-host';
import { getMainHarnessObservabilitySnapshot } from '../desktop/diagnostics';
import { useTempDirs } from '../db/test-support/temp-dir';
import { startApplication } from './start-application';

const tempDir = useTempDirs();

// Usage events are queued only in a packaged build or with the development switch, and only
// with an endpoint; this one refuses connections, so what was queued stays pending.
const QUEUING = { APP_EVENTS_ENABLE_DEV: '1' };

/**
 * An env argument replaces the default switch as a whole: `{}` means a start that queues no usage
 * events.
 */
async function startOnce(root: string, version: string, env: NodeJS.ProcessEnv = QUEUING) {
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const host = new FakeHost({ root, appVersion: version });
  const app = await startApplication({
    makeHost: () => host,
    env: { TEST_DB_PATH: 'db/data.db', NODE_ENV: 'test', ...env },
    usageEventsEndpoint: { endpointUrl: 'http://127.0.0.1:9/api/app-events', token: 'test-token' },
    cwd: root,
    sourceCheckout: () => root,
    logger,
    exit: vi.fn(),
  });
  if (!app) throw new Error('not started');
  // Read once, straight after the start. Nothing queued later shows up in this array, while events
  // of earlier starts on the same root do, because they are still pending.
  const events = app.db.appEventOutbox
    .getPendingAppEventOutbox(50)
    // An earlier start's quit queued its run time; only the launch events count here.
    .filter((entry) => entry.eventName !== 'app_run_time_ms')
    .map((entry) => [entry.eventName, entry.eventValue]);
  // Asks the open database at each call, so it must be used before `close`.
  const setting = (name: string) => app.db.getSettingValue(name);
  // Quits as the application does, so the store and its background checkpoints stop.
  const close = async () => {
    host.app.quit();
    // Waiting for the full stop keeps a following start on the same root from opening the database
    // while this one still has it open.
    await app.stopped;
  };
  return { app, host, logger, events, setting, close };
}

describe('the launch steps of start-up', () => {
  it.each<[string, NodeJS.ProcessEnv, string | undefined]>([
    ['without the first run', QUEUING, undefined],
    ['with the first run enabled', { ...QUEUING, OVRILA_FIRST_RUN: 'true' }, '1'],
  ])('a first start %s queues install and open', async (_n, env, firstRunPending) => {
    const first = await startOnce(tempDir(), '1.0.0', env);
    expect(first.events).toEqual([
      ['app_install', null],
      ['app_open', null],
    ]);
    expect(first.setting('appInstallEventSent')).toBe('1');
    expect(first.setting('lastRunVersion')).toBe('1.0.0');
    // With the switch off the setting is absent, not stored as "0".
    expect(first.setting('firstRunPending')).toBe(firstRunPending);
    await first.close();
  });

  it('a start with a new version queues the update, and the same version only opens', async () => {
    const root = tempDir();
    await (await startOnce(root, '1.0.0')).close();
    const updated = await startOnce(root, '1.1.0');
    // The first start left two pending events, install and open, so this start's own begin at
    // index 2.
    expect(updated.events.slice(2)).toEqual([
      ['app_updated', '1.0.0->1.1.0'],
      ['app_open', null],
    ]);
    expect(updated.setting('lastRunVersion')).toBe('1.1.0');
    await updated.close();
    const again = await startOnce(root, '1.1.0');
    // Two events from the first start and two from the update make four; only the open at index 4
    // is new.
    expect(again.events.slice(4)).toEqual([['app_open', null]]);
    await again.close();
  });

  it('an unpackaged start without the development switch queues nothing, the launch steps still run', async () => {
    // The endpoint is still configured here, so the missing switch alone keeps the outbox empty.
    const started = await startOnce(tempDir(), '1.0.0', {});
    expect(started.events).toEqual([]);
    expect(started.setting('appInstallEventSent')).toBe('1');
    await started.close();
  });

  it('answers the agent workspace status once set up, with the database folder in test runs', async () => {
    const started = await startOnce(tempDir(), '1.0.0');
    const main = started.host.windows()[0]!;
    await expect(
      started.host.invoke(main, IpcFunctionNames.getAgentWorkspaceSetupStatus),
    ).resolves.toEqual({ failedSteps: [] });
    expect(started.logger.info).toHaveBeenCalledWith(
      '[AgentApi] agent workspace:',
      started.app.config.databaseDirPath,
    );
    await started.close();
  });

  it('a memo the agent made without tags is announced to the windows and queued as created', async () => {
    const started = await startOnce(tempDir(), '1.0.0');
    const main = started.host.windows()[0]!;
    // Calls the notice directly on the running application, without an agent request in between.
    started.app.agentNotices.onMemoCreated({ fileId: 'm1', tags: [] });
    expect(main.payloadsOf(EventFromMain.FileChangeFromMainProcess)).toContainEqual({
      type: FileEventType.MakeNewFile,
      targetId: 'root',
      newFileId: 'm1',
      newFileName: '',
      newFileType: 'md',
      openOnCreate: false,
    });
    // An empty tag list sends no tag event at all, not one with an empty list.
    expect(main.payloadsOf(EventFromMain.FileTagsUpdated)).toEqual([]);
    // The outbox is asked again because `started.events` was taken before the memo was announced.
    const queued = started.app.db.appEventOutbox.getPendingAppEventOutbox(50);
    expect(queued.map((entry) => entry.eventName)).toContain('file_created');
    await started.close();
  });

  it('records the start-up marks in order, and the hub has every request channel but the 14 kept elsewhere by then', async () => {
    const started = await startOnce(tempDir(), '1.0.0', { OVRILA_HARNESS_OBSERVABILITY: '1' });
    const lifecycle = getMainHarnessObservabilitySnapshot(true)
      .main.filter((entry) => entry.kind === 'lifecycle')
      .map((entry) => entry.channel);
    // Only the first seven marks have a fixed order; the window's ready mark is checked below for
    // presence alone.
    expect(lifecycle.slice(0, 7)).toEqual([
      'main:module-evaluated',
      'main:when-ready-start',
      'main:db-init-start',
      'main:db-init-complete',
      'main:ipc-handler-attached',
      'main:ipc-handler-ready',
      'main:create-main-window-requested',
    ]);
    expect(lifecycle).toContain('main:window-ready-to-show');
    const missing = Object.values(IpcFunctionNames).filter(
      (channel) => !started.host.registry.hasHandler(channel),
    );
    const keptElsewhere = [
      ...Object.values(IpcFunctionNames).filter((channel) => channel.startsWith('first-run:')),
      'dashboard:manage',
      'memo:prepare-to-quit-result',
      'memo:file-mutation-quiesce-result',
      'agent:markdown-note-quiesce-result',
      'globalQuickCaptureReady',
      'harnessRevealGlobalQuickCaptureWindow',
      'show-context-menu',
      'show-editor-context-menu',
    ];
    // Six "first-run:" channels and the eight named ones. The count fails when a channel with that
    // prefix is added or removed.
    expect(keptElsewhere).toHaveLength(14);
    // Lists the unexpected channels by name on failure. A listed channel that does have a handler
    // would not fail here.
    expect(missing.filter((channel) => !keptElsewhere.includes(channel))).toEqual([]);
    await started.close();
  });
});
