// What the browser itself does with a key no handler took, played again for a kept key: the
// editing or caret move the press would have made, the menu a menu key asks for. Keys with no
// such default of their own (Escape, a page's shortcuts) need none: their handlers see the played
// key-down.

export interface PlayedKey {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

export const isTextKey = (key: string) => [...key].length === 1;

type Direction = 'backward' | 'forward';

/** The caret moves a key makes, plain and with Ctrl. */
const MOVES: Record<string, { direction: Direction; plain: string; ctrl: string }> = {
  ArrowLeft: { direction: 'backward', plain: 'character', ctrl: 'word' },
  ArrowRight: { direction: 'forward', plain: 'character', ctrl: 'word' },
  ArrowUp: { direction: 'backward', plain: 'line', ctrl: 'paragraph' },
  ArrowDown: { direction: 'forward', plain: 'line', ctrl: 'paragraph' },
  Home: { direction: 'backward', plain: 'lineboundary', ctrl: 'documentboundary' },
  End: { direction: 'forward', plain: 'lineboundary', ctrl: 'documentboundary' },
};

export const isCaretKey = (key: string) => key in MOVES;

/** The deletion a delete key makes: by character, by word with Ctrl, to the line's edge with Meta. */
const DELETES: Record<string, { direction: Direction; command: string; input: string }> = {
  Backspace: { direction: 'backward', command: 'delete', input: 'Backward' },
  Delete: { direction: 'forward', command: 'forwardDelete', input: 'Forward' },
};

/** Commands of the engine that a Ctrl (or Meta) letter runs. */
const COMMAND_LETTERS: Record<string, string> = { a: 'selectAll', c: 'copy', x: 'cut' };

function beforeInput(target: Element, inputType: string, data: string | null): boolean {
  const event = new InputEvent('beforeinput', {
    inputType,
    data,
    bubbles: true,
    cancelable: true,
    composed: true,
  });
  return target.dispatchEvent(event);
}

/** Text typed as the browser types it: its beforeinput, then its own editing. */
export function insertText(target: Element, text: string): void {
  if (beforeInput(target, 'insertText', text)) document.execCommand('insertText', false, text);
}

function move(kept: PlayedKey): void {
  const { direction, plain, ctrl } = MOVES[kept.key]!;
  // Alt and Meta moves are the Mac's own, which its editor handlers take.
  if (kept.altKey || kept.metaKey) return;
  getSelection()?.modify(kept.shiftKey ? 'extend' : 'move', direction, kept.ctrlKey ? ctrl : plain);
}

function remove(target: Element, kept: PlayedKey): void {
  const { direction, command, input } = DELETES[kept.key]!;
  if (kept.altKey) return;
  const [unit, granularity] = kept.ctrlKey
    ? ['Word', 'word']
    : kept.metaKey
      ? ['SoftLine', 'lineboundary']
      : ['Content', null];
  if (!beforeInput(target, `delete${unit}${input}`, null)) return;
  const selection = getSelection();
  // A selection is deleted whole, whatever the key's own reach.
  if (granularity && selection?.isCollapsed) selection.modify('extend', direction, granularity);
  document.execCommand(command);
}

/** The keys that ask for the menu of what has the focus: the menu key, and Shift+F10. */
function isMenuKey({ key, shiftKey, ctrlKey, altKey, metaKey }: PlayedKey): boolean {
  if (ctrlKey || altKey || metaKey) return false;
  return (key === 'ContextMenu' && !shiftKey) || (key === 'F10' && shiftKey);
}

/** Where the browser puts a menu asked for by key: at the start of the selection, mid-line. */
function caretPoint(target: Element): { x: number; y: number } {
  const selection = getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  const inTarget = !!range && target.contains(range.startContainer);
  const rect = inTarget
    ? (range.getClientRects()[0] ??
      (range.startContainer instanceof Element
        ? range.startContainer
        : range.startContainer.parentElement
      )?.getBoundingClientRect())
    : undefined;
  const box = rect ?? target.getBoundingClientRect();
  if (!rect) return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  return { x: box.left, y: (box.top + box.bottom) / 2 };
}

/** The menu the key asked for, asked of `target` as the browser asks it: a "contextmenu". */
function askForMenu(target: Element): void {
  const { x, y } = caretPoint(target);
  target.dispatchEvent(
    new MouseEvent('contextmenu', {
      bubbles: true,
      cancelable: true,
      composed: true,
      clientX: x,
      clientY: y,
    }),
  );
}

/** Plays the browser's own handling of a key whose key-down no handler took. */
export function playDefault(target: Element, kept: PlayedKey): void {
  const { key, ctrlKey, metaKey, altKey } = kept;
  if (isMenuKey(kept)) return askForMenu(target);
  if (isCaretKey(key)) return move(kept);
  if (key in DELETES) return remove(target, kept);
  const command = !altKey && (ctrlKey || metaKey) && COMMAND_LETTERS[key.toLowerCase()];
  if (command) {
    document.execCommand(command);
    return;
  }
  if (ctrlKey || metaKey) return;
  if (key === 'Enter') {
    if (!altKey && beforeInput(target, 'insertParagraph', null)) {
      document.execCommand('insertParagraph');
    }
  } else if (key === 'Tab') {
    if (!altKey) insertText(target, '\t');
  } else if (isTextKey(key)) {
    insertText(target, key);
  }
}
