/*
 * Runs a forced quit against fake windows and a real temporary folder, and checks the recovery
 * file and the way the run ends. The first test uses real timers with a short collection limit, so
 * a window that never answers delays it only briefly. The second uses fake timers to step up to
 * the deadline without waiting.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, onTestFinished, vi } from 'vitest';
import { ForcedQuit } from './forced-quit';

/**
 * The folder is removed when the calling test finishes, even if it fails, so this must be called
 * from inside a test.
 */
function recoveryFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'ovrila-forced-'));
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

const silent = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * Only the two members that a forced quit uses on a window; `answer` stands for the page's reply
 * to the script.
 */
const window = (answer: () => Promise<unknown>, destroyed = false) => ({
  executeJavaScript: answer,
  isDestroyed: () => destroyed,
});

it('writes what the answering windows hold, in line order, past a hung or broken one', async () => {
  const folder = recoveryFolder();
  const end = vi.fn(async () => {});
  const quit = new ForcedQuit({
    windows: () => [
      window(async () => [
        { fileId: 'f1', lineId: 'b', mdText: 'second', lineOrder: 2 },
        { fileId: 'f1', lineId: 'a', mdText: 'first', lineOrder: 1 },
        { fileId: 'f2', lineId: 'c', mdText: '- [ ] task' },
        { fileId: 'f3', lineId: 7, mdText: 'malformed' },
      ]),
      window(() => new Promise(() => {})),
      window(async () => {
        // A rejected read is logged and counts as no lines, so the other windows' lines are still
        // written.
        throw new Error('page gone');
      }),
      window(async () => [{ fileId: 'f9', lineId: 'x', mdText: 'closed' }], true),
    ],
    // Only `f1` has a name, so both forms of heading appear: `## Plans (f1)` and `## (f2)`.
    documentName: (fileId) => (fileId === 'f1' ? 'Plans' : undefined),
    folder: () => folder,
    logger: silent,
    end,
    exitNow: () => {},
    // A fixed time makes both the file name and its title predictable.
    now: () => new Date('2026-12-28T08:10:00.000Z'),
    collectTimeoutMs: 50,
  });
  // The second call finds the quit already started and returns at once, so there is one file and
  // one `end`.
  await Promise.all([quit.run('SIGTERM'), quit.run('SIGTERM')]);
  expect(end).toHaveBeenCalledTimes(1);
  expect(end).toHaveBeenCalledWith(1);
  expect(readdirSync(folder)).toEqual(['recovery-2026-12-28T08-10-00-000Z.md']);
  // The lines of `f1` arrive with orders 2 and 1 and come out sorted. The malformed `f3` line and
  // the destroyed window's `f9` line must not appear.
  expect(readFileSync(join(folder, readdirSync(folder)[0]!), 'utf8')).toBe(
    [
      '# Ovrila recovery 2026-12-28T08:10:00.000Z',
      '',
      '## Plans (f1)',
      '',
      'first',
      'second',
      '',
      '## (f2)',
      '',
      '- [ ] task',
      '',
    ].join('\n'),
  );
});

it('exits at its deadline when releasing hangs, and writes no file when nothing is held', async () => {
  vi.useFakeTimers();
  try {
    const folder = recoveryFolder();
    const exitNow = vi.fn();
    const quit = new ForcedQuit({
      windows: () => [window(async () => [])],
      documentName: () => undefined,
      folder: () => folder,
      logger: silent,
      // Never settles, so only the deadline timer can end this run.
      end: () => new Promise(() => {}),
      exitNow,
      deadlineMs: 1000,
    });
    // Not awaited, because `run` waits on `end` and would never return.
    void quit.run('SIGINT');
    await vi.advanceTimersByTimeAsync(999);
    expect(exitNow).not.toHaveBeenCalled();
    // This completes 999 + 1 = 1000 ms, exactly the deadline set above.
    await vi.advanceTimersByTimeAsync(1);
    expect(exitNow).toHaveBeenCalledWith(1);
    expect(readdirSync(folder)).toEqual([]);
  } finally {
    // Restored even when a check fails, so fake time does not leak into other tests.
    vi.useRealTimers();
  }
});
