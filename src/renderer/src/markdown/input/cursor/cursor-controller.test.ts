/*
 * Drives a CursorController with a fake editor and fake timers to pin down when a caret position
 * reaches the file's data. Positions go in through savePosition or the before-blur setter, and
 * come out either when the one-second wait ends or through flushPendingSave. The fake editor
 * records what was written and at which fake time, so the tests can check both the count and the
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RangeInfo } from '../../caret/range-info';
import { CursorController, type CursorEditor } from './cursor-controller';

const at = (lineId: string, offset: number): RangeInfo => ({
  startLineId: lineId,
  startOffset: offset,
  endLineId: lineId,
  endOffset: offset,
});

function controllerFor(options: { sourceOnly?: boolean; update?: () => Promise<void> } = {}) {
  const writes: Array<{ fileId: string; position: unknown; at: number }> = [];
  const editor: CursorEditor = {
    editorArea: {} as HTMLElement,
    lineWindow: {},
    fileId: 'fDoc',
    isSourceOnlyEditor: options.sourceOnly === true,
    data: {
      updateLastCursorPosition:
        options.update ??
        (async (fileId, position) => void writes.push({ fileId, position, at: Date.now() })),
    },
    requestSkipAutoScrollOnSelectionChange: () => {},
  };
  return { controller: new CursorController(editor), writes };
}

describe('the last cursor position', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Starting the clock at zero makes `at` in each write the milliseconds since the test began.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('is written once, a second after a caret that moved every 500 ms for 5 s stops', () => {
    const { controller, writes } = controllerFor();
    // Eleven saves fall at 0, 500, up to 5000 ms, each restarting the wait. The loop ends at 5500,
    // so the last save is due at 6000: 499 ms more is still too early.
    for (let step = 0; step <= 10; step += 1) {
      controller.savePosition(at('l1', step));
      vi.advanceTimersByTime(500);
    }
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(499);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual([{ fileId: 'fDoc', position: at('l1', 10), at: 6000 }]);
    vi.advanceTimersByTime(5000);
    expect(writes).toHaveLength(1);
  });

  it('is written at once by the flush at cleanup 300 ms after a move, and only then', () => {
    const { controller, writes } = controllerFor();
    controller.savePosition(at('l1', 3));
    vi.advanceTimersByTime(300);
    controller.flushPendingSave();
    expect(writes).toEqual([{ fileId: 'fDoc', position: at('l1', 3), at: 300 }]);
    // Passes the 1000 ms mark where the first timer would have fired; the flush must have
    // cancelled it.
    vi.advanceTimersByTime(2000);
    expect(writes).toHaveLength(1);
  });

  it('flushes the position before blur when nothing was saved since', () => {
    const { controller, writes } = controllerFor();
    // Starts no timer; the flush falls back to this position and also adopts it as the last saved
    // one.
    controller.setLastPositionBeforeBlur(at('l2', 1));
    controller.flushPendingSave();
    expect(writes.map((write) => write.position)).toEqual([at('l2', 1)]);
    expect(controller.getLastSavedPosition()).toEqual(at('l2', 1));
  });

  it('is never written by a source-only editor', () => {
    const { controller, writes } = controllerFor({ sourceOnly: true });
    controller.savePosition(at('l1', 1));
    vi.advanceTimersByTime(1000);
    controller.flushPendingSave();
    expect(writes).toEqual([]);
  });

  it('logs a failed write and writes again on the next save', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    const { controller } = controllerFor({
      update: async () => {
        calls += 1;
        if (calls === 1) throw new Error('disk full');
      },
    });
    controller.savePosition(at('l1', 1));
    // The async variant lets the rejected promise settle, so the error is logged before the
    // assertion.
    await vi.advanceTimersByTimeAsync(1000);
    expect(errors).toHaveBeenCalledWith('Failed to save cursor position:', expect.any(Error));
    controller.savePosition(at('l1', 2));
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toBe(2);
    errors.mockRestore();
  });
});
