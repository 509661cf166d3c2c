import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { KeyKeeper } from './key-keeper';
import { keepKeysForPlace } from './parked-keys';
import { stubKeyboardEvent } from './keyboard-event-stub';

/** The window's capture listeners, called as the browser would with a person's key. */
const listeners = new Map<string, Set<(event: unknown) => void>>();
const page = { activeElement: null as unknown };

/** A person's key-down on the window. */
function press(key: string): void {
  const event = {
    type: 'keydown',
    key,
    code: '',
    isTrusted: true,
    isComposing: false,
    keyCode: 0,
    shiftKey: false,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    defaultPrevented: false,
    preventDefault: () => void (event.defaultPrevented = true),
    stopImmediatePropagation: () => undefined,
  };
  for (const listener of listeners.get('keydown') ?? []) listener(event);
}

/** A page's view, and the editor in it; `typed` records the keys played into the editor. */
function viewWithEditor() {
  let keeps = false;
  const view = {
    isConnected: true,
    checkVisibility: () => view.isConnected,
    setAttribute: () => void (keeps = true),
    removeAttribute: () => void (keeps = false),
  } as unknown as HTMLElement & { isConnected: boolean };
  const typed: string[] = [];
  const editor = Object.assign(new EventTarget(), {
    typed,
    isConnected: true,
    contains: (node: unknown) => node === editor,
    closest: (selector: string) =>
      keeps && editor.isConnected && selector.includes('data-keeps-keys') ? view : null,
    focus: () => void (page.activeElement = editor),
  });
  editor.addEventListener('keydown', (event) => {
    typed.push((event as unknown as { key: string }).key);
    event.preventDefault();
  });
  return { view, editor, element: editor as unknown as Element };
}

const body = { contains: (node: unknown) => node === body, closest: () => null };
let keeper: KeyKeeper;

beforeEach(() => {
  vi.stubGlobal('window', {
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, (listeners.get(type) ?? new Set()).add(listener)),
    removeEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.get(type)?.delete(listener),
  });
  stubKeyboardEvent();
  vi.stubGlobal('document', {
    get activeElement() {
      return page.activeElement;
    },
    body,
    getSelection: () => null,
  });
  page.activeElement = body;
  keeper = new KeyKeeper();
});
afterEach(() => {
  keeper.dispose();
  listeners.clear();
  vi.unstubAllGlobals();
});

const tasks = () => new Promise((resolve) => setTimeout(resolve, 20));

it('types the keys still being typed into a view drawn anew into the page’s next view', async () => {
  // A pane beside closes: the desk's page is drawn anew, the keys kept until it is shown.
  const first = viewWithEditor();
  const stopFirst = keepKeysForPlace(first.view, 'desk-1');
  const closing = keeper.holdForComing(false, false);
  for (const key of ['a', 'b', 'c']) press(key);
  first.editor.focus();
  closing.placeIn(first.element);
  expect(first.editor.typed).toEqual(['a']);

  // The next close draws it anew again before the rest are in: they go with the page.
  stopFirst(true);
  first.view.isConnected = false;
  first.editor.isConnected = false;
  page.activeElement = body;
  await tasks();
  const second = viewWithEditor();
  keepKeysForPlace(second.view, 'desk-1');
  const again = keeper.holdForComing(false, false);
  press('d');
  second.editor.focus();
  again.placeIn(second.element);
  await keeper.typed();
  await tasks();
  expect(first.editor.typed).toEqual(['a']);
  expect(second.editor.typed).toEqual(['b', 'c', 'd']);
});
