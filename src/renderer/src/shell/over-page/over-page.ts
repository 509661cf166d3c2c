// The one owner of the keys for every surface that opens over a page: a menu, a dialog or a
// pop-up records where the keyboard was when it opens and gives it back however it closes
// (Escape, a press outside, an item that does not itself move the focus, a shortcut), unless the
// person's choice moved it or the surface names another place to go.
//
// For a menu it also keeps what a native menu keeps: a press outside closes it and does nothing
// else (unless the menu names the places where that press goes on to act), the keys typed while
// it is open are its own, and a reserved key only closes it (the host's key world drops it).
import { tick } from 'svelte';
import {
  OVER_PAGE_MENU_ATTRIBUTE,
  RESERVED_KEY_OVER_MENU,
} from '../../../../common/shortcuts/reserved-key-notice';
import {
  giveKeysBack,
  giveKeysBackAfterHold,
  keyPlaceNow,
  noteKeyPressed,
  type KeyPlace,
} from './key-place';

export type SurfaceKind = 'menu' | 'dialog' | 'popup';
export type Closing = 'escape' | 'outside' | 'item' | 'shortcut' | 'moved';
/** What a press outside a surface does: closes it alone, closes it and acts, or leaves it open. */
export type OutsidePress = 'close' | 'close-and-act' | 'keep';

export interface SurfaceOptions {
  kind: SurfaceKind;
  /** The surface's own elements (and the control that toggles it): a press there is its own. */
  contains(target: Node): boolean;
  /** By default a menu's press outside only closes it, a pop-up's acts too, a dialog's stays. */
  pressOutside?(target: Element): OutsidePress;
  /** The surface takes its own keys and presses (a dialog's focus trap, the host's drawn menu). */
  ownKeys?: boolean;
  /** The surface takes its own Escape (a dialog that asks before it closes). */
  ownEscape?: boolean;
  /** Where the keys go when it closes `how`, in place of where they were; null: where they were. */
  returnTo?(how: Closing): HTMLElement | null;
  /** Where the keys were, when the surface knows better than the focus at its opening. */
  place?: KeyPlace;
  /** The surface's state follows: called once, for a close the owner or the surface asked for. */
  onClose(how: Closing): void;
}

export interface OverPageSurface {
  readonly kind: SurfaceKind;
  /**
   * Where the keys go back to. A hold of the note replaces it while the surface is open, with the
   * place carried by line through the note's change.
   */
  place: KeyPlace;
  readonly isOpen: boolean;
  contains(target: Node): boolean;
  close(how: Closing): void;
}

interface Entry extends OverPageSurface {
  readonly options: SurfaceOptions;
}

const stack: Entry[] = [];

/** Set on the element that holds a menu the host draws in the page. */
const HOST_MENU_ATTRIBUTE = 'data-page-menu';

const defaultPress: Record<SurfaceKind, OutsidePress> = {
  menu: 'close',
  dialog: 'keep',
  popup: 'close-and-act',
};

function markMenus(): void {
  if (typeof document === 'undefined') return;
  const menuOpen = stack.some((entry) => entry.kind === 'menu' && !entry.options.ownKeys);
  document.documentElement.toggleAttribute(OVER_PAGE_MENU_ATTRIBUTE, menuOpen);
}

export function openOverPage(options: SurfaceOptions): OverPageSurface {
  const place = options.place ?? keyPlaceNow();
  let open = true;
  const entry: Entry = {
    kind: options.kind,
    options,
    place,
    get isOpen() {
      return open;
    },
    contains: (target) => options.contains(target),
    close(how) {
      if (!open) return;
      open = false;
      stack.splice(stack.indexOf(entry), 1);
      markMenus();
      options.onClose(how);
      if (how === 'moved') return;
      const give = () => {
        const there = options.returnTo?.(how);
        if (there?.isConnected) there.focus({ preventScroll: true });
        // Its editor held by an outside change meanwhile, the keys typed from now wait for it,
        // and go to the place as the change leaves it.
        else if (!giveKeysBackAfterHold(() => entry.place)) giveKeysBack(entry.place);
      };
      // A menu's keys go back at once (an editing command chosen in it needs the selection); a
      // dialog's once it has left the page, so its focus trap holds nothing.
      if (options.kind === 'menu') give();
      else void tick().then(give);
    },
  };
  stack.push(entry);
  markMenus();
  return entry;
}

/** The surfaces open now, the topmost last. */
export const openSurfaces = (): readonly OverPageSurface[] => [...stack];

/** A menu or a dialog is open: the window's own keys and shortcuts act on nothing behind it. */
export const keysOverPage = (): boolean => stack.some((entry) => entry.kind !== 'popup');

/** The element belongs to a surface open over the page (or to the host's drawn menu). */
export function isOverPage(element: Element | null): boolean {
  if (!element) return false;
  if (element.closest(`[${HOST_MENU_ATTRIBUTE}]`)) return true;
  return stack.some((entry) => entry.contains(element));
}

// --- The presses and keys ------------------------------------------------------------------

/** The press that closed a menu is the menu's: its mouse events and click reach nothing. */
let swallowing = false;
const PRESS_EVENTS = ['mousedown', 'mouseup', 'click', 'auxclick', 'dblclick', 'contextmenu'];

function swallow(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function endSwallow(): void {
  // The click that follows the release comes in the same task.
  setTimeout(() => (swallowing = false), 0);
}

function onPointerDown(event: PointerEvent): void {
  swallowing = false;
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i]!;
    if (entry.options.ownKeys || entry.contains(target)) return;
    const verdict = entry.options.pressOutside?.(target) ?? defaultPress[entry.kind];
    if (verdict === 'keep') return;
    if (verdict === 'close') {
      entry.close('outside');
      swallowing = true;
      event.stopImmediatePropagation();
      return;
    }
    entry.close('moved');
  }
}

/** A button that opens a menu, or a tab right-clicked for its menu, leaves the editor its keys. */
function onMouseDown(event: MouseEvent): void {
  if (swallowing) return swallow(event);
  const target = event.target instanceof Element ? event.target : null;
  const active = document.activeElement;
  if (!target || !(active instanceof HTMLElement) || !active.isContentEditable) return;
  const opener = target.closest('[aria-haspopup]:not([aria-haspopup="false"])');
  if (opener || (event.button === 2 && target.closest('[role="tab"]'))) event.preventDefault();
}

const topOwned = (): Entry | undefined => {
  const top = stack.at(-1);
  return top && !top.options.ownKeys ? top : undefined;
};

function onKeyDown(event: KeyboardEvent): void {
  noteKeyPressed(event.target);
  if (event.isComposing || event.keyCode === 229) return;
  const top = topOwned();
  if (!top) return;
  if (event.key === 'Escape') {
    if (top.options.ownEscape) return;
    swallow(event);
    top.close('escape');
    return;
  }
  const target = event.target instanceof Node ? event.target : null;
  if (top.kind === 'menu' && !(target && top.contains(target))) swallow(event);
}

/**
 * An open menu is on top and `node` lies in editable content behind it that the focus is not in:
 * text put in there would go where the page's selection is left, not where the person is.
 */
function behindMenu(node: Node | null | undefined): boolean {
  const top = stack.at(-1);
  if (top?.kind !== 'menu' || !node) return false;
  const holder = node instanceof Element ? node : node.parentElement;
  if (!(holder instanceof HTMLElement) || !holder.isContentEditable || top.contains(holder)) {
    return false;
  }
  const focused = document.activeElement;
  // A field with the focus takes an input method's text itself.
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) return false;
  return !(focused && holder.contains(focused));
}

/**
 * The keys typed while a menu is open are its own. An input method's text goes where the page's
 * selection is, not where the focus is: left in a note behind the menu (the menu's button has the
 * focus, or the menu itself), it would take the syllables. It is put away as the composition
 * begins; the menu's close gives the keys, and the caret, back as ever.
 */
function onCompositionStart(): void {
  const selection = document.getSelection();
  if (selection && behindMenu(selection.focusNode ?? selection.anchorNode)) {
    selection.removeAllRanges();
  }
}

/** Text put in without a key while a menu is open (an emoji panel's) is not the note's either. */
function onBeforeInput(event: InputEvent): void {
  if (!event.isTrusted || !event.cancelable) return;
  const target = event.composedPath()[0] ?? event.target;
  if (target instanceof Node && behindMenu(target)) event.preventDefault();
}

function onReservedKeyOverMenu(): void {
  const top = topOwned();
  if (top?.kind === 'menu') top.close('shortcut');
}

/** The host's drawn menus ask the page's owner for their place, through this hook. */
const HOST_HOOK = Symbol.for('ovrila.overPage');

/** How the host's drawn menu closed, for whoever waits on it; null while none has. */
export interface HostMenuClosing {
  readonly how: Closing | null;
  stop(): void;
}

const hostMenuWatchers = new Set<(how: Closing) => void>();

/**
 * Notes how the next menu the host draws in the page closes: the host answers only the choice, and
 * a control that opened it gives the keys to itself only for an Escape.
 */
export function watchNextHostMenu(): HostMenuClosing {
  let how: Closing | null = null;
  const watcher = (closing: Closing) => {
    how = closing;
    hostMenuWatchers.delete(watcher);
  };
  hostMenuWatchers.add(watcher);
  return {
    get how() {
      return how;
    },
    stop: () => void hostMenuWatchers.delete(watcher),
  };
}

function openHostMenu(options: SurfaceOptions): OverPageSurface {
  return openOverPage({
    ...options,
    onClose(how) {
      options.onClose(how);
      for (const watcher of [...hostMenuWatchers]) watcher(how);
    },
  });
}

if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', onPointerDown, true);
  window.addEventListener('mousedown', onMouseDown, true);
  for (const type of PRESS_EVENTS.slice(1)) {
    window.addEventListener(type, (event) => swallowing && swallow(event), true);
  }
  window.addEventListener('pointerup', () => swallowing && endSwallow(), true);
  window.addEventListener('pointercancel', () => swallowing && endSwallow(), true);
  window.addEventListener('blur', () => (swallowing = false));
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('compositionstart', onCompositionStart, true);
  window.addEventListener('beforeinput', onBeforeInput, true);
  window.addEventListener(RESERVED_KEY_OVER_MENU, onReservedKeyOverMenu);
  (window as unknown as Record<symbol, unknown>)[HOST_HOOK] = { open: openHostMenu };
}
