// The preferences, feedback and About dialogs in the real main window of a started core, and the
// dark theme reaching the parts the engine draws: scrollbars and the host's message box.
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventFromMain } from '../../src/common/ipc';
import type { HostWindow } from '../../src/host/host';
import { FEEDBACK_ENDPOINT_SETTING } from '../../src/main/desktop/feedback/submit-feedback';
import type { RunningApplication } from '../../src/main/startup';
import { sendToWindowIfAlive } from '../../src/main/windows/send-to-window';
import { clickAt, devtoolsOf, pressKey, saveScreenshot, typeText } from './input';
import { waitForPage } from './support';
import { startTestApplication, type TestApplication } from './test-application';

/**
 * Stays undefined when the start fails, which is why the teardown stops it with `?.`.
 */
let running: TestApplication | undefined;
let app: RunningApplication;
let win: HostWindow;
let docId: string;
const logger = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * The type parameter is only a cast: the page's value comes back unchecked, so T has to match what
 * the expression yields.
 */
const on = <T = unknown>(w: HostWindow, expression: string) =>
  w.executeJavaScript(expression) as Promise<T>;
const page = <T = unknown>(expression: string) => on<T>(win, expression);
/**
 * The default window is read at call time, so `win` may still be unset when this line runs.
 */
const until = (expression: string, w: HostWindow = win) => waitForPage(() => on(w, expression));
/**
 * Turns a value into a quoted script literal, so ids and selectors with double quotes of their own
 * can stand inside a page expression.
 */
const q = JSON.stringify;

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // The port is handed out only after the close has finished; a connection to it before that could
  // still be accepted.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  running = await startTestApplication({ prefix: 'dialogs' });
  app = running.app;
  win = app.mainWindow;
  // Stored before any dialog opens, so the feedback test's submission goes to this machine and
  // fails there.
  app.db.setSettingValue(
    FEEDBACK_ENDPOINT_SETTING,
    `http://127.0.0.1:${await closedPort()}/api/feedback`,
  );
  // The note gives the window a visible editor, whose font and column width the first test
  // measures.
  docId = app.db.makeNewFile(
    'Reading',
    'md',
    app.db.resolveFileOrderForInsert('root', 'bottom'),
    'root',
  );
  await until(`!!document.querySelector('.titlebar button')`);
  // Asked again until the root listens for opens.
  await waitForPage(async () => {
    // The trailing `, true` makes the expression's value a plain true. The editor is looked for
    // 200 ms later, and a miss dispatches the event again.
    await page(`window.dispatchFileOpenEvent({ fileId: ${q(docId)} }), true`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    return page(`!!document.querySelector('.page.visible [data-testid="editor-area"]')`);
  });
}, 120_000);

afterAll(async () => {
  await running?.stop();
});

const fontOf = (w: HostWindow, selector: string) =>
  on<string>(w, `getComputedStyle(document.querySelector(${q(selector)})).fontFamily`);
// The chosen face leads; the default stack follows it for a face the machine lacks.
const leadingFontOf = async (w: HostWindow, selector: string) =>
  (await fontOf(w, selector)).split(',')[0]?.trim();
const EDITOR = '.page.visible [data-testid="editor-area"]';

/**
 * The few fields of a devtools DOM node that the search for the dialog reads. Children and shadow
 * roots are separate lists, and either may be absent.
 */
interface DomNode {
  nodeName: string;
  backendNodeId: number;
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** The colours of the dialog the host draws in the page's closed shadow root, once it is there. */
async function hostDialogColors(): Promise<{ background: string; text: string }> {
  const session = devtoolsOf(win);
  // Searches depth first: the node itself, then its children, then its shadow roots, taking the
  // first hit. Without the shadow roots the dialog would not be found.
  const find = (node: DomNode): DomNode | undefined =>
    node.nodeName === 'DIALOG'
      ? node
      : [...(node.children ?? []), ...(node.shadowRoots ?? [])].map(find).find(Boolean);
  // The message box is drawn some time after it is asked for, so the whole tree is fetched again
  // on each try until a dialog turns up.
  const dialog = (await waitForPage(async () => {
    // A depth of -1 asks for the full tree and `pierce` goes through shadow roots. Page script
    // cannot enter a closed root, hence the devtools session.
    const { root } = await session.send('DOM.getDocument', { depth: -1, pierce: true });
    return find(root as DomNode);
  })) as DomNode;
  // A node id cannot run script; resolving it gives an object handle that the next call uses as
  // `this`.
  const { object } = (await session.send('DOM.resolveNode', {
    backendNodeId: dialog.backendNodeId,
  })) as { object: { objectId: string } };
  // `returnByValue` brings the two colours back as plain data instead of another handle.
  const { result } = (await session.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration:
      'function () { const s = getComputedStyle(this); return { background: s.backgroundColor, text: s.color }; }',
    returnByValue: true,
  })) as { result: { value: { background: string; text: string } } };
  return result.value;
}

/** The mean of a colour's red, green and blue, 0 to 255. */
const brightness = (color: string) => {
  // 'rgb(30, 33, 36)' gives 30, 33 and 36, so a mean of 33. An alpha value would be the fourth
  // number and is dropped; a string without numbers counts as black.
  const [r = 0, g = 0, b = 0] = (color.match(/[\d.]+/g) ?? []).map(Number);
  return (r + g + b) / 3;
};

describe('the app dialogs', { timeout: 60_000 }, () => {
  it('applies a preset font to this window, its document and a detached window, and full width to the column', async () => {
    // Opened before the font is chosen, so the test shows the change reaching a window that is
    // already up.
    const detached = await app.windows.createWindow({ role: 'detached' });
    await until(`!!document.querySelector('.titlebar')`, detached);
    sendToWindowIfAlive(logger, win, EventFromMain.OpenPreferences);
    await until(`!!document.querySelector('[data-testid="preferences-modal"]')`);
    await page(`document.querySelector('[data-testid="preferences-font-preset-radio"]').click()`);
    await until(`!!document.querySelector('[data-testid="preferences-font-preset-select"]')`);
    // Setting `value` from script fires no event, so the change event is sent by hand, bubbling as
    // a real one does.
    await page(`(() => {
      const select = document.querySelector('[data-testid="preferences-font-preset-select"]');
      select.value = 'Noto Sans KR';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    })()`);
    // The computed style puts quotes around the family name, so they are part of the expected
    // text; the stored setting further down has none.
    expect(await leadingFontOf(win, 'body')).toBe('"Noto Sans KR"');
    expect(await leadingFontOf(win, EDITOR)).toBe('"Noto Sans KR"');
    await waitForPage(async () => (await leadingFontOf(detached, 'body')) === '"Noto Sans KR"');
    expect(app.db.getSettingValue('fontFamily')).toBe('Noto Sans KR');

    const columnWidth = () =>
      page<{ column: number; pane: number }>(`(() => {
        const host = document.querySelector('.page.visible .page-editor-host');
        return { column: host.getBoundingClientRect().width, pane: host.parentElement.getBoundingClientRect().width };
      })()`);
    // The pane has to be clearly wider than the 860 px limit, or the column could fill it before
    // the box is ticked and the comparison would show nothing.
    await app.mainWindow.setBounds?.({ width: 1400, height: 800 });
    const before = await columnWidth();
    await page(`document.querySelector('[data-testid="preferences-full-width-checkbox"]').click()`);
    await waitForPage(async () => {
      const after = await columnWidth();
      // Less than one pixel apart counts as equal, which leaves room for fractional widths.
      return Math.abs(after.column - after.pane) < 1;
    });
    expect(before.column).toBeLessThanOrEqual(860);
    await saveScreenshot(win, 'preferences-dialog');
    await pressKey(win, 'Escape');
    await until(`!document.querySelector('[data-testid="preferences-modal"]')`);
    await saveScreenshot(win, 'preferences-full-width-document');
    await detached.close();
  });

  it('sends feedback against a closed endpoint, keeps the draft and gives the focus back', async () => {
    await page(`document.querySelector('[data-testid="sidebar-feedback"]').click()`);
    // Typed keys go to the focused element, so typing waits until the dialog has moved the focus
    // to its text field.
    await until(`document.activeElement?.getAttribute('data-testid') === 'feedback-content'`);
    // While the dialog is open the layout behind it is inert: it takes neither clicks nor focus.
    expect(await page(`document.querySelector('.app-layout-container').inert`)).toBe(true);
    await typeText(win, 'The sidebar flickers');
    await page(`document.querySelector('[data-testid="feedback-submit"]').click()`);
    await until(`!!document.querySelector('[data-testid="feedback-error"]')`);
    // A failed connection does not tell whether the message arrived, so the text speaks of
    // unconfirmed receipt and promises that a retry makes no duplicate.
    expect(
      await page(`document.querySelector('[data-testid="feedback-error"]').textContent.trim()`),
    ).toBe(
      'We could not confirm receipt. Check your connection and retry. Retrying the same message will not create a duplicate.',
    );
    expect(await page(`document.querySelector('[data-testid="feedback-content"]').value`)).toBe(
      'The sidebar flickers',
    );
    await saveScreenshot(win, 'feedback-dialog-network');
    await page(`document.querySelector('[data-testid="feedback-close"]').click()`);
    // Closing hands the focus back to the button that opened the dialog, which can take it only
    // once the layout is no longer inert.
    await until(`document.activeElement?.getAttribute('data-testid') === 'sidebar-feedback'`);
    expect(await page(`document.querySelector('.app-layout-container').inert`)).toBe(false);
  });

  it('shows the version from the core, and closes with Escape and a backdrop click', async () => {
    sendToWindowIfAlive(logger, win, EventFromMain.ShowAbout);
    await until(`!!document.querySelector('[data-testid="about-dialog"]')`);
    const text = await page<string>(
      `document.querySelector('[data-testid="about-dialog"]').textContent`,
    );
    expect(text).toContain('Ovrila');
    expect(text).toContain('Version');
    // Waited for on its own, since the number may be filled in after the dialog's other text.
    await until(
      `document.querySelector('[data-about-version]').textContent === ${q(app.host.app.getVersion())}`,
    );
    await pressKey(win, 'Escape');
    await until(`!document.querySelector('[data-testid="about-dialog"]')`);
    sendToWindowIfAlive(logger, win, EventFromMain.ShowAbout);
    await until(`!!document.querySelector('[data-testid="about-dialog"]')`);
    // A point near the left edge, halfway down, which has to lie outside the dialog's box to count
    // as a backdrop click.
    await clickAt(win, 5, 300);
    await until(`!document.querySelector('[data-testid="about-dialog"]')`);
  });

  it('draws scrollbars and the host message box dark in the dark theme', async () => {
    // The engine picks the look of native scrollbars by the computed `color-scheme`, so that value
    // is read, not just the class on the body.
    const scheme = () =>
      page<string>(
        `getComputedStyle(document.querySelector('[data-testid="primary-left-sidebar"] .panel-body')).colorScheme`,
      );
    sendToWindowIfAlive(logger, win, EventFromMain.SetTheme, 'dark');
    await until(`document.body.classList.contains('dark')`);
    expect(await scheme()).toBe('dark');

    // Not awaited here: the promise settles only when the box is answered, and the Escape that
    // answers it comes further down.
    const answer = app.host.dialogs.showMessageBox(win, {
      title: 'Quit Ovrila?',
      message: 'A note is still being saved.',
      buttons: ['Quit', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
    });
    const colors = await hostDialogColors();
    // Dark is taken as a mean below 80 for the background and light as one above 180 for the text,
    // so exact shades may change without breaking the test.
    expect(brightness(colors.background)).toBeLessThan(80);
    expect(brightness(colors.text)).toBeGreaterThan(180);
    await saveScreenshot(win, 'message-box-dark');
    await pressKey(win, 'Escape');
    // Escape answers with `cancelId`, here 1, the index of 'Cancel'.
    expect(await answer).toBe(1);

    // Going back to light proves that the scheme follows the theme both ways, and leaves the
    // shared window as the other tests had it.
    sendToWindowIfAlive(logger, win, EventFromMain.SetTheme, 'light');
    await until(`!document.body.classList.contains('dark')`);
    expect(await scheme()).toBe('light');
  });
});
