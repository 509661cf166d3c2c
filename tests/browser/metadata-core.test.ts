// The metadata pop-over of a document against the real core: what it reads is what the store
// holds, and what it saves is stored exactly as the form showed it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { FileHandler } from '../../src/main/file-handler';
import { addFile } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { pressKey, typeText } from './input';
import { waitForPage } from './support';

/**
 * One core and one window are set up once, and the single test then works from two sides: `page`
 * evaluates expressions inside the window, while `files` reads and writes `core.store` directly. A
 * list seeded through `files` has to appear in the form, and the list saved by the form has to
 * come back through `files`, so neither side confirms its own work. The window is registered
 * before its page loads.
 */
let core: CoreWithHub;
let win: HostWindow;
let files: FileHandler;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  win = await core.host.createWindow({ width: 1000, height: 800 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('metadata-sheets.html');
  await waitForPage(() => page(`!!window.__fx`));
  addFile(core.store, 'fDoc');
  files = new FileHandler(core.store);
  // One key with two values becomes two rows that repeat the key, hence the four inputs expected
  // below.
  files.updateAllMetadata('md', 'fDoc', [{ topic: ['x', 'y'] }]);
});

afterAll(async () => {
  await core?.dispose();
});

it('reads the stored list and stores the edited one', async () => {
  await page(`(async () => {
    __fx.load(['a']);
    __fx.showPopover({ core: true });
    await __fx.controller.open({ ownerType: 'md', ownerId: 'fDoc' }, { focusInput: true });
    return true;
  })()`);
  await waitForPage(() => page(`document.activeElement?.id === 'meta-0-key'`));
  expect(
    await page(`Array.from(document.querySelectorAll('[data-row-id] input')).map((i) => i.value)`),
  ).toEqual(['topic', 'x', 'topic', 'y']);
  await page(`(document.querySelector('[data-testid="metadata-add-item"]').click(), true)`);
  // Row ids count from zero, so the row added after the two seeded ones is `meta-2`.
  await waitForPage(() => page(`document.activeElement?.id === 'meta-2-key'`));
  await typeText(win, 'due');
  await pressKey(win, 'Tab');
  await typeText(win, '2025-09-01');
  await pressKey(win, 'Enter', { ctrl: true });
  await waitForPage(() => page(`!document.querySelector('[data-testid="metadata-popover"]')`));
  // Read from the store, not the page: the untouched `topic` must survive beside the new key.
  expect(files.getMetadataList('md', 'fDoc')).toEqual([{ topic: ['x', 'y'], due: ['2025-09-01'] }]);
  // The window's suggestions know the new key now.
  expect(await page(`api.getMetadataContext().then((c) => c.keys.includes('due'))`)).toBe(true);
});
