// The metadata editor in a real page: rows and JSON mode under trusted keys, its failures as
// localized badges, and what it hands its host to save.
import { beforeEach, describe, expect, it } from 'vitest';
import { pressKey, typeText } from './input';
import { useMetadataSheetsPage } from './metadata-sheets-page';

/**
 * Drives the editor on one fixture page shared by the tests, through real key input and scripted
 * clicks, and judges it by its badge, its focus and the page's log. `openWith` shows an editor,
 * opens it on a list and empties the log, so `saves` and the checks for `close` see what the test
 * itself caused. Rows tests type into the inputs; JSON tests go through `toJson` first and then
 * replace the text with `setJson`. Language and the failing-save switch live in the page and
 * outlast a test.
 */
const fx = useMetadataSheetsPage();
const { page, log } = fx;

/**
 * Gives null when no badge is shown, which is how a test proves that no failure is displayed.
 */
const badge = () =>
  page<string | null>(
    `document.querySelector('[data-testid="metadata-editor-badge"]')?.textContent ?? null`,
  );
/**
 * Keeps one payload for each save, so `[]` means nothing was saved while `[[]]` means one save of
 * an empty list.
 */
const saves = async () => (await log()).filter(([name]) => name === 'save').map(([, v]) => v);
const focusInput = (id: string) =>
  page(`(document.getElementById(${JSON.stringify(id)}).focus(), true)`);
const clickSave = () =>
  page(`(document.querySelector('[data-testid="metadata-save"]').click(), true)`);
/**
 * The log is emptied only after `open` has resolved, so entries made while opening never reach the
 * checks.
 */
const openWith = (list: unknown) =>
  page(`(async () => {
    const editor = __fx.showEditor();
    await editor.open(${JSON.stringify(list)}, { focusInput: true });
    __fx.log.length = 0;
    return true;
  })()`);
// Chromium keeps Ctrl+N (new window) from the page; the editor takes Meta+N as well.
const toJson = async () => {
  await pressKey(fx.win, 'n', { meta: true });
  await fx.until(`document.activeElement?.dataset.testid === 'metadata-editor-json'`);
};
/**
 * Assigning `value` from script fires no event, so the `input` event is sent by hand for the
 * editor to notice the new text.
 */
const setJson = (text: string) =>
  page(`(() => {
    const area = document.querySelector('[data-testid="metadata-editor-json"]');
    area.value = ${JSON.stringify(text)};
    area.dispatchEvent(new Event('input', { bubbles: true }));
    return true;
  })()`);

beforeEach(async () => {
  // The badge test leaves the page in Korean, and other tests compare English badge texts, so the
  // language is put back before each test.
  await page(`__fx.setLanguage('en').then(() => true)`);
});

describe('rows mode', () => {
  it('opens with one empty row on an empty list and asks for input', async () => {
    await openWith([]);
    expect(await page(`document.activeElement?.id`)).toBe('meta-0-key');
    expect(await page(`document.querySelectorAll('[data-row-id]').length`)).toBe(1);
    await clickSave();
    await fx.until(`document.querySelector('[data-testid="metadata-editor-badge"]')`);
    expect(await badge()).toBe('Input required');
    expect(await saves()).toEqual([]);
  });

  it('saves typed rows with repeats collapsed and an empty value kept, then closes', async () => {
    await openWith([]);
    await typeText(fx.win, 'status');
    await pressKey(fx.win, 'Tab');
    expect(await page(`document.activeElement?.id`)).toBe('meta-0-value');
    await typeText(fx.win, 'done');
    await pressKey(fx.win, 'Tab');
    // A filled value row: Tab adds a row and goes to its key.
    expect(await page(`document.activeElement?.id`)).toBe('meta-1-key');
    await typeText(fx.win, 'status');
    await pressKey(fx.win, 'Tab');
    await typeText(fx.win, 'done');
    await pressKey(fx.win, 'Tab');
    await typeText(fx.win, 'tag');
    await pressKey(fx.win, 'Tab');
    // An empty value: Tab goes to Save instead of adding a row.
    await pressKey(fx.win, 'Tab');
    expect(await page(`document.activeElement?.dataset.testid`)).toBe('metadata-save');
    await pressKey(fx.win, 'Enter', { ctrl: true });
    await fx.until(`__fx.log.some(([n]) => n === 'close')`);
    // Three rows were typed: status/done twice and tag with nothing. The equal pair becomes one
    // value, and the blank one stays as an empty string.
    expect(await saves()).toEqual([[{ status: ['done'], tag: [''] }]]);
    expect((await log()).filter(([n]) => n === 'close')).toEqual([['close', 'saved']]);
  });

  it('removing every row deletes all metadata without a question', async () => {
    await openWith([{ a: ['1', '2'] }]);
    expect(await page(`document.querySelectorAll('[data-row-id]').length`)).toBe(2);
    // `querySelectorAll` returns a fixed list, so rows that vanish during the clicks do not make
    // the loop skip a button.
    await page(
      `(document.querySelectorAll('[data-row-id] button').forEach((b) => b.click()), true)`,
    );
    await fx.frames();
    await clickSave();
    await fx.until(`__fx.log.some(([n]) => n === 'close')`);
    // One save with an empty list. Unlike the first test, where a blank row on an empty list asks
    // for input, clearing existing rows is a valid edit.
    expect(await saves()).toEqual([[]]);
  });

  it('keeps the key list closed for a known key in another case, and chooses from it', async () => {
    await page(`(__fx.showEditor(), true)`);
    // Opened without `focusInput`, so the focus set on the next step is the one whose effect on
    // the key list is checked.
    await page(`__fx.editorInstance.open([{ Priority: ['1'] }]).then(() => true)`);
    await focusInput('meta-0-key');
    // An absent list gives nothing to wait for, so two animation frames pass before the options
    // are counted.
    await fx.frames();
    expect(await page(`document.querySelectorAll('[data-testid="listbox-option"]').length`)).toBe(
      0,
    );
    // Selecting the text makes the typed letters replace `Priority` instead of extending it.
    await page(
      `(() => { const i = document.getElementById('meta-0-key'); i.select(); return true; })()`,
    );
    await typeText(fx.win, 'proj');
    await fx.until(`document.querySelector('[data-option-value="project"]')`);
    await pressKey(fx.win, 'Enter');
    await fx.until(`document.activeElement?.id === 'meta-0-value'`);
    expect(await page(`document.getElementById('meta-0-key').value`)).toBe('project');
  });

  it('Escape cancels, and a failing save keeps the form with the error badge', async () => {
    await openWith([{ k: ['v'] }]);
    await page(`(__fx.setSaveFails(true), true)`);
    await pressKey(fx.win, 'Enter', { ctrl: true });
    await fx.until(`document.querySelector('[data-testid="metadata-editor-badge"]')`);
    expect(await badge()).toBe('Error');
    // The form may not report a close after a failed save; Escape below then has to yield exactly
    // one close, with `cancel`.
    expect((await log()).some(([n]) => n === 'close')).toBe(false);
    await page(`(__fx.setSaveFails(false), true)`);
    await pressKey(fx.win, 'Escape');
    expect((await log()).filter(([n]) => n === 'close')).toEqual([['close', 'cancel']]);
  });
});

describe('JSON mode', () => {
  it('shows the rows as JSON5 with tabs, and invalid JSON back to rows keeps them', async () => {
    await openWith([{ a: ['1', '2'] }]);
    await toJson();
    // Values are text, so 1 and 2 stay quoted; keys are bare and each entry ends in a comma.
    expect(await page(`document.querySelector('[data-testid="metadata-editor-json"]').value`)).toBe(
      "{\n\ta: [\n\t\t'1',\n\t\t'2',\n\t],\n}",
    );
    // This text cannot be parsed. Going back to rows drops it and shows the rows as they were,
    // without a badge.
    await setJson('{a:');
    await pressKey(fx.win, 'n', { meta: true });
    await fx.until(
      `document.querySelector('[data-testid="metadata-editor"]').dataset.mode === 'ui'`,
    );
    expect(
      await page(
        `Array.from(document.querySelectorAll('[data-row-id] input')).map((i) => i.value)`,
      ),
    ).toEqual(['a', '1', 'a', '2']);
    expect(await badge()).toBeNull();
  });

  // The first text parses but holds bare numbers instead of key and value objects, the second
  // breaks off early, and the third parses to no entries. Each needs its own badge, and none may
  // reach a save.
  it.each([
    ['[1, 2]', 'JSON format error', 'JSON 형식 오류'],
    ['{a:', 'JSON parse error', 'JSON 파싱 오류'],
    ['{}', 'Input required', '입력 필요'],
  ])('%s shows its badge in English and Korean', async (text, english, korean) => {
    await openWith([]);
    await toJson();
    await setJson(text);
    await pressKey(fx.win, 'Enter', { ctrl: true });
    await fx.until(`document.querySelector('[data-testid="metadata-editor-badge"]')`);
    expect(await badge()).toBe(english);
    // No second save is tried: the badge already on show has to change with the language.
    await page(`__fx.setLanguage('ko').then(() => true)`);
    await fx.frames();
    expect(await badge()).toBe(korean);
    expect(await saves()).toEqual([]);
  });

  it('saves numbers and booleans as text and drops null', async () => {
    await openWith([]);
    await toJson();
    await setJson('{due: 2025, done: true, x: null}');
    await pressKey(fx.win, 'Enter', { ctrl: true });
    await fx.until(`__fx.log.some(([n]) => n === 'close')`);
    // 2025 becomes `'2025'` and true becomes `'true'`, while `x`, whose only value is null, leaves
    // no key behind.
    expect(await saves()).toEqual([[{ due: ['2025'], done: ['true'] }]]);
  });
});
