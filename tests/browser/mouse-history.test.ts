// The mouse's back and forward buttons in a started core's main window: they step the window's
// own navigation history and never take the window off its app page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { startApplication, type RunningApplication } from '../../src/main/startup';
import { devtoolsOf } from './input';
import { makeTestHost, waitForPage } from './support';
import { testRunEnv } from './test-application';

let dir: string;
let app: RunningApplication;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-mouse-history-'));
  const started = await startApplication({
    makeHost: (env) => makeTestHost(env).host,
    env: testRunEnv(dir),
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    exit: () => undefined,
  });
  if (!started) throw new Error('not started');
  app = started;
  win = app.mainWindow;
  await waitForPage(() => page(`typeof api === 'object'`), 15000);
  // The root has mounted and listens for open requests.
  await waitForPage(
    () =>
      page(
        `typeof window.dispatchFileOpenEvent === 'function' && !!document.querySelector('[data-testid="tab-group"]')`,
      ),
    15000,
  );
});

afterAll(async () => {
  if (app) {
    app.quit('test-end');
    await app.stopped;
    await app.host.dispose();
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const activeFileId = () =>
  page<string | null>(
    `document.querySelector('.tab-item--active')?.getAttribute('data-file-id') ?? null`,
  );

/** Opens a new document with the caret on its body line, as a link to that line would. */
async function visit(texts: string[]): Promise<string> {
  const doc = await page<{ fileId: string; lineIds: string[] }>(
    `api.createDocumentFile({ entries: ${JSON.stringify(texts.map((mdText) => ({ mdText })))} })`,
  );
  const request = { fileId: doc.fileId, editorFocus: { lineId: doc.lineIds[1] } };
  // An open asked for while the window's root still mounts is asked again.
  let asked = 0;
  await waitForPage(async () => {
    if ((await activeFileId()) === doc.fileId) return true;
    if (asked++ % 25 === 0) {
      await page(`window.dispatchFileOpenEvent(${JSON.stringify(request)}), true`);
    }
    return false;
  }, 15000);
  // Past the history recorder's settle time.
  await new Promise((resolve) => setTimeout(resolve, 600));
  return doc.fileId;
}

async function pressMouse(button: 'back' | 'forward'): Promise<void> {
  const session = devtoolsOf(win);
  for (const type of ['mousePressed', 'mouseReleased']) {
    await session.send('Input.dispatchMouseEvent', {
      type,
      x: 300,
      y: 200,
      button,
      buttons: type === 'mousePressed' ? (button === 'back' ? 8 : 16) : 0,
      clickCount: 1,
    });
  }
}

it(
  'steps the window history with the mouse back and forward buttons, on the app page',
  { timeout: 60_000 },
  async () => {
    const page0 = win.url();
    const first = await visit(['First', 'first body']);
    const second = await visit(['Second', 'second body']);
    expect(await activeFileId()).toBe(second);

    await pressMouse('back');
    await waitForPage(async () => (await activeFileId()) === first);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(win.url()).toBe(page0);
    expect(await page(`typeof api`)).toBe('object');

    await pressMouse('forward');
    await waitForPage(async () => (await activeFileId()) === second);
    expect(win.url()).toBe(page0);
    expect(await page(`typeof api`)).toBe('object');
  },
);
