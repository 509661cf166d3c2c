// Three backticks typed after a list item's marker, with real keys in the real main window on the
// real core: the item keeps its bullet, a block opens one level under it with the caret on its
// first line, and what the person types next (code, Enter, the closing fence) goes into the
// block. A block under an item draws each code row one row high, after its tabs.
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { composeKorean } from './input';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { storedLinesOf, type StoredLine } from './stored-lines';

let run: MainWindowRun;
let session: CDPSession;
let layoutId = '';
const KEY_GAP_MS = 30;
const AREA = '.page.visible [data-testid="editor-area"]';
const LINE = (id: string) => `${AREA} [data-ovra-line][id="${id}"]`;
const LAYOUT = [
  '```js',
  'const top = 1;',
  '```',
  '- item',
  '\t```js',
  '\tconst a = 1;',
  '\tconst b = 2;',
  '\t```',
  '\t- nested',
  '\t\t```',
  '\t\tconst c = 3;',
  '\t\t```',
];

beforeAll(async () => {
  run = await startMainWindow((store) => {
    store.setSettingValue(LANGUAGE_SETTING, 'en');
    layoutId = store.makeNewFile('Layout', 'md', store.resolveFileOrderForInsert('root', 'bottom'));
    LAYOUT.forEach((text, at) =>
      store.insertLine({
        lineId: `layout-${at}`,
        fileId: layoutId,
        text,
        lineOrder: 1_000 + at * 1_000,
      }),
    );
  });
  session = await run.page.createCDPSession();
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  await run.page.waitForSelector('[data-testid="tab-group"]', { timeout: 30_000 });
}, 90_000);

afterAll(async () => {
  await session?.detach().catch(() => {});
  await run?.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const typeKeys = (text: string) => run.page.keyboard.type(text, { delay: KEY_GAP_MS });
const press = (key: 'Enter' | 'Tab') => run.page.keyboard.press(key);

const { noteIds, storedLines, waitForStored } = storedLinesOf({
  query: (sql, ...params) => run.query(sql, ...params),
});

const lineTypes = (lines: StoredLine[]) =>
  run.page.$$eval(lines.map((line) => LINE(line.id)).join(','), (elements) =>
    elements.map((line) => line.getAttribute('data-ovra-line-type')),
  );

/** The id of the line that holds the caret, and the caret's offset in its content area. */
const caretAt = () =>
  run.page.evaluate(() => {
    const selection = getSelection()!;
    const node = selection.focusNode;
    const element = node instanceof Element ? node : node?.parentElement;
    const line = element?.closest('[data-ovra-line]');
    const content = line?.querySelector('.contentArea');
    if (!node || !line || !content?.contains(node)) return null;
    const range = document.createRange();
    range.selectNodeContents(content);
    range.setEnd(node, selection.focusOffset);
    return { id: line.id, before: range.toString() };
  });

/** Ctrl+N and a title: the new note's id, with the caret on its second line. */
async function newNote(title: string): Promise<string> {
  const before = new Set(noteIds());
  const { keyboard } = run.page;
  await keyboard.down('Control');
  await keyboard.press('n');
  await keyboard.up('Control');
  await typeKeys(title);
  await press('Enter');
  const until = Date.now() + 15_000;
  for (;;) {
    const fileId = noteIds().find((id) => !before.has(id));
    if (fileId && storedLines(fileId)[0]?.text === title) return fileId;
    if (Date.now() > until) throw new Error(`no note "${title}" was stored`);
    await pause(50);
  }
}

describe('three backticks typed after a list marker', { timeout: 120_000 }, () => {
  it.each([
    { kind: 'typed', first: 'js', write: () => typeKeys('js') },
    {
      kind: 'composed in Korean',
      first: '코드',
      write: () => composeKorean(session as never, '코드', () => pause(KEY_GAP_MS)),
    },
  ])('open a block under the item that takes the code $kind', async (c) => {
    const title = `Code List ${c.kind}`;
    const fileId = await newNote(title);
    await typeKeys('- step one');
    await press('Enter');
    await press('Tab');
    await typeKeys('```');
    const opened = await waitForStored(fileId, [
      title,
      '- step one',
      '\t- ',
      '\t\t```',
      '\t\t',
      '\t\t```',
    ]);
    // The caret stands at the start of the block's first line, not on the bullet.
    expect(await caretAt()).toEqual({ id: opened[4]!.id, before: '' });
    await c.write();
    await press('Enter');
    await typeKeys('console.log(1);');
    await press('Enter');
    await typeKeys('```');
    const lines = await waitForStored(fileId, [
      title,
      '- step one',
      '\t- ',
      '\t\t```',
      `\t\t${c.first}`,
      '\t\tconsole.log(1);',
      '\t\t```',
    ]);
    expect(await lineTypes(lines)).toEqual([
      null,
      null,
      null,
      'code_block_open',
      'code_block_html',
      'code_block_html',
      'code_block_close',
    ]);
  });
});

describe('a block under a list item', { timeout: 60_000 }, () => {
  it('draws each code row one row high, its text after its tabs and right of the bullet', async () => {
    await run.page.click(`[data-testid="file-tree-item"][data-file-id="${layoutId}"] .label`);
    await run.page.waitForSelector(LINE(`layout-${LAYOUT.length - 1}`), { timeout: 30_000 });
    const box = (id: string, selector: string) =>
      run.page.$eval(
        LINE(id),
        (line, inner) => {
          const element = inner === '' ? line : line.querySelector(inner)!;
          const rect = element.getBoundingClientRect();
          return { left: rect.left, right: rect.right, height: rect.height };
        },
        selector,
      );
    const textRow = await box('layout-3', '');
    const bullet = await box('layout-3', '[data-md-type="list_unordered_html"]');
    const label = await box('layout-4', '[data-md-type="code_block_language_html"]');
    const nested = await box('layout-8', '[data-md-type="list_unordered_html"]');
    expect((await box('layout-1', '')).height).toBe(textRow.height);
    for (const [id, tabs, item] of [
      ['layout-5', 1, bullet],
      ['layout-6', 1, bullet],
      ['layout-10', 2, nested],
    ] as const) {
      const row = await box(id, '');
      const code = await box(id, 'code');
      const lastTab = await box(id, `[data-ovra-tab]:nth-child(${tabs})`);
      expect(row.height).toBe(textRow.height);
      expect(code.left).toBeGreaterThanOrEqual(lastTab.right);
      expect(code.left).toBeGreaterThan(item.right);
    }
    // One tab in: the code starts where the language label does.
    expect(Math.abs((await box('layout-5', 'code')).left - label.left)).toBeLessThan(1);
  });
});
