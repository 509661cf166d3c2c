// Where typing lands at a line's end, with real keys and a real mouse in the real main window on
// the real core: End and a click right of a task's text stay before its hidden suffix, a click
// right of a line ending in a link stays after the link, and a closing fence typed above the
// automatic one takes its place.
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseInlineMetadata, resolveInlineTask } from '../../src/common/line-syntax';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { storedLinesOf } from './stored-lines';

let run: MainWindowRun;
let session: CDPSession;
let planId = '';
let linksId = '';
const KEY_GAP_MS = 30;
const LINE = (id: string) =>
  `.page.visible [data-testid="editor-area"] [data-ovra-line][id="${id}"]`;

beforeAll(async () => {
  run = await startMainWindow((store) => {
    store.setSettingValue(LANGUAGE_SETTING, 'en');
    const add = (name: string, texts: string[]) => {
      const id = store.makeNewFile(name, 'md', store.resolveFileOrderForInsert('root', 'bottom'));
      texts.forEach((text, at) =>
        store.insertLine({
          lineId: `${name}-${at}`,
          fileId: id,
          text,
          lineOrder: 2_000 + at * 1_000,
        }),
      );
      return id;
    };
    planId = add('Project plan', ['steps']);
    linksId = add('Links', [`go to [Project plan](#${planId})`, 'end']);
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

const { noteIds, storedLines, waitForStored } = storedLinesOf({
  query: (sql, ...params) => run.query(sql, ...params),
});

/** Ctrl+N and a title: the new note's id, with the caret on its second line. */
async function newNote(title: string): Promise<string> {
  const before = new Set(noteIds());
  const { keyboard } = run.page;
  await keyboard.down('Control');
  await keyboard.press('n');
  await keyboard.up('Control');
  await typeKeys(title);
  await keyboard.press('Enter');
  const until = Date.now() + 15_000;
  for (;;) {
    const fileId = noteIds().find((id) => !before.has(id));
    if (fileId && storedLines(fileId)[0]?.text === title) return fileId;
    if (Date.now() > until) throw new Error(`no note "${title}" was stored`);
    await pause(50);
  }
}

/** Where the line's words start (the first text starting with `words`) and where it ends. */
const textBoxes = (lineId: string, words: string) =>
  run.page.$eval(
    LINE(lineId),
    (line, words) => {
      let left = Number.POSITIVE_INFINITY;
      let right = 0;
      let y = 0;
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(text);
        for (const box of range.getClientRects()) {
          if (box.width === 0) continue;
          if (left === Number.POSITIVE_INFINITY && text.textContent?.startsWith(words)) {
            left = box.left;
          }
          if (box.right > right) [right, y] = [box.right, box.top + box.height / 2];
        }
      }
      for (const box of line.querySelectorAll('[data-inline-metadata-indicator]')) {
        const rect = box.getBoundingClientRect();
        if (rect.width > 0) right = Math.max(right, rect.right);
      }
      return { left, right, y };
    },
    words,
  );

/**
 * Puts the caret on the line as a person does: a click in its words and End, or a click 20 px
 * right of its text.
 */
async function toLineEnd(lineId: string, words: string, how: 'End' | 'click'): Promise<void> {
  const box = await textBoxes(lineId, words);
  if (how === 'End') {
    await run.page.mouse.click(box.left + 15, box.y);
    await run.page.waitForFunction(
      (selector) => !!document.querySelector(selector)?.contains(getSelection()?.focusNode ?? null),
      {},
      LINE(lineId),
    );
    await run.page.keyboard.press('End');
  } else {
    await run.page.mouse.click(box.right + 20, box.y);
  }
  await run.page.waitForFunction(
    (selector) => !!document.querySelector(selector)?.contains(getSelection()?.focusNode ?? null),
    {},
    LINE(lineId),
  );
}

const isTask = (text: string) => resolveInlineTask(parseInlineMetadata(text).metadata).isTask;

describe('the end of a task line is the end of its text', { timeout: 90_000 }, () => {
  it.each([
    {
      kind: 'a status word',
      typed: ['doing write report'],
      body: 'write report',
      suffix: '#task=doing',
    },
    {
      kind: 'a to-do with a value',
      typed: ['todo call bank', ' #status=open'],
      body: 'call bank',
      suffix: '#task=todo&status=open',
    },
  ])('with $kind, End and a click right of it type before the suffix', async (c) => {
    const fileId = await newNote(`Tasks ${c.kind}`);
    for (const keys of c.typed) await typeKeys(keys);
    const title = `Tasks ${c.kind}`;
    const [, task] = await waitForStored(fileId, [title, `${c.body} ${c.suffix}`]);
    await toLineEnd(task!.id, c.body, 'End');
    await typeKeys(' soon');
    await waitForStored(fileId, [title, `${c.body} soon ${c.suffix}`]);
    await toLineEnd(task!.id, c.body, 'click');
    await typeKeys(' later');
    const [, done] = await waitForStored(fileId, [title, `${c.body} soon later ${c.suffix}`]);
    expect(isTask(done!.text)).toBe(true);
    // The suffix stays hidden behind its indicator.
    const shown = await run.page.$eval(LINE(task!.id), (line) => line.textContent);
    expect(shown).toContain(`${c.body} soon later`);
    expect(
      await run.page.$eval(LINE(task!.id), (line) =>
        line.querySelector('[data-inline-metadata-source]')?.getAttribute('data-md-display'),
      ),
    ).not.toBe('show');
  });
});

describe('ArrowRight from the end of a task line', { timeout: 90_000 }, () => {
  it.each([
    {
      kind: 'with a line after it',
      after: ['next'],
      typed: 'x',
      lines: ['call bank #task=todo', 'xnext'],
    },
    { kind: 'as the last line', after: [], typed: ' x', lines: ['call bank x #task=todo'] },
  ])('$kind steps over the hidden suffix, never into it', async (c) => {
    const title = `Arrows ${c.kind}`;
    const fileId = await newNote(title);
    await typeKeys('todo call bank');
    for (const text of c.after) {
      await run.page.keyboard.press('Enter');
      await typeKeys(text);
    }
    const [, task] = await waitForStored(fileId, [title, 'call bank #task=todo', ...c.after]);
    await toLineEnd(task!.id, 'call bank', 'End');
    await run.page.keyboard.press('ArrowRight');
    await typeKeys(c.typed);
    await waitForStored(fileId, [title, ...c.lines]);
    expect(
      await run.page.$eval(LINE(task!.id), (line) =>
        line.querySelector('[data-inline-metadata-source]')?.getAttribute('data-md-display'),
      ),
    ).not.toBe('show');
  });
});

describe('the end of a line that ends with a link is after the link', { timeout: 90_000 }, () => {
  it.each([
    { how: 'End' as const, next: 'after end' },
    { how: 'click' as const, next: 'after click' },
  ])('$how, Enter and a word keep the link whole', async ({ how, next }) => {
    await run.page.click(`[data-testid="file-tree-item"][data-file-id="${linksId}"] .label`);
    await run.page.waitForSelector(LINE('Links-0'), { timeout: 30_000 });
    const before = storedLines(linksId);
    const at = before.findIndex((line) => line.id === 'Links-0');
    await toLineEnd('Links-0', 'go to', how);
    await run.page.keyboard.press('Enter');
    await typeKeys(next);
    const wanted = before.map((line) => line.text);
    wanted.splice(at + 1, 0, next);
    expect(wanted[at]).toBe(`go to [Project plan](#${planId})`);
    await waitForStored(linksId, wanted);
  });
});

describe('a closing fence typed above the automatic one', { timeout: 90_000 }, () => {
  it('takes its place, and the lines after it stay outside the block', async () => {
    const fileId = await newNote('Fences');
    await typeKeys('```py');
    await waitForStored(fileId, ['Fences', '```py', '```']);
    await run.page.keyboard.press('Enter');
    await typeKeys('print(1)');
    await run.page.keyboard.press('Enter');
    await typeKeys('```');
    await run.page.keyboard.press('Enter');
    await typeKeys('text after');
    const lines = await waitForStored(fileId, ['Fences', '```py', 'print(1)', '```', 'text after']);
    const types = await run.page.$$eval(lines.map((line) => LINE(line.id)).join(','), (elements) =>
      elements.map((line) => line.getAttribute('data-ovra-line-type')),
    );
    expect(types.slice(1)).toEqual([
      'code_block_open',
      'code_block_html',
      'code_block_close',
      null,
    ]);
  });
});
