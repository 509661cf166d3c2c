// The application root's commands on the built window page, driven the way the user and the
// core drive them: clicks on query chips, the metadata popover's line mark, the link-file
// delete question, menu events from the core, the system theme and the forced export failure.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import {
  EventFromMain,
  IpcFunctionNames,
  IpcOneWayKeys,
  type IpcFunctionKey,
} from '../../src/common/ipc';
import { clickAt, devtoolsOf, pressKey } from './input';
import { makeFixtureHost, waitForPage } from './support';

let host: ChromiumHost;
let win: HostWindow;
let calls: Array<{ name: string; args: unknown[] }> = [];
const SETTINGS = { theme: 'light', fontFamily: null, editorMaxWidth: null };
/**
 * Answers by function key, called without arguments. A key that is not listed is still recorded
 * and answers undefined.
 */
const replies: Partial<Record<string, () => unknown>> = {
  getAppSettings: () => SETTINGS,
  getWindowContext: () => ({ windowId: 'main', role: 'main', layoutMode: 'main' }),
  getPlatform: () => 'linux',
};
const page = (expression: string) => win.executeJavaScript(expression);
/**
 * A fresh snapshot of the page's state on each call, grouped by part. An earlier result does not
 * change, so waits have to call it again.
 */
const state = () =>
  page('window.__OVRILA_HARNESS_APP_STATE__()') as Promise<Record<string, Record<string, unknown>>>;

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  // Each key in the table gets a recording handler before the window exists, so no call from the
  // page can come too early for it.
  for (const [key, channel] of Object.entries(IpcFunctionNames) as [IpcFunctionKey, string][]) {
    // Records the function key, not the channel name, so the tests can look calls up by the name
    // the page uses.
    const record = (_sender: unknown, ...args: unknown[]) => {
      calls.push({ name: key, args });
      return replies[key]?.();
    };
    // One-way keys are plain messages whose return value goes nowhere; the others are requests and
    // need `handle` for the page to get its reply.
    if (IpcOneWayKeys.has(key)) host.ipc.on(channel, record);
    else host.ipc.handle(channel, record);
  }
  win = await host.createWindow({ width: 900, height: 700 });
});

afterAll(async () => {
  await host?.dispose();
});

beforeEach(async () => {
  // Cleared before the load, so the readiness call waited for below belongs to this mount and not
  // to the test before. Loading the page anew also drops the former page's state.
  calls = [];
  await win.loadPage('app-root.html');
  await waitForPage(() => page('!!window.__fixture'));
  await page('__fixture.mount({ metadataEditor: true })');
  await waitForPage(async () => calls.some((call) => call.name === 'updateRendererReady'));
});

/** One editor container of file f1 with a plain line and a line holding a query chip. */
const EDITOR = `(() => {
  const container = document.createElement('div');
  container.className = 'editorContainer';
  container.dataset.fileId = 'f1';
  container.innerHTML =
    '<div data-ovra-line="true" id="plain" contenteditable="true">Plain line</div>' +
    '<div data-ovra-line="true" id="query" contenteditable="true">' +
    '<span data-md-type="collection_define_md" id="chip">{{ tag = "a" }}</span>' +
    '<span data-collection-define-caret-anchor="true">ab</span></div>';
  document.body.prepend(container);
})()`;

/**
 * The selector goes between single quotes unescaped, so it must not hold one itself. The result is
 * in viewport coordinates, as `clickAt` takes them.
 */
async function centreOf(selector: string) {
  return (await page(`(() => {
    const box = document.querySelector('${selector}').getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  })()`)) as { x: number; y: number };
}

describe('clicks in the editor', () => {
  it('opens the collection editor of a query chip with the caret after its anchor text', async () => {
    await page(EDITOR);
    const plain = await centreOf('#plain');
    await clickAt(win, plain.x, plain.y);
    // A click on a plain line only makes it the candidate; the click on the chip below also sets
    // an editing line.
    expect((await state()).rightEditorSheet!.candidateLineId).toBe('plain');

    // Measured after the first click, in case that click moved the layout.
    const chip = await centreOf('#chip');
    await clickAt(win, chip.x, chip.y);
    await waitForPage(async () => (await state()).collectionEditor!.visible);
    // The editing line is 'query', the line around the chip, although the element clicked was the
    // chip itself.
    expect((await state()).collectionEditor).toMatchObject({
      visible: true,
      surface: 'dialog',
      editingLineId: 'query',
    });
    // The file id comes from the container's `data-file-id`, as neither the line nor the chip
    // carries one.
    expect((await state()).rightEditorSheet).toMatchObject({
      candidateLineId: 'query',
      editingLineId: 'query',
      contextFileId: 'f1',
    });
    // A collapsed selection at offset 2 in the text 'ab' is a caret behind both letters. The
    // offset counts characters, so the focus node is the text node and not the span around it.
    expect(
      await page(`(() => {
        const s = getSelection();
        return [s.isCollapsed, s.focusNode.textContent, s.focusOffset];
      })()`),
    ).toEqual([true, 'ab', 2]);
    // The edited line is marked while the editor shows.
    expect(
      await page(`!!document.querySelector('style[data-right-panel-editing-target="query"]')`),
    ).toBe(true);
  });

  it('marks the line of the metadata popover and unmarks it when another owner opens', async () => {
    await page(EDITOR);
    const plain = await centreOf('#plain');
    // The click comes first because `openMetadataEditor` is called without an owner: it takes the
    // candidate line, here 'plain'.
    await clickAt(win, plain.x, plain.y);
    // Kept as an expression, so each wait evaluates it anew and sees the class come and go.
    const marked = `document.getElementById('plain').classList.contains('right-panel-editing-target-line')`;
    expect(await page('__OVRILA_HARNESS_ACTIONS__.openMetadataEditor()')).toEqual({
      ok: true,
      metadataOwner: { ownerType: 'line', ownerId: 'plain' },
    });
    await waitForPage(() => page(marked));
    // The new owner is the file f1 and not a line, so the mark has to leave 'plain' while the
    // popover stays visible.
    win.send(EventFromMain.MetadataEditorOpen, { ownerId: 'f1', ownerType: 'md' });
    await waitForPage(async () => !(await page(marked)));
    expect((await state()).metadataPopover).toMatchObject({
      visible: true,
      owner: { ownerType: 'md', ownerId: 'f1' },
    });
  });
});

describe('the link-file delete question', () => {
  // An expression, not an element: every use looks the modal up again, so it also serves to see
  // that the modal has gone.
  const modal = `document.querySelector('[data-testid="link-file-delete-modal"]')`;

  it('lists ten links and the rest, warns about the site, and answers by its buttons and keys', async () => {
    await page('__fixture.askLinkDelete(12, ["Blog", "Docs"])');
    await waitForPage(() => page(`!!${modal}`));
    // The list stops at ten rows. With 12 links asked about, the text below has to account for the
    // other 12 - 10 = 2.
    expect(await page(`${modal}.querySelectorAll('li[data-file-id]').length`)).toBe(10);
    const text = (await page(`${modal}.textContent`)) as string;
    expect(text).toContain('12 link file(s) reference the item(s) you are deleting.');
    expect(text).toContain('and 2 more');
    expect(text).toContain('deployment source folder for Blog, Docs.');
    // The focus starts on Cancel, so an Enter pressed at once does not confirm the deletion.
    await waitForPage(() =>
      page(`document.activeElement?.dataset.testid === 'link-file-delete-cancel'`),
    );
    // Escape counts as a "no" and gives the first of the three answers checked at the end.
    await pressKey(win, 'Escape');
    await waitForPage(() => page(`!${modal}`));

    // A second question answers a pending first with false.
    await page('__fixture.askLinkDelete(1)');
    await waitForPage(() => page(`!!${modal}`));
    await page('__fixture.askLinkDelete(2)');
    // The count goes from 1 to 2 without a click: the question about one link was answered by the
    // arrival of the next.
    await waitForPage(() => page('__fixture.linkAnswers.length === 2'));
    await page(`document.querySelector('[data-testid="link-file-delete-confirm"]').click()`);
    await waitForPage(() => page('__fixture.linkAnswers.length === 3'));
    // In order: false from Escape, false for the question that was replaced, true from the confirm
    // button.
    expect(await page('__fixture.linkAnswers')).toEqual([false, false, true]);
    expect(await page(`!${modal}`)).toBe(true);
  });
});

describe('events from the core', () => {
  it('toggles the sidebars and terminal, opens the sites panel and shows an update notice', async () => {
    // Hidden first, so that opening the sites panel has to bring the sidebar back as well as
    // switch its mode.
    win.send(EventFromMain.ToggleLeftSidebar);
    await waitForPage(async () => (await state()).sidebar!.leftSidebarVisible === false);
    win.send(EventFromMain.StaticSitesManagerOpen);
    await waitForPage(async () => (await state()).sidebar!.leftPanelMode === 'sites');
    expect((await state()).sidebar!.leftSidebarVisible).toBe(true);
    win.send(EventFromMain.ToggleRightSidebar);
    await waitForPage(async () => (await state()).sidebar!.rightSidebarVisible === true);
    win.send(EventFromMain.UpdateAvailable, { version: '9.9.9' });
    await waitForPage(async () => (await state()).overlays!.updateToastVisible === true);
  });

  it('passes a menu shortcut on to the page as a shortcut event', async () => {
    // The listener has to be in place before the core sends, since a dispatched event is not kept
    // for later listeners.
    await page(`window.__shortcuts = [];
      window.addEventListener('shortcut-event', (event) => window.__shortcuts.push(event.detail));`);
    win.send(EventFromMain.ElectronShortcutEvent, 'Move Back');
    await waitForPage(() => page('window.__shortcuts.length === 1'));
    expect(await page('window.__shortcuts')).toEqual(['Move Back']);
  });

  it('fails exactly the next export flush once the automation arms it', async () => {
    await page('__OVRILA_HARNESS_ACTIONS__.failNextExportFlush()');
    // Filters the recorded calls anew each time and keeps their first argument, the result the
    // page reports for one request.
    const results = () =>
      calls.filter((call) => call.name === 'staticWebsiteExportFlushResult').map((c) => c.args[0]);
    win.send(EventFromMain.StaticWebsiteExportFlushRequest, { requestId: 'x1', timeoutMs: 5000 });
    await waitForPage(async () => results().length === 1);
    // Sent only after the first result is in, so it is certain which request meets the armed
    // failure: x1 uses it up and x2 succeeds.
    win.send(EventFromMain.StaticWebsiteExportFlushRequest, { requestId: 'x2', timeoutMs: 5000 });
    await waitForPage(async () => results().length === 2);
    expect(results()).toEqual([
      { requestId: 'x1', ok: false, message: 'harness: forced export flush failure' },
      { requestId: 'x2', ok: true },
    ]);
  });

  it('follows the system colour scheme only while the theme is "system"', async () => {
    // Overrides the media feature inside this page only, so the test does not depend on the
    // desktop's own scheme.
    const emulate = (value: 'dark' | 'light') =>
      devtoolsOf(win).send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-color-scheme', value }],
      });
    const dark = () => page(`document.body.classList.contains('dark')`);
    try {
      // Starts from a known light, so that the switch to dark below is a real change whatever the
      // machine uses.
      await emulate('light');
      win.send(EventFromMain.SetTheme, 'system');
      // The cleanup function on `window` shows that the page now follows the system. Switching the
      // scheme earlier would test the first reading and not the change.
      await waitForPage(() => page('typeof window.systemThemeCleanup === "function"'));
      await emulate('dark');
      await waitForPage(dark);
      await emulate('light');
      await waitForPage(async () => !(await dark()));
      win.send(EventFromMain.SetTheme, 'light');
      // Once the cleanup is gone the page has stopped following, and only then does the last
      // switch to dark prove anything.
      await waitForPage(() => page('window.systemThemeCleanup === undefined'));
      await emulate('dark');
      // Nothing can be waited for when nothing should happen, so a wrong reaction gets 100 ms to
      // show.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await dark()).toBe(false);
    } finally {
      // The override belongs to the window and would outlast this test, so an empty list clears
      // it, also after a failure.
      await devtoolsOf(win).send('Emulation.setEmulatedMedia', { features: [] });
    }
  });
});
