/*
 * Plays kept keys into a fake editor and checks that they stop at an Enter which holds the editor
 * again, then go on once that hold ends. The page is reduced to one focused element and one
 * selection range, which the stubbed document reads and writes. After each batch of keys the focus
 * must be back where it was, whether in the composition catcher or nowhere.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { EarlierKeys } from './earlier-keys';
import { catchCompositions } from './held-composition';
import type { Kept } from './kept-input';
import { ParkedKeys } from './parked-keys';
import { stubKeyboardEvent } from './keyboard-event-stub';

/** The page's focus and one selection range, as far as the keeper looks at them. */
const page = {
  activeElement: null as unknown,
  range: null as unknown,
};

/** An element that takes the focus; `typed` records the keys played into it. */
function field(within?: { contains(node: unknown): boolean }) {
  // Filled by the keydown listener below, in the order the keys arrive.
  const typed: string[] = [];
  const element = Object.assign(new EventTarget(), {
    typed,
    isConnected: true,
    style: {},
    dataset: {},
    value: '',
    // Containment goes one level: a node is inside when it is the element itself or names it as
    // its `within`.
    contains(node: unknown): boolean {
      return node === element || (!!node && (node as { within?: unknown }).within === element);
    },
    closest: () => null,
    getClientRects: () => [{}],
    setAttribute: () => undefined,
    focus: () => void (page.activeElement = element),
    blur: () => void (page.activeElement = null),
    within,
  });
  element.addEventListener('keydown', (event) => {
    typed.push((event as unknown as { key: string }).key);
    event.preventDefault();
  });
  return element;
}

beforeEach(() => {
  stubKeyboardEvent();
  vi.stubGlobal('document', {
    // A getter, so code under test sees the focus as it is at each read.
    get activeElement() {
      return page.activeElement;
    },
    body: { append: () => undefined },
    // The catcher: focused, it takes the selection out of the editor.
    createElement: () => {
      const catcher = field();
      // Replaces the plain focus of `field` so that the range is lost too. Keys typed later for
      // the editor therefore start with neither its focus nor its caret in place.
      catcher.focus = () => {
        page.activeElement = catcher;
        page.range = null;
      };
      return catcher;
    },
    getSelection: () => ({
      rangeCount: page.range ? 1 : 0,
      getRangeAt: () => ({ ...(page.range as object), cloneRange: () => page.range }),
      removeAllRanges: () => void (page.range = null),
      addRange: (range: unknown) => void (page.range = range),
    }),
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  page.activeElement = null;
  page.range = null;
});

const key = (name: string): Kept => ({
  key: name,
  code: '',
  shiftKey: false,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
});

it.each([
  ['the catcher of a place asked for (a close, a move)', true],
  ['nothing, after a press on what takes no focus', false],
])('types the keys kept behind an Enter in their editor, the focus on %s', (_, catching) => {
  const editor = field();
  const element = editor as unknown as Element;
  editor.focus();
  // The caret on the line the Enter made.
  const caret = { startContainer: { isConnected: true, within: editor } };
  // The start container names the editor as its `within`, so the editor's `contains` accepts the
  // caret as its own.
  page.range = caret;
  let caught: ReturnType<typeof catchCompositions> | null = null;
  const earlier = new EarlierKeys({
    parked: new ParkedKeys(),
    // `caught` is read when the callback runs, as the catcher is made only after the keys are
    // kept. In the second case it stays null and nothing is refocused.
    onDone: () => caught?.refocus(),
  });
  // Two separate tokens, one for each hold: the first is there when the keys are kept, the second
  // begins while they are being typed.
  const enter = {};
  const again = {};
  earlier.keep(element, [key('n'), key('o'), key('Enter'), key('p')], [enter]);
  if (catching) caught = catchCompositions(() => undefined);
  else editor.blur();
  // The catcher in the first case, null in the second; both later focus checks compare against it.
  const away = page.activeElement;
  expect(away).not.toBe(editor);

  // The Enter typed from them holds the editor again: the rest waits, the focus given back.
  editor.addEventListener('keydown', (event) => {
    // Runs inside the dispatch of Enter, so the new hold exists before the next key is played.
    // That is why "p" is missing after the first hold ends and arrives only after the second.
    if ((event as unknown as { key: string }).key === 'Enter') earlier.holdBegan(again, element);
  });
  earlier.holdEnded(enter, true);
  expect(editor.typed).toEqual(['n', 'o', 'Enter']);
  expect(page.activeElement).toBe(away);

  earlier.holdEnded(again, true);
  expect(editor.typed).toEqual(['n', 'o', 'Enter', 'p']);
  // Nothing is left waiting after "p", and the focus is given back a second time.
  expect(earlier.pending).toBe(false);
  expect(page.activeElement).toBe(away);
  caught?.end();
});
