// The user guide followed as written, in English and in Korean, on the real main window of a
// started core: every trigger of the "menus opened by typing" table opens its menu, and the
// query page's steps make a query and change it with the names, defaults and question the guide
// gives. The query sheet keeps its text inside its cards while doing so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { addLines } from '../../src/main/db/test-support/fixtures';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { builtServices, type RunningApplication } from '../../src/main/startup';
import { buildGuideContent } from '../../src/renderer/src/views/help/guide-content';
import { clickAt, pressKey, saveScreenshot, typeText } from './input';
import { waitForPage } from './support';
import { startTestApplication, type TestApplication } from './test-application';

let running: TestApplication | undefined;
let app: RunningApplication;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
// Bound by the case's own time limit: beside load a step may take longer than any fixed wait.
const until = (expression: string) => waitForPage(() => page(expression).catch(() => false));
const q = JSON.stringify;

// The guide as a Linux engine builds it.
const guide = buildGuideContent({
  mod: 'Ctrl',
  combo: (...keys) => ['Ctrl', ...keys].join('+'),
  quickCapture: ['Ctrl', 'Shift', 'J'],
  closeTab: ['Ctrl', 'Alt', 'Shift', 'W'],
});

const all = (html: string, pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1]!);
const named = (html: string) => all(html, /<b>(.*?)<\/b>/g);
const codes = (html: string) => all(html, /<code class="inline">(.*?)<\/code>/g);
const kbds = (html: string) => all(html, /<kbd>(.*?)<\/kbd>/g);
const quoted = (html: string) => all(html, /“(.*?)”/g);
/** Each step list of a page: the text of its steps. */
const stepLists = (body: string) =>
  all(body, /<ol class="steps">(.*?)<\/ol>/g).map((list) => all(list, /<li>(.*?)<\/li>/g));
/** The rows of the key table that follows the page's nth heading: [first cell, second cell]. */
function tableAfterHeading(body: string, n: number): Array<[string, string]> {
  const section = body.split('<h2>')[n + 1]!;
  const table = /<table class="keys">(.*?)<\/table>/.exec(section)![1]!;
  return all(table, /<tr>(.*?)<\/tr>/g).map(
    (row) => all(row, /<td>(.*?)<\/td>/g) as [string, string],
  );
}

const DIALOG = '[data-testid="collection-editor"]';
const CHIP = '.page.visible [data-md-type*="collection_define_md"]';
const listShown = `[...document.querySelectorAll('[role="listbox"]')].some((box) => box.getClientRects().length > 0)`;

async function centreClick(selector: string): Promise<void> {
  const at = (await waitForPage(() =>
    page<[number, number] | null>(`(() => {
      const element = document.querySelector(${q(selector)});
      if (!element) return null;
      element.scrollIntoView({ block: 'nearest' });
      const box = element.getBoundingClientRect();
      return box.width > 0 ? [box.left + box.width / 2, box.top + box.height / 2] : null;
    })()`),
  )) as [number, number];
  await clickAt(win, at[0], at[1]);
}

/** Clicks the button or option whose text, less an option's Enter mark, is the given name. */
async function clickNamed(scope: string, name: string): Promise<void> {
  await until(
    `[...document.querySelectorAll(${q(scope)})].some((el) => el.textContent.replace('↵', '').trim() === ${q(name)})`,
  );
  const marked = await page<boolean>(`(() => {
    const element = [...document.querySelectorAll(${q(scope)})].find((el) => el.textContent.replace('↵', '').trim() === ${q(name)});
    element.setAttribute('data-guide-target', '');
    return true;
  })()`);
  expect(marked).toBe(true);
  await centreClick('[data-guide-target]');
  await page(`document.querySelector('[data-guide-target]')?.removeAttribute('data-guide-target')`);
}

/** Opens a new note with the given lines and an empty last one, and clicks into that line. */
async function openNote(name: string, lines: string[]): Promise<void> {
  const id = app.db.makeNewFile(
    name,
    'md',
    app.db.resolveFileOrderForInsert('root', 'bottom'),
    'root',
  );
  addLines(app.db, id, [name, ...lines, ''], `${id}-l`);
  await until(`typeof window.dispatchFileOpenEvent === 'function'`);
  await waitForPage(async () => {
    await page(`window.dispatchFileOpenEvent({ fileId: ${q(id)} }), true`);
    return page(
      `document.querySelector('.page.visible .editorContainer')?.dataset.fileId === ${q(id)}`,
    );
  });
  await until(
    `[...document.querySelectorAll('.page.visible [data-testid="editor-area"] [data-ovra-line]')].some((line) => line.textContent.startsWith(${q(lines.at(-1)!.split(' #')[0])}))`,
  );
  const lastLine = `.page.visible [data-testid="editor-area"] [data-ovra-line]:last-child`;
  await centreClick(lastLine);
  await until(
    `!!document.querySelector(${q(lastLine)})?.contains(getSelection()?.focusNode ?? null)`,
  );
}

/** The text of the lines the query gathers below its line. */
const collectionText = () =>
  page<string>(
    `[...document.querySelectorAll('.page.visible [data-ovra-line-type="collection"]')].map((block) => block.textContent).join('\\n')`,
  );

/** How far the sheet's body and its mode buttons' texts run past their own boxes, in pixels. */
const sheetOverflow = () =>
  page<number[]>(`(() => {
    const dialog = document.querySelector(${q(DIALOG)});
    const body = dialog.querySelector('header + div');
    const over = [body.scrollWidth - body.clientWidth];
    for (const button of dialog.querySelectorAll('[role="group"] button')) {
      const edge = button.getBoundingClientRect().right;
      for (const text of button.querySelectorAll('span')) {
        over.push(Math.ceil(text.getBoundingClientRect().right - edge));
      }
      over.push(button.scrollWidth - button.clientWidth);
    }
    return over;
  })()`);

beforeAll(async () => {
  running = await startTestApplication({ prefix: 'guide-steps', services: builtServices() });
  app = running.app;
  win = app.mainWindow;
}, 60_000);

afterAll(async () => {
  await running?.stop();
});

describe.each(['en', 'ko'] as const)('the guide followed in %s', (language) => {
  const { settings, query } = guide[language].pages;

  beforeAll(async () => {
    if (language === 'en') return;
    app.db.setSettingValue(LANGUAGE_SETTING, language);
    await page(`api.setAppLanguage(${q(language)})`);
    await page('setTimeout(() => location.reload(), 0), true');
    await waitForPage(() =>
      page(
        `document.documentElement.lang === ${q(language)} && !!document.querySelector('.titlebar button')`,
      ).catch(() => false),
    );
  }, 60_000);

  it('opens a menu with every trigger of the typing table', { timeout: 120_000 }, async () => {
    await openNote(`Triggers ${language}`, ['Ship it #status=open']);
    const rows = tableAfterHeading(settings.body, 1);
    expect(rows.length).toBeGreaterThan(2);
    for (const [trigger] of rows) {
      expect(await page(listShown)).toBe(false);
      // Each trigger goes after a word, where one writes it.
      await typeText(win, 'Check ');
      const keys = kbds(trigger);
      if (keys.includes('Ctrl')) {
        await pressKey(win, keys.at(-1)!.toLowerCase(), { ctrl: true });
      } else {
        await typeText(win, keys.join('') || codes(trigger)[0]!);
        // "#" offers what was used before once its first letters follow.
        if (keys[0] === '#') await typeText(win, 'sta');
      }
      await until(listShown).catch(() => {
        throw new Error(`nothing opened on ${trigger}`);
      });
      await saveScreenshot(
        win,
        `guide-trigger-${language}-${rows.findIndex(([t]) => t === trigger)}`,
      );
      await waitForPage(async () => {
        if (!(await page(listShown))) return true;
        await pressKey(win, 'Escape');
        return false;
      });
      await pressKey(win, 'End');
      await pressKey(win, 'Enter');
    }
  });

  it('makes a query and changes it as the query page says', { timeout: 120_000 }, async () => {
    await openNote(`Release ${language}`, [
      'Write the changelog #status=open',
      'Fix the crash #status=done',
    ]);
    const [create = [], change = []] = stepLists(query.body);
    expect(create).toHaveLength(4);
    expect(change).toHaveLength(4);

    // Creating: a name and a space, the slash and the menu's entry.
    await typeText(win, 'Open items ');
    await typeText(win, codes(create[1]!)[0]!);
    await clickNamed(
      '[data-testid="unified-command-popover"] [role="option"]',
      named(create[1]!)[0]!,
    );
    await until(`!!document.querySelector(${q(DIALOG)})`);

    // The sheet, its rows and their defaults are the ones the step names.
    const [title, field, operator, compareAs, text, value, add] = named(create[2]!);
    const [key, equals, wanted] = codes(create[2]!);
    expect(await page(`document.querySelector('#collection-editor-title').textContent`)).toBe(
      title,
    );
    const sheetText = await page<string>(`document.querySelector(${q(DIALOG)}).textContent`);
    for (const name of [field, operator, compareAs, value, add]) expect(sheetText).toContain(name);
    expect(
      await page(
        `[...document.querySelectorAll('${DIALOG} select')].slice(0, 2).map((select) => select.selectedOptions[0].textContent)`,
      ),
    ).toEqual([equals, text]);
    expect(Math.max(...(await sheetOverflow()))).toBeLessThanOrEqual(0);
    await saveScreenshot(win, `guide-query-sheet-${language}`);

    await centreClick('[data-testid="collection-condition-field-input"]');
    await typeText(win, key!);
    await pressKey(win, 'Escape');
    await centreClick('[data-testid="collection-condition-value-input"]');
    await typeText(win, wanted!);
    await pressKey(win, 'Escape');
    await clickNamed(`${DIALOG} button`, named(create[3]!)[0]!);
    await until(`!document.querySelector(${q(DIALOG)})`);
    await waitForPage(async () => (await collectionText()).includes('Write the changelog'));
    expect(await collectionText()).not.toContain('Fix the crash');

    // Changing: the chip named in the step opens the sheet on the saved condition.
    expect(await page(`document.querySelector(${q(CHIP)}).textContent.trim()`)).toBe(
      named(change[0]!)[0],
    );
    await centreClick(CHIP);
    await until(`!!document.querySelector(${q(DIALOG)})`);
    const sheetNow = await page<string>(`document.querySelector(${q(DIALOG)}).textContent`);
    for (const name of named(change[1]!)) expect(sheetNow).toContain(name);
    expect(
      await page(
        `document.querySelector('[data-testid="collection-condition-value-input"]').value`,
      ),
    ).toBe(wanted);
    await centreClick('[data-testid="collection-condition-value-input"]');
    await page(
      `document.querySelector('[data-testid="collection-condition-value-input"]').select()`,
    );
    await typeText(win, 'done');
    // Escape in a field leaves the field; the sheet stays open.
    await waitForPage(async () => {
      if (!(await page(`document.activeElement instanceof HTMLInputElement`))) return true;
      await pressKey(win, 'Escape');
      return false;
    });
    expect(await page(`!!document.querySelector(${q(DIALOG)})`)).toBe(true);
    // Nothing changes below the line before the save.
    expect(await collectionText()).toContain('Write the changelog');

    const [cancel] = named(change[3]!);
    await clickNamed(`${DIALOG} button`, cancel!);
    await until(`!!document.querySelector('[data-testid="confirm-dialog"]')`);
    expect(
      await page(`document.querySelector('[data-testid="confirm-dialog"]').textContent`),
    ).toContain(quoted(change[3]!)[0]);
    await saveScreenshot(win, `guide-query-cancel-${language}`);
    // Back to the sheet, and the save the third step names.
    await pressKey(win, 'Escape');
    await until(`!document.querySelector('[data-testid="confirm-dialog"]')`);
    await clickNamed(`${DIALOG} button`, named(change[2]!)[0]!);
    await until(`!document.querySelector(${q(DIALOG)})`);
    await waitForPage(async () => (await collectionText()).includes('Fix the crash'));
    expect(await collectionText()).not.toContain('Write the changelog');
  });
});
