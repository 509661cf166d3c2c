/*
 * Checks how one page's binding carries global search results from the store to its editor, with a
 * real store on a private event target. `answer` puts results into the store, and `drawn` and
 * `focused` record what then reaches the editor. The binding reads `page` through callbacks;
 * changing it announces nothing, so a test calls `visibilityChanged` where the binding has to hear
 * of it.
 */
import { describe, expect, it } from 'vitest';
import { createWindowDispatchers } from '../../shell/event-bus';
import { createGlobalSearchStore } from '../global-search/global-search-store.svelte';
import type { GlobalSearchMatch } from '../global-search/types';
import { createPageGlobalSearchBinding, matchesSignature } from './page-global-search-binding';

/**
 * Line number and text are the same for all matches, so tests tell them apart by line id and
 * range, as in "l1:0-3".
 */
const match = (lineId: string, start: number, end: number): GlobalSearchMatch => ({
  lineId,
  lineNumber: 1,
  text: 'x',
  highlights: [{ start, end }],
});

const answerDocument = (fileId: string, matches: GlobalSearchMatch[]) => ({
  fileId,
  fileName: fileId,
  fileSpace: 'document' as const,
  createDatetime: '2026-12-01 09:00:00',
  totalMatchCount: matches.length,
  matches,
  matchedTags: [],
  nextLineId: null,
});

function setup(initiallyVisible = true) {
  // One target serves as both window and document, and each setup makes its own, so tests do not
  // hear each other's events.
  const target = new EventTarget();
  const targets = { window: target, document: target };
  const dispatchers = createWindowDispatchers({ bridge: () => undefined, targets });
  const store = createGlobalSearchStore({ dispatchers: () => dispatchers, targets });
  const page = { visible: initiallyVisible, ready: true };
  const drawn: string[] = [];
  // Each entry is the line id and whether the caret moves; a null id means the focused match was
  // cleared.
  const focused: Array<[string | null, boolean]> = [];
  const editor = {
    editorArea: null as unknown as HTMLElement,
    applyGlobalSearchMatches: (matches: readonly GlobalSearchMatch[]) =>
      drawn.push(matchesSignature(matches)),
    focusGlobalSearchMatch: (m: GlobalSearchMatch | null, moveCaret = false) =>
      focused.push([m?.lineId ?? null, moveCaret]),
  };
  const binding = createPageGlobalSearchBinding({
    fileId: 'f1',
    pageId: 'p1',
    store,
    isVisible: () => page.visible,
    isReady: () => page.ready,
  });
  const answer = (matches: GlobalSearchMatch[]) => {
    // Every answer starts a new search and uses its generation id, so equal matches still arrive
    // as a new result.
    const generationId = store.startSearch('x', { caseSensitive: false });
    store.applySearchResult({
      generationId,
      truncated: false,
      documents: [answerDocument('f1', matches)],
    } as never);
  };
  return { store, page, drawn, focused, editor, binding, answer };
}

describe('createPageGlobalSearchBinding', () => {
  it('draws the shown file’s matches, again only when their signature changes', () => {
    const { store, drawn, editor, binding, answer } = setup();
    store.setActiveFile('f1');
    binding.editorReady(editor);
    answer([match('l1', 0, 3), match('l2', 4, 6)]);
    expect(drawn).toEqual(['l1:0-3|l2:4-6']);
    // A new generation with the same signature is not drawn again.
    answer([match('l1', 0, 3), match('l2', 4, 6)]);
    expect(drawn).toHaveLength(1);
    // A change in line l1 drops its matches, which changes the signature and causes the second
    // drawing.
    store.handleLineMutation('f1', 'l1');
    expect(drawn).toEqual(['l1:0-3|l2:4-6', 'l2:4-6']);
    expect(store.state.lastAppliedGenerationId).toBe(store.state.generationId);
  });

  it('clears what it drew when the page hides, the panel hides or another file is active', () => {
    const { store, page, drawn, focused, editor, binding, answer } = setup();
    store.setActiveFile('f1');
    binding.editorReady(editor);
    answer([match('l1', 0, 3)]);
    // Set before the call below, because the binding can ask `isVisible` while it handles the
    // change.
    page.visible = false;
    binding.visibilityChanged(false);
    // An empty signature stands for drawing no matches, which removes the earlier ones.
    expect(drawn.at(-1)).toBe('');
    expect(focused.at(-1)).toEqual([null, false]);

    page.visible = true;
    store.setActiveFile('other');
    // False here, where no chosen match is waiting; the next test has one and gets true.
    expect(binding.visibilityChanged(true)).toBe(false);
    // Showing the page makes its file the active one, and draws it again.
    expect(store.state.activeFileId).toBe('f1');
    expect(drawn.at(-1)).toBe('l1:0-3');
    store.setPanelVisible(false);
    expect(drawn.at(-1)).toBe('');
  });

  it('takes a chosen match when shown, and keeps the page caret when the match did not move it', () => {
    const { store, page, focused, editor, binding } = setup(false);
    binding.editorReady(editor);
    // The last argument says whether the match moves the caret. With false, taking the match sets
    // `suppressEditorFocus`, which holds until the page hides; with true, as for l3 below, it
    // stays false.
    store.setPendingFocusMatch('f1', match('l2', 1, 2), false);
    // Hidden: the match waits.
    expect(focused).toEqual([]);
    page.visible = true;
    expect(binding.visibilityChanged(true)).toBe(true);
    expect(binding.consumePendingFocus()).toBe(true);
    // Exactly one entry: showing the page and consuming the match together focus it once.
    expect(focused).toEqual([['l2', false]]);
    expect(binding.suppressEditorFocus).toBe(true);
    page.visible = false;
    binding.visibilityChanged(false);
    expect(binding.suppressEditorFocus).toBe(false);

    // While shown, a match chosen for this file is taken at once.
    page.visible = true;
    store.setPendingFocusMatch('f1', match('l3', 0, 1), true);
    expect(focused.at(-1)).toEqual(['l3', true]);
    expect(binding.suppressEditorFocus).toBe(false);
  });

  it('stops listening when disposed', () => {
    const { store, drawn, editor, binding, answer } = setup();
    store.setActiveFile('f1');
    binding.editorReady(editor);
    // Disposed after the file is active and the editor ready, so only the missing listener can
    // explain that nothing is drawn.
    binding.dispose();
    answer([match('l1', 0, 3)]);
    expect(drawn).toEqual([]);
  });
});
