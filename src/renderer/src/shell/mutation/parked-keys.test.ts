import { expect, it } from 'vitest';
import { keepKeysForPlace, ParkedKeys } from './parked-keys';

/** An element of a page that keeps keys, in the editor of `note` (none: the page's one note). */
function inPage(page: Element, note?: string): Element {
  const closest = (selector: string) =>
    selector.includes('data-keeps-keys')
      ? page
      : note !== undefined && selector.includes('data-section-file-id')
        ? ({ getAttribute: () => note } as unknown as Element)
        : null;
  return { isConnected: true, closest } as unknown as Element;
}

const page = { isConnected: true } as unknown as Element;

it('gives the keys a page of several notes kept only to the note they were typed in', () => {
  const parked = new ParkedKeys();
  const card = inPage(page, 'memo-a');
  parked.park(page, [{ text: 'a' }], card);
  parked.park(page, [{ text: 'b' }], inPage(page, 'memo-a'));
  // Another memo taking the caret there gets none of them, and leaves them to theirs.
  expect(parked.unpark(inPage(page, 'memo-b'))).toEqual([]);
  expect(parked.unpark(inPage(page, 'memo-a'))).toEqual([{ text: 'a' }, { text: 'b' }]);
  expect(parked.unpark(inPage(page, 'memo-a'))).toEqual([]);
});

it('gives the keys of a page of one note to whichever editor it shows', () => {
  const parked = new ParkedKeys();
  parked.park(page, [{ text: 'a' }], inPage(page));
  parked.park(page, [{ text: 'b' }]);
  expect(parked.unpark(inPage(page))).toEqual([{ text: 'a' }, { text: 'b' }]);
});

/** A view of a page as `keepKeysForPlace` marks it, in or out of the document. */
function view(): HTMLElement & { isConnected: boolean } {
  const element = {
    isConnected: true,
    setAttribute: () => undefined,
    removeAttribute: () => undefined,
  } as unknown as HTMLElement & { isConnected: boolean };
  return element;
}

const inView = (place: Element) =>
  ({
    isConnected: true,
    closest: (s: string) => (s.includes('keeps') ? place : null),
  }) as unknown as Element;

it('gives the keys kept in a view taken away to be drawn anew to the page’s next view', () => {
  const parked = new ParkedKeys();
  const old = view();
  const stop = keepKeysForPlace(old, 'desk-1');
  parked.park(old, [{ text: 'a' }]);
  stop(true);
  old.isConnected = false;
  // Left behind in it as it went, they are the page's too.
  parked.park(old, [{ text: 'b' }]);
  const next = view();
  keepKeysForPlace(next, 'desk-1');
  expect(parked.unpark(inView(next))).toEqual([{ text: 'a' }, { text: 'b' }]);
});

it('drops what a closed view kept: a page opened again later starts with none', () => {
  const parked = new ParkedKeys();
  const old = view();
  const stop = keepKeysForPlace(old, 'desk-2');
  parked.park(old, [{ text: 'a' }]);
  stop();
  old.isConnected = false;
  const next = view();
  keepKeysForPlace(next, 'desk-2');
  expect(parked.unpark(inView(next))).toEqual([]);
});
