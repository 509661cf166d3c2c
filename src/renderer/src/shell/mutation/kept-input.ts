// What a hold keeps of the person's input, and how one kept input is made again: a key's events
// with the browser's own handling, text as an input method would put it in, a press as it was
// made. Which presses are kept is decided here too, so the listeners and the playing agree.
import { isCompositionCatcher } from './held-composition';
import { insertText, isTextKey, playDefault } from './key-defaults';
import { KeptPress } from './kept-presses';
import { KeptShortcut } from './kept-shortcuts';

export interface KeptKey {
  key: string;
  code: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

/** Text committed without a key while the keys were kept. */
export interface KeptText {
  text: string;
}

export type Kept = KeptKey | KeptText | KeptPress | KeptShortcut;

/** Keys that only change how other keys read, and the presses an input method takes. */
const NOT_PRESSES = new Set([
  'Shift',
  'Control',
  'Alt',
  'AltGraph',
  'Meta',
  'OS',
  'Fn',
  'FnLock',
  'Hyper',
  'Super',
  'Symbol',
  'SymbolLock',
  'CapsLock',
  'NumLock',
  'ScrollLock',
  'Process',
  'Dead',
  'Unidentified',
]);

/** A paste falls on the catcher, which keeps what it pastes as text: a played key pastes nothing. */
const isPaste = (event: KeyboardEvent) =>
  ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'v') ||
  (event.shiftKey && event.key === 'Insert');

/**
 * Every press is kept, shortcuts and Escape too, and played again in its turn: what the press
 * would have done is done by the handlers that see the played key-down, or by the browser's own
 * default played after it. The host's menu keys never reach the page's listeners; they go to
 * the core at once, as always.
 */
export function isKept(event: KeyboardEvent): boolean {
  // The kept keys are typed again as page events, which must not be kept once more.
  if (!event.isTrusted || event.isComposing || event.keyCode === 229) return false;
  // The host's editing commands (a menu's Copy) come as a key-down with no key: played again
  // later as a page event, it would do nothing.
  if (event.key === '') return false;
  if (event.defaultPrevented) return false;
  return !NOT_PRESSES.has(event.key) && !isPaste(event);
}

export function keptKeyOf(event: KeyboardEvent): KeptKey {
  const { key, code, shiftKey, altKey, ctrlKey, metaKey } = event;
  return { key, code, shiftKey, altKey, ctrlKey, metaKey };
}

/** A press that types into the place: text, Enter, Backspace, Delete or Tab, without Ctrl, Alt or Meta. */
export const isTyping = (event: KeyboardEvent) =>
  !event.ctrlKey &&
  !event.altKey &&
  !event.metaKey &&
  (isTextKey(event.key) || ['Enter', 'Backspace', 'Delete', 'Tab'].includes(event.key));

/** A press that types text, without Ctrl, Alt or Meta. */
export const isText = (event: KeyboardEvent) =>
  !event.ctrlKey && !event.altKey && !event.metaKey && isTextKey(event.key);

export const typesText = (kept: Kept) =>
  !(kept instanceof KeptPress) &&
  !(kept instanceof KeptShortcut) &&
  ('text' in kept || isTextKey(kept.key));

/**
 * The key's events as the browser sends them, with the browser's own handling when no handler
 * prevents it. True when a handler took the key-down.
 */
function typeKey(target: Element, kept: KeptKey): boolean {
  const init = { ...kept, bubbles: true, cancelable: true, composed: true };
  const taken = !target.dispatchEvent(new KeyboardEvent('keydown', init));
  if (!taken) playDefault(target, kept);
  target.dispatchEvent(new KeyboardEvent('keyup', init));
  return taken;
}

/** Makes one kept input again, at `target` (a press at what lies under it). */
export function playKept(target: Element, kept: Kept): void {
  if (kept instanceof KeptShortcut) void kept.play();
  else if (kept instanceof KeptPress) kept.play();
  else if ('text' in kept) insertText(target, kept.text);
  else typeKey(target, kept);
}

/** The focus is on nothing the person types in: the body, or the field that catches keys. */
export function focusIsAside(focused: Element | null): boolean {
  return !focused || focused === document.body || isCompositionCatcher(focused);
}

export const isTextField = (element: Element | null): boolean =>
  element instanceof HTMLInputElement ||
  element instanceof HTMLTextAreaElement ||
  (element instanceof HTMLElement && element.isContentEditable);

export const isShown = (element: Element) =>
  element.isConnected && element.getClientRects().length > 0;
