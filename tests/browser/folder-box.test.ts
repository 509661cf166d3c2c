// The folder box the host draws in a headless window: a typed path, "Browse…" through the
// engine's own chooser, and Escape.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { ChromiumWindow } from '../../src/host/chromium/chromium-window';
import { pressKey, typeText } from './input';
import { makeTestHost, waitForPage } from './support';

/**
 * Drives the host's folder dialog three times in one headless window: a typed path, a folder taken
 * from the file chooser, and a dismissal. The host is made once, its window is reused, and each
 * dialog starts only after the one before has settled. Every dialog's promise is held while keys
 * are sent and awaited only after the key that ends it.
 */
let host: ChromiumHost;

beforeAll(async () => {
  ({ host } = makeTestHost());
  await host.app.whenReady();
});

afterAll(async () => {
  await host?.dispose();
});

describe('the folder box', () => {
  it('draws the folder box: a typed path, or the folder the chooser behind Browse… picked', async () => {
    const win = (await host.createWindow()) as ChromiumWindow;
    await win.loadPage('index.html');
    const folder = mkdtempSync(join(tmpdir(), 'ovrila-folder-box-'));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    mkdirSync(join(folder, 'notes'));
    writeFileSync(join(folder, 'notes', 'a.md'), '# a');
    const session = win['session'];
    // With interception on, Chromium shows no native chooser and raises the event handled below,
    // so both must be set up before the chooser is asked for.
    await session.send('Page.setInterceptFileChooserDialog', { enabled: true });
    session.on('Page.fileChooserOpened', (p) => {
      void session.send('DOM.setFileInputFiles', {
        files: [join(folder, 'notes')],
        backendNodeId: p.backendNodeId,
      });
    });
    // A box not seen before: each drawing is a new holder, marked once seen.
    const boxShown = () =>
      waitForPage(() =>
        win.executeJavaScript(`(() => {
          const holder = document.documentElement.lastElementChild;
          if (holder.tagName !== 'DIV' || holder.dataset.seen) return false;
          holder.dataset.seen = '1';
          return document.activeElement === holder;
        })()`),
      );
    // Awaiting here would hang, since the promise settles only after Enter. The typed `~/out/new`
    // replaces the default `/x` and comes back with its tilde unexpanded.
    const typed = host.dialogs.showFolderDialog(win, { title: 'Destination', defaultPath: '/x' });
    await boxShown();
    await typeText(win, '~/out/new');
    await pressKey(win, 'Enter');
    expect(await typed).toEqual({ canceled: false, folderPath: '~/out/new' });

    const browsed = host.dialogs.showFolderDialog(win, { error: 'Not a folder: /x' });
    await boxShown();
    // Tab leaves the path field for the button, so this Enter opens the chooser instead of
    // confirming the box.
    await pressKey(win, 'Tab');
    await pressKey(win, 'Enter');
    // The box comes back holding the folder the chooser picked.
    await boxShown();
    // Nothing is typed this time: Enter confirms the chosen path already in the field.
    await pressKey(win, 'Enter');
    expect(await browsed).toEqual({ canceled: false, folderPath: join(folder, 'notes') });

    const dismissed = host.dialogs.showFolderDialog(win, {});
    await boxShown();
    await pressKey(win, 'Escape');
    expect(await dismissed).toEqual({ canceled: true });
    await win.close();
  });
});
