// A closing fence typed on a code line that holds only the spaces Enter carried from the line
// above, with real keys in the real main window on the real core: the carried spaces go and the
// fence closes the block in place of the automatic one. Spaces the person typed, or a line stored
// with spaces before its backticks, keep the line a code line.
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { storedLinesOf, type StoredLine } from './stored-lines';

let run: MainWindowRun;
let session: CDPSession;
/**
 * Set while the store is being filled; the last test uses it to open the file.
 */
let storedId = '';
const KEY_GAP_MS = 30;
/**
 * Limited to the visible page. The quoted attribute form accepts an id that starts with a digit,
 * which a "#" selector would need escaped.
 */
const LINE = (id: string) =>
  `.page.visible [data-testid="editor-area"] [data-ovra-line][id="${id}"]`;
/**
 * Index 2 has spaces before its backticks and so does not close the block; index 5 does. Index 4
 * holds just two spaces and is the line that later receives typed backticks.
 */
const STORED = ['```js', 'a', '  ```', 'b', '  ', '```', 'after'];

beforeAll(async () => {
  run = await startMainWindow((store) => {
    store.setSettingValue(LANGUAGE_SETTING, 'en');
    storedId = store.makeNewFile(
      'Stored spaces',
      'md',
      store.resolveFileOrderForInsert('root', 'bottom'),
    );
    // Orders run from 2,000 to 8,000, which leaves the file's own title line first.
    STORED.forEach((text, at) =>
      store.insertLine({
        lineId: `stored-${at}`,
        fileId: storedId,
        text,
        lineOrder: 2_000 + at * 1_000,
      }),
    );
  });
  session = await run.page.createCDPSession();
  // Focus emulation makes the page behave as focused even when its window is not in front, which
  // typing and the caret rely on.
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  await run.page.waitForSelector('[data-testid="tab-group"]', { timeout: 30_000 });
}, 90_000);

// Either variable can still be unset when the setup failed, hence the optional calls. A failed
// detach is swallowed so that the window is still closed.
afterAll(async () => {
  await session?.detach().catch(() => {});
  await run?.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const typeKeys = (text: string) => run.page.keyboard.type(text, { delay: KEY_GAP_MS });
const enter = () => run.page.keyboard.press('Enter');

/**
 * The query is wrapped in a function because "run" gets its value in beforeAll; reading run.query
 * here directly would throw while the module loads.
 */
const { noteIds, storedLines, waitForStored } = storedLinesOf({
  query: (sql, ...params) => run.query(sql, ...params),
});

/**
 * The selectors are joined into one query, so the types come back in document order and a line
 * missing from the page shortens the result. A line without the attribute gives null.
 */
const lineTypes = (lines: StoredLine[]) =>
  run.page.$$eval(lines.map((line) => LINE(line.id)).join(','), (elements) =>
    elements.map((line) => line.getAttribute('data-ovra-line-type')),
  );

/** Ctrl+N and a title: the new note's id, with the caret on its second line. */
async function newNote(title: string): Promise<string> {
  // Taken before Ctrl+N, so the new note can be recognized as the one id not in this set.
  const before = new Set(noteIds());
  const { keyboard } = run.page;
  await keyboard.down('Control');
  await keyboard.press('n');
  await keyboard.up('Control');
  await typeKeys(title);
  await enter();
  const until = Date.now() + 15_000;
  for (;;) {
    const fileId = noteIds().find((id) => !before.has(id));
    // The id alone is not enough: the title must be stored completely, or later keys could overlap
    // with its saving.
    if (fileId && storedLines(fileId)[0]?.text === title) return fileId;
    if (Date.now() > until) throw new Error(`no note "${title}" was stored`);
    await pause(50);
  }
}

/** The person's block: "  }" keeps the two spaces Enter carried, and so does the next line. */
async function typeIndentedBlock(title: string): Promise<string> {
  // Typing the opening fence adds a closing one, so it is awaited before going on. The "}" is
  // typed without spaces and stored as "  }", since Enter carried two from "  console.log(a);".
  // The last Enter carries them once more, and the caret is left behind them for the caller.
  const fileId = await newNote(title);
  await typeKeys('```js');
  await waitForStored(fileId, [title, '```js', '```']);
  for (const text of ['const a = 1;', 'if (a) {', '  console.log(a);', '}']) {
    await enter();
    await typeKeys(text);
  }
  await waitForStored(fileId, [
    title,
    '```js',
    'const a = 1;',
    'if (a) {',
    '  console.log(a);',
    '  }',
    '```',
  ]);
  await enter();
  return fileId;
}

/**
 * The same six lines are stored before and after the typed fence, because it takes the place of
 * the automatic one.
 */
const CLOSED = ['```js', 'const a = 1;', 'if (a) {', '  console.log(a);', '  }', '```'];
/**
 * One entry for the title, six for the block and one for the line after it; null marks a plain
 * line.
 */
const CLOSED_TYPES = [
  null,
  'code_block_open',
  'code_block_html',
  'code_block_html',
  'code_block_html',
  'code_block_html',
  'code_block_close',
  null,
];

describe('three backticks after the spaces Enter carried', { timeout: 120_000 }, () => {
  it.each([
    { kind: 'typed', after: 'after the block', write: () => typeKeys('after the block') },
    {
      kind: 'composed in Korean',
      after: '한글',
      // Each step replaces the composed text, as an input method does, with the caret at its end.
      // insertText then commits the final word.
      write: async () => {
        for (const text of ['ㅎ', '하', '한', '한ㄱ', '한그', '한글']) {
          await session.send('Input.imeSetComposition', {
            text,
            selectionStart: text.length,
            selectionEnd: text.length,
          });
          await pause(KEY_GAP_MS);
        }
        await session.send('Input.insertText', { text: '한글' });
      },
    },
  ])('close the block, and a line $kind after it is a plain line', async (c) => {
    const title = `Carried ${c.kind}`;
    const fileId = await typeIndentedBlock(title);
    await typeKeys('```');
    await waitForStored(fileId, [title, ...CLOSED]);
    await enter();
    await c.write();
    const lines = await waitForStored(fileId, [title, ...CLOSED, c.after]);
    expect(await lineTypes(lines)).toEqual(CLOSED_TYPES);
    // One closing fence, and the line after it is outside the block.
    expect(
      await run.page.$$eval(
        '.page.visible [data-testid="editor-area"] [data-ovra-line-type="code_block_close"]',
        (closes) => closes.length,
      ),
    ).toBe(1);
  });
});

describe('spaces that the editor did not carry', { timeout: 120_000 }, () => {
  it('typed by the person before three backticks keep the line a code line', async () => {
    // Enter after the opening fence carries nothing, so both spaces come from the keyboard. The
    // line stays code and the automatic fence still closes the block.
    const title = 'Typed spaces';
    const fileId = await newNote(title);
    await typeKeys('```js');
    await waitForStored(fileId, [title, '```js', '```']);
    await enter();
    await typeKeys('  ```');
    const lines = await waitForStored(fileId, [title, '```js', '  ```', '```']);
    expect(await lineTypes(lines)).toEqual([
      null,
      'code_block_open',
      'code_block_html',
      'code_block_close',
    ]);
  });

  it('stored before backticks keep their meaning, also when backticks are typed after them', async () => {
    await run.page.click(`[data-testid="file-tree-item"][data-file-id="${storedId}"] .label`);
    await run.page.waitForSelector(LINE('stored-6'), { timeout: 30_000 });
    const name = storedLines(storedId)[0]!.text;
    // The four inner lines are "a", "  ```", "b" and "  ".
    const types = ['code_block_open', ...Array(4).fill('code_block_html'), 'code_block_close'];
    expect(await lineTypes(storedLines(storedId))).toEqual([null, ...types, null]);
    // A click right of the stored "  " line puts the caret after its spaces.
    const box = await run.page.$eval(LINE('stored-4'), (line) => {
      const rect = line.querySelector('code')!.getBoundingClientRect();
      return { x: rect.left + 200, y: rect.top + rect.height / 2 };
    });
    await run.page.mouse.click(box.x, box.y);
    // Typing waits until the selection is inside the clicked line; otherwise the backticks could
    // go elsewhere.
    await run.page.waitForFunction(
      (selector) => !!document.querySelector(selector)?.contains(getSelection()?.focusNode ?? null),
      {},
      LINE('stored-4'),
    );
    await typeKeys('```');
    // with() returns a copy, so STORED itself is unchanged. The types must equal those from before
    // the typing.
    const lines = await waitForStored(storedId, [name, ...STORED.with(4, '  ```')]);
    expect(await lineTypes(lines)).toEqual([null, ...types, null]);
  });
});
