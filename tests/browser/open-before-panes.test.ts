// A note clicked in the file tree while the window's panes are still being laid out, as on a
// slow start: the tree is drawn first, and the click opens the note once there is a tab group.
import { afterEach, describe, expect, it } from 'vitest';
import { addLines } from '../../src/main/db/test-support/fixtures';
import { clickDrawn } from './click-drawn';
import { waitForPage } from './support';
import { startTestApplication, type TestApplication } from './test-application';

let running: TestApplication | undefined;

afterEach(async () => {
  await running?.stop();
  running = undefined;
});

describe('a note clicked in the tree before the panes are laid out', () => {
  it('opens in the tab group once the window has one', async () => {
    running = await startTestApplication({ prefix: 'open-before-panes' });
    const { app } = running;
    const win = app.mainWindow;
    // Asked across the reload: a question the old page cannot answer counts as not yet.
    const on = <T>(code: string) =>
      (win.executeJavaScript(code) as Promise<T>).catch(() => undefined as T);
    const noteId = app.db.makeNewFile(
      'Groceries',
      'md',
      app.db.resolveFileOrderForInsert('root', 'bottom'),
      'root',
    );
    addLines(app.db, noteId, ['Groceries', 'milk'], 'groceries-l');

    // The window's active tab group is answered only when let go: until then it has no panes.
    const { viewState } = app.db;
    const answer = viewState.getActiveTabGroupId.bind(viewState);
    let letGo: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    (viewState as { getActiveTabGroupId: unknown }).getActiveTabGroupId = (windowId: string) =>
      held.then(() => answer(windowId));
    try {
      await on('(window.__beforeReload = true), setTimeout(() => location.reload(), 0), true');
      const item = `[data-testid="file-tree-item"][data-file-id="${noteId}"] .label`;
      await waitForPage(() =>
        on<boolean>(`!window.__beforeReload && !!document.querySelector('${item}')`),
      );
      expect(
        await on<number>(`document.querySelectorAll('[data-testid="tab-group"]').length`),
      ).toBe(0);
      await clickDrawn(win, item);
    } finally {
      letGo();
    }
    await waitForPage(() =>
      on<boolean>(
        `!!document.querySelector('.page.visible [data-testid="editor-area"] [data-ovra-line]') &&
         document.querySelector('[data-testid="tab-item"][aria-selected="true"]')?.getAttribute('data-file-id') === ${JSON.stringify(noteId)}`,
      ),
    );
  });
});
