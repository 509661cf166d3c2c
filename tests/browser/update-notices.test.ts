// Update notices in the real main window of a core whose update feed is a signed loopback
// stand-in: a manual check's answer, an offer, its download and the downloaded notice.
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { ChromiumHost } from '../../src/host/chromium/chromium-host';
import { BUILT_BRIDGE_SCRIPT, BUILT_PAGES_DIR } from '../../src/host/chromium/built-pages';
import {
  UPDATE_FEED_URL_SETTING,
  UPDATE_PUBLIC_KEY_SETTING,
} from '../../src/main/desktop/updates/feed-updater';
import { makeMenuMaker } from '../../src/main/desktop/menus/menu-maker';
import { makeUpdateManager } from '../../src/main/desktop/updates/make-update-manager';
import { startApplication, type RunningApplication } from '../../src/main/startup';
import { clickNode, findByRole } from './accessibility';
import { saveScreenshot } from './input';
import { waitForPage } from './support';
import { testRunEnv } from './test-application';

/**
 * A fresh Ed25519 pair for this run: the private half signs what publish puts out, and the public
 * half goes into the app's settings in beforeAll, so the two have to come from the same call.
 */
const { privateKey, publicKey } = generateKeyPairSync('ed25519');
const PACKAGE = Buffer.from('version 9.9.9, packaged');
/**
 * What the feed route answers at the moment it is asked. Each test calls publish before it starts
 * a check, since until then the body is empty.
 */
let envelope = '';
/**
 * Counts reads of the feed only, not downloads of the package, so the last test can tell a new
 * check from the download it asked for.
 */
let feedReads = 0;
const feed = createServer((req, res) => {
  if (req.url === '/feed.json') {
    feedReads += 1;
    res.end(envelope);
  } else if (req.url === '/pkg') res.end(PACKAGE);
  else res.writeHead(404).end();
});
let base = '';
/**
 * Needs base, so it can run only once the server listens. The version decides the outcome: 1.0.0
 * equals the appVersion given to the host and leads to "up to date", while 9.9.9 leads to an
 * offer. The size and digest are computed from the very bytes that /pkg serves.
 */
function publish(version: string) {
  const payload = Buffer.from(
    JSON.stringify({
      version,
      url: `${base}/pkg`,
      bytes: PACKAGE.length,
      sha256: createHash('sha256').update(PACKAGE).digest('hex'),
    }),
  );
  // The signature covers the exact payload bytes, and those same bytes travel as base64, so
  // checking it does not depend on how JSON is laid out again. Ed25519 takes no separate digest,
  // hence the null.
  envelope = JSON.stringify({
    payload: payload.toString('base64'),
    signature: sign(null, payload, privateKey).toString('base64'),
  });
}

let dir: string;
let app: RunningApplication;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const until = (expression: string, ms = 15_000) => waitForPage(() => page(expression), ms);
/**
 * Gives null when the toast is not on screen. A missing title or message becomes an empty string
 * but a missing caption stays null, and buttons without text are dropped from the list.
 */
const toast = (testId: string) =>
  page<{
    title: string;
    message: string;
    caption: string | null;
    buttons: string[];
  } | null>(`(() => {
    const el = document.querySelector('[data-testid="${testId}"]');
    if (!el) return null;
    return {
      title: el.querySelector('.toast-title')?.textContent.trim() ?? '',
      message: el.querySelector('.toast-message')?.textContent.trim() ?? '',
      caption: el.querySelector('.toast-caption')?.textContent.trim() ?? null,
      buttons: [...el.querySelectorAll('button')].map((b) => b.textContent.trim()).filter(Boolean),
    };
  })()`);
/**
 * Matches the trimmed label exactly. With no such button, find gives undefined and the click
 * throws in the page, so a wrong label cannot pass silently.
 */
const clickButton = (testId: string, label: string) =>
  page(
    `[...document.querySelectorAll('[data-testid="${testId}"] button')].find((b) => b.textContent.trim() === ${JSON.stringify(label)}).click()`,
  );

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only after listening has begun; base
  // is therefore built afterwards.
  await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(feed.address() as AddressInfo).port}`;
  dir = mkdtempSync(join(tmpdir(), 'ovrila-updates-'));
  const started = await startApplication({
    makeHost: (env) =>
      new ChromiumHost({
        pagesDir: BUILT_PAGES_DIR,
        bridgeScriptPath: BUILT_BRIDGE_SCRIPT,
        appName: 'Ovrila',
        appVersion: '1.0.0',
        headless: true,
        env,
        log: () => {},
      }),
    env: testRunEnv(dir),
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    // Does nothing, so that an exit asked of it while the app quits cannot end the test process.
    exit: () => undefined,
    services: { makeUpdateManager, makeApplicationMenu: makeMenuMaker },
  });
  if (!started) throw new Error('not started');
  app = started;
  app.db.setSettingValue(UPDATE_FEED_URL_SETTING, `${base}/feed.json`);
  // An Ed25519 key exported as SPKI DER is 44 bytes: a 12-byte header, then the 32-byte key.
  // Cutting the first 12 leaves the raw key, which is stored as base64.
  app.db.setSettingValue(
    UPDATE_PUBLIC_KEY_SETTING,
    publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64'),
  );
  win = app.mainWindow;
  await until(`!!document.querySelector('.titlebar button')`);
});

afterAll(async () => {
  // app is unset when startup failed. Otherwise the order matters: ask it to quit, wait until it
  // has stopped, dispose of the host, and only then delete the folder it ran in.
  if (app) {
    app.quit('test-end');
    await app.stopped;
    await app.host.dispose();
  }
  feed.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe('update notices', { timeout: 60_000 }, () => {
  it('answers Help → Check for Updates with "up to date" in this window, then the toast goes by itself', async () => {
    publish('1.0.0');
    await clickNode(win, await findByRole(win, 'button', 'Help'));
    await clickNode(win, await findByRole(win, 'menuitem', 'Check for Updates'));
    await until(`!!document.querySelector('[data-testid="update-check-result-toast"]')`);
    expect(await toast('update-check-result-toast')).toEqual({
      title: "You're up to date",
      message: "You're already using the latest version.",
      caption: 'Version 1.0.0',
      buttons: [],
    });
    // Nothing is clicked here: a toast that stays longer than eight seconds fails the wait.
    await until(`!document.querySelector('[data-testid="update-check-result-toast"]')`, 8000);
  });

  it('offers 9.9.9, downloads it on request and offers the install; Later starts no check', async () => {
    publish('9.9.9');
    // The trailing true becomes the value of the expression, so this call does not wait for the
    // check's promise; the toast is awaited instead.
    await page('api.updateCheck(true), true');
    await until(`!!document.querySelector('[data-testid="update-toast"]')`);
    expect(await toast('update-toast')).toMatchObject({
      title: 'Update available',
      caption: 'Version 9.9.9',
      buttons: ['Close', 'Download'],
    });
    await saveScreenshot(win, 'update-available');
    await clickButton('update-toast', 'Download');
    // The offer and the downloaded notice share one test id, so the title is what shows that the
    // download has ended.
    await until(
      `document.querySelector('[data-testid="update-toast"] .toast-title')?.textContent.trim() === 'Update downloaded'`,
    );
    expect(await toast('update-toast')).toMatchObject({
      message: 'Install now to restart the app.',
      caption: 'Version 9.9.9',
      buttons: ['Later', 'Install now'],
    });
    expect(app.db.getSettingValue('downloadedUpdateVersion')).toBe('9.9.9');
    await saveScreenshot(win, 'update-downloaded');
    // Taken just before the click, so reads made by the earlier check do not count.
    const reads = feedReads;
    await clickButton('update-toast', 'Later');
    await until(`!document.querySelector('[data-testid="update-toast"]')`);
    // A check that does not happen cannot be awaited; the half second gives one time to reach the
    // feed.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(feedReads).toBe(reads);
  });
});
