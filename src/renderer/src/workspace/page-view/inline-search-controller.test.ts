/*
 * Runs the find bar's controller against a fake editor over plain text and checks its state, the
 * order of its editor calls and where the caret ends up. Each test gets its controller and fake
 * from `setup`; the controller writes to the shared `calls` log through the fake, and `edit`
 * changes the text behind its back. Timers are faked, so a debounced search runs only when a test
 * advances the clock or calls something that flushes it. `selection` plays the window's selection
 * and is read when the bar opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  INLINE_SEARCH_DEBOUNCE_MS,
  InlineSearchController,
  type DocumentWatch,
  type InlineSearchEditor,
} from './inline-search-controller.svelte';

/** An editor over plain text whose matches are the offsets of the query. */
function fakeEditor(initial: string) {
  // The tests hold this array by reference and empty it with `calls.length = 0`, so it has to stay
  // the same array.
  const calls: string[] = [];
  let text = initial;
  let matches: number[] = [];
  let dirty = false;
  // With no `fileId` and no `carryPlace`, the controller watches no outside changes and carries no
  // match, so a repeated search falls back to the current number. The null area also makes the
  // default hold check answer false, so `close` finishes at once.
  const editor: InlineSearchEditor & { selected: number | null } = {
    editorArea: null as unknown as HTMLElement,
    selected: null,
    performInlineSearch(query, caseSensitive) {
      calls.push(`search ${query}${caseSensitive ? ' (case)' : ''}`);
      const haystack = caseSensitive ? text : text.toLowerCase();
      const needle = caseSensitive ? query : query.toLowerCase();
      matches = [];
      // Moving on by one counts overlapping matches: "aa" in "aaa" is found at 0 and 1. An empty
      // needle would never give -1 and the loop would not end; the controller keeps blank queries
      // away from here.
      for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + 1)) {
        matches.push(at);
      }
      return matches;
    },
    focusInlineSearchMatch(index, moveCaret = true, scrollIntoView = false) {
      calls.push(
        `focus ${index} ${moveCaret ? 'caret' : 'mark'}${scrollIntoView ? ' scroll' : ''}`,
      );
      if (matches.length === 0) return false;
      // Only a caret move sets `selected`; a mark leaves it alone. The index is capped to the last
      // match.
      if (moveCaret) editor.selected = matches[Math.min(index, matches.length - 1)]!;
      return true;
    },
    clearInlineSearchMatches: () => void calls.push('clear'),
    focusEditorArea: () => void calls.push('focus area'),
  };
  // Replaces the mutation observer: only `edit` makes it dirty, and the controller resets it after
  // its own searches and steps.
  const watch: DocumentWatch = {
    changed: () => dirty,
    reset: () => (dirty = false),
    dispose: () => {},
  };
  return {
    editor,
    watch,
    calls,
    /** Replaces the text, as an edit the controller did not make. */
    edit(next: string) {
      text = next;
      dirty = true;
    },
    textAt: (offset: number, length: number) => text.slice(offset, offset + length),
  };
}

let selection = '';
const setup = (text: string) => {
  const fake = fakeEditor(text);
  const refocused: unknown[] = [];
  const controller = new InlineSearchController({
    // Read through a function, so a test can change `selection` after `setup` and the next `show`
    // sees it.
    selectionText: () => selection,
    watchDocument: () => fake.watch,
    refocusEditor: (editor) => refocused.push(editor),
  });
  controller.attachEditor(fake.editor);
  return { ...fake, controller, refocused };
};

beforeEach(() => {
  vi.useFakeTimers();
  selection = '';
});
afterEach(() => vi.useRealTimers());

describe('InlineSearchController', () => {
  it('shows with the trimmed selection, else the previous query, searching at once without the caret', () => {
    const { controller, calls } = setup('milk and bread, milk, MILK');
    selection = '  milk ';
    controller.show();
    expect([controller.visible, controller.query, controller.totalMatches]).toEqual([
      true,
      'milk',
      3,
    ]);
    expect(controller.currentIndex).toBe(0);
    expect(calls).toEqual(['search milk', 'focus 0 mark']);

    // Closing zeroes the counts but keeps the query, which is why the second opening, with nothing
    // selected, searches "milk" again.
    controller.close();
    selection = '';
    calls.length = 0;
    controller.show();
    expect(controller.query).toBe('milk');
    expect(calls).toEqual(['search milk', 'focus 0 mark']);
  });

  it('searches once, 120 ms after the last key, from the first match', () => {
    const { controller, calls } = setup('milk milk milk');
    controller.show();
    controller.focusNext();
    calls.length = 0;
    for (const text of ['m', 'mi', 'mil', 'milk']) {
      controller.updateQuery(text);
      // Each key comes 119 ms after the one before and restarts the timer, so 476 ms pass without
      // a search; one more millisecond completes the last wait.
      vi.advanceTimersByTime(INLINE_SEARCH_DEBOUNCE_MS - 1);
    }
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['search milk', 'focus 0 mark']);
    expect([controller.totalMatches, controller.currentIndex]).toEqual([3, 0]);
  });

  // With three matches the index goes 0, 1, 2, 0 for the first case; one step back from 0 gives
  // ((0 - 1) % 3 + 3) % 3 = 2; the mixed case goes 1, 0, 2, 1.
  it.each([
    ['next from the last wraps to the first', ['next', 'next', 'next'], 0],
    ['previous from the first wraps to the last', ['previous'], 2],
    ['both ways', ['next', 'previous', 'previous', 'previous'], 1],
  ])('steps: %s', (_name, steps, index) => {
    const { controller, calls } = setup('milk milk milk');
    controller.updateQuery('milk');
    // Setting the flag starts no search, whereas `show` would run the pending one before any step.
    controller.visible = true;
    for (const step of steps) {
      if (step === 'next') controller.focusNext();
      else controller.focusPrevious();
    }
    // The pending search ran before the first step.
    expect(calls[0]).toBe('search milk');
    expect(controller.currentIndex).toBe(index);
    expect(calls.at(-1)).toBe(`focus ${index} mark scroll`);
  });

  it('with no match counts none and steps nowhere', () => {
    const { controller, calls } = setup('bread');
    controller.updateQuery('milk');
    vi.runAllTimers();
    controller.focusNext();
    controller.focusPrevious();
    expect([controller.totalMatches, controller.currentIndex]).toEqual([0, 0]);
    // The steps add no call: nothing was edited, so there is no new search, and with a count of
    // zero they return before focusing.
    expect(calls).toEqual(['search milk']);
  });

  it('a blank query clears the matches', () => {
    const { controller, calls } = setup('milk');
    controller.updateQuery('   ');
    vi.runAllTimers();
    expect(calls).toEqual(['clear']);
    expect(controller.totalMatches).toBe(0);
  });

  it('closing selects the current match and focuses the area; with none it refocuses the editor', () => {
    const { controller, calls, editor, refocused, textAt } = setup('a milk b milk');
    selection = 'milk';
    controller.show();
    controller.focusNext();
    calls.length = 0;
    controller.close();
    // The matches are at 2 and 9, and the step made the second one active, so the caret goes to 9.
    // The matches are cleared only after that, since focusing needs them.
    expect(calls).toEqual(['focus 1 caret', 'focus area', 'clear']);
    expect(textAt(editor.selected!, 4)).toBe('milk');
    expect([controller.visible, controller.totalMatches, controller.currentIndex]).toEqual([
      false,
      0,
      0,
    ]);
    expect(refocused).toEqual([]);

    selection = 'tea';
    controller.show();
    calls.length = 0;
    controller.close();
    // Without a match no caret was moved, so the focus goes back through `refocusEditor` instead.
    expect(calls).toEqual(['clear']);
    expect(refocused).toEqual([editor]);
    // Closing a closed bar does nothing.
    controller.close();
    expect(refocused).toHaveLength(1);
  });

  it('after an edit it searches again before closing, so the caret lands on a remaining match', () => {
    const { controller, calls, editor, edit, textAt } = setup('milk, bread, milk, tea, milk');
    selection = 'milk';
    controller.show();
    // The first "milk" goes; its old offset now points into other text.
    edit('bread, milk, tea, milk');
    calls.length = 0;
    controller.close();
    // The matches move from 0, 13 and 24 to 7 and 18. Number 0 still exists, so it stays current
    // and the caret lands on 7 instead of the old 0, where "bread" now starts.
    expect(calls.slice(0, 2)).toEqual(['search milk', 'focus 0 mark']);
    expect(textAt(editor.selected!, 4)).toBe('milk');
  });

  it('after an edit a step counts the new matches; without one it does not search again', () => {
    const { controller, calls, edit } = setup('milk milk milk');
    selection = 'milk';
    controller.show();
    controller.focusNext();
    controller.focusNext();
    expect(calls.filter((call) => call.startsWith('search'))).toHaveLength(1);
    edit('milk');
    controller.focusNext();
    // The index was 2, which no longer exists among one match, so the new search falls back to 0
    // and the step wraps 0 + 1 to 0.
    expect([controller.totalMatches, controller.currentIndex]).toEqual([1, 0]);
    expect(calls.filter((call) => call.startsWith('search'))).toHaveLength(2);
  });

  it('the case toggle runs the pending search first, then searches with the new case', () => {
    const { controller, calls } = setup('Milk milk');
    controller.updateQuery('milk');
    controller.toggleCaseSensitivity();
    expect(calls).toEqual(['search milk', 'focus 0 mark', 'search milk (case)', 'focus 0 mark']);
    expect([controller.caseSensitive, controller.totalMatches]).toEqual([true, 1]);
    // The toggle's flush also cancelled the timer, so no late search follows.
    vi.runAllTimers();
    expect(calls).toHaveLength(4);
  });

  it('without an editor keeps its state and searches nothing until one is attached', () => {
    const { controller, calls, editor } = setup('milk');
    controller.detachEditor();
    selection = 'milk';
    controller.show();
    controller.focusNext();
    expect([controller.visible, controller.query, controller.totalMatches]).toEqual([
      true,
      'milk',
      0,
    ]);
    expect(calls).toEqual([]);
    // Attaching does not search by itself; the query has to be set again or the bar shown.
    controller.attachEditor(editor);
    controller.updateQuery('milk');
    vi.runAllTimers();
    expect(controller.totalMatches).toBe(1);
  });
});
