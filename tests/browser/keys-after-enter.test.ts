// Keys typed right after an Enter, as fast as DevTools can send them: each lands after the Enter,
// in the line it made, in the order typed, on every kind of line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { devtoolsOf, pressKey, typeText } from './input';
import { waitForPage } from './support';

/**
 * `core`, `store` and `win` are set once in `beforeAll` and shared by every case, while `fileId`
 * moves on with each `openEmptyNote`, so the cases must run one after another.
 */
let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * Serves two ends: it turns a value into a literal that can stand inside a page expression, and it
 * lets two arrays of lines be compared as text.
 */
const q = JSON.stringify;

let fileNo = 0;
let fileId = '';
/**
 * Gives each attempt a note of its own, so nothing left from an earlier one can reach it: the
 * first is `fKeys1`, holding a single empty line. The rows must be in the store before the page
 * opens the note. `storedLines` reads whichever note was opened last.
 */
async function openEmptyNote(): Promise<string> {
  fileId = `fKeys${++fileNo}`;
  addFile(store, fileId);
  addLines(store, fileId, [''], `${fileId}-l`);
  const [id] = await page<string[]>(`__typing.open(${q(fileId)})`);
  await page(`__typing.caretToEnd(${q(id)})`);
  return id!;
}

const storedLines = () =>
  (
    store.dataDb
      .prepare('SELECT text FROM lines WHERE fileId = ? ORDER BY lineOrder')
      .all(fileId) as Array<{ text: string }>
  ).map((row) => row.text);

/** Each line's markdown as the editor shows it; a rendered table gives one line per row. */
const shownLines = () =>
  page<string[]>(`(() => {
    const area = __typing.editor().editorArea;
    const lines = [...area.querySelectorAll('[data-ovra-line]')].filter(
      (line) => line.getAttribute('data-ovra-line-type') !== 'table_cell',
    );
    return lines.flatMap((line) => {
      if (line.getAttribute('data-ovra-line-type') === 'table_html') {
        return [...line.querySelectorAll('tr')].map(
          (row) => '|' + [...row.cells].map((cell) => cell.textContent).join('|') + '|',
        );
      }
      return [__structure.markdownOf(line)];
    }).map((text) => text.replace(/\\u00a0/g, ' ').replace(/\\u200b/g, ''));
  })()`);

/**
 * Backspace and Tab have no `text`, which makes `burst` send them as `rawKeyDown`; Enter carries a
 * carriage return and goes as `keyDown`.
 */
const KEYS: Record<string, { key: string; code: string; keyCode: number; text?: string }> = {
  '\n': { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  '\b': { key: 'Backspace', code: 'Backspace', keyCode: 8 },
  '\t': { key: 'Tab', code: 'Tab', keyCode: 9 },
};
/**
 * For example, `a` gives code `KeyA` and key code 65, and `1` gives an empty code and 49. A `|`
 * gets an empty code and 0, so only its `key` and `text` tell what was typed.
 */
const keyOf = (char: string) =>
  KEYS[char] ?? {
    key: char,
    code: /[a-z]/i.test(char) ? `Key${char.toUpperCase()}` : '',
    keyCode: /[a-z0-9]/i.test(char) ? char.toUpperCase().charCodeAt(0) : 0,
    text: char,
  };

/** Every key's press and release sent at once, none waiting for the page's answer to another. */
async function burst(text: string): Promise<void> {
  const session = devtoolsOf(win);
  const sends: Promise<unknown>[] = [];
  for (const char of text) {
    const { key, code, keyCode, text: typed } = keyOf(char);
    const common = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
    // Neither send is awaited here, so the order of the calls alone sets the order of the keys:
    // press, release, then the next character's press.
    sends.push(
      session.send('Input.dispatchKeyEvent', {
        ...common,
        type: typed === undefined ? 'rawKeyDown' : 'keyDown',
        ...(typed === undefined ? {} : { text: typed, unmodifiedText: typed }),
      }),
      session.send('Input.dispatchKeyEvent', { ...common, type: 'keyUp' }),
    );
  }
  // Waits for the answers only after the last key has been sent; one failed send rejects the whole
  // burst.
  await Promise.all(sends);
}

/** Key after key with no pause; characters without a key of their own come as inserted text. */
async function typed(text: string): Promise<void> {
  // Unlike `burst`, this waits for each key's call to finish before it sends the next.
  for (const char of text) {
    if (char in KEYS) await pressKey(win, KEYS[char]!.key);
    else await typeText(win, char);
  }
}

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  win = await core.host.createWindow({ width: 700, height: 500 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('typing.html');
  // `loadPage` alone is not enough: the helpers below call both of these page globals.
  await waitForPage(() => page(`!!window.__typing && !!window.__structure`));
});

afterAll(async () => {
  // `core` is still undefined if its start failed, hence the optional call.
  await core?.dispose();
});

describe('keys typed right after Enter', () => {
  // Each case holds a name, the keys and the lines they must leave. In the plain line, `cx`, a
  // Backspace and `d` leave `cd`; in the list, the Tab after Enter indents the new item. The
  // fence's closing line is expected though it is never typed.
  const cases = [
    ['a plain line', 'ab\ncx\bd\nef', ['ab', 'cd', 'ef']],
    ['a list item', '- a\nb\n\tc', ['- a', '- b', '\t- c']],
    ['a task', '- [ ] a\nb\nc', ['- a #task=todo', '- b', '- c']],
    [
      'a table define line',
      '| a | b |\n|---|---|\n| 1 | 2 |',
      ['| a | b |', '|---|---|', '| 1 | 2 |'],
    ],
    ['a code fence', '```\nx\ny', ['```', 'x', 'y', '```']],
  ] as const;
  const ways = [
    ['key after key', typed],
    ['in one burst', burst],
  ] as const;

  // Crosses the five cases with the two ways of sending, which makes ten tests.
  it.each(
    cases.flatMap(([name, keys, lines]) =>
      ways.map(([way, send]) => [name, way, keys, lines, send] as const),
    ),
  )('on %s, %s', async (_name, _way, keys, lines, send) => {
    // Repeats the same keys on five fresh notes, since an ordering that depends on timing may hold
    // on one run and break on another.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await openEmptyNote();
      await send(keys);
      // The kept keys are typed once each Enter's new line has the caret.
      await waitForPage(
        async () =>
          q(await shownLines()) === q(lines) &&
          (await page(`__typing.editor().getCommitReason() === null`)),
        20_000,
      ).catch(() => undefined);
      // A wait that timed out above is swallowed, so the comparisons below still run and show the
      // lines that differ.
      await page(`__typing.settle()`);
      // `attempt` stands on both sides only so that a failure names the round it came from.
      expect({ attempt, shown: await shownLines() }).toEqual({ attempt, shown: lines });
      // The page and the database are checked apart: lines shown correctly could still be stored
      // wrongly or in another order.
      expect({ attempt, stored: storedLines() }).toEqual({ attempt, stored: lines });
    }
  });
});
