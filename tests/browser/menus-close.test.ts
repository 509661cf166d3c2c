// Every menu of the main window closes on a press outside it and on Escape, in English and in
// Korean: the menu takes that press (it does nothing else), gives the focus back where it was,
// and the window takes clicks and keys again at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { makeMenuMaker } from '../../src/main/desktop/menus/menu-maker';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startApplication, type RunningApplication } from '../../src/main/startup';
import { axNodes } from './accessibility';
import { clickAt, dispatchMouse, pressKey, typeText } from './input';
import { makeTestHost, waitForPage } from './support';
import { testRunEnv } from './test-application';

let dir: string;
let app: RunningApplication;
let win: HostWindow;
const ids: Record<string, string> = {};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-menus-close-'));
  const store = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  store.setSettingValue(LANGUAGE_SETTING, 'en');
  const add = (name: string, type: 'md' | 'folder') =>
    store.makeNewFile(name, type, store.resolveFileOrderForInsert('root', 'bottom'), 'root');
  ids.doc = add('Ideas', 'md');
  ids.folder = add('Box', 'folder');
  store.dataDb.close();
  const started = await startApplication({
    makeHost: (env) => makeTestHost(env).host,
    env: testRunEnv(dir),
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    exit: () => undefined,
    platform: 'linux',
    services: { makeApplicationMenu: makeMenuMaker },
  });
  if (!started) throw new Error('not started');
  app = started;
  win = app.mainWindow;
  await waitForPage(
    () => win.executeJavaScript(`!!document.querySelector('[data-testid="file-tree-item"]')`),
    15000,
  );
  // A probe in a corner no menu covers counts the presses and clicks that reach the page, and
  // the page notes the element that had the focus before a menu took it.
  await page(`(() => {
    const probe = document.createElement('button');
    probe.id = 'press-probe';
    probe.style.cssText = 'position:fixed;right:8px;bottom:8px;width:48px;height:24px;z-index:1000';
    window.__presses = 0;
    window.__clicks = 0;
    probe.addEventListener('mousedown', () => window.__presses++);
    probe.addEventListener('click', () => window.__clicks++);
    document.body.append(probe);
    window.__focusBefore = document.activeElement;
    document.addEventListener('focusin', (event) => {
      if (event.target.parentElement !== document.documentElement) window.__focusBefore = event.target;
    });
    return true;
  })()`);
}, 60_000);

afterAll(async () => {
  if (app) {
    app.quit('test-end');
    await app.stopped;
    await app.host.dispose();
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const page = <T>(script: string) => win.executeJavaScript(script) as Promise<T>;

const centreOf = (selector: string) =>
  waitForPage(() =>
    page<{ x: number; y: number } | null>(`(() => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element) return null;
      const box = element.getBoundingClientRect();
      if (box.width === 0) return null;
      return { x: Math.round(box.left + Math.min(12, box.width / 2)), y: Math.round(box.top + box.height / 2) };
    })()`),
  ) as Promise<{ x: number; y: number }>;

const rowLabel = (id: string) => `[data-testid="file-tree-item"][data-file-id="${id}"] .label`;
const EDITOR = '.page.visible [data-testid="editor-area"] .contentArea';

async function rightClick(selector: string): Promise<void> {
  const at = await centreOf(selector);
  await dispatchMouse(win, 'mousePressed', at.x, at.y, { button: 'right' });
  await dispatchMouse(win, 'mouseReleased', at.x, at.y, { button: 'right' });
}

async function click(selector: string): Promise<void> {
  const at = await centreOf(selector);
  await clickAt(win, at.x, at.y);
}

const drawnMenuOpen = async () => (await axNodes(win)).some((n) => n.role?.value === 'menu');
const tabMenuOpen = () =>
  page<boolean>(`!!document.querySelector('[data-testid="tab-context-menu"]')`);
// The host's layer is the one element it adds beside the body.
const layerLeft = () =>
  page<boolean>(
    `[...document.documentElement.children].some((e) => e !== document.head && e !== document.body)`,
  );

interface MenuKind {
  name: string;
  open: () => Promise<void>;
  isOpen: () => Promise<boolean>;
  /** Every menu takes the press that closes it, as a native one does. */
  takesPress: boolean;
}

async function showEditor(): Promise<void> {
  await click(rowLabel(ids.doc!));
  await waitForPage(() => page(`!!document.querySelector('${EDITOR}')`));
  await click(EDITOR);
}

const KINDS: MenuKind[] = [
  {
    name: 'title bar',
    open: () => click('.titlebar-menu-button'),
    isOpen: drawnMenuOpen,
    takesPress: true,
  },
  {
    name: 'file tree',
    open: () => rightClick(rowLabel(ids.doc!)),
    isOpen: drawnMenuOpen,
    takesPress: true,
  },
  {
    name: 'editor',
    open: async () => {
      await showEditor();
      await rightClick(EDITOR);
    },
    isOpen: drawnMenuOpen,
    takesPress: true,
  },
  {
    name: 'tab',
    open: async () => {
      await showEditor();
      await rightClick(`[data-testid="tab-item"][data-file-id="${ids.doc}"]`);
    },
    isOpen: tabMenuOpen,
    takesPress: true,
  },
];

async function openMenu(kind: MenuKind): Promise<void> {
  await kind.open();
  await waitForPage(kind.isOpen);
  await page(`(window.__presses = 0, window.__clicks = 0)`);
}

/** The menu is gone, nothing of it is left over the page, and the focus is where it was. */
async function expectClosed(kind: MenuKind): Promise<void> {
  await waitForPage(async () => !(await kind.isOpen()) && !(await layerLeft()));
  expect(await page<boolean>(`document.activeElement === window.__focusBefore`)).toBe(true);
}

/** A click on the probe reaches the page at once, after whatever the closing press did. */
async function expectClicksTaken(pressesBefore: number): Promise<void> {
  await click('#press-probe');
  await waitForPage(() => page(`window.__clicks >= ${pressesBefore + 1}`));
  expect(await page(`[window.__presses, window.__clicks]`)).toEqual([
    pressesBefore + 1,
    pressesBefore + 1,
  ]);
}

// A case that failed leaves no layer over the page for the next one.
afterEach(async () => {
  await page(`[...document.documentElement.children]
    .filter((e) => e !== document.head && e !== document.body).forEach((e) => e.remove())`);
});

describe.each(['en', 'ko'] as const)('the menus in %s', { timeout: 30_000 }, (language) => {
  beforeAll(async () => {
    await page(`api.setAppLanguage('${language}')`);
    const file = language === 'ko' ? '파일' : 'File';
    await waitForPage(() =>
      page(`document.querySelector('.titlebar-menu-button')?.textContent === '${file}'`),
    );
  });

  it.each(KINDS.map((kind) => [kind.name, kind] as const))(
    'the %s menu closes on a press outside it',
    async (_name, kind) => {
      await openMenu(kind);
      const probe = await centreOf('#press-probe');
      await clickAt(win, probe.x, probe.y);
      await expectClosed(kind);
      await expectClicksTaken(kind.takesPress ? 0 : 1);
    },
  );

  it.each(KINDS.map((kind) => [kind.name, kind] as const))(
    'the %s menu closes on Escape',
    async (_name, kind) => {
      await openMenu(kind);
      await pressKey(win, 'Escape');
      await expectClosed(kind);
      await expectClicksTaken(0);
    },
  );

  it('gives the keys back to the editor once its menu closed on a press outside', async () => {
    await openMenu(KINDS.find((kind) => kind.name === 'editor')!);
    const probe = await centreOf('#press-probe');
    await clickAt(win, probe.x, probe.y);
    await expectClosed(KINDS[2]!);
    await typeText(win, language);
    await waitForPage(() =>
      page(`document.querySelector('${EDITOR}')?.textContent.includes('${language}')`),
    );
  });
});
