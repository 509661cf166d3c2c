// The guide and shortcuts pages in headless Chromium, loaded into windows of the host behind
// handlers that answer the few requests they make.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcFunctionNames } from '../../src/common/ipc';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { devtoolsOf, pressKey, saveScreenshot, typeText } from './input';
import { makeTestHost, waitForPage } from './support';

let host: ChromiumHost;
/**
 * The getPlatform handler calls whatever function this holds, so a test chooses the answer by
 * assigning before it opens a window. The value stays for later tests until one assigns again.
 */
let platform: () => Promise<string> = async () => 'linux';
/**
 * Ids of the windows that have closed, filled by the listener that open() attaches and polled by
 * escapeCloses.
 */
const closed: number[] = [];

beforeAll(async () => {
  host = makeTestHost().host;
  await host.app.whenReady();
  // The arrow reads the variable at each request. Passing the function itself would tie the
  // handler to the first one, and later assignments would have no effect.
  host.ipc.handle(IpcFunctionNames.getPlatform, () => platform());
  host.ipc.handle(IpcFunctionNames.getAppLanguage, () => 'en');
  host.ipc.handle(IpcFunctionNames.minimizeWindow, () => undefined);
  // Closes the window that asked, so a page can end only itself here, even with another window
  // open.
  host.ipc.handle(IpcFunctionNames.closeWindow, async (sender) => {
    await sender.window.close();
  });
});

afterAll(async () => {
  await host?.dispose();
});

/**
 * Attaches the closed listener before the page loads, so a close at any later moment is recorded.
 * The query carries the theme the page starts with.
 */
async function open(page: string, query: Record<string, string>): Promise<HostWindow> {
  const win = await host.createWindow({ width: 1000, height: 760 });
  win.on('closed', () => closed.push(win.id));
  await win.loadPage(page, query);
  return win;
}

/** The closing press: the window may be gone before the key's release is answered. */
async function escapeCloses(win: HostWindow): Promise<void> {
  // The press is not awaited and its failure is dropped, because the proof of closing is the
  // window's id turning up in the closed list.
  void pressKey(win, 'Escape').catch(() => undefined);
  await waitForPage(async () => closed.includes(win.id));
}

const evaluate = <T>(win: HostWindow, script: string) =>
  win.executeJavaScript(script) as Promise<T>;

/**
 * Gives null while the row is not drawn, which lets waitForPage poll the same call until the
 * shortcuts are there.
 */
const rowKeys = (win: HostWindow, command: string) =>
  evaluate<string | null>(
    win,
    `document.querySelector('[data-shortcut-command="${command}"] kbd')?.textContent ?? null`,
  );

const listedCommands = (win: HostWindow) =>
  evaluate<string[]>(
    win,
    `[...document.querySelectorAll('[data-shortcut-command]')].map((row) => row.dataset.shortcutCommand)`,
  );

const cardText = (win: HostWindow) =>
  evaluate<string>(win, `document.querySelector('.shortcuts-card').innerText.trim()`);

/**
 * Both the root and the body must carry the class, so a theme applied to just one of them counts
 * as not dark.
 */
const isDark = (win: HostWindow) =>
  evaluate<boolean>(
    win,
    `document.documentElement.classList.contains('dark') && document.body.classList.contains('dark')`,
  );

describe('the shortcuts page', { timeout: 60_000 }, () => {
  // The same command has different keys on linux and win32, so a page that ignored the platform's
  // answer would fail at least one of these rows.
  it.each([
    ['linux', 'Global Quick Capture', 'Ctrl+Shift+J'],
    ['win32', 'Global Quick Capture', 'Ctrl+Shift+Space'],
    ['darwin', 'Search In All Documents', 'Cmd+Shift+F'],
  ])('on %s shows %s as %s', async (name, command, keys) => {
    // Set before open(), since the page asks for the platform while it loads.
    platform = async () => name;
    const win = await open('shortcuts.html', { theme: 'light' });
    await waitForPage(() => rowKeys(win, command));
    expect(await rowKeys(win, command)).toBe(keys);
    expect(await evaluate(win, 'document.title')).toBe('Ovrila Shortcuts');
    expect(await evaluate(win, 'document.documentElement.lang')).toBe('en');
    await win.close();
  });

  it('filters by typed text, empties on Escape, closes on a second, and ignores Shift+Escape', async () => {
    platform = async () => 'linux';
    const win = await open('shortcuts.html', { theme: 'light' });
    await waitForPage(() => rowKeys(win, 'Undo'));
    await evaluate(win, `document.querySelector('.shortcuts-filter input').focus()`);
    // The padding and the capitals check that the filter trims and ignores case. The rows expected
    // do not have these words in their command names, so the match reaches further than the name.
    await typeText(win, '  FILE TREE  ');
    expect(await listedCommands(win)).toEqual(['Copy File Link', 'Undo', 'Redo', 'Copy', 'Paste']);
    // With Shift held, Escape must leave the filter alone: the same five rows stay.
    await pressKey(win, 'Escape', { shift: true });
    expect(await listedCommands(win)).toHaveLength(5);

    // Setting a value from a script fires no input event, so one is sent by hand. This empties the
    // field without Escape, whose own effect is checked further down, and keeps the next text from
    // being added to the old.
    await evaluate(
      win,
      `(() => {
      const input = document.querySelector('.shortcuts-filter input');
      input.value = '';
      input.dispatchEvent(new Event('input'));
    })()`,
    );
    await typeText(win, 'navigation');
    await waitForPage(async () => (await cardText(win)) === 'No shortcuts match your search.');

    await pressKey(win, 'Escape');
    // The full list is back. A lower bound is used, so adding a shortcut does not break the test.
    await waitForPage(async () => (await listedCommands(win)).length > 30);
    await pressKey(win, 'Escape', { shift: true });
    // A close that should not happen cannot be polled for, so the test gives it 150 ms to show
    // before looking.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(win.isDestroyed()).toBe(false);

    // Blanks alone filter nothing out, so the seven groups stay. The field still is not empty,
    // though, so the first Escape clears it and leaves the window open, and the next one closes
    // it.
    await typeText(win, '   ');
    expect(await evaluate<number>(win, `document.querySelectorAll('[data-group]').length`)).toBe(7);
    await pressKey(win, 'Escape');
    expect(win.isDestroyed()).toBe(false);
    await escapeCloses(win);
  });

  it('shows only the error below the field when the platform is refused', async () => {
    // The rejection passes through the getPlatform handler to the page, which must then show its
    // message and no rows.
    platform = async () => {
      throw new Error('refused');
    };
    const win = await open('shortcuts.html', { theme: 'light' });
    await waitForPage(async () => (await cardText(win)) === 'Unable to load shortcuts.');
    expect(await listedCommands(win)).toEqual([]);
    await win.close();
  });

  it.each(['light', 'dark'])('screenshot in the %s theme', async (theme) => {
    platform = async () => 'linux';
    const win = await open('shortcuts.html', { theme });
    await waitForPage(() => rowKeys(win, 'Undo'));
    expect(await isDark(win)).toBe(theme === 'dark');
    // The scrollbars the engine draws follow the theme.
    expect(await evaluate(win, `getComputedStyle(document.body).colorScheme`)).toBe(theme);
    await saveScreenshot(win, `shortcuts-window-${theme}`);
    await win.close();
  });
});

/**
 * Reads the state of the article in one script, so the four values belong to the same moment. The
 * backslash is doubled because the template literal takes one away before the page sees the
 * pattern. A missing next button gives a null pager.
 */
const article = (win: HostWindow) =>
  evaluate<{ id: string; h1: string; pager: string | null; scrollTop: number }>(
    win,
    `(() => {
      const column = document.querySelector('.guide-content');
      return {
        id: document.querySelector('[data-guide-article]')?.dataset.guideArticle,
        h1: document.querySelector('.guide-article h1')?.textContent,
        pager: document.querySelector('.guide-next')?.innerText.replace(/\\s+/g, ' ').trim() ?? null,
        scrollTop: column.scrollTop,
      };
    })()`,
  );

const clickNav = (win: HostWindow, id: string) =>
  evaluate(win, `document.querySelector('[data-guide-page="${id}"]').click()`);

/**
 * Changes what the page's media query reports through the devtools protocol, which leaves the
 * machine's own setting untouched.
 */
const emulateDark = (win: HostWindow, dark: boolean) =>
  devtoolsOf(win).send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-color-scheme', value: dark ? 'dark' : 'light' }],
  });

describe('the guide page', { timeout: 60_000 }, () => {
  it('starts on the window layout, pages forward only, and has no pager on the last page', async () => {
    platform = async () => 'linux';
    const win = await open('guide.html', { theme: 'light' });
    await waitForPage(async () => (await article(win)).id === 'layout');
    // The label and the title of the next page sit apart in the button; article() folds the white
    // space between them into single spaces.
    expect((await article(win)).pager).toBe('Next Metadata and queries');
    expect(await evaluate(win, 'document.title')).toBe('Ovrila User Guide');
    await saveScreenshot(win, 'guide-window-light');
    await evaluate(win, `document.querySelector('.guide-next').click()`);
    await waitForPage(async () => (await article(win)).id === 'query');
    await clickNav(win, 'settings');
    await waitForPage(async () => (await article(win)).id === 'settings');
    expect((await article(win)).pager).toBeNull();
    // With Ctrl held, Escape must not close the guide; the plain press after it must.
    await pressKey(win, 'Escape', { ctrl: true });
    expect(win.isDestroyed()).toBe(false);
    await escapeCloses(win);
  });

  it('switches language without scrolling back, and its own sidebar button scrolls to the top', async () => {
    const win = await open('guide.html', { theme: 'dark' });
    expect(await isDark(win)).toBe(true);
    await clickNav(win, 'memo');
    await waitForPage(async () => (await article(win)).id === 'memo');
    // The column is fixed at 300 px so that the article overflows, then scrolled halfway: a
    // content height of 900 would leave 600 to scroll and give 300. The position is read back,
    // since the browser may not keep the exact number it was given.
    const half = await evaluate<number>(
      win,
      `(() => {
        const column = document.querySelector('.guide-content');
        column.style.height = '300px';
        column.style.flex = 'none';
        column.scrollTop = (column.scrollHeight - column.clientHeight) / 2;
        return column.scrollTop;
      })()`,
    );
    expect(half).toBeGreaterThan(0);
    win.send('set-language', 'ko');
    await waitForPage(async () => (await article(win)).h1 === '메모 스트림');
    // Equality with the earlier position shows that the new language was drawn in place. The
    // halfway point leaves room for the translated text to be shorter without the browser pulling
    // the scroll back.
    expect((await article(win)).scrollTop).toBe(half);
    await saveScreenshot(win, 'guide-window-dark');
    // The memo page is already the one shown, so the click changes no article and the scroll to
    // the top is its visible effect.
    await clickNav(win, 'memo');
    await waitForPage(async () => (await article(win)).scrollTop === 0);
    await win.close();
  });

  it('follows the system theme until a theme is set', async () => {
    const win = await open('guide.html', { theme: 'system' });
    // Both values are tried, so one of them differs from whatever the machine itself reports, and
    // the page has to react to it.
    await emulateDark(win, true);
    await waitForPage(() => isDark(win));
    await emulateDark(win, false);
    await waitForPage(async () => !(await isDark(win)));
    win.send('set-theme', 'light');
    // send() gives no answer to wait for, so this pause lets the page take the light theme before
    // the system preference turns dark. The later pause gives a wrong switch time to show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await emulateDark(win, true);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await isDark(win)).toBe(false);
    await win.close();
  });
});
