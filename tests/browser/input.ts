// Trusted input for browser tests: keys, typing, IME composition, clicks and screenshots, sent through
// the window's own DevTools session as a user's input would arrive.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HostWindow } from '../../src/host/host';

export interface DevtoolsSession {
  send(method: string, params?: object): Promise<Record<string, unknown>>;
}

export const SCREENSHOTS_DIR = fileURLToPath(
  new URL('../../out/test-screenshots', import.meta.url),
);

/** The window's DevTools session; the host keeps it private to the core. */
export const devtoolsOf = (win: HostWindow): DevtoolsSession =>
  (win as unknown as { session: DevtoolsSession }).session;

/**
 * Stops `win`'s page at its next script until released, as a page too busy to answer would be.
 * The core's handshakes with it time out after 2 s and a held edit is then refused, so this
 * cannot make a hold that outlasts a person's input; held-writes.ts keeps the write waiting.
 */
export async function stopPageAtNextScript(win: HostWindow): Promise<() => Promise<void>> {
  const devtools = devtoolsOf(win);
  await devtools.send('Debugger.enable');
  await devtools.send('Debugger.pause');
  return async () => {
    await devtools.send('Debugger.resume').catch(() => undefined);
    await devtools.send('Debugger.disable');
  };
}

export interface Modifiers {
  alt?: boolean;
  ctrl?: boolean;
  meta?: boolean;
  shift?: boolean;
}

const modifierBits = (m: Modifiers): number =>
  (m.alt ? 1 : 0) | (m.ctrl ? 2 : 0) | (m.meta ? 4 : 0) | (m.shift ? 8 : 0);

interface KeyDefinition {
  code: string;
  keyCode: number;
  text?: string;
}

const NAMED_KEYS: Readonly<Record<string, KeyDefinition>> = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Tab: { code: 'Tab', keyCode: 9 },
  Backspace: { code: 'Backspace', keyCode: 8 },
  Delete: { code: 'Delete', keyCode: 46 },
  Escape: { code: 'Escape', keyCode: 27 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  Home: { code: 'Home', keyCode: 36 },
  End: { code: 'End', keyCode: 35 },
  PageUp: { code: 'PageUp', keyCode: 33 },
  PageDown: { code: 'PageDown', keyCode: 34 },
  ContextMenu: { code: 'ContextMenu', keyCode: 93 },
  // The key an input method reports while it consumes a press.
  Process: { code: '', keyCode: 229 },
  ' ': { code: 'Space', keyCode: 32, text: ' ' },
};

const SYMBOLS: Readonly<Record<string, [code: string, keyCode: number]>> = {
  '.': ['Period', 190],
  ',': ['Comma', 188],
  '[': ['BracketLeft', 219],
  ']': ['BracketRight', 221],
  ';': ['Semicolon', 186],
  '/': ['Slash', 191],
  '\\': ['Backslash', 220],
  '-': ['Minus', 189],
  '=': ['Equal', 187],
  "'": ['Quote', 222],
  '`': ['Backquote', 192],
};

function definitionOf(key: string): KeyDefinition | undefined {
  const named = NAMED_KEYS[key];
  if (named) return named;
  if (/^F([1-9]|1[0-2])$/.test(key)) return { code: key, keyCode: 111 + Number(key.slice(1)) };
  if (/^[a-zA-Z]$/.test(key)) {
    return { code: `Key${key.toUpperCase()}`, keyCode: key.toUpperCase().charCodeAt(0), text: key };
  }
  if (/^[0-9]$/.test(key)) return { code: `Digit${key}`, keyCode: key.charCodeAt(0), text: key };
  const symbol = SYMBOLS[key];
  return symbol ? { code: symbol[0], keyCode: symbol[1], text: key } : undefined;
}

/** Presses and releases one key ("a", "Enter", "ArrowLeft", "F11", "Process") with modifiers. */
/**
 * Presses and releases a key. `beforeRelease` runs while the key is down: a person's key stays
 * down for a while, a test's is released at once unless it waits for a state first.
 */
export async function pressKey(
  win: HostWindow,
  key: string,
  modifiers: Modifiers = {},
  options: { beforeRelease?: () => Promise<unknown> } = {},
) {
  const definition = definitionOf(key);
  if (!definition) throw new Error(`No key definition for ${JSON.stringify(key)}`);
  const session = devtoolsOf(win);
  // A command key (Ctrl, Cmd) types nothing, so the press carries no text.
  const text = modifiers.ctrl || modifiers.meta ? undefined : definition.text;
  const common = {
    key,
    code: definition.code,
    windowsVirtualKeyCode: definition.keyCode,
    nativeVirtualKeyCode: definition.keyCode,
    modifiers: modifierBits(modifiers),
  };
  await session.send('Input.dispatchKeyEvent', {
    ...common,
    type: text === undefined ? 'rawKeyDown' : 'keyDown',
    ...(text === undefined ? {} : { text, unmodifiedText: text }),
  });
  await options.beforeRelease?.();
  await session.send('Input.dispatchKeyEvent', { ...common, type: 'keyUp' });
}

/** Types text key by key; characters without a key of their own are inserted as committed text. */
export async function typeText(win: HostWindow, text: string): Promise<void> {
  for (const char of text) {
    if (definitionOf(char)?.text === char) await pressKey(win, char);
    else await devtoolsOf(win).send('Input.insertText', { text: char });
  }
}

/** Sets the composing text of an input method, starting a composition when none is open. */
export async function startComposition(win: HostWindow, text: string): Promise<void> {
  await devtoolsOf(win).send('Input.imeSetComposition', {
    text,
    selectionStart: text.length,
    selectionEnd: text.length,
  });
}

/** Ends the open composition with the committed text. */
export async function commitComposition(win: HostWindow, text: string): Promise<void> {
  await devtoolsOf(win).send('Input.insertText', { text });
}

/** An IME composition: each step is the composing text so far, then the committed text. */
export async function composeText(
  win: HostWindow,
  steps: readonly string[],
  committed: string,
): Promise<void> {
  for (const step of steps) await startComposition(win, step);
  await commitComposition(win, committed);
}

const INITIALS = 'ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ';

/** What an input method shows while one Hangul syllable is typed: '한' is 'ㅎ', '하', '한'. */
export function hangulSteps(syllable: string): string[] {
  const index = syllable.codePointAt(0)! - 0xac00;
  if (index < 0 || index > 11171) return [syllable];
  const initial = Math.floor(index / 588);
  const open = String.fromCodePoint(0xac00 + index - (index % 28));
  const steps = [INITIALS[initial]!, open];
  if (index % 28 !== 0) steps.push(syllable);
  return steps;
}

/**
 * Types Korean as an input method does, through a DevTools session: each syllable composed step
 * by step, then committed. `between` runs after every step, as the time between two presses.
 */
export async function composeKorean(
  session: DevtoolsSession,
  text: string,
  between: () => Promise<unknown> = async () => {},
): Promise<void> {
  for (const syllable of text) {
    for (const step of hangulSteps(syllable)) {
      await session.send('Input.imeSetComposition', {
        text: step,
        selectionStart: step.length,
        selectionEnd: step.length,
      });
      await between();
    }
    await session.send('Input.insertText', { text: syllable });
    await between();
  }
}

/** Saves a PNG of the window's page under out/test-screenshots and answers its path. */
export async function saveScreenshot(win: HostWindow, name: string): Promise<string> {
  const shot = await devtoolsOf(win).send('Page.captureScreenshot', { format: 'png' });
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  const path = join(SCREENSHOTS_DIR, `${name}.png`);
  writeFileSync(path, Buffer.from(String(shot.data), 'base64'));
  return path;
}

export interface MouseOptions extends Modifiers {
  button?: 'left' | 'middle' | 'right' | 'none';
  clickCount?: number;
}

type MouseEventType = 'mousePressed' | 'mouseReleased' | 'mouseMoved';

/** One trusted mouse event at page coordinates; the page sees the matching pointer events. */
export async function dispatchMouse(
  win: HostWindow,
  type: MouseEventType,
  x: number,
  y: number,
  options: MouseOptions = {},
): Promise<void> {
  const button = options.button ?? (type === 'mouseMoved' ? 'none' : 'left');
  await devtoolsOf(win).send('Input.dispatchMouseEvent', {
    type,
    x,
    y,
    button,
    // The left button is held from the press until the release.
    buttons: button === 'left' && type !== 'mouseReleased' ? 1 : 0,
    clickCount: options.clickCount ?? (type === 'mouseMoved' ? 0 : 1),
    modifiers: modifierBits(options),
  });
}

/** Clicks the left button at a point of the page, with modifiers held. */
export async function clickAt(win: HostWindow, x: number, y: number, modifiers: Modifiers = {}) {
  await dispatchMouse(win, 'mousePressed', x, y, modifiers);
  await dispatchMouse(win, 'mouseReleased', x, y, modifiers);
}

/** Two clicks at a point, the second counted as a double click. */
export async function doubleClickAt(win: HostWindow, x: number, y: number) {
  for (const clickCount of [1, 2]) {
    await dispatchMouse(win, 'mousePressed', x, y, { clickCount });
    await dispatchMouse(win, 'mouseReleased', x, y, { clickCount });
  }
}

/** Presses at one point, moves through the others with the button held, and releases. */
export async function dragThrough(
  win: HostWindow,
  points: ReadonlyArray<readonly [number, number]>,
): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  await dispatchMouse(win, 'mousePressed', first[0], first[1]);
  let last = first;
  for (const point of rest) {
    await dispatchMouse(win, 'mouseMoved', point[0], point[1], { button: 'left' });
    last = point;
  }
  await dispatchMouse(win, 'mouseReleased', last[0], last[1]);
}

/**
 * A drag and drop of the page's own draggable content: the press and the first moves start the
 * drag in the page, then the drag events go to each point in turn, ending with a drop on the
 * last (or a cancel when `drop` is false). `pause` runs at each point before moving on.
 */
export async function dragAndDrop(
  win: HostWindow,
  from: readonly [number, number],
  points: ReadonlyArray<readonly [number, number]>,
  options: { drop?: boolean; pause?: (index: number) => Promise<void> } = {},
): Promise<void> {
  const session = devtoolsOf(win);
  await session.send('Input.setInterceptDrags', { enabled: true });
  await dispatchMouse(win, 'mousePressed', from[0], from[1]);
  for (let step = 1; step <= 3; step += 1) {
    await dispatchMouse(win, 'mouseMoved', from[0] + step * 2, from[1] + step * 4, {
      button: 'left',
    });
  }
  const data = { items: [], dragOperationsMask: 1 | 2 | 16 };
  let last = from;
  for (const [index, point] of points.entries()) {
    const type = index === 0 ? 'dragEnter' : 'dragOver';
    await session.send('Input.dispatchDragEvent', { type, x: point[0], y: point[1], data });
    await options.pause?.(index);
    last = point;
  }
  const end = options.drop === false ? 'dragCancel' : 'drop';
  await session.send('Input.dispatchDragEvent', { type: end, x: last[0], y: last[1], data });
  await dispatchMouse(win, 'mouseReleased', last[0], last[1]);
  await session.send('Input.setInterceptDrags', { enabled: false });
}
