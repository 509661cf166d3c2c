// A document moved to the trash while its editor still receives keys, in a started core with
// its real main window: what was typed before the delete is in the trashed document, and no
// key reaches any other document.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { startApplication, type RunningApplication } from '../../src/main/startup';
import { typeText } from './input';
import { makeTestHost, waitForPage } from './support';
import { testRunEnv } from './test-application';

let dir: string;
let app: RunningApplication;
let win: HostWindow;
const logs: string[] = [];
const record =
  (level: string) =>
  (...args: unknown[]) =>
    void logs.push(
      `${level} ${args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' ')}`,
    );
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-delete-typing-'));
  const started = await startApplication({
    makeHost: (env) => makeTestHost(env).host,
    env: testRunEnv(dir),
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: record('info'), warn: record('warn'), error: record('error') },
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

interface Created {
  fileId: string;
  lineIds: string[];
}

const create = (texts: string[]) =>
  page<Created>(
    `api.createDocumentFile({ entries: ${JSON.stringify(texts.map((mdText) => ({ mdText })))} })`,
  );
const open = (fileId: string) =>
  page(`window.dispatchFileOpenEvent(${JSON.stringify({ fileId })}), true`);
const lineShown = (lineId: string) =>
  waitForPage(
    () =>
      page(`(() => {
        const line = document.getElementById(${JSON.stringify(lineId)});
        return !!line && line.getClientRects().length > 0;
      })()`),
    15000,
  );
/** Every line of the file, trashed or not, in order. */
const storedTexts = (fileId: string) =>
  app.db.getInlineMetadataSourceLines(fileId).map((line) => line.text);

it(
  'keeps what was typed in the trashed document and lets no key reach another one',
  { timeout: 60_000 },
  async () => {
    const other = await create(['Beta', 'beta body']);
    const doc = await create(['Alpha', 'alpha body']);
    await open(other.fileId);
    await lineShown(other.lineIds[1]!);
    await open(doc.fileId);
    await lineShown(doc.lineIds[1]!);
    // The caret at the end of the body line, in a focused editor.
    await page(`(() => {
    const line = document.getElementById(${JSON.stringify(doc.lineIds[1])});
    const content = line.querySelector('.contentArea') ?? line;
    line.closest('[contenteditable="true"]')?.focus();
    getSelection().collapse(content, content.childNodes.length);
    return true;
  })()`);
    await typeText(win, 'qq');
    await waitForPage(async () => storedTexts(doc.fileId)[1] === 'alpha bodyqq');

    let operations: Array<{ fileId: string }> = [];
    const deleting = page<Array<{ fileId: string }>>(
      `api.deleteFiles([${JSON.stringify(doc.fileId)}])`,
    );
    // Keys still arrive while the delete goes on and after the tab closed.
    for (let i = 0; i < 24; i++) {
      await typeText(win, 'q');
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
    operations = await deleting;
    await new Promise((resolve) => setTimeout(resolve, 1500));

    expect(app.db.getFileById(doc.fileId)).toBeUndefined();
    const trashed = storedTexts(doc.fileId);
    expect(trashed[0]).toBe('Alpha');
    expect(trashed[1]).toMatch(/^alpha bodyqq+$/);
    // No other document took a key, its name included.
    expect(storedTexts(other.fileId)).toEqual(['Beta', 'beta body']);
    expect(app.db.getFileById(other.fileId)?.name).toBe('Beta');
    const live = app.db.dataDb
      .prepare(
        `SELECT l.text FROM lines l JOIN files f ON f.id = l.fileId
       WHERE COALESCE(f.isDeleted, 0) = 0 AND l.text LIKE '%q%'`,
      )
      .all();
    expect(live).toEqual([]);
    expect(await page(`document.body.innerText.includes('pending change')`)).toBe(false);
    expect(logs.filter((line) => /SqliteError|UNIQUE/.test(line))).toEqual([]);

    await page(`api.restoreDeletedFiles(${JSON.stringify(operations)})`);
    expect(app.db.getFileById(doc.fileId)?.name).toBe('Alpha');
    expect(app.db.getFileLines(doc.fileId).map((line) => line.text)).toEqual(trashed);
  },
);
