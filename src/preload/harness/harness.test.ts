/*
 * Checks the harness from the record itself up to the joined snapshot. The first groups feed
 * occurrences straight into a HarnessRecorder and values into the summarizer, to pin the limits,
 * the folding and the cutting of long values. The next group puts observeChannelOps under a test
 * page, makes calls through the page's api and compares what the caller sees with what the
 * recorder kept. The last group joins a recorder with a fake core. Each test builds its own
 * recorder where it needs one, so no entries carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { EventFromMain, IpcFunctionNames } from '../../common/ipc';
import { makeTestPage } from '../test-page';
import { observeChannelOps, observeConsoleAndErrors } from './install';
import { HarnessRecorder, PRELOAD_HARNESS_MAX_EVENTS } from './recorder';
import { takeHarnessSnapshot } from './snapshot';
import { summarizeHarnessValue } from '../../common/harness';

/**
 * Leaves the detail key out altogether when no detail is given, as startBridge does for its
 * lifecycle entries.
 */
const occurrence = (channel: string, detail?: unknown) => ({
  kind: 'ipc-send',
  phase: 'call',
  channel,
  ...(detail !== undefined ? { detail } : {}),
});

describe('harness record', () => {
  it('records nothing when switched off', () => {
    const recorder = new HarnessRecorder(false);
    recorder.recordPreloadHarnessEvent(occurrence('a'));
    expect(recorder.entries()).toEqual([]);
  });

  it('keeps 400 entries and counts what falls out by channel', () => {
    const recorder = new HarnessRecorder(true);
    // The `<=` makes 401 records, with details 0 to 400. The details differ, so none folds into
    // its neighbour; the one with detail 0 falls out, and the oldest entry left has detail 1.
    for (let i = 0; i <= PRELOAD_HARNESS_MAX_EVENTS; i++)
      recorder.recordPreloadHarnessEvent(occurrence('c', i));
    const entries = recorder.entries();
    expect(entries).toHaveLength(400);
    expect(entries[0]?.detail).toBe(1);
    expect(recorder.counters()).toMatchObject({
      totalDroppedCount: 1,
      droppedByChannel: [{ channel: 'c', count: 1 }],
    });
  });

  it('folds an identical occurrence into the last entry with the later time', () => {
    // The recorder reads the time through this closure, so assigning `now` moves its clock without
    // fake timers.
    let now = 1000;
    const recorder = new HarnessRecorder(true, () => now);
    recorder.recordPreloadHarnessEvent({
      kind: 'console',
      phase: 'captured',
      channel: 'console:warn',
      detail: 'w',
    });
    now = 2000;
    recorder.recordPreloadHarnessEvent({
      kind: 'console',
      phase: 'captured',
      channel: 'console:warn',
      detail: 'w',
    });
    // One entry stands for both occurrences: the count rises to 2 and both time fields move from
    // 1000 to 2000, so the time of the first one is not kept.
    expect(recorder.entries()).toEqual([
      expect.objectContaining({ repeatCount: 2, atMs: 2000, at: new Date(2000).toISOString() }),
    ]);
  });

  it('caps busy channels, folding repeats of the last entry first', () => {
    const recorder = new HarnessRecorder(true);
    // This channel has a limit of 10 in PRELOAD_SUMMARY_ONLY_CHANNEL_LIMITS, far below the 400 of
    // the whole record.
    const channel = IpcFunctionNames.getFileById;
    // Details 0 to 9 fill the channel's allowance exactly.
    for (let i = 0; i < 10; i++) recorder.recordPreloadHarnessEvent(occurrence(channel, i));
    // An eleventh, different occurrence is over the limit: it is counted as suppressed and adds no
    // entry.
    recorder.recordPreloadHarnessEvent(occurrence(channel, 'new'));
    // Detail 9 equals that of the last entry kept, so it folds there and raises repeatCount to 2
    // although the channel is full. The suppressed count therefore stays at 1.
    recorder.recordPreloadHarnessEvent(occurrence(channel, 9));
    expect(recorder.entries()).toHaveLength(10);
    expect(recorder.entries()[9]?.repeatCount).toBe(2);
    expect(recorder.counters()).toMatchObject({
      totalSuppressedCount: 1,
      suppressedByChannel: [{ channel, count: 1 }],
    });
  });

  it('never records the snapshot channel', () => {
    const recorder = new HarnessRecorder(true);
    recorder.recordPreloadHarnessEvent(
      occurrence(IpcFunctionNames.getHarnessObservabilitySnapshot),
    );
    expect(recorder.entries()).toEqual([]);
  });
});

describe('harness summaries', () => {
  it('cuts text, lists, records and depth', () => {
    // 25 keys go over the limit of 20 for a record, and the nested object in each value sits deep
    // enough, inside args and the record, to reach the depth limit.
    const record = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`k${i}`, { deep: 1 }]));
    const detail = summarizeHarnessValue({ args: [record, 'x'.repeat(300)] }) as {
      args: [Record<string, unknown>, string];
    };
    expect(Object.keys(detail.args[0])).toHaveLength(20);
    expect(detail.args[0].k0).toBe('[depth-limit]');
    // The cut text is 240 characters long: 237 of the original 300 plus the three dots.
    expect(detail.args[1]).toBe('x'.repeat(237) + '...');
    expect(summarizeHarnessValue(function named() {})).toBe('[function:named]');
    expect(summarizeHarnessValue(new RangeError('r'))).toMatchObject({
      name: 'RangeError',
      message: 'r',
    });
  });
});

describe('observed channel operations', () => {
  const observed = () => {
    const recorder = new HarnessRecorder(true);
    const page = makeTestPage((ops) => observeChannelOps(ops, recorder));
    return { recorder, page };
  };
  // Looks the member up by name and drops its exact type, so table rows can pass any arguments.
  const call = (page: ReturnType<typeof makeTestPage>, name: string, ...args: unknown[]) =>
    (page.api[name] as (...a: unknown[]) => unknown)(...args);

  it('records calls and answers without changing them', async () => {
    const { recorder, page } = observed();
    const answered = call(page, 'getFileById', 'f1') as Promise<unknown>;
    const failed = call(page, 'getFileList', 'root') as Promise<unknown>;
    // Both calls must have left the page before the core's answers are played back. The ids below
    // follow the order of the calls: 1 is getFileById, 2 is getFileList.
    await page.flush();
    page.answer(1, { id: 'f1' });
    page.fail(2, 'nope');
    await expect(answered).resolves.toEqual({ id: 'f1' });
    // toThrow with a string looks for a part of the message, so the text that BridgeChannel puts
    // before the core's own message does not matter.
    await expect(failed).rejects.toThrow('nope');
    const kinds = recorder.entries().map((e) => `${e.channel} ${e.phase}`);
    // Both call entries come first because they are written as soon as the member is called; the
    // outcomes follow in the order of the answers.
    expect(kinds).toEqual([
      'getFileById call',
      'getFileList call',
      'getFileById resolved',
      'getFileList rejected',
    ]);
    expect(recorder.entries()[0]?.detail).toEqual({ args: ['f1'] });
  });

  it.each([
    ['githubTokenSet', ['ghp_secret'], ['[redacted]']],
    ['terminalWrite', ['s1', 'hunter2'], ['s1', '[length:7]']],
    ['submitFeedback', [{ email: 'me@example.com' }], ['[redacted]']],
  ])('keeps private arguments of %s out of the record', async (member, args, recorded) => {
    const { recorder, page } = observed();
    void call(page, member, ...args);
    // No flush or answer is needed: the wrapper writes the call entry before it hands the call on.
    const entry = recorder.entries()[0];
    // Redaction goes by argument: the session id `s1` stays readable, while the seven letters
    // typed into the terminal leave just their length.
    expect(entry?.detail).toEqual({ args: recorded });
    // These checks search the whole record as text, so a private value would also be found in an
    // entry or field other than the one compared above.
    expect(JSON.stringify(recorder.entries())).not.toContain('secret');
    expect(JSON.stringify(recorder.entries())).not.toContain('hunter2');
    expect(JSON.stringify(recorder.entries())).not.toContain('example.com');
  });

  it('redacts terminal output delivered to the page', () => {
    const { recorder, page } = observed();
    call(page, 'onTerminalData', () => undefined);
    // The event reaches the page through the listener wrapper, whose `received` entry is where the
    // output could have been written down.
    page.emit(EventFromMain.TerminalData, { sessionId: 's', data: 'password: hunter2' });
    expect(JSON.stringify(recorder.entries())).not.toContain('hunter2');
  });

  it('detaches the later wrapper of a twice-registered listener; removing all detaches both', () => {
    const { page } = observed();
    const seen: number[] = [];
    // One function registered twice gets two wrappers, and the observer remembers the later one
    // under it. Removing the function once must leave the earlier wrapper attached, so the first
    // event adds a single 1.
    const raw = () => seen.push(1);
    call(page, 'onShowAbout', raw);
    call(page, 'onShowAbout', raw);
    call(page, 'removeListener', EventFromMain.ShowAbout, raw);
    page.emit(EventFromMain.ShowAbout);
    expect(seen).toEqual([1]);
    call(page, 'removeAllListeners', EventFromMain.ShowAbout);
    page.emit(EventFromMain.ShowAbout);
    // Still one element: after removing all, the second event reached no listener.
    expect(seen).toEqual([1]);
  });

  it('records console warnings and passes them on', () => {
    const recorder = new HarnessRecorder(true);
    const written: unknown[][] = [];
    const fakeConsole = {
      warn: (...v: unknown[]) => written.push(v),
      error: (...v: unknown[]) => written.push(v),
    } as unknown as Console;
    // No window is passed, so just the two console methods are replaced, in place on the fake
    // object.
    observeConsoleAndErrors(recorder, { console: fakeConsole });
    fakeConsole.warn('careful', 1);
    // The original function must receive the untouched values, not the summary that goes into the
    // record.
    expect(written).toEqual([['careful', 1]]);
    expect(recorder.entries()[0]).toMatchObject({
      kind: 'console',
      channel: 'console:warn',
      detail: { args: ['careful', 1] },
    });
  });
});

describe('harness snapshot', () => {
  const core = (answer: unknown, fail = false) => ({
    invoke: async () => {
      if (fail) throw new Error('core failed');
      return answer;
    },
    send: () => undefined,
    on: () => undefined,
    removeListener: () => undefined,
    removeAllListeners: () => undefined,
  });

  it('joins the core record and empties this window on reset', async () => {
    const recorder = new HarnessRecorder(true);
    recorder.recordPreloadHarnessEvent(occurrence('a'));
    const first = await takeHarnessSnapshot(
      core({ enabled: false, main: [{ m: 1 }] }),
      recorder,
      true,
    );
    // The core reports itself off, yet enabled is true, since either side being on is enough.
    expect(first).toMatchObject({ enabled: true, resetApplied: true, main: [{ m: 1 }] });
    // The entry is still in the answer that resets the record, because it is read out before the
    // clearing.
    expect(first.preload).toHaveLength(1);
    // An undefined answer from the core is taken as an empty one, which is why the dropped
    // counters below are all zero.
    const second = await takeHarnessSnapshot(core(undefined), recorder, false);
    expect(second.preload).toEqual([]);
    expect(second.mainDropped).toEqual({
      totalDroppedCount: 0,
      droppedByChannel: [],
      totalSuppressedCount: 0,
      suppressedByChannel: [],
    });
  });

  it('keeps the record when the core fails, even with reset', async () => {
    const recorder = new HarnessRecorder(true);
    recorder.recordPreloadHarnessEvent(occurrence('a'));
    await expect(takeHarnessSnapshot(core(null, true), recorder, true)).rejects.toThrow();
    // The rejected core call ends the snapshot before the reset, so the entry can still be fetched
    // by a later attempt.
    expect(recorder.entries()).toHaveLength(1);
  });

  it('answers enabled false with everything off', async () => {
    const snapshot = await takeHarnessSnapshot(
      core({ enabled: false }),
      new HarnessRecorder(false),
      false,
    );
    expect(snapshot).toMatchObject({ enabled: false, main: [], preload: [] });
  });
});
