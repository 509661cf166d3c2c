/*
 * Drives a mutation coordinator with fake editors, plain objects that carry an inert flag and
 * spies, to pin down when an editor is blocked, flushed and let go. An editor is registered under
 * a file id; beginning a request for that file flushes it and makes its container inert, and
 * releasing the request undoes this. Release returns before its work is over, as it waits for the
 * editor's applied changes, so the tests await `settle` before they read the flag of a freed
 * editor. Except for the test of the page's two shared coordinators, each test makes its own, so
 * no holds carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { documentMutationCoordinator, memoMutationCoordinator } from '.';
import { createMutationCoordinator, type CoordinatedEditor } from './mutation-coordinator';
import { withDocumentsClosingOn } from './with-documents-closing';

/**
 * The optional parts a test may replace: how the flush behaves, and when changes made outside
 * count as applied.
 */
type EditorParts = Pick<
  Partial<CoordinatedEditor>,
  'flushPendingChangesForExport' | 'whenExternalChangesApplied'
>;

function editor(inert = false, extra: EditorParts = {}) {
  // The order matters: `extra` comes after the default flush and can replace it, while
  // `cancelPreparation` comes last and stays a spy whose calls can be counted.
  return {
    editorContainer: { inert },
    flushPendingChangesForExport: vi.fn(async () => {}),
    ...extra,
    cancelPreparation: vi.fn(),
  };
}

// Lets a release's waits and clean-up run.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('mutation coordinator holds', () => {
  it('keeps an editor held by two requests inert until the second is released', async () => {
    const coordinator = createMutationCoordinator(async () => {});
    const open = editor(false);
    coordinator.register('f1', open);
    await coordinator.beginFileMutation('r1', 'f1');
    await coordinator.beginFileMutation('r2', 'f1');
    coordinator.releaseFileMutation('r1');
    await settle();
    expect(open.editorContainer.inert).toBe(true);
    coordinator.releaseFileMutation('r2');
    await settle();
    expect(open.editorContainer.inert).toBe(false);
    // Counted per released request, not per editor set free: r1's release cancels too, though r2
    // still holds the editor.
    expect(open.cancelPreparation).toHaveBeenCalledTimes(2);
  });

  it('lets an editor go before a request that came while the last change was still being applied holds it', async () => {
    const coordinator = createMutationCoordinator(async () => {});
    let applied!: () => void;
    const inert: boolean[] = [];
    const open = {
      ...editor(false, {
        // Each call makes a new promise and overwrites `applied`, so every release needs its own
        // `applied()` call, made after that release has asked for the promise.
        whenExternalChangesApplied: () => new Promise<void>((resolve) => (applied = resolve)),
      }),
      // What the person sees: free between the two holds, so what they typed goes in there.
      editorContainer: {
        get inert() {
          return inert.at(-1) ?? false;
        },
        set inert(value: boolean) {
          // Each write is recorded, as the final value alone would not show that the editor was
          // free for a moment between the holds.
          inert.push(value);
        },
      },
    };
    coordinator.register('f1', open);
    await coordinator.beginFileMutation('r1', 'f1');
    coordinator.releaseFileMutation('r1');
    // Not awaited here: the second begin waits for the first release, which waits for `applied()`
    // further down, so awaiting it now would never end.
    const second = coordinator.beginFileMutation('r2', 'f1');
    await settle();
    // Still the one flush of r1: r2 must not flush before the earlier change is in the editor.
    expect(open.flushPendingChangesForExport).toHaveBeenCalledTimes(1);
    applied();
    await second;
    // The writes in order: true when r1 holds, false when r1 lets go, true again when r2 holds.
    expect(inert).toEqual([true, false, true]);
    expect(open.flushPendingChangesForExport).toHaveBeenCalledTimes(2);
    coordinator.releaseFileMutation('r2');
    await settle();
    applied();
    await settle();
    expect(open.editorContainer.inert).toBe(false);
  });

  it('keeps the editors of a trashed file inert past the end of every hold, until they close', async () => {
    const coordinator = createMutationCoordinator(async () => {});
    const trashed = editor(false);
    const other = editor(false);
    const unregister = coordinator.register('f1', trashed);
    coordinator.register('f2', other);
    await coordinator.beginFileMutation('r1', 'f1');
    // Retired while r1 still holds it, so the release that follows has to leave this file's editor
    // inert.
    coordinator.retire('f1');
    coordinator.releaseFileMutation('r1');
    await settle();
    expect([trashed.editorContainer.inert, other.editorContainer.inert]).toEqual([true, false]);
    // Closed, it may come back from the cache for a restored file.
    unregister();
    // Unregistering puts the flag back synchronously, with no `settle` in between.
    expect(trashed.editorContainer.inert).toBe(false);
    const reopened = editor(false);
    coordinator.register('f1', reopened);
    expect(reopened.editorContainer.inert).toBe(false);
  });

  // Release restores the value found at the start, here true, instead of simply writing false.
  it('puts back an inert value that was there before the hold', async () => {
    const coordinator = createMutationCoordinator(async () => {});
    const alreadyInert = editor(true);
    coordinator.register('f1', alreadyInert);
    await coordinator.beginFileMutation('r1', 'f1');
    coordinator.releaseFileMutation('r1');
    await settle();
    expect(alreadyInert.editorContainer.inert).toBe(true);
  });

  it('flushes once for a repeated begin and refuses an id reused for another file', async () => {
    const coordinator = createMutationCoordinator(async () => {});
    const open = editor();
    coordinator.register('f1', open);
    await coordinator.beginFileMutation('r1', 'f1');
    // The same id with the same file is accepted and joins the hold already there; only a
    // different file makes it an error.
    await coordinator.beginFileMutation('r1', 'f1');
    expect(open.flushPendingChangesForExport).toHaveBeenCalledTimes(1);
    await expect(coordinator.beginFileMutation('r1', 'f2')).rejects.toThrow(
      'Memo mutation request id was reused for another file.',
    );
  });

  it('holds an editor that registers during a hold, and lets it go after the applied changes', async () => {
    const coordinator = createMutationCoordinator(async () => {});
    let applied!: () => void;
    const first = editor(false, {
      whenExternalChangesApplied: () => new Promise<void>((resolve) => (applied = resolve)),
    });
    coordinator.register('f1', first);
    await coordinator.beginFileMutation('r1', 'f1');
    const late = editor();
    coordinator.register('f1', late);
    expect(late.editorContainer.inert).toBe(true);
    // An editor that joins a running hold is made inert at once but not flushed by it.
    expect(late.flushPendingChangesForExport).not.toHaveBeenCalled();
    coordinator.releaseFileMutation('r1');
    // The repeated release comes while the first still waits for `applied()`; it must neither free
    // the editors early nor cancel a second time.
    coordinator.releaseFileMutation('r1');
    // Registered after the release but before the changes are applied, it is held as well and goes
    // free with the others.
    const joining = editor();
    coordinator.register('f1', joining);
    await settle();
    expect([first, late, joining].map((e) => e.editorContainer.inert)).toEqual([true, true, true]);
    applied();
    await settle();
    expect([first, late, joining].map((e) => e.editorContainer.inert)).toEqual([
      false,
      false,
      false,
    ]);
    expect(first.cancelPreparation).toHaveBeenCalledTimes(1);
    // Releasing an id that was never begun must not throw.
    coordinator.releaseFileMutation('never-begun');
  });

  it('releases the request before a failed flush reaches the caller', async () => {
    const coordinator = createMutationCoordinator(async () => {});
    const failing = editor(false, {
      flushPendingChangesForExport: vi.fn(async () => {
        throw new Error('disk full');
      }),
    });
    coordinator.register('f1', failing);
    await expect(coordinator.beginFileMutation('r1', 'f1')).rejects.toThrow('disk full');
    // Read with no `settle`, so the flag has to be back by the time the rejection arrives.
    expect(failing.editorContainer.inert).toBe(false);
    // The id is free again.
    await expect(coordinator.beginFileMutation('r1', 'f2')).resolves.toBeUndefined();
  });
});

describe('quit flush', () => {
  it('flushes, then cleans up each file in registration order after the preparations', async () => {
    const steps: string[] = [];
    const coordinator = createMutationCoordinator(
      async (fileId) => void steps.push(`clean ${fileId}`),
    );
    coordinator.registerQuitPreparation(async () => void steps.push('prepare'));
    // Registered as m2 before m1, so sorting by id would give a different order from the one
    // expected.
    for (const fileId of ['m2', 'm1']) {
      coordinator.register(
        fileId,
        editor(false, {
          flushPendingChangesForExport: async () => void steps.push(`flush ${fileId}`),
        }),
      );
    }
    await coordinator.flushAllAndDeleteEmpty();
    // Each file is flushed and cleaned before the next one is flushed, not all flushes first.
    expect(steps).toEqual(['prepare', 'flush m2', 'clean m2', 'flush m1', 'clean m1']);
  });

  it('cancels every registered editor’s preparation when a step fails', async () => {
    const coordinator = createMutationCoordinator(async () => {});
    const open = [editor(), editor()];
    coordinator.register('m1', open[0]!);
    coordinator.register('m2', open[1]!);
    coordinator.registerQuitPreparation(async () => {
      throw new Error('unsaved text');
    });
    await expect(coordinator.flushAllAndDeleteEmpty()).rejects.toThrow('unsaved text');
    // The preparation fails before any flush, yet both editors are cancelled, once each.
    expect(open.map((e) => e.cancelPreparation.mock.calls.length)).toEqual([1, 1]);
    expect(open[0]!.flushPendingChangesForExport).not.toHaveBeenCalled();
  });
});

describe('withDocumentsClosing', () => {
  it('makes one request per distinct file and releases it also when the step fails', async () => {
    const coordinator = createMutationCoordinator(async () => {});
    const begin = vi.spyOn(coordinator, 'beginFileMutation');
    const open = editor();
    coordinator.register('f1', open);
    let inertDuringStep = false;
    const answer = await withDocumentsClosingOn(coordinator, ['f1', 'f1'], async () => {
      // Read inside the step, the only moment that shows the hold spans it.
      inertDuringStep = open.editorContainer.inert;
      return 'done';
    });
    expect([answer, inertDuringStep]).toEqual(['done', true]);
    expect(begin).toHaveBeenCalledTimes(1);
    // The request id is a fixed prefix followed by 36 characters of hex digits and hyphens, the
    // shape of a UUID.
    expect(begin.mock.calls[0]![0]).toMatch(/^document-close:[0-9a-f-]{36}$/);
    await settle();
    expect(open.editorContainer.inert).toBe(false);

    // The step's own error reaches the caller unchanged, and the file is released all the same.
    await expect(
      withDocumentsClosingOn(coordinator, ['f1'], async () => {
        throw new Error('store failed');
      }),
    ).rejects.toThrow('store failed');
    await settle();
    expect(open.editorContainer.inert).toBe(false);
  });
});

describe('the page’s two coordinators', () => {
  it('deletes an empty memo after its flush, and the document coordinator deletes nothing', async () => {
    const steps: string[] = [];
    const deleteEmptyMemo = vi.fn(async (fileId: string) => {
      steps.push(`delete ${fileId}`);
      return [];
    });
    // The memo coordinator's clean-up reaches `deleteEmptyMemo` through this global, so it has to
    // be in place before the quit flush.
    vi.stubGlobal('api', { deleteEmptyMemo });
    try {
      const flushing = (name: string) =>
        editor(false, {
          flushPendingChangesForExport: async () => void steps.push(`flush ${name}`),
        });
      const offMemo = memoMutationCoordinator.register('mBlank', flushing('mBlank'));
      const offDocument = documentMutationCoordinator.register('fDoc', flushing('fDoc'));
      await memoMutationCoordinator.flushAllAndDeleteEmpty();
      await documentMutationCoordinator.flushAllAndDeleteEmpty();
      expect(steps).toEqual(['flush mBlank', 'delete mBlank', 'flush fDoc']);
      // These coordinators are shared by the whole module, so the fake editors are taken out
      // again.
      offMemo();
      offDocument();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('why the editors flush', () => {
  it('tells an editor whether a close, a quit or something else flushes it', async () => {
    const coordinator = createMutationCoordinator(async () => {});
    const flushed = vi.fn(async (_purpose?: string) => {});
    coordinator.register('f1', {
      editorContainer: { inert: false },
      flushPendingChangesForExport: flushed,
    });
    await withDocumentsClosingOn(coordinator, ['f1'], async () => {});
    await coordinator.flushAllAndDeleteEmpty();
    await coordinator.beginFileMutation('r1', 'f1');
    await coordinator.flush('f1');
    // In call order: the closing helper, the quit flush, then a plain begin and a direct flush,
    // which both pass undefined.
    expect(flushed.mock.calls).toEqual([['close'], ['quit'], [undefined], [undefined]]);
  });
});
