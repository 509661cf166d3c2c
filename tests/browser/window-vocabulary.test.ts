// The window vocabulary in a real page: on-screen lookups, editor selectors and the layout toggle
// keys under trusted key presses and an open IME composition.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import { commitComposition, pressKey, saveScreenshot, startComposition, typeText } from './input';
import { makeFixtureHost, waitForPage } from './support';

let host: ChromiumHost;
let win: HostWindow;
/**
 * Runs an expression inside the page and resolves with its value. It reads `win` when called, so
 * it works only after the setup hook has assigned it.
 */
const page = (expression: string) => win.executeJavaScript(expression);

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  win = await host.createWindow({ width: 900, height: 600 });
  await win.loadPage('window-vocabulary.html');
  // Both the fixture global and the textarea must be there before any test runs. The `!!` turns
  // them into plain booleans, since a DOM element would not come back as a usable value.
  await waitForPage(() => page(`!!window.__fixture && !!document.querySelector('textarea')`));
});

afterAll(async () => {
  // If setup failed before `host` was assigned, the optional call keeps teardown from adding a
  // second error.
  await host?.dispose();
});

describe('on-screen lookups', () => {
  it('lists tab groups in document order and picks the active one', async () => {
    // The third id holds a quote and a bracket, which would break an attribute selector if pasted
    // in unescaped. The lookup of the same id below depends on that escaping.
    expect(await page('__fixture.tabGroupIdsOnScreen()')).toEqual(['tLeft', 'tRight', 't"odd]']);
    // 'tRight' is on screen and comes back as it is. 'tGone' and the empty id match no group, so
    // both fall back to the first group in document order, 'tLeft'.
    expect(
      await page(`[
        __fixture.pickActiveTabGroupOnScreen('tRight'),
        __fixture.pickActiveTabGroupOnScreen('tGone'),
        __fixture.pickActiveTabGroupOnScreen(''),
        __fixture.isTabGroupOnScreen('t"odd]'),
        __fixture.isTabGroupOnScreen('tGone'),
      ]`),
    ).toEqual(['tRight', 'tLeft', 'tLeft', true, false]);
  });

  it('gives null when no tab group is on screen', async () => {
    // The second argument limits the search to an empty, detached div. 'tLeft' exists in the page
    // but not in there, and with no first group to fall back to the answer is null.
    const answer = await page(`(() => {
      const holder = document.createElement('div');
      return __fixture.pickActiveTabGroupOnScreen('tLeft', holder);
    })()`);
    expect(answer).toBeNull();
  });

  it('walks the visible file-tree rows, skipping incomplete rows and other types', async () => {
    // An empty name does not make a row incomplete: fB is still listed. A row without a link
    // target reports null rather than leaving the field out.
    expect(await page('__fixture.visibleFileTreeRows()')).toEqual([
      {
        fileId: 'dA',
        name: 'Folder',
        type: 'folder',
        parentId: 'root',
        fileOrder: 'a',
        linkTargetId: null,
      },
      { fileId: 'fB', name: '', type: 'md', parentId: 'dA', fileOrder: 'b', linkTargetId: 'fC' },
      {
        fileId: 'fC',
        name: 'Desk',
        type: 'html',
        parentId: 'root',
        fileOrder: 'c',
        linkTargetId: null,
      },
    ]);
  });
});

describe('editor selectors in a real document', () => {
  it.each([
    ['tableCellLine', ['cell-line']],
    ['tableHtmlLine', ['table-line']],
    ['lineExceptTableHtml', ['text-line', 'collection-line']],
    ['collectionLine', ['collection-line']],
    ['collectionDefineSpan', ['define']],
    ['line', ['text-line', 'table-line', 'cell-line', 'collection-line']],
  ])('%s selects %o', async (key, ids) => {
    // The ids come back in document order, so the comparison checks order as well as membership.
    const found = await page(
      `[...document.querySelectorAll(__fixture.EditorSelectors[${JSON.stringify(key)}])].map((e) => e.id)`,
    );
    expect(found).toEqual(ids);
  });

  it('matches token types anywhere in the list only with *=', async () => {
    // `*=` matches a substring of the attribute, while `=` needs the whole value to be equal.
    expect(
      await page(`[
        document.querySelectorAll(__fixture.EditorSelectors.headingMdType).length,
        document.querySelectorAll(__fixture.EditorSelectors.effectStopMdType).length,
        document.querySelectorAll(__fixture.EditorSelectors.listSrc).length,
      ]`),
    ).toEqual([1, 1, 0]);
  });
});

describe('layout toggle keys under trusted input', () => {
  beforeEach(async () => {
    // Setting `length` to 0 empties the arrays in place, so code in the page that holds them keeps
    // pushing into the same ones. The focus sends the coming key presses to the textarea.
    await page(`(() => {
      __fixture.toggles.length = 0;
      __fixture.keys.length = 0;
      const input = document.querySelector('textarea');
      input.value = '';
      input.focus();
      return true;
    })()`);
  });

  it('toggles on the primary modifier only, and types everything else', async () => {
    // Of the four presses only the first two toggle: Ctrl+J gives 'terminal' and Ctrl+B gives
    // 'left-sidebar'. Adding Shift, or using Meta instead, gives nothing.
    await pressKey(win, 'j', { ctrl: true });
    await pressKey(win, 'b', { ctrl: true });
    await pressKey(win, 'B', { ctrl: true, shift: true });
    await pressKey(win, 'j', { meta: true });
    await typeText(win, 'ok.');
    expect(await page('__fixture.toggles')).toEqual(['terminal', 'left-sidebar']);
    // Exactly 'ok.' means none of the four shortcuts left a character behind.
    expect(await page(`document.querySelector('textarea').value`)).toBe('ok.');
  });

  it('leaves the panels alone while an input method composes', async () => {
    // The order matters: two presses fall between the start and the commit of the composition, and
    // one comes after it. Only that last one may toggle.
    await startComposition(win, 'ㅎ');
    await pressKey(win, 'j', { ctrl: true });
    await pressKey(win, 'Process', { ctrl: true });
    await commitComposition(win, '한');
    await pressKey(win, 'j', { ctrl: true });
    const keys = (await page(
      '__fixture.keys.map((k) => [k.key, k.composing, k.keyCode])',
    )) as Array<[string, boolean, number]>;
    // Whether the second press still finds the composition open is the engine's timing; either
    // its composing flag or its IME key code keeps it from the toggles.
    expect(keys.map(([key]) => key)).toEqual(['j', 'Process', 'j']);
    expect(keys[0]![1]).toBe(true);
    expect(keys[1]![2]).toBe(229);
    // After the commit the flag is off and the key code is the plain one of J, 74.
    expect(keys[2]!.slice(1)).toEqual([false, 74]);
    expect(await page('__fixture.toggles')).toEqual(['terminal']);
  });

  it('saves a screenshot of the page', async () => {
    const path = await saveScreenshot(win, 'window-vocabulary');
    // Byte 0 of a PNG signature is not text; bytes 1 to 3 spell the format's name.
    expect(readFileSync(path).subarray(1, 4).toString()).toBe('PNG');
  });
});
