// Holds and flushes the open editors of a file while something outside them changes it, and
// lets them go once they have applied what arrived. One coordinator per kind of editor a page has.
import {
  isCatcherComposing,
  isComposingIn,
  onCompositionEnd,
  whenCompositionEnds,
} from './held-composition';
import { rememberFocusIn, type CaretRestore, type HeldFocus } from './held-focus';
import { whenPendingKeysTyped } from './held-keys';

/**
 * Why the editors are flushed: a page or tab closing, the application quitting, a note being
 * made (only what was typed is saved; nothing closes), or else.
 */
export type FlushPurpose = 'close' | 'quit' | 'new-note';

export interface CoordinatedEditor {
  /** Made inert while the editor is held. */
  editorContainer: { inert: boolean };
  flushPendingChangesForExport(purpose?: FlushPurpose): Promise<void>;
  /** Settles once the edits that arrived during the hold have been applied. */
  whenExternalChangesApplied?(): Promise<unknown>;
  /** A prepared change was called off. */
  cancelPreparation?(): void;
  /** Keeps where the caret is in a form that outlives the lines an outside change replaces. */
  keepCaret?(): CaretRestore | undefined;
  /**
   * Whether the editor shows lines of another file (a collection's results): it is held and saved
   * with that file's own editors, or a save it still had of a line the change took away would
   * write that line back after it.
   */
  showsLinesOf?(fileId: string): boolean;
}

export const REUSED_REQUEST_ID_MESSAGE = 'Memo mutation request id was reused for another file.';

export interface MutationCoordinator {
  register(fileId: string, editor: CoordinatedEditor): () => void;
  registerQuitPreparation(prepare: () => Promise<void>): () => void;
  beginFileMutation(requestId: string, fileId: string, purpose?: FlushPurpose): Promise<void>;
  releaseFileMutation(requestId: string): void;
  /**
   * The file went to the trash: its editors take no more input until they are closed,
   * whatever holds end meanwhile.
   */
  retire(fileId: string): void;
  flush(fileId: string): Promise<void>;
  flushAll(purpose?: FlushPurpose): Promise<void>;
  flushAllAndDeleteEmpty(): Promise<void>;
}

/**
 * How long a hold waits for the hold before it on the same editors to be let go, and for the keys
 * kept meanwhile (those behind an Enter under way included) to be typed: well inside the core's
 * bound, with the wait for a composition after it.
 */
const EARLIER_INPUT_WAIT_MS = 1000;

interface HoldState {
  count: number;
  inertBefore: boolean;
  focus: HeldFocus | undefined;
}

/** cleanup(fileId) runs for every registered file at the end of a quit flush. */
export function createMutationCoordinator(
  cleanup: (fileId: string) => Promise<unknown>,
): MutationCoordinator {
  // Map order is first-registration order, which the quit flush follows.
  const editorsByFile = new Map<string, Set<CoordinatedEditor>>();
  const quitPreparations = new Set<() => Promise<void>>();
  const fileByRequest = new Map<string, string>();
  const heldByRequest = new Map<string, Set<CoordinatedEditor>>();
  /** Releases under way, with the editors they hold. */
  const releases = new Map<string, { held: Set<CoordinatedEditor>; done: Promise<void> }>();
  /** The last give-back of each editor let go: its caret, then the keys kept meanwhile. */
  const givenBack = new WeakMap<CoordinatedEditor, Promise<void>>();
  /** Flushes of editors held once their composition ended, which a release waits for. */
  const flushedOnceComposed = new Map<string, Array<Promise<void>>>();
  /**
   * Editors a request left unheld for a syllable still open in them. They take the change in
   * as the request ends like the held ones, the open line carried onto the line standing for it:
   * an editor that learns of a change only then (the quick-capture window) would otherwise save
   * the syllable's line under the id the write took away, and the store would hold it twice.
   */
  const composingByRequest = new Map<string, Set<CoordinatedEditor>>();
  let lateHolds = 0;
  const holds = new WeakMap<CoordinatedEditor, HoldState>();
  const retired = new WeakSet<CoordinatedEditor>();

  const hold = (requestId: string, editor: CoordinatedEditor) => {
    const held = heldByRequest.get(requestId);
    if (!held || held.has(editor)) return;
    held.add(editor);
    const state = holds.get(editor);
    if (state) {
      state.count += 1;
      return;
    }
    holds.set(editor, {
      count: 1,
      inertBefore: editor.editorContainer.inert,
      focus: rememberFocusIn(editor.editorContainer, () => editor.keepCaret?.()),
    });
    editor.editorContainer.inert = true;
  };

  const letGo = (editor: CoordinatedEditor) => {
    const state = holds.get(editor);
    if (state) {
      state.count -= 1;
      if (state.count <= 0) {
        if (!retired.has(editor)) editor.editorContainer.inert = state.inertBefore;
        if (retired.has(editor) || state.inertBefore) state.focus?.drop();
        else if (state.focus) givenBack.set(editor, state.focus.restore());
        holds.delete(editor);
      }
    }
    editor.cancelPreparation?.();
  };

  /** The file's own editors, then those showing lines of it. */
  const editorsOf = (fileId: string): CoordinatedEditor[] => {
    const own = editorsByFile.get(fileId) ?? new Set<CoordinatedEditor>();
    const showing = [...editorsByFile.values()].flatMap((editors) =>
      [...editors].filter((editor) => !own.has(editor) && editor.showsLinesOf?.(fileId) === true),
    );
    return [...own, ...new Set(showing)];
  };

  const flushEditors = async (editors: readonly CoordinatedEditor[], purpose?: FlushPurpose) => {
    for (const editor of editors) await editor.flushPendingChangesForExport(purpose);
  };

  const flush = (fileId: string, purpose?: FlushPurpose) =>
    flushEditors([...(editorsByFile.get(fileId) ?? [])], purpose);

  const release = (requestId: string): Promise<void> => {
    const under = releases.get(requestId);
    if (under) return under.done;
    const held = heldByRequest.get(requestId) ?? new Set<CoordinatedEditor>();
    const done = (async () => {
      await Promise.allSettled(flushedOnceComposed.get(requestId) ?? []);
      flushedOnceComposed.delete(requestId);
      const composing = [...(composingByRequest.get(requestId) ?? [])].filter(
        (editor) => !held.has(editor),
      );
      composingByRequest.delete(requestId);
      const waits = [...held, ...composing].flatMap((editor) =>
        editor.whenExternalChangesApplied ? [editor.whenExternalChangesApplied()] : [],
      );
      if (waits.length > 0) await Promise.allSettled(waits);
      fileByRequest.delete(requestId);
      heldByRequest.delete(requestId);
      releases.delete(requestId);
      // Editors that registered while we waited are in the set too.
      for (const editor of held) letGo(editor);
    })();
    releases.set(requestId, { held, done });
    return done;
  };

  /**
   * Settles once the holds still being let go on these editors are over and what the person did
   * meanwhile has gone in: a request that comes while the last one's change is still being
   * applied would otherwise keep them held on, and every key and click of a person typing through
   * an agent's edits in a row would wait for the last of them, unseen, and be aimed at lines
   * that no longer look as they did. A give-back still waiting for a syllable in the catcher
   * is taken over by the coming hold instead.
   */
  const earlierInputIn = async (editors: readonly CoordinatedEditor[]) => {
    const under = [...releases.values()]
      .filter((entry) => editors.some((editor) => entry.held.has(editor)))
      .map((entry) => entry.done);
    await Promise.allSettled(under);
    if (isCatcherComposing()) return;
    await Promise.allSettled(editors.flatMap((editor) => givenBack.get(editor) ?? []));
  };

  /**
   * An editor left unheld by `requestId` because a syllable was open in it past the bound: the
   * person has finished the syllable. The editor is held now, saves it, and takes the outside
   * change in like the others. A request already over gets a hold of its own for that, or the
   * editor would go on showing the text from before the change, and its next key save it back.
   */
  const holdOnceComposed = (requestId: string, fileId: string, editor: CoordinatedEditor) => {
    if (!editorsOf(fileId).includes(editor)) return;
    const standing = heldByRequest.has(requestId) && !releases.has(requestId);
    const id = standing ? requestId : `${requestId}:once-composed:${++lateHolds}`;
    if (!standing) heldByRequest.set(id, new Set());
    hold(id, editor);
    const flushed = editor
      .flushPendingChangesForExport()
      .catch((error: unknown) =>
        console.error('[mutation] save after a composition failed', error),
      );
    const flushes = flushedOnceComposed.get(id) ?? [];
    flushedOnceComposed.set(id, flushes);
    flushes.push(flushed);
    if (!standing) void release(id);
  };

  return {
    register(fileId, editor) {
      let editors = editorsByFile.get(fileId);
      if (!editors) editorsByFile.set(fileId, (editors = new Set()));
      editors.add(editor);
      for (const [requestId, heldFile] of fileByRequest) {
        if (heldFile === fileId) hold(requestId, editor);
      }
      return () => {
        const set = editorsByFile.get(fileId);
        if (!set?.delete(editor)) return;
        if (set.size === 0) editorsByFile.delete(fileId);
        // A closed editor may be shown again from the cache once the file is restored.
        if (retired.delete(editor)) {
          editor.editorContainer.inert = holds.get(editor)?.inertBefore ?? false;
        }
      };
    },

    retire(fileId) {
      for (const editor of editorsByFile.get(fileId) ?? []) {
        retired.add(editor);
        editor.editorContainer.inert = true;
      }
    },

    registerQuitPreparation(prepare) {
      quitPreparations.add(prepare);
      return () => void quitPreparations.delete(prepare);
    },

    async beginFileMutation(requestId, fileId, purpose) {
      const known = fileByRequest.get(requestId);
      if (known !== undefined) {
        if (known !== fileId) throw new Error(REUSED_REQUEST_ID_MESSAGE);
        return;
      }
      fileByRequest.set(requestId, fileId);
      heldByRequest.set(requestId, new Set());
      // Made inert mid-composition, an editor would lose the focus and the input method would
      // commit a half-made syllable: the hold begins as the composition ends, or at the bound.
      const editors = () => editorsOf(fileId);
      // What the person typed and clicked since the last change belongs before this one, and
      // so do keys typed behind an Enter still under way.
      await within(EARLIER_INPUT_WAIT_MS, async () => {
        await earlierInputIn(editors());
        await whenPendingKeysTyped(editors().map((editor) => editor.editorContainer));
      });
      await whenCompositionEnds(editors().map((editor) => editor.editorContainer));
      // Released meanwhile (the core gave up): nothing to hold or flush.
      if (heldByRequest.get(requestId) === undefined) return;
      for (const editor of editors()) {
        const container = [editor.editorContainer];
        if (!isComposingIn(container)) {
          hold(requestId, editor);
          continue;
        }
        // Still composing past the bound: the syllable stays open in the editor, and the flush
        // saves only what is committed. The hold begins once the person has finished it.
        const composing = composingByRequest.get(requestId) ?? new Set<CoordinatedEditor>();
        composingByRequest.set(requestId, composing.add(editor));
        onCompositionEnd(container, () => holdOnceComposed(requestId, fileId, editor));
      }
      try {
        await flushEditors(editors(), purpose);
      } catch (error) {
        // No editor may stay inert behind a failed flush.
        await release(requestId);
        throw error;
      }
    },

    releaseFileMutation(requestId) {
      void release(requestId);
    },

    async flush(fileId) {
      const editors = editorsOf(fileId);
      await whenPendingKeysTyped(editors.map((editor) => editor.editorContainer));
      await flushEditors(editors);
    },

    async flushAll(purpose) {
      for (const fileId of [...editorsByFile.keys()]) await flush(fileId, purpose);
    },

    async flushAllAndDeleteEmpty() {
      try {
        for (const prepare of [...quitPreparations]) await prepare();
        for (const fileId of [...editorsByFile.keys()]) {
          await flush(fileId, 'quit');
          await cleanup(fileId);
        }
      } catch (error) {
        for (const editors of editorsByFile.values()) {
          for (const editor of editors) editor.cancelPreparation?.();
        }
        throw error;
      }
    },
  };
}

/** Waits for `work`, but no longer than `ms`. */
async function within(ms: number, work: () => Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  await Promise.race([work(), bound]).finally(() => clearTimeout(timer));
}
