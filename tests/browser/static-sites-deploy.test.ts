// A site made and deployed from the real main window on a started core whose GitHub is a
// loopback stand-in and whose keyring is a stand-in too: right-click a folder, "Deploy site",
// connect a token, name the repository, deploy, watch the row, then edit a page and delete
// the folder.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { GithubStandIn } from '../../src/main/static-site/github/test-support/github-stand-in';
import { builtServices, startApplication, type RunningApplication } from '../../src/main/startup';
import { clickAt, devtoolsOf, dispatchMouse, saveScreenshot, typeText } from './input';
import { makeTestHost, waitForPage } from './support';
import { EventFromMain } from '../../src/common/ipc';
import { sendToWindowIfAlive } from '../../src/main/windows/send-to-window';
import { testRunEnv } from './test-application';
import { clickDrawn } from './click-drawn';

/**
 * beforeAll fills these in a fixed order: dir first, because the data, the keyring files and the
 * scripts' paths are built from it, then standIn, and app and win last, once the core has started.
 * afterAll therefore checks for app and standIn, which stay unset if the setup fails early.
 */
let dir: string;
let app: RunningApplication;
let win: HostWindow;
let standIn: GithubStandIn;
/**
 * Ids of the seeded files, known only once beforeAll has made them. Page scripts that use them are
 * built by calls made later, so folderDrawn has to be a function and not a ready string.
 */
const ids: Record<string, string> = {};
const logger = { info: () => {}, warn: () => {}, error: () => {} };
const page = <T = unknown>(script: string) => win.executeJavaScript(script) as Promise<T>;
/**
 * Passes a function and not a finished promise, so the script can be run afresh on each look at
 * the page. The script has to be one expression that turns truthy.
 */
const until = (script: string, timeout = 15_000) => waitForPage(() => page(script), timeout);

/** secret-tool kept in files of a folder, as the host's own tests do. */
function keyringBin(): string {
  // Needs dir to be set, since both folders lie under it and the store path is written into the
  // script itself.
  const bin = join(dir, 'bin');
  const store = join(dir, 'keyring');
  mkdirSync(bin, { recursive: true });
  mkdirSync(store, { recursive: true });
  // Each secret is a file named after the arguments, with spaces and slashes turned into
  // underscores. The store command drops one argument more than lookup does, so "store --label=x
  // service a/b" and "lookup service a/b" both arrive at service_a_b. A lookup of a name never
  // stored exits with 1.
  writeFileSync(
    join(bin, 'secret-tool'),
    `#!/bin/sh
cmd=$1; shift
[ "$cmd" = store ] && shift
name=$(echo "$*" | tr ' /' '__')
case $cmd in
  lookup) [ -f "${store}/$name" ] && cat "${store}/$name" || exit 1 ;;
  store) cat > "${store}/$name" ;;
esac
`,
  );
  // A newly written file has no execute bit, and a search along PATH passes over files that cannot
  // be run.
  chmodSync(join(bin, 'secret-tool'), 0o755);
  return bin;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-site-deploy-'));
  // Started before the core, because the address it returns goes into the environment the core is
  // started with.
  standIn = new GithubStandIn();
  const baseUrl = await standIn.start();
  standIn.addRepo('me/site');
  // The test has to catch the row while it shows a percentage. If the answers came at once, a
  // whole deploy could pass between two looks at the page.
  standIn.latencyMs = 120;
  // The test data goes straight into the database file before the core opens it. This connection
  // is closed again before the start, so the seeding is complete by then.
  const store = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  // The assertions and menu choices compare English texts such as "Deploy site" and "Redeploy
  // needed", so the language cannot be left to the machine.
  store.setSettingValue(LANGUAGE_SETTING, 'en');
  ids.folder = store.makeNewFile(
    'Garden',
    'folder',
    store.resolveFileOrderForInsert('root', 'bottom'),
    'root',
  );
  ids.page = store.makeNewFile(
    'Roses',
    'md',
    store.resolveFileOrderForInsert(ids.folder, 'bottom'),
    ids.folder,
  );
  // Brings the page to a known state whatever makeNewFile put there: the exact name, no lines but
  // one, and the fixed line id l-roses, which the test later uses to change the text.
  store.dataDb.prepare('UPDATE files SET name = ? WHERE id = ?').run('Roses', ids.page);
  store.dataDb.prepare('DELETE FROM lines WHERE fileId = ?').run(ids.page);
  store.insertLine({ lineId: 'l-roses', fileId: ids.page, text: 'Red and white', lineOrder: 10 });
  store.dataDb.close();
  const started = await startApplication({
    makeHost: (env) => makeTestHost(env).host,
    env: {
      ...testRunEnv(dir),
      PATH: `${keyringBin()}:${process.env.PATH ?? '/usr/bin:/bin'}`,
      OVRILA_GITHUB_API_URL: baseUrl,
    },
    cwd: dir,
    sourceCheckout: () => process.cwd(),
    logger,
    // The core gets a function that does nothing in place of a process exit, so quitting it in
    // afterAll does not end the test runner.
    exit: () => undefined,
    platform: 'linux',
    services: builtServices(),
  });
  if (!started) throw new Error('not started');
  app = started;
  win = app.mainWindow;
  await until(folderDrawn());
}, 60_000);

// The order matters: the core is asked to quit and awaited, then its host is disposed, then the
// GitHub server stops, and the folder goes last, when the core no longer works in it. The retries
// cover files that are still being let go.
afterAll(async () => {
  if (app) {
    app.quit('test-end');
    await app.stopped;
    await app.host.dispose();
  }
  await standIn?.stop();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/**
 * The few fields read from a DevTools accessibility node. Role and name come wrapped in an object
 * with a value, and all of them may be absent.
 */
interface AxNode {
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
  ignored?: boolean;
}

/**
 * Finds an element by its exact role and accessible name, as assistive technology would, then
 * clicks the middle of its box with real mouse input. The tree is fetched anew on each look, so a
 * menu still opening is waited for.
 */
async function choose(role: string, name: string): Promise<void> {
  let found: AxNode | undefined;
  await waitForPage(async () => {
    const tree = await devtoolsOf(win).send('Accessibility.getFullAXTree');
    found = (tree.nodes as AxNode[]).find(
      (node) => !node.ignored && node.role?.value === role && node.name?.value === name,
    );
    return found;
  });
  const { model } = (await devtoolsOf(win).send('DOM.getBoxModel', {
    backendNodeId: found!.backendDOMNodeId,
  })) as { model: { content: number[] } };
  // The content box comes as four corners in turn, eight numbers in all. The first and third
  // corners lie opposite each other, so their mean is the centre: (10, 20) and (110, 40) give (60,
  // 30).
  const [x1, y1, , , x3, y3] = model.content as [number, number, number, number, number, number];
  await dispatchMouse(win, 'mouseMoved', (x1 + x3) / 2, (y1 + y3) / 2);
  await clickAt(win, (x1 + x3) / 2, (y1 + y3) / 2);
}

const click = (selector: string) => clickDrawn(win, selector);

// Drawn, not only in the page: the browser draws a folder of a tree it has just built a frame
// later, and a row not drawn yet takes no click.
const folderDrawn = () =>
  `!!document.querySelector('[data-testid="file-tree-item"][data-file-id="${ids.folder}"] .label')?.checkVisibility({ contentVisibilityAuto: true })`;

// A tree that has just been drawn again (its list reloaded) draws a new folder element a frame
// later, and a press in that frame lands on nothing: pressed again once the menu did not open.
async function rightClickFolder(): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await until(folderDrawn());
    // The position is measured anew on each attempt, because a tree drawn again may have moved the
    // row. The point lies 10 px inside the label's left edge, at half its height.
    const at = await page<{ x: number; y: number }>(`(() => {
      const box = document.querySelector('[data-testid="file-tree-item"][data-file-id="${ids.folder}"] .label').getBoundingClientRect();
      return { x: Math.round(box.left + 10), y: Math.round(box.top + box.height / 2) };
    })()`);
    await dispatchMouse(win, 'mousePressed', at.x, at.y, { button: 'right' });
    await dispatchMouse(win, 'mouseReleased', at.x, at.y, { button: 'right' });
    // One visible menu item anywhere counts as an open menu. Running out of the 500 ms becomes
    // false and leads to the next attempt instead of failing the test.
    const opened = await waitForPage(async () => {
      const tree = await devtoolsOf(win).send('Accessibility.getFullAXTree');
      return (tree.nodes as AxNode[]).some(
        (node) => !node.ignored && node.role?.value === 'menuitem',
      );
    }, 500).catch(() => false);
    if (opened) return;
  }
  throw new Error('the folder took no right-click');
}

describe('deploying a folder as a site', { timeout: 90_000 }, () => {
  it('creates, deploys and later tells the edit, then names the site before a delete', async () => {
    await rightClickFolder();
    await choose('menuitem', 'Deploy site');
    await until(`!!document.querySelector('[data-testid="site-settings-dialog"]')`);
    // Typed text goes to whatever holds the focus, so the dialog must have finished placing its
    // own focus before the test moves it.
    await until(`document.activeElement?.dataset.siteField === 'owner'`);
    await click('[data-site-connect-toggle]');
    await page(`document.querySelector('[data-site-token]').focus()`);
    await typeText(win, 'tok');
    await click('[data-site-token-connect]');
    await until(`document.querySelector('[data-site-login]')?.textContent === 'octo'`);
    await page(`document.querySelector('[data-site-field="owner"]').focus()`);
    await typeText(win, 'me');
    await page(`document.querySelector('[data-site-field="repo"]').focus()`);
    await typeText(win, 'site');
    await saveScreenshot(win, 'site-deploy-dialog');
    await click('[data-testid="site-settings-save"]');

    // Digits are required before the percent sign, so a row that says it is deploying without any
    // progress does not pass.
    await until(
      `/Deploying · \\d+%/.test(document.querySelector('[data-testid="sites-panel-row"] [data-site-status]')?.textContent ?? '')`,
    );
    await saveScreenshot(win, 'site-deploy-running');
    // A fresh site has a row without a status line. Both halves are needed: without the first, a
    // panel with no row at all would pass as deployed.
    await until(
      `!!document.querySelector('[data-testid="sites-panel-row"]') && !document.querySelector('[data-testid="sites-panel-row"] [data-site-status]')`,
      30_000,
    );
    // Looks at what reached the branch and not at what the panel claims. GitHub Pages skips its
    // Jekyll step when .nojekyll is present.
    const files = standIn.branchFiles('me/site', 'gh-pages');
    expect(files.has('index.html')).toBe(true);
    expect(files.has('.nojekyll')).toBe(true);
    expect(files.get('index.html')).toContain('Red and white');
    await saveScreenshot(win, 'site-deploy-fresh');

    // One line of the page changes in the core; the panel shown again tells it.
    app.db.updateLine({ lineId: 'l-roses', fileId: ids.page!, text: 'Red, white and yellow' });
    // Leaves the sites panel for the file tree, so that the event sent next shows the panel anew
    // with the changed line taken into account.
    await click('[data-testid="sidebar-explorer"]');
    await until(`!!document.querySelector('[data-file-id="${ids.folder}"]')`);
    sendToWindowIfAlive(logger, win, EventFromMain.StaticSitesManagerOpen);
    await until(
      `document.querySelector('[data-testid="sites-panel-row"] [data-site-status]')?.textContent.trim() === 'Redeploy needed'`,
    );
    expect(
      await page(
        `document.querySelector('[data-testid="sites-panel-row"] [data-site-status]').dataset.hint`,
      ),
    ).toBe('1 edited');
    await saveScreenshot(win, 'site-deploy-stale');

    // The delete question names the site that would lose its folder.
    await click('[data-testid="sidebar-explorer"]');
    await until(folderDrawn());
    await rightClickFolder();
    await choose('menuitem', 'Delete');
    await until(`!!document.querySelector('[data-testid="confirm-dialog"]')`);
    expect(
      await page(`document.querySelector('[data-testid="confirm-dialog"]').innerText`),
    ).toContain('Garden');
    // Only the question is under test, so it ends in a cancel and the folder is not deleted.
    await click('[data-testid="confirm-dialog-cancel"]');
    await saveScreenshot(win, 'site-deploy-delete-question');
  });
});
