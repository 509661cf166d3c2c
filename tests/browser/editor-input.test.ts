// Typing into the editor's lines through DevTools input: the before-input chain, the range edits
// of the multi-line edit handler, the line rewrites, and the syntax and metadata reveal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { devtoolsOf, pressKey, startComposition, commitComposition, typeText } from './input';
import { makeFixtureHost, waitForPage } from './support';

let host: ChromiumHost;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const q = JSON.stringify;

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  win = await host.createWindow({ width: 800, height: 600 });
  await win.loadPage('editor-input.html');
  await waitForPage(() => page('!!window.__input'));
});

afterAll(async () => {
  await host?.dispose();
});

const open = (texts: string[], options: object = {}) =>
  page<string[]>(`__input.open(${q(texts)}, ${q(options)})`);
const settle = () => page('__input.settle()');
const markdown = (id: string) => page<string>(`__input.markdown(${q(id)})`);
const markdowns = () => page<string[]>('__input.markdowns()');
const caret = (id: string, index: number) => page(`__input.caret(${q(id)}, ${index})`);
const select = (a: string, from: number, b: string, to: number) =>
  page(`__input.select(${q(a)}, ${from}, ${q(b)}, ${to})`);
const savedTexts = async (id: string) =>
  (await page<Array<{ lineId: string; mdText: string }>>('__input.saved'))
    .filter((save) => save.lineId === id)
    .map((save) => save.mdText);
const insert = (text: string) => devtoolsOf(win).send('Input.insertText', { text });

describe('typing', () => {
  it('saves typed text, and one undo goes back to the last word boundary', async () => {
    const [id] = await open(['']);
    await caret(id!, 0);
    await typeText(win, 'ab.cd');
    await settle();
    expect(await markdown(id!)).toBe('ab.cd');
    expect((await savedTexts(id!)).at(-1)).toBe('ab.cd');
    expect(await page('__input.undo()')).toBe(true);
    await settle();
    expect(await markdown(id!)).toBe('ab.');
  });

  it('takes a before-input paragraph on a line and traces it', async () => {
    const [id] = await open(['one']);
    await caret(id!, 1);
    const prevented = await page(`(() => {
      const event = new InputEvent('beforeinput', { inputType: 'insertParagraph', cancelable: true, bubbles: true });
      __input.editor().editorArea.querySelector('.contentArea').dispatchEvent(event);
      return event.defaultPrevented;
    })()`);
    expect(prevented).toBe(true);
    expect(await page<string[]>('__input.stages()')).toContain(
      'beforeinput.insertParagraph.prevented',
    );
    expect(await markdowns()).toEqual(['one']);
  });

  it('adds a line on a bare editor area at the first input, the caret at its start', async () => {
    await open([]);
    await page(`(() => {
      const area = __input.editor().editorArea;
      area.focus();
      getSelection().collapse(area, 0);
      area.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: 'a', bubbles: true }));
    })()`);
    expect(await page('__input.lineIds().length')).toBe(1);
    const at = await page<{ focus: { index: number } }>('__input.selectionIndexes()');
    expect(at.focus.index).toBe(0);
  });
});
