// The static website wizard in the real main window of a started core: a folder selected in
// the tree, "More actions" → "Export static website…", an output folder typed, the terminal
// template, dry run and generation; the site is served over loopback and "Open folder" reaches
// the desktop opener (a stand-in on PATH that records what it is given).
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { builtServices, startApplication, type RunningApplication } from '../../src/main/startup';
import { pressKey, saveScreenshot, typeText } from './input';
import { makeTestHost, waitForPage } from './support';
import { testRunEnv } from './test-application';
import { clickDrawn } from './click-drawn';

/**
 * Filled by beforeAll, with dir first, since the database, the scripts and the output folders all
 * lie under it. The server is set only when a test calls serve.
 */
let dir: string;
let app: RunningApplication;
let win: HostWindow;
let server: Server | undefined;
/**
 * Holds the two folders under folder and big, and the two pages under their own names, so
 * ids.Apples is the id of the page Apples.
 */
const ids: Record<string, string> = {};
const page = <T = unknown>(script: string) => win.executeJavaScript(script) as Promise<T>;
const until = (script: string, timeout = 15_000) => waitForPage(() => page(script), timeout);
const q = JSON.stringify;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-site-wizard-'));
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  // Adds the first argument as a line to opened.txt, which is how the test learns what the desktop
  // was asked to open. The folder comes first on PATH below, so this script is found before any
  // installed one.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" >> ${join(dir, 'opened.txt')}\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  const store = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  store.setSettingValue(LANGUAGE_SETTING, 'en');
  ids.folder = store.makeNewFile(
    'Orchard',
    'folder',
    store.resolveFileOrderForInsert('root', 'bottom'),
    'root',
  );
  // Apples is added before Pears, both at the bottom of the folder. The first test relies on this
  // order when it expects Apples as the home page.
  for (const [name, text] of [
    ['Apples', 'Crisp apples in autumn'],
    ['Pears', 'Soft pears'],
  ]) {
    const id = store.makeNewFile(
      name!,
      'md',
      store.resolveFileOrderForInsert(ids.folder, 'bottom'),
      ids.folder,
    );
    // makeNewFile may leave a name or lines of its own, so both are replaced with exactly what the
    // generated page is checked for.
    store.dataDb.prepare('UPDATE files SET name = ? WHERE id = ?').run(name, id);
    store.dataDb.prepare('DELETE FROM lines WHERE fileId = ?').run(id);
    store.insertLine({ lineId: `${id}-0`, fileId: id, text: text!, lineOrder: 10 });
    ids[name!] = id;
  }
  // A folder large enough that a stop arrives while pages are still being written.
  ids.big = store.makeNewFile(
    'Forest',
    'folder',
    store.resolveFileOrderForInsert('root', 'bottom'),
    'root',
  );
  // The large folder is written by plain SQL through two prepared statements, which leaves out the
  // work makeNewFile and insertLine would do for each of its 1500 pages.
  const file = store.dataDb.prepare(
    `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
     VALUES (?, ?, 'md', '2024-01-01 00:00:00', '2024-01-01 00:00:00', ?, ?)`,
  );
  const line = store.dataDb.prepare(
    'INSERT INTO lines (id, fileId, text, lineOrder, tabs, headingSize) VALUES (?, ?, ?, ?, 0, 1)',
  );
  // One transaction holds 1500 files and 15,000 lines. Without it each insert would be committed
  // by itself, which is far slower. The call at the end runs the function that transaction
  // returns.
  store.dataDb.transaction(() => {
    for (let n = 0; n < 1500; n += 1) {
      // The padding makes text order agree with number order: 2 becomes 00002 and stays before 10,
      // which becomes 00010.
      file.run(`tree${n}`, `Tree ${n}`, ids.big, String(n).padStart(5, '0'));
      for (let l = 0; l < 10; l += 1)
        line.run(`tree${n}l${l}`, `tree${n}`, `line ${l} of tree ${n}`, (l + 1) * 10);
    }
  })();
  // Closed before the start, so the core opens a file on which the seeding has ended.
  store.dataDb.close();
  const started = await startApplication({
    makeHost: (env) => makeTestHost(env).host,
    env: {
      ...testRunEnv(dir),
      PATH: `${bin}:${process.env.PATH ?? '/usr/bin:/bin'}`,
    },
    cwd: dir,
    sourceCheckout: () => process.cwd(),
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    exit: () => undefined,
    platform: 'linux',
    services: builtServices(),
  });
  if (!started) throw new Error('not started');
  app = started;
  win = app.mainWindow;
  await until(
    `!!document.querySelector('[data-testid="file-tree-item"][data-file-id="${ids.folder}"]')`,
  );
}, 60_000);

// The core has to be fully stopped before its folder is removed, or it could still be writing
// there. The checks let the cleanup run after a setup that failed halfway.
afterAll(async () => {
  server?.close();
  if (app) {
    app.quit('test-end');
    await app.stopped;
    await app.host.dispose();
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const click = (selector: string) => clickDrawn(win, selector);

/**
 * The export works on the folder selected in the tree, so the row is clicked before the menu.
 * Waiting for the folder's name makes sure the wizard has taken up that selection and not just
 * opened.
 */
async function openWizard(folder = ids.folder!, name = 'Orchard'): Promise<void> {
  await click(`[data-testid="file-tree-item"][data-file-id="${folder}"] .label`);
  await click('[data-testid="toolbar-more-actions"]');
  await click('[data-testid="toolbar-static-website-export"]');
  await until(`!!document.querySelector('[data-testid="static-website-export-wizard"]')`);
  await until(`document.querySelector('[data-source]')?.textContent.includes(${q(name)})`);
}

/** "Choose output folder…", then the path typed into the folder box the core draws. */
async function chooseOutput(path: string): Promise<void> {
  await click('[data-choose-output]');
  // The box lives in a closed shadow root: the page sees its host holding the focus.
  await until(
    `document.activeElement?.parentElement === document.documentElement && document.activeElement.tagName === 'DIV'`,
  );
  // Goes to the focused box, which the page's own scripts cannot reach into. The path shown by the
  // wizard afterwards is the sign that it was accepted.
  await typeText(win, path);
  await pressKey(win, 'Enter');
  await until(`document.querySelector('[data-output-folder]')?.textContent === ${q(path)}`);
}

/** Serves a folder over loopback http, as any plain web server would. */
async function serve(root: string): Promise<string> {
  server = createServer((request, response) => {
    // The query is cut off and the escapes are decoded before the path is looked up on disk. A
    // path ending in a slash gets index.html, so "/" answers with the site's first page.
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]!));
    const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(root) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    const types: Record<string, string> = {
      '.html': 'text/html',
      '.css': 'text/css',
      '.js': 'text/javascript',
    };
    // Browsers refuse a stylesheet sent with the wrong type, so the kinds a site needs are named
    // and the rest go out as plain bytes.
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens. The
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

describe('the static website wizard', { timeout: 90_000 }, () => {
  it('stops a dry run at a bad child name, then generates a terminal site and opens its folder', async () => {
    await openWizard();
    const out = join(dir, 'out');
    await chooseOutput(out);
    // Selects the default name, so that what is typed next replaces it and is not added to it.
    await page(
      `(() => { const f = document.querySelector('[data-child-name]'); f.focus(); f.select(); })()`,
    );
    // A name of spaces alone is not empty as text, yet it has to be refused just as an empty one
    // would be.
    await typeText(win, '   ');
    await click('[data-run-dry]');
    await until(`!!document.querySelector('[data-field-error="childFolderName"]')`);
    expect(
      await page(
        `document.querySelector('[data-field-error="childFolderName"]').textContent.trim()`,
      ),
    ).toBe('Invalid child output folder name. (slash/backslash not allowed)');
    // The wizard must lead the user back to the field at fault. The retyping below counts on that,
    // as it selects the text without setting the focus.
    await until(`document.activeElement?.hasAttribute('data-child-name')`);
    await page(`(() => { const f = document.querySelector('[data-child-name]'); f.select(); })()`);
    await typeText(win, 'site');
    expect(await page(`document.querySelector('[data-final-path]').textContent`)).toBe(
      `${out}/site`,
    );

    await click('[data-template="terminal"]');
    // Five drawn miniatures, kept away from assistive technology; one radio group.
    expect(
      await page(
        `[...document.querySelectorAll('[data-miniature]')].map((m) => m.dataset.miniature + ':' + m.getAttribute('aria-hidden'))`,
      ),
    ).toEqual(['docs:true', 'journal:true', 'grid:true', 'terminal:true', 'atelier:true']);
    expect(await page(`document.querySelector('input[name="site-template"]:checked')?.value`)).toBe(
      'terminal',
    );
    await saveScreenshot(win, 'static-wizard-options');
    await click('[data-run-dry]');
    await until(`document.querySelector('[data-step]')?.dataset.step === 'dryRun'`);
    await saveScreenshot(win, 'static-wizard-dry-run');
    // Nobody chose a home page, so the folder's first page has to be offered.
    expect(await page(`document.querySelector('[data-home-page]').value`)).toBe(ids.Apples);
    await click('[data-start]');
    await until(`!!document.querySelector('[data-done]')`, 30_000);
    expect(await page(`document.querySelector('[data-done] h3').textContent`)).toBe(
      'Static website generated',
    );
    await saveScreenshot(win, 'static-wizard-done');

    const index = readFileSync(join(out, 'site', 'index.html'), 'utf8');
    expect(index).toContain('Crisp apples in autumn');
    // The page answers over plain loopback http as any web server would serve it.
    const address = await serve(join(out, 'site'));
    // The served page equals the file on disk, so the checks on the file's text hold for what a
    // browser would get as well.
    const served = await (await fetch(address)).text();
    expect(served).toBe(index);
    expect(index).toContain('class="tw-root"');
    expect((await fetch(`${address}styles.css`)).status).toBe(200);

    await click('[data-open-folder]');
    // The opener runs as a process of its own and may write its file after the click has returned.
    await waitForPage(async () => existsSync(join(dir, 'opened.txt')));
    expect(readFileSync(join(dir, 'opened.txt'), 'utf8').trim()).toBe(join(out, 'site'));
    await pressKey(win, 'Escape');
    await until(`!document.querySelector('[data-testid="static-website-export-wizard"]')`);
  });

  it('ends a stopped generation with its warnings, and a closed one still finishes', async () => {
    // Takes the large folder from the tree to a running generation, and leaves the wizard on its
    // progress step with the work still going on.
    const generate = async (out: string) => {
      await openWizard(ids.big, 'Forest');
      await chooseOutput(out);
      await click('[data-run-dry]');
      await until(`document.querySelector('[data-step]')?.dataset.step === 'dryRun'`, 30_000);
      await click('[data-start]');
      await until(`document.querySelector('[data-step]')?.dataset.step === 'progress'`);
    };
    await generate(join(dir, 'stopped'));
    await click('[data-stop]');
    await until(`!!document.querySelector('[data-done]')`, 60_000);
    // A stopped run still ends on the done page and says it completed. The stop shows only in the
    // warnings, whose number depends on how far the run had come and so is left open.
    expect(await page(`document.querySelector('[data-warnings]').textContent`)).toMatch(
      /^\s*\d+ warnings\s*· generation completed\s*$/,
    );
    await saveScreenshot(win, 'static-wizard-stopped');
    await pressKey(win, 'Escape');
    // The next run starts with a click in the file tree, so the wizard has to be gone first.
    await until(`!document.querySelector('[data-testid="static-website-export-wizard"]')`);

    const out = join(dir, 'closed');
    await generate(out);
    // Closes the wizard in the middle of the work. Unlike the stop above, this must not end the
    // generation.
    await pressKey(win, 'Escape');
    await until(`!document.querySelector('[data-testid="static-website-export-wizard"]')`);
    const last = join(out, 'static-website', 'pages');
    // No wizard is left to watch, so the disk is asked instead. The child folder has its default
    // name, static-website, because generate does not type one.
    await waitForPage(async () => existsSync(join(out, 'static-website', 'index.html')), 60_000);
    expect(existsSync(last)).toBe(true);
  });
});
