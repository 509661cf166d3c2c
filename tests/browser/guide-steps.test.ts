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
const q = JSON.stringify;

// What a stalled step last saw: the focus, the caret's line and the menus shown.
const snapshot = `(() => {
  const focus = getSelection()?.focusNode;
  const line = (focus instanceof Element ? focus : focus?.parentElement)?.closest('[data-ovra-line]');
  const menus = [...document.querySelectorAll('[role="listbox"]')].filter((box) => box.getClientRects().length > 0);
  return JSON.stringify({
    active: document.activeElement?.tagName + '.' + (document.activeElement?.className ?? ''),
    caretLine: line?.textContent ?? null,
    caretAt: getSelection()?.focusOffset ?? null,
    menus: menus.map((box) => box.textContent.slice(0, 80)),
  });
})()`;

/**
 * Repeats a step until it gives a value, bound by the case's own time limit (beside load a step
 * may take longer than any fixed wait). A wait that never ends names what it waited for and what
 * the page last showed.
 */
async function waitFor<T>(what: string, step: () => Promise<T>): Promise<NonNullable<T>> {
  let last = 'nothing yet';
  return (await waitForPage(
    async () => {
      const value = await step();
      if (!value) last = await page<string>(snapshot).catch((error: unknown) => String(error));
      return value;
    },
    Number.POSITIVE_INFINITY,
    () => `${what}; the page showed ${last}`,
  )) as NonNullable<T>;
}

/** Waits for a page expression to hold. */
const until = (expression: string) =>
  waitFor(expression, () => page(expression).catch(() => false));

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
  const at = await waitFor(`a box to click for ${selector}`, () =>
    page<[number, number] | null>(`(() => {
      const element = document.querySelector(${q(selector)});
      if (!element) return null;
      element.scrollIntoView({ block: 'nearest' });
      const box = element.getBoundingClientRect();
      return box.width > 0 ? [box.left + box.width / 2, box.top + box.height / 2] : null;
    })()`),
  );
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

/** Writes a note with the given lines and an empty last one, as one made in an earlier session. */
function makeNote(name: string, lines: string[]): Note {
  const id = app.db.makeNewFile(
    name,
    'md',
    app.db.resolveFileOrderForInsert('root', 'bottom'),
    'root',
  );
  addLines(app.db, id, [name, ...lines, ''], `${id}-l`);
  return { id, lastText: lines.at(-1)!.split(' #')[0]! };
}

interface Note {
  id: string;
  /** The start of its last written line, shown once the note is drawn. */
  lastText: string;
}

/** Opens the note and clicks into its empty last line. */
async function openNote({ id, lastText }: Note): Promise<void> {
  await until(`typeof window.dispatchFileOpenEvent === 'function'`);
  await waitFor(`note ${id} open`, async () => {
    await page(`window.dispatchFileOpenEvent({ fileId: ${q(id)} }), true`);
    return page(
      `document.querySelector('.page.visible .editorContainer')?.dataset.fileId === ${q(id)}`,
    );
  });
  await until(
    `[...document.querySelectorAll('.page.visible [data-testid="editor-area"] [data-ovra-line]')].some((line) => line.textContent.startsWith(${q(lastText)}))`,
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

  let triggers: Note;

  // The window reads the metadata keys in use as it starts, and later hears only of those its
  // own edits add: a note written straight to the store is "used before" once the page starts
  // again.
  beforeAll(async () => {
    triggers = makeNote(`Triggers ${language}`, ['Ship it #status=open']);
    app.db.setSettingValue(LANGUAGE_SETTING, language);
    await page(`api.setAppLanguage(${q(language)})`);
    // The mark goes with the page it is set on: its absence tells the new page.
    await page('window.guideReloading = true, setTimeout(() => location.reload(), 0), true');
    await until(
      `!window.guideReloading && document.documentElement.lang === ${q(language)} && !!document.querySelector('.titlebar button')`,
    );
  }, 60_000);

  it('opens a menu with every trigger of the typing table', { timeout: 120_000 }, async () => {
    await openNote(triggers);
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
      await waitFor(`a menu opened on ${trigger}`, () => page(listShown));
      await saveScreenshot(
        win,
        `guide-trigger-${language}-${rows.findIndex(([t]) => t === trigger)}`,
      );
      await waitFor(`the menu of ${trigger} to close on Escape`, async () => {
        if (!(await page(listShown))) return true;
        await pressKey(win, 'Escape');
        return false;
      });
      await pressKey(win, 'End');
      await pressKey(win, 'Enter');
    }
  });

  it('makes a query and changes it as the query page says', { timeout: 120_000 }, async () => {
    await openNote(
      makeNote(`Release ${language}`, [
        'Write the changelog #status=open',
        'Fix the crash #status=done',
      ]),
    );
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
    await waitFor('the query to gather "Write the changelog"', async () =>
      (await collectionText()).includes('Write the changelog'),
    );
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
    await waitFor('Escape to leave the value field', async () => {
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
    await waitFor('the query to gather "Fix the crash"', async () =>
      (await collectionText()).includes('Fix the crash'),
    );
    expect(await collectionText()).not.toContain('Write the changelog');
  });
});
