// The editor's default look of syntax tokens on the real editor: rendered markdown away from the
// caret, the source of each token where the caret enters it, and back on focus loss. Checked on
// what the page shows (computed display, the line's visible text), not only on attributes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { devtoolsOf, saveScreenshot } from './input';
import { makeFixtureHost, waitForPage } from './support';

let host: ChromiumHost;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * Turns ids, selectors and texts into literals for the evaluated expressions. The selectors hold
 * double quotes themselves, so pasting them in unescaped would break the expression.
 */
const q = JSON.stringify;

/**
 * Three tokens on one line, so a test can see that revealing one leaves the other two rendered.
 */
const LINE = '# Ideas **bold** [site](https://example.com)';

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  win = await host.createWindow({ width: 800, height: 600 });
  await win.loadPage('editor-input.html');
  // The page sets its helper object itself, and every helper below goes through it.
  await waitForPage(() => page('!!window.__input'));
  // Focus and its loss are what these checks are about; a loaded machine may not have given the
  // page the focus.
  await win.focus();
  // Makes the page behave as focused even when the window is not in front.
  await devtoolsOf(win).send('Emulation.setFocusEmulationEnabled', { enabled: true });
  // The window's root hands every selection change to the focused editor.
  await page(
    `document.addEventListener('selectionchange', () => __input.editor().handleSelectionChange())`,
  );
});

afterAll(async () => {
  await host?.dispose();
});

/**
 * Gives the ids of the opened lines in the order of the texts; tests pick lines by position in
 * that array.
 */
const open = (texts: string[]) => page<string[]>(`__input.open(${q(texts)})`);
/**
 * A selection change is delivered in a later task, so a check made straight after moving the caret
 * could still read the old look. Two frames leave time for the change and the drawing after it.
 */
const frames = () => page('__input.nextFrame().then(() => __input.nextFrame())');
/** What the line shows: the text of its displayed boxes. */
const shown = (id: string) =>
  page<string>(
    `__input.line(${q(id)}).querySelector('.contentArea').innerText.replace(/\\n$/, '')`,
  );
/**
 * One entry for each matching element, in document order. Comparing with ['none'] therefore also
 * proves that exactly one such element exists, since no match would give an empty list.
 */
const displayOf = (id: string, selector: string) =>
  page<string[]>(
    `[...__input.line(${q(id)}).querySelectorAll(${q(selector)})].map((e) => getComputedStyle(e).display)`,
  );
/** The caret in a text node of the first element matching the selector, as a click puts it. */
const caretIn = async (id: string, selector: string, offset: number) => {
  // The editor takes the focus before the selection is set. The offset counts within the first
  // text node under the selector, not within the line, and a selector that matches nothing makes
  // the expression throw.
  await page(`(() => {
    __input.editor().editorArea.focus();
    const holder = __input.line(${q(id)}).querySelector(${q(selector)});
    const text = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT).nextNode();
    getSelection().collapse(text, ${offset});
  })()`);
  await frames();
};

let ids: string[] = [];
// Each test gets new lines with the caret in the second one, so the line under test starts with
// the caret away.
beforeEach(async () => {
  ids = await open([LINE, 'other line']);
  await page(`__input.caret(${q(ids[1])}, 2)`);
  await frames();
});

describe('the default look', () => {
  it('shows the rendered line with the caret away, and no source displayed', async () => {
    // innerText leaves out boxes with display none, so the hash, the asterisks and the address are
    // missing here although they are still in the DOM.
    expect(await shown(ids[0]!)).toBe('Ideas bold site');
    expect(await displayOf(ids[0]!, '[data-md-type="heading1_md"]')).toEqual(['none']);
    expect(
      await displayOf(ids[0]!, '[data-md-type="bold_open"], [data-md-type="bold_close"]'),
    ).toEqual(['none', 'none']);
    expect(await displayOf(ids[0]!, '[data-md-type="link_md"]')).toEqual(['none']);
    // A link is in the line twice, as source and as rendered text, and exactly one of the two is
    // displayed at a time.
    expect(await displayOf(ids[0]!, '[data-md-type="link_html"]')).toEqual(['inline']);
    expect(
      await page(
        `getComputedStyle(__input.line(${q(ids[0])}).querySelector('[data-md-type="bold_in"]')).fontWeight`,
      ),
    ).toBe('700');
  });

  // Each expected text has the source of just one token. With the caret in the bold text, for
  // example, the asterisks appear while the link still reads "site".
  it.each([
    ['the heading text', '[data-md-type="heading1_md"] + span', 2, '# Ideas bold site'],
    ['the bold text', '[data-md-type="bold_in"]', 2, '# Ideas **bold** site'],
    [
      'the rendered link',
      '[data-md-type="link_html"]',
      2,
      '# Ideas bold [site](https://example.com)',
    ],
  ])(
    'shows the source of the token when the caret enters %s',
    async (_name, selector, offset, text) => {
      await caretIn(ids[0]!, selector, offset);
      await waitForPage(async () => (await shown(ids[0]!)) === text);
      expect(await shown(ids[0]!)).toBe(text);
    },
  );

  it('moves the caret into the link source it reveals, as many letters from its bracket', async () => {
    await caretIn(ids[0]!, '[data-md-type="link_html"]', 2);
    const at = await page<{ index: number }>('__input.selectionIndexes().focus');
    // "# Ideas **bold** " is 17 characters long, so "[site]" starts at 17 and the caret is
    // expected at 17 + 2 = 19. The rendered link it was put into is hidden by then, so the caret
    // has to move to the source.
    expect(at.index).toBe(LINE.indexOf('[site]') + 2);
    expect(await displayOf(ids[0]!, '[data-md-type="link_html"]')).toEqual(['none']);
  });

  it('shows a closed metadata token as its indicator, and its source with the caret in it', async () => {
    const [meta, other] = await open(['call Ann #due=today', 'other']);
    // The caret goes to the other line first, so that the closed form can be seen.
    await page(`__input.caret(${q(other)}, 1)`);
    await frames();
    expect(await shown(meta!)).toBe('call Ann ');
    expect(await displayOf(meta!, '[data-inline-metadata-indicator]')).toEqual(['inline-block']);
    // The metadata token spans indexes 9 to 19, and "call Ann #due=to" is 16 characters long,
    // which puts the caret inside it.
    await page(`__input.caret(${q(meta)}, ${'call Ann #due=to'.length})`);
    await frames();
    expect(await shown(meta!)).toBe('call Ann #due=today');
    expect(await displayOf(meta!, '[data-inline-metadata-indicator]')).toEqual(['none']);
  });
});

describe('runs across lines', () => {
  it('carry an unclosed emphasis to the lines below but not into a code block', async () => {
    // The ids skipped here and left unnamed are the opening line and the two fences; the checks
    // need the line below the runs and the line of code.
    const [, next, , code] = await open([
      'an *open ~~run',
      'next line',
      '```',
      'const x = 1;',
      '```',
    ]);
    await frames();
    const look = (id: string, selector: string) =>
      page<string[]>(`(() => {
        const style = getComputedStyle(__input.line(${q(id)}).querySelector(${q(selector)}));
        return [style.fontStyle, style.textDecorationLine];
      })()`);
    // The first line leaves both * and ~~ open, so the next line, which has no markers of its own,
    // must show both styles.
    expect(await look(next!, '.contentArea span')).toEqual(['italic', 'line-through']);
    expect(await look(code!, 'code')).toEqual(['normal', 'none']);
    // Not merely hidden by the code block's own style: nothing carries the runs into it.
    expect(
      await page(`__input.line(${q(code)}).querySelectorAll('[data-md-type*="_in"]').length`),
    ).toBe(0);
    await saveScreenshot(win, 'runs-across-lines');
  });
});

describe('a key before its selection change', () => {
  it('finds the sources under the caret already revealed', async () => {
    // One task: the selection change it causes has not run when the key arrives.
    const revealed = await page<string[]>(`(() => {
      const area = __input.editor().editorArea;
      const holder = __input.line(${q(ids[0])}).querySelector('[data-md-type="bold_in"]');
      getSelection().collapse(document.createTreeWalker(holder, NodeFilter.SHOW_TEXT).nextNode(), 2);
      area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', bubbles: true }));
      return [...area.querySelectorAll('[data-md-display="show"]')].map((e) => e.textContent);
    })()`);
    // Dispatched events run their listeners at once, so this list was read before the pending
    // selection change could be handled. Only the two bold markers may be in it: the key handler
    // itself has to bring the reveal up to date.
    expect(revealed).toEqual(['**', '**']);
  });
});

describe('focus loss', () => {
  it('returns every revealed token to its default look, the selection kept', async () => {
    await caretIn(ids[0]!, '[data-md-type="bold_in"]', 2);
    // The source must be seen revealed first; otherwise the checks after the blur would pass
    // without anything having been put back.
    await waitForPage(async () => (await shown(ids[0]!)).includes('**bold**'));
    // The window goes to the background: the editor blurs, its selection stays.
    await page(`__input.editor().editorArea.blur()`);
    await frames();
    expect(await shown(ids[0]!)).toBe('Ideas bold site');
    // No display mark may remain on any token in the whole editor, not just on the line that had
    // the caret.
    expect(
      await page<number>(
        `__input.editor().editorArea.querySelectorAll('[data-md-display]').length`,
      ),
    ).toBe(0);
    // The selection still points into the text node of the bold text, so hiding the markers did
    // not replace that node or move the caret.
    expect(
      await page<string>(
        `getSelection().focusNode.parentElement.closest('[data-md-type]').getAttribute('data-md-type')`,
      ),
    ).toBe('bold_in');
  });
});

describe('mixed lines', () => {
  it('saves a screenshot with the caret away and in a token', async () => {
    const lines = await open([
      '# Ideas **bold** [site](https://example.com)',
      '- a *list* item with `code` and ==marked== text',
      '1. second ~~gone~~ and ++under++ #tag',
      'call Ann #due=today',
      'plain line',
    ]);
    await page(`__input.caret(${q(lines[4])}, 5)`);
    await frames();
    // The list marker is not part of the shown text either, nor are the markers of the three
    // tokens in the line.
    expect(await shown(lines[1]!)).toBe('a list item with code and marked text');
    await saveScreenshot(win, 'token-look-caret-away');
    await caretIn(lines[1]!, '[data-md-type="italic_in"]', 2);
    await waitForPage(async () => (await shown(lines[1]!)).includes('*list*'));
    await saveScreenshot(win, 'token-look-caret-in-token');
    // Revealing goes by token, not by line: the code markers in the same line stay hidden while
    // the list item's emphasis shows its source.
    expect(await displayOf(lines[1]!, '[data-md-type="inlineCode_open"]')).toEqual(['none']);
  });
});
