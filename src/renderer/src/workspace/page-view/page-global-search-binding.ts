// The window's global search as one page shows it: the matches of the active file drawn in the
// page's editor while the page and the panel show, and a chosen match focused once it opens.
import { logEditorInput, selectionSummary } from '../../markdown/tracing';
import {
  GlobalSearchEventName,
  type GlobalSearchStore,
} from '../global-search/global-search-store.svelte';
import type { GlobalSearchMatch } from '../global-search/types';

/** What the binding asks of the page's editor. */
export interface GlobalSearchEditor {
  readonly editorArea: HTMLElement;
  applyGlobalSearchMatches(matches: readonly GlobalSearchMatch[]): void;
  focusGlobalSearchMatch(match: GlobalSearchMatch | null, moveCaret?: boolean): void;
}

export interface PageGlobalSearchBindingOptions {
  fileId: string;
  pageId: string;
  store: GlobalSearchStore | null | undefined;
  isVisible(): boolean;
  isReady(): boolean;
}

export interface PageGlobalSearchBinding {
  /** The page has its editor (new or reused); draws what the store holds. */
  editorReady(editor: GlobalSearchEditor): void;
  /** Answers, for a page now shown, whether a chosen match waits for this file. */
  visibilityChanged(visible: boolean): boolean;
  /** Focuses the waiting match, if any; true when one was taken. */
  consumePendingFocus(): boolean;
  /** The last taken match left the caret where it was, so the page keeps it too. */
  readonly suppressEditorFocus: boolean;
  dispose(): void;
}

/** One match as "lineId:start-end,…"; the matches joined by "|". */
export const matchesSignature = (matches: readonly GlobalSearchMatch[]): string =>
  matches
    .map(
      (match) =>
        `${match.lineId}:${match.highlights.map(({ start, end }) => `${start}-${end}`).join(',')}`,
    )
    .join('|');

export function createPageGlobalSearchBinding(
  options: PageGlobalSearchBindingOptions,
): PageGlobalSearchBinding {
  const { fileId, pageId, store } = options;
  let editor: GlobalSearchEditor | null = null;
  /** Empty when nothing is drawn. */
  let appliedSignature = '';
  let suppress = false;

  const clear = () => {
    if (!editor || appliedSignature === '') return;
    editor.applyGlobalSearchMatches([]);
    editor.focusGlobalSearchMatch(null);
    appliedSignature = '';
  };

  const apply = () => {
    if (!editor || !store) return;
    const { state } = store;
    if (!options.isVisible() || state.activeFileId !== fileId || !state.panelVisible) {
      clear();
      return;
    }
    if (!options.isReady()) return;
    if (state.lastAppliedGenerationId !== state.generationId && state.isSearching) {
      clear();
      return;
    }
    const matches = store.getMatchesForFile(fileId);
    const signature = matchesSignature(matches);
    if (signature !== appliedSignature) {
      editor.applyGlobalSearchMatches(matches);
      appliedSignature = signature;
    }
    store.setLastAppliedGenerationId(state.generationId);
  };

  const consume = (): boolean => {
    if (!editor || !store || !options.isVisible() || !options.isReady()) return false;
    const pending = store.consumePendingFocusMatch(fileId);
    if (!pending) return false;
    logEditorInput(
      'global-search.consume-pending-focus',
      {
        pageId,
        fileId,
        lineId: pending.match.lineId,
        moveCaret: pending.moveCaret,
        selection: selectionSummary(editor.editorArea),
      },
      { immediate: true },
    );
    editor.focusGlobalSearchMatch(pending.match, pending.moveCaret);
    suppress = !pending.moveCaret;
    return true;
  };

  const unsubscribes = store
    ? [
        store.addEventListener(GlobalSearchEventName.PendingFocusUpdated, (detail) => {
          if (detail?.fileId === fileId) consume();
        }),
        store.addEventListener(GlobalSearchEventName.ResultsApplied, apply),
        store.addEventListener(GlobalSearchEventName.Cleared, apply),
        store.addEventListener(GlobalSearchEventName.MatchesUpdated, (detail) => {
          if (detail?.fileId === fileId) apply();
        }),
      ]
    : [];

  return {
    editorReady(next) {
      if (editor !== next) appliedSignature = '';
      editor = next;
      apply();
    },
    visibilityChanged(visible) {
      if (!visible) {
        suppress = false;
        apply();
        return false;
      }
      if (store && store.state.activeFileId !== fileId) store.setActiveFile(fileId);
      apply();
      return store?.state.pendingFocusMatch?.fileId === fileId;
    },
    consumePendingFocus: consume,
    get suppressEditorFocus() {
      return suppress;
    },
    dispose() {
      for (const unsubscribe of unsubscribes) unsubscribe();
      unsubscribes.length = 0;
      editor = null;
    },
  };
}
