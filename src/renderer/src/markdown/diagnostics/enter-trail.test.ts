// The Enter trail's buffering, attempts and batching on fake timers. The module state is per
// page, so every test loads a fresh copy.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as TrailModule from './index';
import type { EnterDiagnosticBatch, EnterDiagnosticEditor } from './state';

/**
 * Taken from a type-only import, so naming the type does not load the module; `beforeEach` loads
 * it once the clock and globals are in place.
 */
type Trail = typeof TrailModule;
let trail: Trail;
let batches: EnterDiagnosticBatch[];
/**
 * Fake-clock time of each send, index for index with `batches`.
 */
let sentAt: number[];
/**
 * Looked up at the moment of a send, so a test can swap it between two batches.
 */
let answer: () => Promise<unknown>;

beforeEach(async () => {
  // Must come before the import below: a cached module would carry over its counters and queue,
  // and the literal ids and `seq` numbers in the tests would no longer hold.
  vi.resetModules();
  // `performance` is faked with the timers because the attempt window is measured with
  // `performance.now()`, while the flush runs on `setTimeout`; both have to advance together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  batches = [];
  sentAt = [];
  answer = () => Promise.resolve();
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('api', {
    debugLog: (category: string, batch: EnterDiagnosticBatch) => {
      // A failure here is caught by the flush as a rejected send. It shows up as a missing batch
      // in the test's own expectations, not as an error from this line.
      expect(category).toBe('enter-diagnostic');
      // Copied at the time of the call, so the test compares what was handed over even if the
      // record objects change later.
      batches.push(structuredClone(batch));
      sentAt.push(Date.now());
      return answer();
    },
  });
  trail = await import('./index');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Contexts are keyed by object identity, so two calls give two editors with separate numbers and
 * buffers despite their equal ids.
 */
const editor = (ime?: EnterDiagnosticEditor['imeSession']): EnterDiagnosticEditor => ({
  fileId: 'f1',
  pageId: 'p1',
  tabGroupId: 't1',
  imeSession: ime ?? null,
});

/**
 * Passes no event, so these records get an attempt id only while the editor's window is open.
 */
function traceMany(target: EnterDiagnosticEditor, count: number, stage = 'keyboard.step') {
  for (let i = 0; i < count; i += 1) trail.traceEnterDiagnostic(target, stage, { i });
}

/** An Enter keydown as the watchdog handles it. */
function pressEnter(target: EnterDiagnosticEditor): object {
  // A plain object will do: the event serves only as a WeakMap key and is never dispatched.
  const keydown = { type: 'keydown', key: 'Enter', code: 'Enter' };
  // Has to precede the trace, which looks up the attempt bound to this keydown and moves the
  // buffer to the queue when it finds one.
  trail.startEnterAttempt(target, keydown);
  trail.traceEnterDiagnostic(target, 'native.enter.capture', {}, keydown);
  return keydown;
}

describe('buffering and attempts', () => {
  // Of `seq` 1 to 130 the ten oldest are trimmed, leaving 11 to 130. The capture is 131, so one
  // batch holds 120 + 1 = 121 records, under the 160 limit.
  it('holds the newest 120 records until an Enter, then queues them before the keydown', async () => {
    const first = editor();
    traceMany(first, 130);
    await vi.advanceTimersByTimeAsync(5000);
    expect(batches).toEqual([]);
    expect(trail.enterDiagnosticContextOf(first).context).toHaveLength(120);

    pressEnter(first);
    await vi.advanceTimersByTimeAsync(100);
    const events = batches[0]?.events ?? [];
    expect(events).toHaveLength(121);
    // Checks that the key is absent, not merely undefined.
    expect(events.slice(0, 120).every((record) => !('attemptId' in record))).toBe(true);
    expect(events[0]).toMatchObject({ seq: 11, editorId: 'editor-1', detail: { i: 10 } });
    expect(events[120]).toMatchObject({
      seq: 131,
      stage: 'native.enter.capture',
      attemptId: 'editor-1-enter-1',
    });
    // Compares order as well as names: the record is built by two separate literals, and this pins
    // the one that has an attempt id.
    expect(Object.keys(events[120] ?? {})).toEqual([
      'seq',
      'epochMs',
      'perfNowMs',
      'stage',
      'editorId',
      'attemptId',
      'detail',
      'state',
    ]);
    expect(events[120]?.state).toMatchObject({ fileId: 'f1', pageId: 'p1', ime: null });
  });

  // Both callbacks read `step` when called. The first record still shows 0 after `step` becomes 1,
  // so state has to be captured while tracing, not when the buffer is sent.
  it('sends a buffered record with the pipeline and IME state of its own moment, sanitized', async () => {
    let step = 0;
    const first: EnterDiagnosticEditor = {
      ...editor({ snapshot: () => ({ composing: step === 0, deferredKey: 'ㅎ', text: 'typed' }) }),
      getEditorPipelineDebugState: () => ({
        step,
        message: 'note text',
        observer: { depth: step, deep: { a: { b: { c: { d: 1 } } } } },
      }),
    };
    trail.traceEnterDiagnostic(first, 'before-enter');
    step = 1;
    pressEnter(first);
    await vi.advanceTimersByTimeAsync(100);
    const [buffered, capture] = batches[0]?.events ?? [];
    // `message` is dropped by its key. The null at `b` is the depth limit of 5, with the pipeline
    // itself at depth 1: `observer` 2, `deep` 3, `a` 4, `b` 5.
    expect(buffered?.state.pipeline).toEqual({
      step: 0,
      observer: { depth: 0, deep: { a: { b: null } } },
    });
    expect(buffered?.state.ime).toEqual({ composing: true, deferredKey: '[character]' });
    expect(capture?.state).toMatchObject({ pipeline: { step: 1 }, ime: { composing: false } });
  });

  // The window is inclusive: 3000 ms after the press is still inside, 3001 is not. A bound event
  // gets its attempt id at any age, but does not reopen the window for records without an event.
  it('keeps the window open 3000 ms, for the keydown event beyond it, and while the IME holds Enter', async () => {
    const ime = { deferredKey: null as string | null, pendingEnterReplayId: null };
    const first = editor({ snapshot: () => ({ ...ime }) });
    const keydown = pressEnter(first);
    await vi.advanceTimersByTimeAsync(3000);
    trail.traceEnterDiagnostic(first, 'at-3000');
    await vi.advanceTimersByTimeAsync(1);
    trail.traceEnterDiagnostic(first, 'after-window');
    trail.traceEnterDiagnostic(first, 'replay', {}, keydown);
    await vi.advanceTimersByTimeAsync(5000);
    // More than 8000 ms after the press, only this lets the next record in: a deferred Enter sets
    // `lastEnterAt` to now before the window is tested.
    ime.deferredKey = 'Enter';
    trail.traceEnterDiagnostic(first, 'held-by-ime');
    await vi.advanceTimersByTimeAsync(200);
    const stages = batches.flatMap((b) => b.events).map((r) => [r.stage, r.attemptId ?? null]);
    expect(stages).toEqual([
      ['native.enter.capture', 'editor-1-enter-1'],
      ['at-3000', 'editor-1-enter-1'],
      // The buffered record goes with the bound one, without an attempt of its own.
      ['after-window', null],
      ['replay', 'editor-1-enter-1'],
      ['held-by-ime', 'editor-1-enter-1'],
    ]);
  });

  // The editor part counts editors and the last part counts presses on the whole page, so the
  // second editor's first press is number 3.
  it('numbers attempts across the editors of a page', () => {
    const [one, two] = [editor(), editor()] as const;
    const ids = [one, one, two].map((target) => trail.startEnterAttempt(target, {}));
    expect(ids).toEqual(['editor-1-enter-1', 'editor-1-enter-2', 'editor-2-enter-3']);
  });

  // While an IME is at work the key reads "Process", so the physical code has to identify Enter;
  // the same key with code "KeyA" is no Enter.
  it.each([
    [{ key: 'Process', code: 'Enter' }, true],
    [{ key: 'Enter', code: 'NumpadEnter' }, true],
    [{ key: 'Unidentified', code: 'NumpadEnter' }, true],
    [{ key: 'Enter', code: 'Enter', shiftKey: true }, true],
    [{ key: 'Process', code: 'KeyA' }, false],
    [null, false],
  ])('isEnterKeyEvent(%j) is %s', (event, expected) => {
    expect(trail.isEnterKeyEvent(event)).toBe(expected);
  });

  it('records nothing outside a window page', () => {
    vi.stubGlobal('window', undefined);
    const first = editor();
    trail.traceEnterDiagnostic(first, 'x');
    // Still 0 because the return comes before the sequence number is taken.
    expect(trail.enterDiagnosticState.enterDiagnosticSeq).toBe(0);
  });
});

describe('sending', () => {
  // `late` buffers `seq` 1 to 119, `busy` queues 120 to 649, then the press moves 120 more, making
  // 650. The 50 cut from the front are 120 to 169, so "oldest" means first queued, not lowest
  // `seq`: the batch starts at 170 while 1 to 119 survive behind it.
  it('drops the oldest records past 600 and reports them with the next batch', async () => {
    const [busy, late] = [editor(), editor()] as const;
    traceMany(late, 119);
    trail.startEnterAttempt(busy, {});
    traceMany(busy, 530);
    pressEnter(late);
    expect(trail.enterDiagnosticState.enterDiagnosticQueue).toHaveLength(600);
    await vi.advanceTimersByTimeAsync(100);
    expect(batches[0]?.events[0]?.detail).toMatchObject({ droppedRecords: 50 });
    expect(batches[0]?.events[0]?.seq).toBe(170);
    expect(trail.enterDiagnosticState.enterDiagnosticDroppedCount).toBe(0);
  });

  // Sends at 100, 250 and 400: a send takes 50 ms to settle, and only then is the next 100 ms
  // delay armed.
  it('drains 400 records as 160, 160 and 80, each 100 ms after the previous send settled', async () => {
    answer = () => new Promise((resolve) => setTimeout(resolve, 50));
    const first = editor();
    trail.startEnterAttempt(first, {});
    const start = Date.now();
    traceMany(first, 400);
    // Changes nothing here, as the first traced record already armed the timer; a second timer
    // would upset the times below.
    trail.scheduleEnterDiagnosticFlush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(batches.map((b) => b.events.length)).toEqual([160, 160, 80]);
    expect(sentAt.map((t) => t - start)).toEqual([100, 250, 400]);
    expect(batches.flatMap((b) => b.events).map((r) => r.seq)).toEqual(
      Array.from({ length: 400 }, (_, i) => i + 1),
    );
    expect(new Set(batches.map((b) => b.sessionId)).size).toBe(1);
    // The random part may be shorter than six digits when the fraction has a short base-36 form.
    expect(batches[0]?.sessionId).toMatch(/^enter-[0-9a-z]+-[0-9a-z]{1,6}$/);
  });

  // Rejected records are not queued again. Their number, 1 capture + 2 steps = 3, is added to the
  // first record of the next batch, beside its own detail.
  it('counts a rejected batch as dropped', async () => {
    answer = () => Promise.reject(new Error('refused'));
    const first = editor();
    pressEnter(first);
    traceMany(first, 2);
    await vi.advanceTimersByTimeAsync(100);
    expect(batches[0]?.events).toHaveLength(3);
    answer = () => Promise.resolve();
    traceMany(first, 1);
    await vi.advanceTimersByTimeAsync(100);
    expect(batches[1]?.events[0]?.detail).toEqual({ i: 0, droppedRecords: 3 });
  });

  // The 40 strings are cut to 512 characters, so a record takes over 20,000 bytes and at most nine
  // of the twelve fit. The byte limit ends this batch, long before 160 records.
  it('keeps one batch in flight and stops a batch before 196,608 bytes', async () => {
    // Replaced when the bridge is called, which holds the first send open until the test settles
    // it.
    let settle: () => void = () => undefined;
    answer = () => new Promise<void>((resolve) => (settle = resolve));
    const first = editor();
    trail.startEnterAttempt(first, {});
    const bulky = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`k${i}`, 'x'.repeat(600)]),
    );
    for (let i = 0; i < 12; i += 1) trail.traceEnterDiagnostic(first, 'bulky', bulky);
    trail.flushEnterDiagnostics();
    // Returns without taking records, since the first send is still open.
    trail.flushEnterDiagnostics();
    expect(batches).toHaveLength(1);
    // The first flush cleared the timer armed by tracing, and none is armed while a send is open;
    // settling it does that.
    expect(trail.enterDiagnosticState.enterDiagnosticFlushTimer).toBeUndefined();
    // Same measure as the flush uses: UTF-8 bytes of the JSON, plus one per record.
    const size = (r: object) => new TextEncoder().encode(JSON.stringify(r)).length + 1;
    const sent = batches[0]?.events ?? [];
    const bytes = 256 + sent.reduce((total, r) => total + size(r), 0);
    const next = trail.enterDiagnosticState.enterDiagnosticQueue[0] as object;
    expect(bytes).toBeLessThanOrEqual(196_608);
    // Together with the check above, this shows the batch is as full as it can be: the record left
    // at the head of the queue would have passed the limit.
    expect(bytes + size(next)).toBeGreaterThan(196_608);
    settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(batches).toHaveLength(2);
    expect(batches.flatMap((b) => b.events)).toHaveLength(12);
  });

  // Records are taken off the queue before the bridge is looked up, so without one they are gone.
  it('discards the batch without a bridge, and never throws from a throwing bridge', async () => {
    const first = editor();
    vi.stubGlobal('api', {});
    pressEnter(first);
    trail.flushEnterDiagnostics();
    expect(trail.enterDiagnosticState.enterDiagnosticQueue).toEqual([]);
    vi.stubGlobal('api', {
      debugLog: () => {
        throw new Error('gone');
      },
    });
    pressEnter(first);
    expect(() => trail.flushEnterDiagnostics()).not.toThrow();
    // Moves no time, but lets the promise callbacks run that count the loss and clear the sending
    // flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(trail.enterDiagnosticState.enterDiagnosticSending).toBe(false);
    // Only the record of the throwing bridge is counted, not the one discarded without a bridge.
    expect(trail.enterDiagnosticState.enterDiagnosticDroppedCount).toBe(1);
  });
});

describe('what records may hold', () => {
  // Text-bearing keys are dropped in any letter case, while values that cannot be copied keep
  // their key and become null.
  it('sanitizes to bounded plain values without text-bearing keys', () => {
    class Thing {}
    const deep = { a: { b: { c: { d: { e: { f: 1 } } } } } };
    const clean = trail.sanitizeDiagnosticValue({
      text: 'secret',
      Message: 'secret',
      STACK: 'x',
      long: 'y'.repeat(600),
      list: Array.from({ length: 20 }, (_, i) => i),
      thing: new Thing(),
      fn: () => 1,
      nan: Number.NaN,
      missing: undefined,
      deep,
      ['k'.repeat(70)]: true,
    }) as Record<string, unknown>;
    expect(Object.keys(clean)).toEqual([
      'long',
      'list',
      'thing',
      'fn',
      'nan',
      'missing',
      'deep',
      'k'.repeat(64),
    ]);
    expect((clean.long as string).length).toBe(512);
    expect(clean.list).toHaveLength(16);
    expect([clean.thing, clean.fn, clean.nan, clean.missing]).toEqual([null, null, null, null]);
    // The outer record is depth 0, `deep` 1, `a` 2, `b` 3, `c` 4, so the value of `d` reaches
    // depth 5 and becomes null.
    expect(clean.deep).toEqual({ a: { b: { c: { d: null } } } });
    const wide = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`k${i}`, i]));
    expect(Object.keys(trail.sanitizeDiagnosticValue(wide) as object)).toHaveLength(48);
    // `JSON.parse` makes `__proto__` an own entry, where an object literal would set the
    // prototype. Plain assignment in the copy would do the same, hence the check on the prototype.
    const proto = trail.sanitizeDiagnosticValue(JSON.parse('{"__proto__": {"x": 1}}')) as object;
    expect(Object.getPrototypeOf(proto)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(proto, '__proto__')?.value).toEqual({ x: 1 });
  });

  it('sanitizes like the plain rules, for keys seen again, in any case, long and past the key cache', () => {
    // The rules written out once more, without the kept key names.
    const dropped = new Set(['text', 'html', 'source', 'data', 'value', 'message', 'stack']);
    const plain = (value: unknown, depth = 0): unknown => {
      if (value === null || value === undefined) return null;
      if (typeof value === 'boolean') return value;
      if (typeof value === 'number') return Number.isFinite(value) ? value : null;
      if (typeof value === 'string') return value.slice(0, 512);
      if (depth >= 5) return null;
      if (Array.isArray(value)) return value.slice(0, 16).map((item) => plain(item, depth + 1));
      // The 0 stands for "not an object": it matches neither accepted prototype, so functions and
      // the like become null.
      const prototype = typeof value === 'object' ? (Object.getPrototypeOf(value) as unknown) : 0;
      if (prototype !== Object.prototype && prototype !== null) return null;
      const clean: Record<string, unknown> = {};
      // Cut to 48 before text-bearing keys are skipped, so dropped keys use up places too.
      for (const key of Object.keys(value).slice(0, 48)) {
        if (dropped.has(key.toLowerCase())) continue;
        Object.defineProperty(clean, key.slice(0, 64), {
          value: plain((value as Record<string, unknown>)[key], depth + 1),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return clean;
    };
    // Covers both sides of the cache's key length: the 64-character key is kept, the 81-character
    // one is not. `once-` gives a new key per round.
    const record = (round: number) => ({
      inputType: 'insertText',
      Data: 'typed',
      TEXT: round,
      stack: 'x',
      event: { type: 'beforeinput', key: '[character]', Message: 'm', nested: [{ value: 1 }] },
      ['long'.repeat(20) + round]: round,
      ['k'.repeat(64)]: 'edge',
      [`once-${round}`]: { source: 'x', keep: [round, Number.NaN] },
    });
    // The repeated record is answered from the key cache filled by the first; round 1 mixes known
    // keys with a new one.
    const values: unknown[] = [record(0), record(0), record(1)];
    // More distinct keys than the cache keeps, then the first ones again.
    const many = Object.fromEntries(Array.from({ length: 48 }, (_, i) => [`m${i}`, i]));
    // 48 × 120 = 5760 new keys exceed the 4096 kept, so the cache is emptied along the way and the
    // records after the loop meet it without their earlier entries.
    for (let i = 0; i < 120; i += 1) {
      values.push(Object.fromEntries(Object.entries(many).map(([k, v]) => [`${k}-${i}`, v])));
    }
    values.push(record(0), many, JSON.parse('{"__proto__": {"Value": 1, "x": 2}}'));
    for (const value of values) {
      const clean = trail.sanitizeDiagnosticValue(value);
      expect(clean).toEqual(plain(value));
      // `toEqual` ignores key order, so the serialized form is compared as well.
      expect(JSON.stringify(clean)).toBe(JSON.stringify(plain(value)));
    }
  });

  // Keys that type a character lose their key, code and key code alike, since any of the three
  // could reveal it. The emoji row matters because it is two UTF-16 units long, so a length of 1
  // cannot be the only test for a character.
  it.each([
    [{ key: 'a', code: 'KeyA', keyCode: 65 }, '[character]', null, null],
    [{ key: 'é', code: 'KeyE', keyCode: 69 }, '[character]', null, null],
    [{ key: '😀', code: '', keyCode: 0 }, '[character]', null, null],
    [{ key: 'A', code: 'KeyA', keyCode: 65, shiftKey: true }, '[character]', null, null],
    [{ key: 'Enter', code: 'NumpadEnter', keyCode: 13 }, 'Enter', 'NumpadEnter', 13],
    [{ key: 'Process', code: 'KeyA', keyCode: 229 }, 'Process', null, 229],
    [{ key: 'Shift', code: 'ShiftLeft', keyCode: 16 }, 'Shift', 'ShiftLeft', 16],
    [{ key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 }, 'ArrowDown', null, 40],
    [{ type: 'input', data: 'héllo' }, null, null, null],
  ])('keyEventSummary(%j) names key %j, code %j, keyCode %j', (event, key, code, keyCode) => {
    const summary = trail.keyEventSummary(event);
    expect([summary.key, summary.code, summary.keyCode]).toEqual([key, code, keyCode]);
    // Searches the whole summary, so a character leaking through some other field fails too.
    expect(JSON.stringify(summary)).not.toMatch(/é|😀|KeyA|KeyE|héllo/);
  });

  it('counts input data by length only and masks a deferred IME key', () => {
    // Five characters, though six bytes in UTF-8: the length is the string's own.
    expect(trail.keyEventSummary({ type: 'input', data: 'héllo' }).dataLength).toBe(5);
    const state = trail.editorDiagnosticState(
      editor({
        snapshot: () => ({ deferredKey: 'ㅎ', composing: true }),
        // Given as a function here, though the field may also hold the promise itself; the state
        // reports only that there is one.
        pendingFinalizationPromise: () => Promise.resolve(),
      }),
    );
    expect(state).toMatchObject({
      ime: { deferredKey: '[character]', composing: true },
      hasFinalizationPromise: true,
    });
  });
});
