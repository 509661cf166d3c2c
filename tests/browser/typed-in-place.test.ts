// Keys typed inside task lines and list items land where the caret stands, one after another,
// with the caret following them: real keys on the real main window of a started core, checked
// in the window and in the stored rows.
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addLines } from '../../src/main/db/test-support/fixtures';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startMainWindow, type MainWindowRun } from './main-window-run';

/**
 * Used twice: to create one note per state before the window is used, and as the table of test
 * cases.
 */
const TASK_STATES = ['todo', 'doing', 'done', 'canceled'] as const;
/**
 * next is the marker expected on the item that Enter creates: bullets repeat, numbers count up,
 * and "9. " to "10. " also makes the marker one character longer. An entry's index names its note,
 * so entry 4 is "list-4".
 */
const LIST_ITEMS = [
  { marker: '- ', next: '- ', suffix: '' },
  { marker: '* ', next: '* ', suffix: '' },
  { marker: '+ ', next: '+ ', suffix: '' },
  { marker: '1. ', next: '2. ', suffix: '' },
  { marker: '9. ', next: '10. ', suffix: '' },
  { marker: '- ', next: '- ', suffix: ' #task=todo' },
];

let run: MainWindowRun;
let session: CDPSession;
/**
 * Filled while the app starts and read by name in the tests; the non-null assertions there rely on
 * the names matching the ones added below.
 */
const notes: Record<string, { fileId: string; lineId: string }> = {};
const area = '.page.visible [data-testid="editor-area"]';

beforeAll(async () => {
  run = await startMainWindow((store) => {
    store.setSettingValue(LANGUAGE_SETTING, 'en');
    // Creates a note with one line of the given text and remembers both ids, which the tests need
    // to find the row in the tree and the line in the editor.
    const add = (name: string, text: string) => {
      const fileId = store.makeNewFile(
        name,
        'md',
        store.resolveFileOrderForInsert('root', 'bottom'),
      );
      const [lineId] = addLines(store, fileId, [text], `${name}-`);
      notes[name] = { fileId, lineId: lineId! };
    };
    // Every case has a note of its own, because typing changes the stored line and a second case
    // would no longer find "Buy bread".
    for (const state of TASK_STATES) add(`task-${state}`, `Buy bread #task=${state}`);
    add('task-enter', 'Buy bread #task=todo');
    for (const [at, { marker, suffix }] of LIST_ITEMS.entries()) {
      add(`list-${at}`, `${marker}Buy bread${suffix}`);
    }
  });
  session = await run.page.createCDPSession();
  // Keys go to a focused page; a loaded machine may not have given it focus.
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
}, 60_000);

// A failed detach is ignored so that the app is still closed; the optional calls cover a startup
// that failed halfway.
afterAll(async () => {
  await session?.detach().catch(() => {});
  await run?.close();
});

/**
 * Includes the note's first row, which waitForStored leaves out.
 */
const storedTexts = (fileId: string) =>
  run
    .query<{ text: string }>('SELECT text FROM lines WHERE fileId = ? ORDER BY lineOrder', fileId)
    .map((row) => row.text);

/** The id of the line that holds the caret. */
const caretLineId = () =>
  run.page.evaluate(() => {
    // The focus node is usually a text node, which has no closest(), so the search starts from its
    // parent element.
    const focus = getSelection()?.focusNode;
    const element = focus instanceof Element ? focus : focus?.parentElement;
    return element?.closest('[data-ovra-line]')?.id ?? null;
  });

/** Opens the note and puts the caret at the start of its line's body text. */
async function openAtBodyStart(name: string, text: string): Promise<void> {
  const { fileId, lineId } = notes[name]!;
  await run.page.click(`[data-testid="file-tree-item"][data-file-id="${fileId}"] .label`);
  // Matches the plain span directly under the content area, passing over list markers, which carry
  // data-md-type, and the metadata token. A line with metadata shows "Buy bread " with a trailing
  // space, the one that stands before the token.
  const body = `${area} [id="${lineId}"] .contentArea > span:not([data-md-type], [data-inline-metadata-token])`;
  await run.page.waitForFunction(
    (selector, shown) => document.querySelector(selector)?.textContent === shown,
    {},
    body,
    text,
  );
  // The click may land anywhere in the text. Home is pressed once the caret is known to be in this
  // line, and the last poll confirms that nothing of the body stands before it.
  await run.page.click(body);
  await expect.poll(caretLineId).toBe(lineId);
  await run.page.keyboard.press('Home');
  await expect.poll(caretInBody).toEqual({ before: '', after: text });
}

/**
 * The body text the caret's line shows before and after the caret: the task chip, the list
 * marker and the metadata token are left out.
 */
const caretInBody = () =>
  run.page.evaluate(() => {
    const selection = getSelection()!;
    const focus = selection.focusNode;
    const element = focus instanceof Element ? focus : focus?.parentElement;
    const content = element?.closest('[data-ovra-line]')?.querySelector('.contentArea');
    // Null matches no expected value, so the polls simply go on while the caret is outside a
    // line's content.
    if (!content || !content.contains(focus)) return null;
    const skipped = '[contenteditable="false"], [data-inline-metadata-token]';
    // A collapsed range at the caret. For text nodes other than the one holding the caret,
    // comparePoint answers -1 when the node starts before it, which decides the side its text is
    // added to.
    const caret = document.createRange();
    caret.setStart(selection.focusNode!, selection.focusOffset);
    let before = '';
    let after = '';
    const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
    for (
      let node = walker.nextNode() as Text | null;
      node;
      node = walker.nextNode() as Text | null
    ) {
      if (node.parentElement!.closest(skipped)) continue;
      // The caret's own text node is cut at the offset: "Buy bread " at offset 4 gives "Buy " and
      // "bread ".
      const cut = node === selection.focusNode ? selection.focusOffset : null;
      if (cut !== null) {
        before += node.data.slice(0, cut);
        after += node.data.slice(cut);
      } else if (caret.comparePoint(node, 0) < 0) before += node.data;
      else after += node.data;
    }
    return { before, after };
  });

/** Types key by key, waiting after each for the caret to stand right after the key. */
async function typeInPlace(keys: string, expected: { before: string; after: string }) {
  // expected describes the state after the last key, so the text before the first key is found by
  // cutting off the typed length: "xyzBuyab" with keys "ab" starts from "xyzBuy" and passes
  // through "xyzBuya".
  const start = expected.before.slice(0, expected.before.length - keys.length);
  for (let at = 1; at <= keys.length; at += 1) {
    await run.page.keyboard.type(keys[at - 1]!);
    const want = { before: start + keys.slice(0, at), after: expected.after };
    // Checking after every key catches a caret that jumps midway, which the final text alone could
    // hide.
    await expect.poll(caretInBody).toEqual(want);
  }
}

async function press(key: 'ArrowRight' | 'Enter', times = 1) {
  for (let at = 0; at < times; at += 1) await run.page.keyboard.press(key);
}

async function waitForStored(fileId: string, texts: string[]): Promise<void> {
  // Drops the row that stands before the added lines, so callers list just the lines they work on.
  await expect.poll(() => storedTexts(fileId).slice(1), { timeout: 10_000 }).toEqual(texts);
}

describe('keys typed in a task line', { timeout: 60_000 }, () => {
  it.each(TASK_STATES)('land in order at its start, middle and end: %s', async (state) => {
    const { fileId, lineId } = notes[`task-${state}`]!;
    await openAtBodyStart(`task-${state}`, 'Buy bread ');
    await typeInPlace('xyz', { before: 'xyz', after: 'Buy bread ' });
    // From "xyz|Buy bread " three steps pass "Buy"; further down, six steps pass " bread" and stop
    // before the space that precedes the metadata.
    await press('ArrowRight', 3);
    await typeInPlace('ab', { before: 'xyzBuyab', after: ' bread ' });
    await press('ArrowRight', 6);
    await typeInPlace('cd', { before: 'xyzBuyab breadcd', after: ' ' });
    await waitForStored(fileId, [`xyzBuyab breadcd #task=${state}`]);
    // Typing must leave the task chip in the same state as the stored metadata.
    expect(
      await run.page.$eval(`[id="${lineId}"] [data-task-state]`, (chip) =>
        chip.getAttribute('data-task-state'),
      ),
    ).toBe(state);
  });

  it('land in order on the task line Enter makes inside one', async () => {
    const { fileId } = notes['task-enter']!;
    await openAtBodyStart('task-enter', 'Buy bread ');
    await press('ArrowRight', 4);
    await press('Enter');
    await typeInPlace('echo hi', { before: 'echo hi', after: 'bread ' });
    await waitForStored(fileId, ['Buy ', 'echo hibread #task=todo']);
  });
});

describe('Enter in the middle of a list item', { timeout: 60_000 }, () => {
  it.each(LIST_ITEMS.map((item, at) => ({ ...item, at })))(
    'puts the caret at the start of the new item: "$marker" $suffix',
    async ({ marker, next, suffix, at }) => {
      const { fileId } = notes[`list-${at}`]!;
      // With metadata on the line, the space before the token belongs to the body text, so the
      // part after the caret ends in a space.
      const rest = suffix === '' ? 'bread' : 'bread ';
      await openAtBodyStart(`list-${at}`, `Buy ${rest}`);
      await press('ArrowRight', 4);
      await press('Enter');
      await typeInPlace('echo hi', { before: 'echo hi', after: rest });
      // For the "9. " item the rows become "9. Buy " and "10. echo hibread"; with metadata, the
      // suffix ends up on the new item alone.
      await waitForStored(fileId, [`${marker}Buy `, `${next}echo hibread${suffix}`]);
    },
  );
});
