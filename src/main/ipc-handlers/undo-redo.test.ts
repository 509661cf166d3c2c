/*
 * Sends undo requests through the hub to a real store and checks the order and isolation of
 * commits. One test carries a single history through commit, info, undo and clear, so each step
 * depends on the one before it. The hub is opened in the test and closed after it, which releases
 * the database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UndoPatch } from '../../common/ipc/records';
import { useTempDirs } from '../db/test-support/temp-dir';
import { makeHubFixture, type HubFixture } from './test-support/hub-fixture';

const tempDir = useTempDirs();
let hub: HubFixture;
afterEach(() => hub?.close());

/**
 * The id doubles as `textAfter`, so the text that an undo answers tells which patch it came from.
 */
const patch = (id: string): UndoPatch => ({
  id,
  ops: [{ ord: 0, type: 'update', lineId: 'l1', textBefore: 'a', textAfter: id }],
});

describe('undo requests', () => {
  it('stores one page’s commits in arrival order; a failed commit fails alone', async () => {
    const debugLogLine = vi.fn();
    hub = await makeHubFixture(tempDir(), { debugLogLine });
    // All four start without waiting for one another, so the per-page chain alone decides the
    // order. The second repeats the id `P1` and is the one that must fail.
    const results = await Promise.allSettled([
      hub.call('commitUndoRedoPatch', 'p', patch('P1')),
      hub.call('commitUndoRedoPatch', 'p', patch('P1')),
      hub.call('commitUndoRedoPatch', 'p', patch('P2')),
      hub.call('commitUndoRedoPatch', 'q', patch('Q1')),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect((results[0] as PromiseFulfilledResult<unknown>).value).toBe(true);
    // P1 and P2 make two patches at sequence 2: the rejected repeat took no number, and Q1 belongs
    // to another page.
    expect(await hub.call('getUndoRedoHistoryInfo', 'p')).toEqual({
      canUndo: true,
      canRedo: false,
      currentSeq: 2,
      totalPatches: 2,
    });
    // Each commit's timing goes to the debug log; the terminal hears nothing of it.
    expect(debugLogLine).toHaveBeenCalledWith('undo-commit', {
      pageId: 'p',
      ops: 1,
      durationMs: expect.stringMatching(/^\d+\.\d\d$/),
    });
    expect(hub.logger.info).not.toHaveBeenCalledWith(
      expect.stringContaining('commitUndoRedoPatch'),
    );

    // `true` asks for an undo, which must pick the newest patch, P2.
    const undone = (await hub.call('performUndoRedo', 'p', true)) as {
      operations: Array<{ textAfter: string }>;
    };
    expect(undone.operations[0]!.textAfter).toBe('P2');
    await hub.call('clearUndoRedoHistory', 'p');
    expect(await hub.call('getUndoRedoHistoryInfo', 'p')).toMatchObject({ totalPatches: 0 });
  });
});
