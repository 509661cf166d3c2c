/*
 * Drives `EditorImeOperations` over a real `ImeSession`, with a bare object as the editor area and
 * trace names gathered in an array. Tests begin a composition on a line id, schedule a
 * finalization that is usually held open by a promise, and check what counts as pending, stale or
 * active before and after its release. Callbacks start one microtask after scheduling, so the
 * tests yield with `await Promise.resolve()` before looking at what a callback saw.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImeSession } from '../input/ime-session';
import { EditorImeOperations } from './ime-operations';

function imeFixture() {
  const traces: string[] = [];
  const ime = new EditorImeOperations({
    session: new ImeSession(),
    editor: { editorArea: {} as HTMLElement },
    trace: (event) => traces.push(event),
  });
  return { ime, traces };
}

/** A finalization that runs until released. */
function heldFinalization(ime: EditorImeOperations, sessionId: number) {
  // The promise executor runs synchronously, so `release` is assigned before the fixture returns,
  // although the compiler cannot see it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Stays empty until the callback has started; the tests read it with `?.()` after yielding once.
  const seen: { stale?: () => boolean } = {};
  const done = ime.scheduleImeFinalization(sessionId, async ({ isStale }) => {
    seen.stale = isStale;
    await held;
  });
  return { release, done, seen };
}

describe('composition sessions and their finalization', () => {
  it('lets a new composition on the same line supersede the pending finalization', async () => {
    const { ime, traces } = imeFixture();
    const first = ime.beginImeComposition('A');
    ime.markImeCompositionEnded();
    const { release, done, seen } = heldFinalization(ime, first);
    expect(ime.isImeFinalizationPendingForLine('A')).toBe(true);

    const second = ime.beginImeComposition('A');
    expect(second).toBe(first + 1);
    expect(ime.isImeFinalizationPendingForLine('A')).toBe(false);
    expect(traces).toContain('ime.finalization-superseded');
    // The composing line's mutations are the new session's to hold back.
    expect(ime.shouldSuppressMutationForImeLine('A')).toBe(true);
    // The callback still starts although it was superseded before its first microtask: scheduling
    // leaves the staleness test to the callback.
    await Promise.resolve();
    expect(seen.stale?.()).toBe(true);

    let awaited = false;
    // A superseded finalization keeps its pending record until it settles, so waiting still covers
    // it.
    const waiting = ime.awaitPendingImeFinalization().then(() => (awaited = true));
    await Promise.resolve();
    expect(awaited).toBe(false);
    release();
    await done;
    await waiting;
    expect(awaited).toBe(true);
    // Settling the superseded finalization leaves the newer session alone.
    expect(ime.isActiveImeCompositionSession(second, 'A')).toBe(true);
  });

  it('does not supersede a finalization of another line', () => {
    const { ime } = imeFixture();
    const first = ime.beginImeComposition('A');
    ime.markImeCompositionEnded();
    void ime.scheduleImeFinalization(first, () => {});
    ime.beginImeComposition('B');
    expect(ime.isImeFinalizationPendingForLine('A')).toBe(true);
    expect(ime.supersedePendingImeFinalizationForLine('B')).toBe(false);
    expect(ime.supersedePendingImeFinalizationForLine('A')).toBe(true);
    // The second request finds the finalization superseded already, so it changes nothing and
    // answers false.
    expect(ime.supersedePendingImeFinalizationForLine('A')).toBe(false);
  });

  it('makes the first finalization stale when a second is scheduled, and waits for the second', async () => {
    const { ime } = imeFixture();
    const session = ime.beginImeComposition('A');
    const first = heldFinalization(ime, session);
    // Same session, new finalization id: the pending record now names the second, which is what
    // makes the first stale.
    const second = heldFinalization(ime, session);
    await Promise.resolve();
    expect(first.seen.stale?.()).toBe(true);
    expect(second.seen.stale?.()).toBe(false);
    let awaited = false;
    const waiting = ime.awaitPendingImeFinalization().then(() => (awaited = true));
    first.release();
    // The first one settling must not clear the stored promise, which by now belongs to the
    // second.
    await first.done;
    await Promise.resolve();
    expect(awaited).toBe(false);
    second.release();
    await waiting;
    expect(ime.isImeFinalizationPendingForLine('A')).toBe(false);
    expect(ime.getImeCompositionLineId(session)).toBeNull();
  });

  it('settles and cancels the session when the callback fails', async () => {
    const { ime, traces } = imeFixture();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const session = ime.beginImeComposition('A');
    // The returned promise resolves although the callback throws, so this await does not reject.
    await ime.scheduleImeFinalization(session, () => {
      throw new Error('boom');
    });
    expect(error).toHaveBeenCalledWith('[ime-finalization] failed', expect.any(Error));
    expect(traces).toContain('ime.finalization-failed');
    // The session is cancelled after a failure too; otherwise the line's mutations would stay held
    // back.
    expect(ime.shouldSuppressMutationForImeLine('A')).toBe(false);
    error.mockRestore();
  });

  it('cancels only the named session, and hands a deferred undo out once', () => {
    const { ime } = imeFixture();
    const old = ime.beginImeComposition('A');
    const current = ime.beginImeComposition('B');
    ime.cancelImeCompositionSession(old);
    expect(ime.isActiveImeCompositionSession(current, 'B')).toBe(true);
    // Without an id, whichever session is active is cancelled.
    ime.cancelImeCompositionSession();
    expect(ime.getImeCompositionLineId(current)).toBeNull();
    ime.deferUndoRedo('undo');
    expect(ime.consumeDeferredUndoRedoAction()).toBe('undo');
    expect(ime.consumeDeferredUndoRedoAction()).toBeNull();
  });

  it('flushes without a composition by waiting for the pending finalization only', async () => {
    const { ime } = imeFixture();
    const session = ime.beginImeComposition('A');
    ime.markImeCompositionEnded();
    const { release } = heldFinalization(ime, session);
    let flushed = false;
    // The composition has already ended, so the flush skips its wait for `compositionend` and goes
    // straight to the held finalization.
    const flushing = ime.flushPendingImeComposition().then(() => (flushed = true));
    await Promise.resolve();
    expect(flushed).toBe(false);
    release();
    await flushing;
    expect(flushed).toBe(true);
  });
});
