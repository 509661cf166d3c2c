/*
 * Checks the lifecycle code from its smallest parts up: the uptime arithmetic, the judgement of
 * the previous run, the report that feeds that judgement from stored text, then the quit reason,
 * the heartbeat and the save question. Where a time is asserted, the clock is handed in as a
 * function or a number, so the expected figures are exact. Settings are either a Map behind a spy,
 * which shows what was stored, or a setter that throws, which shows that a failed write ends in a
 * warning. The dialog tests read real translations, so the localization has to be initialized
 * before they run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageBoxOptions } from '../../host/host';
import { translateMain, initializeMainLocalization } from '../localization';
import { AppHeartbeat } from './heartbeat';
import {
  judgePreviousRunOutcome,
  reportPreviousRunOutcome,
  type PreviousRunFacts,
} from './previous-run';
import { AppQuitReasonTracker } from './quit-reason-tracker';
import { confirmProceedAfterPreparationFailure } from './save-confirmation';
import { formatUptime, resolveMachineBootedAtMs } from './uptime';

/**
 * A new set of spies per call, so the call counts of one test never include those of another.
 */
const quiet = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

/**
 * The setter is a spy that still writes, so a test can check the number of writes as well as the
 * text left in rows. A name that was never set reads as undefined, the same as a missing setting.
 */
function settingsOf(initial: Record<string, string> = {}) {
  const rows = new Map(Object.entries(initial));
  return {
    rows,
    getSettingValue: (name: string) => rows.get(name),
    setSettingValue: vi.fn((name: string, value: string) => void rows.set(name, value)),
  };
}

describe('formatUptime', () => {
  // 90061000 ms is 90061 s: one day (86400) leaves 3661 s, which is 01:01:01. Part seconds are
  // dropped, not rounded, so 59999 ms stays at 59 s and the extra 999 ms after 25 hours changes
  // nothing.
  it.each([
    [90061000, '1d 01:01:01'],
    [86400000, '1d 00:00:00'],
    [59999, '00:00:59'],
    [3600000 * 25 + 999, '1d 01:00:00'],
    [-5, '00:00:00'],
    [NaN, '00:00:00'],
    [Infinity, '00:00:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatUptime(ms)).toBe(text);
  });
});

describe('resolveMachineBootedAtMs', () => {
  // An uptime of 4 s is taken off as 4000 ms: 10,000 - 4,000 = 6,000. Zero is a valid uptime and
  // gives now itself, while a negative or NaN figure gives undefined, so no NaN reaches the later
  // comparison.
  it.each([
    [10_000, 4, 6_000],
    [10_000, 0, 10_000],
    [10_000, -1, undefined],
    [10_000, NaN, undefined],
    [NaN, 4, undefined],
  ])('now %s with an uptime of %s s gives %s', (now, uptime, booted) => {
    expect(resolveMachineBootedAtMs(now, uptime)).toBe(booted);
  });
});

describe('judgePreviousRunOutcome', () => {
  const t = 1_700_000_000_000;
  // The first two rows show that the marker decides before the times count: without a marker two
  // good times do not help, and a clean exit needs no times. The 5001 and 5000 rows pin the limit
  // as exclusive, since a boot exactly at the tolerance still counts as the same machine session.
  it.each<[string, PreviousRunFacts, string]>([
    [
      'no marker',
      { previousRunCleanExit: undefined, previousRunLastSeenAtMs: t, machineBootedAtMs: t },
      'no-record',
    ],
    [
      'a clean exit',
      {
        previousRunCleanExit: true,
        previousRunLastSeenAtMs: undefined,
        machineBootedAtMs: undefined,
      },
      'clean-exit',
    ],
    [
      'no last-seen time',
      { previousRunCleanExit: false, previousRunLastSeenAtMs: undefined, machineBootedAtMs: t },
      'abrupt-unknown',
    ],
    [
      'no boot time',
      { previousRunCleanExit: false, previousRunLastSeenAtMs: t, machineBootedAtMs: undefined },
      'abrupt-unknown',
    ],
    [
      'a boot 5001 ms after last seen',
      { previousRunCleanExit: false, previousRunLastSeenAtMs: t, machineBootedAtMs: t + 5001 },
      'machine-rebooted',
    ],
    [
      'a boot exactly 5000 ms after',
      { previousRunCleanExit: false, previousRunLastSeenAtMs: t, machineBootedAtMs: t + 5000 },
      'process-died-while-machine-up',
    ],
    [
      'a boot before last seen',
      {
        previousRunCleanExit: false,
        previousRunLastSeenAtMs: t,
        machineBootedAtMs: t - 86_400_000,
      },
      'process-died-while-machine-up',
    ],
  ])('%s', (_name, facts, outcome) => {
    expect(judgePreviousRunOutcome(facts)).toBe(outcome);
  });
});

describe('reportPreviousRunOutcome', () => {
  const now = 1_700_000_000_000;
  // With an uptime of 3600 s the boot lies at now - 3,600,000. A last-seen time of now - 1,000 is
  // after it, so the process died; now - 7,200,000 is an hour before it, far beyond the tolerance,
  // so the machine restarted. A stored "0" or empty time counts as no time at all.
  it.each<[string, Record<string, string>, string]>([
    ['nothing stored', {}, 'no-record'],
    ['"1"', { lifecycleCleanExit: '1' }, 'clean-exit'],
    [
      '"0" and a last-seen time of 0',
      { lifecycleCleanExit: '0', lifecycleLastSeenAtMs: '0' },
      'abrupt-unknown',
    ],
    [
      '"0" and an empty last-seen time',
      { lifecycleCleanExit: '0', lifecycleLastSeenAtMs: '' },
      'abrupt-unknown',
    ],
    [
      '"0" and a last-seen time after the boot',
      { lifecycleCleanExit: '0', lifecycleLastSeenAtMs: String(now - 1000) },
      'process-died-while-machine-up',
    ],
    [
      '"0" and a last-seen time long before the boot',
      { lifecycleCleanExit: '0', lifecycleLastSeenAtMs: String(now - 7_200_000) },
      'machine-rebooted',
    ],
  ])('with %s logs %s and marks this run as going on', (_name, stored, outcome) => {
    const settings = settingsOf(stored);
    const logger = quiet();
    // The machine booted an hour ago.
    const result = reportPreviousRunOutcome(settings, {
      logger,
      osUptimeSeconds: () => 3600,
      crashDumpDir: '/data/Crashpad',
      platform: 'linux',
      now: () => now,
    });
    expect(result).toBe(outcome);
    // The last-seen text differs from row to row, so only its kind is checked here; the other
    // fields have to match exactly.
    expect(logger.info).toHaveBeenCalledWith('[lifecycle] 지난 실행 판정', {
      outcome,
      previousRunLastSeenAt: expect.toSatisfy((v) => v === null || typeof v === 'string'),
      machineBootedAt: new Date(now - 3_600_000).toISOString(),
      machineUptime: '01:00:00',
      crashDumpDir: '/data/Crashpad',
      platform: 'linux',
    });
    // The outcome above came from the old values, yet the rows now hold the new ones. This fails
    // if the marker is reset before it is read.
    expect(settings.rows.get('lifecycleCleanExit')).toBe('0');
    expect(settings.rows.get('lifecycleLastSeenAtMs')).toBe(String(now));
  });

  it('logs a failed marker write and goes on', () => {
    const logger = quiet();
    const settings = {
      getSettingValue: () => undefined,
      setSettingValue: () => {
        throw new Error('disk full');
      },
    };
    // Wrapped in a function so that expect can catch a throw. No clock is passed, so the report
    // falls back to Date.now, which no assertion here depends on.
    const run = () =>
      reportPreviousRunOutcome(settings, { logger, osUptimeSeconds: () => 1, crashDumpDir: '' });
    expect(run).not.toThrow();
    expect(logger.warn).toHaveBeenCalledWith('[lifecycle] 지난 실행 표시 초기화 실패', {
      error: 'disk full',
    });
  });
});

describe('AppQuitReasonTracker', () => {
  it('keeps the first reason; a later record answers false and changes nothing', () => {
    const tracker = new AppQuitReasonTracker();
    expect(tracker.read()).toEqual({
      reason: 'unknown',
      recordedAtMs: null,
      sessionEndReasons: [],
    });
    // The array is changed after recording, and the array that read returns is changed further
    // down. Both must leave the tracker untouched, which holds only if it copies on the way in and
    // on the way out.
    const reasons = ['logoff'];
    expect(tracker.record('menu-quit', { nowMs: 5, sessionEndReasons: reasons })).toBe(true);
    reasons.push('changed later');
    expect(tracker.record('window-all-closed', { nowMs: 9 })).toBe(false);
    const read = tracker.read();
    expect(read).toEqual({ reason: 'menu-quit', recordedAtMs: 5, sessionEndReasons: ['logoff'] });
    read.sessionEndReasons.push('x');
    expect(tracker.read().sessionEndReasons).toEqual(['logoff']);
  });
});

describe('AppHeartbeat', () => {
  afterEach(() => vi.useRealTimers());

  it('beats at once and every five minutes on an unref’d timer, and not while quitting', () => {
    // Must come before the spy and before start: the spy then wraps the fake setInterval, and the
    // timer obeys advanceTimersByTime.
    vi.useFakeTimers();
    const settings = settingsOf();
    const logger = quiet();
    // Both variables are read through closures at the time of each call, so changing them later
    // steers the running heartbeat.
    let quitting = false;
    let now = 1_000_000;
    const heartbeat = new AppHeartbeat({
      settings: () => settings,
      isQuitting: () => quitting,
      userFacingWindowCount: () => 2,
      logger,
      launchedAtMs: now - 61_000,
      now: () => now,
      // One byte over 50 MiB, to show that the log gives whole mebibytes.
      rssBytes: () => 50 * 1024 * 1024 + 1,
    });
    const unref = vi.spyOn(globalThis, 'setInterval');
    heartbeat.start();
    // A second start must add neither a timer nor a beat; the single log call counted further down
    // covers the beat.
    heartbeat.start();
    expect(unref).toHaveBeenCalledTimes(1);
    // A timer without a ref does not keep the process alive by itself.
    expect((unref.mock.results[0]?.value as NodeJS.Timeout).hasRef()).toBe(false);
    expect(logger.info).toHaveBeenCalledWith('[lifecycle] heartbeat', {
      uptime: '00:01:01',
      rssMb: 50,
      userFacingWindowCount: 2,
    });
    expect(settings.rows.get('lifecycleLastSeenAtMs')).toBe('1000000');
    // The handed-in clock does not follow the fake timers, so it is moved by hand. The next beat
    // is due at 300,000 ms: nothing at 299,999, one more log a millisecond later, storing
    // 1,000,000 + 300,000.
    now += 300_000;
    vi.advanceTimersByTime(299_999);
    expect(logger.info).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(logger.info).toHaveBeenCalledTimes(2);
    expect(settings.rows.get('lifecycleLastSeenAtMs')).toBe('1300000');
    // The clock moves to 1,600,000 and the interval passes again, but the stored time has to stay
    // at 1,300,000.
    quitting = true;
    now += 300_000;
    vi.advanceTimersByTime(300_000);
    expect(settings.rows.get('lifecycleLastSeenAtMs')).toBe('1300000');
    heartbeat.stop();
    expect(heartbeat.isRunning()).toBe(false);
    unref.mockRestore();
  });

  it('logs suspend and resume with the uptime and records the last-seen time', () => {
    const settings = settingsOf();
    const logger = quiet();
    const listeners = new Map<string, () => void>();
    const heartbeat = new AppHeartbeat({
      settings: () => settings,
      isQuitting: () => false,
      userFacingWindowCount: () => 1,
      logger,
      launchedAtMs: 0,
      now: () => 3_600_000,
    });
    // Stands in for the power events by keeping each listener under its event name, so the test
    // can fire them itself. The heartbeat is never started here, so the two power lines are the
    // only logs expected.
    heartbeat.watchPower({
      on: (event, listener) => {
        listeners.set(event, listener);
        return () => undefined;
      },
    });
    listeners.get('suspend')?.();
    listeners.get('resume')?.();
    expect(logger.info.mock.calls).toEqual([
      ['[lifecycle] 절전 진입', { uptime: '01:00:00' }],
      ['[lifecycle] 절전 해제', { uptime: '01:00:00' }],
    ]);
    expect(settings.setSettingValue).toHaveBeenCalledTimes(2);
  });

  it('logs a failed last-seen write', () => {
    const logger = quiet();
    const heartbeat = new AppHeartbeat({
      settings: () => ({
        getSettingValue: () => undefined,
        setSettingValue: () => {
          throw new Error('read-only');
        },
      }),
      isQuitting: () => false,
      userFacingWindowCount: () => 0,
      logger,
      launchedAtMs: 0,
    });
    // Called directly, without a timer: an error that escaped would fail the test before the
    // warning is checked.
    heartbeat.recordLastSeenAlive();
    expect(logger.warn).toHaveBeenCalledWith('[lifecycle] 생존 시각 기록 실패', {
      error: 'read-only',
    });
  });
});

describe('confirmProceedAfterPreparationFailure', () => {
  it('asks with a warning box: Cancel at 0 is default and cancel, the reason in the detail', async () => {
    // Has to finish first, because the expected texts below are the English ones.
    await initializeMainLocalization('en');
    const showMessageBox = vi.fn(async (_window: unknown, _box: MessageBoxOptions) => 0);
    const deps = { isTest: false, translate: translateMain, showMessageBox };
    expect(
      await confirmProceedAfterPreparationFailure({ target: 'app', cause: 'timeout' }, deps),
    ).toBe(false);
    const box = showMessageBox.mock.calls[0]?.[1];
    expect(box).toMatchObject({
      type: 'warning',
      title: 'Could not confirm saving before quitting',
      buttons: ['Cancel', 'Quit Without Saving'],
      defaultId: 0,
      cancelId: 0,
    });
    expect(String(box?.detail)).toMatch(/^Reason: It did not answer in time\.\n\n/);

    // The same mock goes on counting, so the later boxes are calls 1 and 2. Answer 1 is the index
    // of the proceed button and the one that gives true.
    showMessageBox.mockResolvedValue(1);
    expect(
      await confirmProceedAfterPreparationFailure(
        { target: 'window', cause: 'failed', message: '  desk busy ' },
        deps,
      ),
    ).toBe(true);
    const windowBox = showMessageBox.mock.calls[1]?.[1];
    expect(windowBox?.buttons).toEqual(['Cancel', 'Close Without Saving']);
    expect(String(windowBox?.detail)).toMatch(/^Reason: desk busy\n/);

    // A message of blanks trims to an empty string, so the text for an unknown reason takes its
    // place.
    await confirmProceedAfterPreparationFailure(
      { target: 'app', cause: 'failed', message: ' ' },
      deps,
    );
    expect(String(showMessageBox.mock.calls[2]?.[1].detail)).toMatch(
      /^Reason: The reason is unknown\./,
    );
  });

  it('goes on without a box in a test run', async () => {
    // The mock would answer 0, which means Cancel, so a true result can only come from skipping
    // the box.
    const showMessageBox = vi.fn(async () => 0);
    const answer = await confirmProceedAfterPreparationFailure(
      { target: 'app', cause: 'timeout' },
      { isTest: true, translate: (k) => k, showMessageBox },
    );
    expect(answer).toBe(true);
    expect(showMessageBox).not.toHaveBeenCalled();
  });
});
