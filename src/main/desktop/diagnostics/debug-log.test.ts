/*
 * Checks the diagnostic log files through what lands on disk. The first group drives
 * EnterDiagnosticWriter directly: which batches it accepts, how it counts refused ones and how it
 * rotates its file. The second goes through DiagnosticLogs with a chosen environment and packaging
 * state, and looks at which file a category reaches, the file modes and the grouping of core
 * events. Some writes finish in the background, so those tests wait a moment before they read.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { resetDebugLogs } from '../../logging/debug-logs';
import { DiagnosticLogs } from './debug-log';
import { ENTER_DIAGNOSTIC_FILE, EnterDiagnosticWriter, MAX_FILE_BYTES } from './enter-diagnostic';

const tempDir = useTempDirs();

/**
 * A valid event; the overrides are spread last, so a test changes just the field it is about.
 */
const event = (over: Record<string, unknown> = {}) => ({
  seq: 0,
  epochMs: 1,
  perfNowMs: 2,
  stage: 'keydown',
  editorId: 'e1',
  attemptId: 'a1',
  detail: {},
  state: {},
  ...over,
});
const batch = (over: Record<string, unknown> = {}) => ({
  version: 1,
  sessionId: 's1',
  events: [event()],
  ...over,
});
// The deepest object sits `levels` below `detail`.
const nest = (levels: number): unknown => (levels === 0 ? {} : { n: nest(levels - 1) });
const header = { timestamp: 't', processId: 7, appVersion: '1.0.0', traffic: 'app' as const };
/**
 * A missing file reads as no lines, so a refused batch needs no case of its own. The filter drops
 * the empty text after the last newline.
 */
const lines = (path: string) =>
  existsSync(path) ? readFileSync(path, 'utf8').split('\n').filter(Boolean) : [];

// Also covers a test that fails before it puts the real timers back.
afterEach(() => vi.useRealTimers());

describe('the Enter-key diagnostic file', () => {
  // Most rows break one limit by the smallest step, such as 201 events or 129 characters. The two
  // nest rows mark the border: five levels are written, six are refused.
  it.each<[string, unknown, boolean]>([
    ['version 2', batch({ version: 2 }), false],
    ['an extra top-level key', batch({ extra: 1 }), false],
    ['empty events', batch({ events: [] }), false],
    ['201 events', batch({ events: Array.from({ length: 201 }, () => event()) }), false],
    ['a stage of 129 characters', batch({ events: [event({ stage: 'x'.repeat(129) })] }), false],
    [
      'a 513-character text in detail',
      batch({ events: [event({ detail: { t: 'x'.repeat(513) } })] }),
      false,
    ],
    ['an object six levels below detail', batch({ events: [event({ detail: nest(6) })] }), false],
    ['a negative seq', batch({ events: [event({ seq: -1 })] }), false],
    ['an empty attemptId', batch({ events: [event({ attemptId: '' })] }), false],
    ['five levels below detail', batch({ events: [event({ detail: nest(5) })] }), true],
    ['no attemptId', batch({ events: [event({ attemptId: undefined })] }), true],
  ])('%s: written %s', async (_name, payload, written) => {
    const dir = tempDir();
    // The JSON round trip removes keys whose value is undefined, so the 'no attemptId' row really
    // lacks the key.
    const clean = JSON.parse(JSON.stringify(payload)) as unknown;
    await new EnterDiagnosticWriter().write(dir, clean, header);
    const recorded = lines(join(dir, ENTER_DIAGNOSTIC_FILE));
    expect(recorded).toHaveLength(written ? 1 : 0);
    if (written) {
      // Comparing the key list also fixes the order of the fields in the line.
      expect(Object.keys(JSON.parse(recorded[0]!) as object)).toEqual([
        'timestamp',
        'category',
        'processId',
        'appVersion',
        'traffic',
        'droppedBatchesBefore',
        'payload',
      ]);
    }
  });

  it('refuses batches while 1 MiB waits, and the next accepted record counts the refusals', async () => {
    const dir = tempDir();
    const writer = new EnterDiagnosticWriter();
    // Four of about 215 KiB fit in the queue; the next two find no room.
    const big = () =>
      batch({
        events: Array.from({ length: 200 }, (_, i) =>
          event({ seq: i, detail: { a: 'x'.repeat(500), b: 'y'.repeat(500) } }),
        ),
      });
    // The six writes start without waiting for one another, so they queue together. Four take
    // about 860 KiB of the 1024; a fifth would need about 1075, so it and the sixth are refused.
    const waiting = Array.from({ length: 6 }, () => writer.write(dir, big(), header));
    await Promise.all(waiting);
    // Written after the queue has drained; this small batch is the one that reports the two
    // refusals.
    await writer.write(dir, batch(), header);
    const records = lines(join(dir, ENTER_DIAGNOSTIC_FILE)).map(
      (line) => JSON.parse(line) as { droppedBatchesBefore: number },
    );
    // Four large records and the small one.
    expect(records).toHaveLength(5);
    expect(records.at(-1)?.droppedBatchesBefore).toBe(2);
    expect(records.slice(0, -1).every((r) => r.droppedBatchesBefore === 0)).toBe(true);
    expect(writer.queuedPaths()).toEqual([]);
  });

  it('rotates past 4 MiB: the file becomes .1, .1 becomes .2, and an old .2 goes', async () => {
    const dir = tempDir();
    const path = join(dir, ENTER_DIAGNOSTIC_FILE);
    // Ten bytes short of the limit, so any record would pass it and the writer has to rotate
    // first.
    writeFileSync(path, 'x'.repeat(MAX_FILE_BYTES - 10));
    writeFileSync(`${path}.1`, 'one');
    writeFileSync(`${path}.2`, 'two');
    await new EnterDiagnosticWriter().write(dir, batch(), header);
    expect(readFileSync(`${path}.2`, 'utf8')).toBe('one');
    // The size is unchanged, so the new record went to the fresh file and not to the end of the
    // old one.
    expect(statSync(`${path}.1`).size).toBe(MAX_FILE_BYTES - 10);
    expect(lines(path)).toHaveLength(1);
  });
});

describe('the debug:log handler and the core editor-input events', () => {
  // Builds the logs over two separate folders, since the Enter-key file lies under userData and
  // the other files under cwd. The environment is passed in, so the real one plays no part.
  const make = (env: NodeJS.ProcessEnv, packaged: boolean) => {
    const cwd = tempDir();
    const userData = tempDir();
    const warn = vi.fn();
    const logs = new DiagnosticLogs({
      env,
      cwd: () => cwd,
      userDataDir: () => userData,
      isPackaged: () => packaged,
      appVersion: () => '2.0.0',
      pid: 42,
      warn,
    });
    return { logs, debugDir: join(cwd, 'debug-logs'), userData, warn };
  };
  // Gives background writes 50 ms of real time. With fake timers in place it would never resolve.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('in a packaged build without the switch writes no editor-input record, but still the Enter-key file', async () => {
    const { logs, debugDir, userData } = make({ NODE_ENV: 'test' }, true);
    await logs.handleDebugLog('editor-input', { a: 1 });
    await logs.handleDebugLog('enter-diagnostic', batch());
    await settle();
    // The Enter-key file is written without the switch; editor-input needs it in a packaged build.
    expect(existsSync(join(debugDir, 'editor-input.jsonl'))).toBe(false);
    const [record] = lines(join(userData, 'debug-logs', ENTER_DIAGNOSTIC_FILE));
    // NODE_ENV 'test' is what makes the traffic 'e2e'; an empty environment gives 'app' in a later
    // test.
    expect(JSON.parse(record!)).toMatchObject({
      category: 'enter-diagnostic',
      processId: 42,
      appVersion: '2.0.0',
      traffic: 'e2e',
      droppedBatchesBefore: 0,
      payload: batch(),
    });
  });

  it('keeps its folders 0700 and its files 0600 under a umask that takes nothing away', async () => {
    // With umask 0 the modes seen below come from the code itself and not from the process's usual
    // mask. The call answers the old mask.
    const previous = process.umask(0);
    try {
      const { logs, debugDir, userData } = make({ OVRILA_DEBUG_FILE_LOG: '1' }, false);
      await logs.handleDebugLog('apply', { op: 'undo' });
      await logs.handleDebugLog('editor-input', { a: 1 });
      await logs.handleDebugLog('enter-diagnostic', batch());
      await settle();
      const mode = (path: string) => statSync(path).mode & 0o777;
      const enterDir = join(userData, 'debug-logs');
      expect([debugDir, enterDir].map(mode)).toEqual([0o700, 0o700]);
      const files = [
        join(debugDir, 'undo-redo.jsonl'),
        join(debugDir, 'editor-input.jsonl'),
        join(enterDir, ENTER_DIAGNOSTIC_FILE),
      ];
      expect(files.map(mode)).toEqual([0o600, 0o600, 0o600]);
      // The reset makes the archive folder, so its mode is checked too, and the two log files must
      // still be there with theirs.
      resetDebugLogs(debugDir, { warn: vi.fn() });
      expect([debugDir, join(debugDir, 'archive')].map(mode)).toEqual([0o700, 0o700]);
      // The third file lies in the userData folder, which this reset wasn't given.
      expect(files.slice(0, 2).map(mode)).toEqual([0o600, 0o600]);
    } finally {
      // The umask belongs to the whole process, so it is put back even when an assertion fails.
      process.umask(previous);
    }
  });

  it('lands other categories in undo-redo.jsonl with their own category text', async () => {
    const { logs, debugDir } = make({}, false);
    await logs.handleDebugLog('apply', { op: 'undo' });
    await settle();
    const [record] = lines(join(debugDir, 'undo-redo.jsonl'));
    expect(JSON.parse(record!)).toMatchObject({
      category: 'apply',
      traffic: 'app',
      payload: { op: 'undo' },
    });
  });

  it('warns when a window record cannot be written', async () => {
    const { logs, debugDir, warn } = make({}, false);
    // A directory in the place of the log file makes the write fail.
    mkdirSync(join(debugDir, 'undo-redo.jsonl'), { recursive: true });
    await logs.handleDebugLog('apply', {});
    await settle();
    expect(warn).toHaveBeenCalledWith('[debugLog] write failed:', expect.anything());
  });

  it('writes three core events logged within 500 ms as one line, only with the switch', async () => {
    const off = make({}, false);
    off.logs.logMainEditorInput('main.ipc.getLineById.finished');
    // The flush rules out that the event is merely waiting for its timer.
    await off.logs.flushMainEditorInputLog();
    expect(existsSync(join(off.debugDir, 'editor-input.jsonl'))).toBe(false);

    // Just the two timer functions are faked, so clocks and file access keep working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Packaged this time: the switch alone is enough to write the file.
    const { logs, debugDir } = make({ OVRILA_DEBUG_FILE_LOG: '1' }, true);
    logs.logMainEditorInput('main.a.finished', { durationMs: 1.5 });
    logs.logMainEditorInput('main.b.finished', { process: 'other' });
    logs.logMainEditorInput('main.c.failed');
    // Moves the fake clock to the point where the waiting events are written together.
    vi.advanceTimersByTime(500);
    // Has to come before settle, which needs a real timeout.
    vi.useRealTimers();
    await settle();
    const written = lines(join(debugDir, 'editor-input.jsonl'));
    expect(written).toHaveLength(1);
    const record = JSON.parse(written[0]!) as {
      category: string;
      payload: { sessionId: string; events: Array<Record<string, unknown>> };
    };
    expect(record.category).toBe('editor-input');
    // The session id is built from the pid passed to make, 42.
    expect(record.payload.sessionId).toBe('main-42');
    expect(record.payload.events.map((e) => e.event)).toEqual([
      'main.a.finished',
      'main.b.finished',
      'main.c.failed',
    ]);
    expect(Object.keys(record.payload.events[0]!)).toEqual([
      'event',
      'sessionId',
      'epochMs',
      'perfNowMs',
      'payload',
    ]);
    // 'main' is the default for process; the second event shows that a value from the caller wins.
    expect(record.payload.events[0]?.payload).toEqual({ process: 'main', durationMs: 1.5 });
    expect(record.payload.events[1]?.payload).toEqual({ process: 'other' });
  });
});
