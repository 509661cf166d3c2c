/*
 * Drives UpdateManager against a scripted updater port, two fake windows, an in-memory settings
 * map and fake timers. Each manager test builds its own set through setup, which hands back the
 * manager and the fakes. Checks run only after handleRendererReady, so tests call it first, then
 * move the clock and read what was sent, saved or called. One last test compares version strings
 * directly, without a manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../../../host/host';
import { UpdateManager, type UpdateManagerOptions } from './update-manager';
import type { UpdaterPort } from './updater-port';
import { isSameOrNewerVersion } from './versions';

/**
 * Keeps one listener per event, the latest registered, and starts with empty ones so that a notice
 * before registration does nothing.
 */
class FakePort implements UpdaterPort {
  readonly supportsDifferentialDownload = false;
  listeners = {
    available: (_v: string) => {},
    downloaded: (_v: string) => {},
    notAvailable: () => {},
    error: (_e: unknown) => {},
  };
  checks = 0;
  /** What the next check does: answer before or after it settles, or fail. */
  answer: { kind: 'available' | 'none' | 'fail'; version?: string; late?: boolean } = {
    kind: 'none',
  };
  /**
   * Neither stub fires the downloaded notice or ends anything, so tests seed the downloaded
   * version through the settings and see the manager's own timers run on.
   */
  download = vi.fn(async () => {});
  install = vi.fn(async () => {});
  setDifferentialDownload() {}
  onUpdateAvailable(l: (v: string) => void) {
    this.listeners.available = l;
  }
  onUpdateDownloaded(l: (v: string) => void) {
    this.listeners.downloaded = l;
  }
  onUpdateNotAvailable(l: () => void) {
    this.listeners.notAvailable = l;
  }
  onError(l: (e: unknown) => void) {
    this.listeners.error = l;
  }
  /**
   * The answer is read when the check starts, so a test sets it beforehand. A failing check is
   * counted too. With late set, the promise settles first and the notice follows 10 ms afterwards.
   */
  async checkForUpdates() {
    this.checks += 1;
    const { kind, version, late } = this.answer;
    if (kind === 'fail') throw new Error('feed down');
    const notify = () =>
      kind === 'available' ? this.listeners.available(version!) : this.listeners.notAvailable();
    if (late) setTimeout(notify, 10);
    else notify();
  }
  downloadUpdate() {
    return this.download();
  }
  quitAndInstall() {
    return this.install();
  }
}

/**
 * Both close and gone flip the flag that isDestroyed reads; gone stands for a window that vanished
 * without the manager closing it.
 */
function fakeWindow(id: number) {
  let destroyed = false;
  return {
    id,
    isDestroyed: () => destroyed,
    isVisible: () => true,
    isFullScreen: async () => false,
    close: async () => void (destroyed = true),
    gone: () => (destroyed = true),
  };
}

/**
 * Overrides are spread last and so replace the defaults, for example the running version 1.3.9.
 * The values map is returned so that a test can change a setting in the middle of a run.
 */
function setup(
  settings: Record<string, string> = {},
  overrides: Partial<UpdateManagerOptions> = {},
) {
  const values = new Map(Object.entries(settings));
  const port = new FakePort();
  const windows = [fakeWindow(1), fakeWindow(2)];
  const sent: [number, string, unknown][] = [];
  // Takes the place of process.exit, which would otherwise end the test process when the watchdog
  // fires.
  const exit = vi.fn();
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const manager = new UpdateManager({
    getWindows: () => windows as unknown as HostWindow[],
    db: {
      getSettingValue: (n) => values.get(n),
      setSettingValue: (n, v) => void values.set(n, v),
    },
    updater: port,
    runningVersion: '1.3.9',
    platform: 'linux',
    send: (window, event, payload) => void sent.push([window.id, event, payload]),
    exit,
    logger,
    ...overrides,
  });
  return { manager, port, windows, sent, values, exit, logger };
}

// The fake clock has to be in place before a manager sets its timers, or advancing it would not
// reach them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('UpdateManager', () => {
  it('runs a manual check asked for before the first window was ready once it is', async () => {
    const { manager, port, sent } = setup();
    await manager.requestCheck({ isManual: true, requesterWebContentsId: 1 });
    expect(port.checks).toBe(0);
    manager.handleRendererReady();
    // The clock moves by 0 ms, so the one check counted below is the stored request and not the 8
    // s check.
    await vi.advanceTimersByTimeAsync(0);
    expect(port.checks).toBe(1);
    expect(sent).toEqual([[1, 'update:not-available', { version: '1.3.9' }]]);
    manager.dispose();
  });

  it('checks 8 s after the first ready window, then every 30 minutes', async () => {
    const { manager, port } = setup();
    // An automatic check before the first ready window is dropped rather than stored, hence no
    // check here.
    await manager.requestCheck();
    expect(port.checks).toBe(0);
    manager.handleRendererReady();
    // The second ready call must change nothing; another 8 s timer would make the count 2 instead
    // of 1 below.
    manager.handleRendererReady();
    await vi.advanceTimersByTimeAsync(7999);
    expect(port.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(port.checks).toBe(1);
    // The interval runs from the ready call, not from the first check: at 30 min 8 s it has fired
    // once, which with the 8 s check makes 2.
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000);
    expect(port.checks).toBe(2);
    manager.dispose();
  });

  it('reminds of a downloaded update at start and skips the first check; an installed one is cleared', async () => {
    // Both marks name 1.4.0 and the running version is 1.3.9, the case in which a reminder is
    // kept.
    const waiting = setup({
      downloadedUpdateVersion: '1.4.0',
      lastAvailableUpdateVersion: '1.4.0',
    });
    waiting.manager.handleRendererReady();
    expect(waiting.sent).toEqual([
      [1, 'update:downloaded', { version: '1.4.0', isRestored: true }],
      [2, 'update:downloaded', { version: '1.4.0', isRestored: true }],
    ]);
    // One millisecond short of the first periodic check, so zero checks shows that the 8 s one was
    // never set.
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000 - 1);
    expect(waiting.port.checks).toBe(0);
    waiting.manager.dispose();

    // Running 1.4.0 already, the mark for 1.4.0 is stale: it is emptied, no reminder goes out and
    // the 8 s check takes place as usual.
    const installed = setup(
      { downloadedUpdateVersion: '1.4.0', lastAvailableUpdateVersion: '1.4.0' },
      { runningVersion: '1.4.0' },
    );
    installed.manager.handleRendererReady();
    expect(installed.values.get('downloadedUpdateVersion')).toBe('');
    await vi.advanceTimersByTimeAsync(8000);
    expect(installed.port.checks).toBe(1);
    installed.manager.dispose();
  });

  // With false the notice comes inside checkForUpdates; with true it comes after the check has
  // ended, so the manager must still remember who asked. The 20 ms advance covers the 10 ms delay
  // and stays well below the 8 s check.
  it.each([false, true])(
    'answers a manual check in the asking window only (notice after the check settles: %s)',
    async (late) => {
      const { manager, port, sent } = setup();
      manager.handleRendererReady();
      port.answer = { kind: 'none', late };
      await manager.requestCheck({ isManual: true, requesterWebContentsId: 2 });
      await vi.advanceTimersByTimeAsync(20);
      expect(sent).toEqual([[2, 'update:not-available', { version: '1.3.9' }]]);
      manager.dispose();
    },
  );

  it('sends nothing to others when the asking window is gone, and the downloaded version to all', async () => {
    const { manager, port, sent, windows, logger, values } = setup();
    manager.handleRendererReady();
    // Index 1 is the window with id 2, the one that asks next.
    windows[1]!.gone();
    await manager.requestCheck({ isManual: true, requesterWebContentsId: 2 });
    expect(sent).toEqual([]);
    expect(logger.info).toHaveBeenCalledWith(
      expect.stringContaining('[update]'),
      'update:not-available',
    );

    // Set after the ready call, so no reminder was shown and isRestored stays false. Window 1 gets
    // both the general notice and its own answer, while the destroyed window 2 is skipped.
    values.set('downloadedUpdateVersion', '1.4.0');
    port.answer = { kind: 'available', version: '1.4.0' };
    await manager.requestCheck({ isManual: true, requesterWebContentsId: 1 });
    expect(sent).toEqual([
      [1, 'update:downloaded', { version: '1.4.0', isRestored: false }],
      [1, 'update:already-downloaded', { version: '1.4.0' }],
    ]);
    manager.dispose();
  });

  it('reports a failed save barrier to all and cancels the preparation', async () => {
    const cancel = vi.fn();
    const { manager, sent } = setup(
      { downloadedUpdateVersion: '1.4.0' },
      {
        prepareForInstall: () => Promise.reject(new Error('save failed')),
        cancelInstallPreparation: cancel,
      },
    );
    // Installing does not wait for a ready window. The barrier fails before the install counts as
    // started, so the error still reaches both windows instead of only the log.
    await manager.requestInstall();
    expect(cancel).toHaveBeenCalled();
    expect(
      sent.map(([id, event, payload]) => [id, event, (payload as { type: string }).type]),
    ).toEqual([
      [1, 'update:error', 'install'],
      [2, 'update:error', 'install'],
    ]);
  });

  it('ignores requests once an install started, closes the windows at 5 s and exits at 10 s', async () => {
    const { manager, port, windows, exit } = setup({
      downloadedUpdateVersion: '1.4.0',
      lastAvailableUpdateVersion: '1.4.0',
    });
    manager.handleRendererReady();
    // The stubbed install resolves without ending the process, which leaves the watchdog to do it.
    await manager.requestInstall();
    expect(port.install).toHaveBeenCalledTimes(1);
    await manager.requestCheck({ isManual: true, requesterWebContentsId: 1 });
    await manager.requestDownload();
    await manager.requestInstall();
    expect(port.checks).toBe(0);
    expect(port.download).not.toHaveBeenCalled();
    expect(port.install).toHaveBeenCalledTimes(1);
    // At 5 s the windows are closed and only then is the exit timer set, so the exit comes at 5 +
    // 5 = 10 s.
    await vi.advanceTimersByTimeAsync(5000);
    expect(windows.every((w) => w.isDestroyed())).toBe(true);
    expect(exit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('compares versions part by part', () => {
    // Parts compare as numbers: 10 is above 9, though as text "10" sorts before "9".
    expect(isSameOrNewerVersion('1.10.0', '1.9.9')).toBe(true);
    // A part that is absent counts as zero, so 1.2 equals 1.2.0.
    expect(isSameOrNewerVersion('1.2', '1.2.0')).toBe(true);
    expect(isSameOrNewerVersion('1.3.9', '1.4.0')).toBe(false);
    // A version that is not plain numbers gives false, even though 1 is above 0.
    expect(isSameOrNewerVersion('1.0', '0-rc1')).toBe(false);
  });
});
