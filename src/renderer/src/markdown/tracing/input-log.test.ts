// The input trace's switches, queue and send delays on fake timers. The queue is per page, so
// every test loads a fresh copy of the module.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as LogModule from './input-log';

/**
 * Assigned anew before each test. The import at the top is type-only and vanishes at run time, so
 * it does not load the module early.
 */
let log: typeof LogModule;
let storage: Map<string, string>;
let batches: Array<{ events: Array<{ event: string; payload: unknown }> }>;

beforeEach(async () => {
  // The reset must come before the import at the end of this hook; otherwise the queue and timer
  // of the previous test would live on.
  vi.resetModules();
  // Faking performance together with the timers makes measured delays follow the advanced time.
  // Date stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  storage = new Map();
  batches = [];
  vi.stubGlobal('localStorage', { getItem: (key: string) => storage.get(key) ?? null });
  vi.stubGlobal('api', {
    debugLog: (category: string, batch: (typeof batches)[number]) => {
      // A wrong category throws inside the module's send, which swallows it. The batch is then not
      // recorded, so a test expecting its names fails there.
      expect(category).toBe('editor-input');
      batches.push(structuredClone(batch));
      return Promise.resolve();
    },
  });
  log = await import('./input-log');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Flattens all batches in sending order, so the tests compare names and not how records were split
 * into batches.
 */
const sentNames = () => batches.flatMap((batch) => batch.events.map((event) => event.event));

describe('logEditorInput', () => {
  // Each row gives the stored switches and the names that survive. The last row shows the editor
  // switch keeping diagnostics even though their own switch is "0".
  it.each([
    ['no switch', {}, ['diag']],
    ['diagnostics off', { 'ovra.collectionInputDebug': '0' }, []],
    ['tracing on', { 'ovra.debug': '1' }, ['plain', 'diag']],
    [
      'editor switch off over the general one',
      { 'ovra.debug': '1', 'ovra.editorInputDebug': '0' },
      ['diag'],
    ],
    [
      'editor switch on',
      { 'ovra.editorInputDebug': '1', 'ovra.collectionInputDebug': '0' },
      ['plain', 'diag'],
    ],
  ])('keeps what the switches allow: %s', (_name, switches, expected) => {
    for (const [key, value] of Object.entries(switches)) storage.set(key, value);
    log.logEditorInput('plain', {});
    log.logEditorInput('diag', {}, { diagnostic: true });
    log.flushEditorInputLog();
    expect(sentNames()).toEqual(expected);
  });

  it('reads the switches at every call; a storage that cannot be reached counts as no switch', () => {
    log.logEditorInput('plain-before', {});
    storage.set('ovra.debug', '1');
    log.logEditorInput('plain-on', {});
    storage.set('ovra.collectionInputDebug', '0');
    storage.set('ovra.debug', '0');
    log.logEditorInput('diag-off', {}, { diagnostic: true });
    // A plain stub could only return a value. The getter defined next throws on the access itself,
    // and stays configurable so the global can be restored.
    vi.stubGlobal('localStorage', undefined);
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    log.logEditorInput('plain-blocked', {});
    log.logEditorInput('diag-blocked', {}, { diagnostic: true });
    log.flushEditorInputLog();
    // The first plain record had no switch, and 'diag-off' met two switches at "0". Under blocked
    // storage the defaults apply: plain is dropped, diagnostic is kept.
    expect(sentNames()).toEqual(['plain-on', 'diag-blocked']);
  });

  it('keeps the last 10,000 records behind one trim record', () => {
    storage.set('ovra.debug', '1');
    // The loop logs 10,001 records, e0 to e10000. The last one exceeds the limit, so e0 is cut and
    // the trim record goes in front, giving 10,001 entries again.
    for (let i = 0; i <= 10_000; i += 1) log.logEditorInput(`e${i}`, {});
    log.flushEditorInputLog();
    const events = batches[0]!.events;
    expect(events).toHaveLength(10_001);
    expect(events[0]).toMatchObject({
      event: 'logger.queue-trimmed',
      payload: { maxQueueSize: 10000 },
    });
    expect(events[1]!.event).toBe('e1');
    expect(events.at(-1)!.event).toBe('e10000');
  });

  it('sends immediate records at once, plain ones after 100 ms and diagnostic ones after 500 ms', () => {
    storage.set('ovra.debug', '1');
    log.logEditorInput('plain', {});
    log.logEditorInput('now', {}, { immediate: true });
    // 'now' replaces the 100 ms timer that 'plain' had set with a zero one, so both leave in one
    // batch.
    vi.advanceTimersByTime(0);
    expect(sentNames()).toEqual(['plain', 'now']);
    log.logEditorInput('diag', {}, { diagnostic: true, immediate: true });
    // The timer of 'diag' is already running and is not extended, so both records leave 500 ms
    // after the first.
    log.logEditorInput('also-diag', {}, { diagnostic: true });
    vi.advanceTimersByTime(499);
    expect(sentNames()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(sentNames()).toEqual(['plain', 'now', 'diag', 'also-diag']);
  });

  it('never throws when the bridge fails', () => {
    storage.set('ovra.debug', '1');
    vi.stubGlobal('api', {
      debugLog: () => {
        throw new Error('gone');
      },
    });
    expect(() => {
      log.logEditorInput('x', {}, { immediate: true });
      // The bridge is called from the timer, so time must advance for the error to occur at all.
      vi.advanceTimersByTime(0);
    }).not.toThrow();
  });
});

describe('traceAnimationFrame', () => {
  it('logs a frame that comes 300 ms late as requested, pending at 250 ms and fired', async () => {
    storage.set('ovra.debug', '1');
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 300));
    // Imported after the hook's reset, so it shares the `log` instance and its records land in the
    // queue flushed below.
    const { traceAnimationFrame } = await import('./animation-frame');
    const waited = traceAnimationFrame('ime.finalize', { lineId: 'l1' });
    // The warning timer fires at 250 ms and the stubbed frame at 300 ms, both within this one
    // step.
    vi.advanceTimersByTime(300);
    const delay = await waited;
    log.flushEditorInputLog();
    expect(sentNames()).toEqual([
      'ime.finalize.raf-requested',
      'ime.finalize.raf-pending',
      'ime.finalize.raf-fired',
    ]);
    expect(delay).toBeCloseTo(300, 0);
  });
});
