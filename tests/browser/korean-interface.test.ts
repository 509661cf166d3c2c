// The interface in Korean, walked as a person would: the main window with a note others link to,
// the three views, every title-bar menu, the settings menu, the dialogs, the quick-capture window
// and the help windows. No text of the English table is on screen (note names are Korean here),
// and the help windows take their title and language from the app's.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventFromMain } from '../../src/common/ipc';
import { translationResources, type TextTable } from '../../src/common/i18n';
import type { HostWindow } from '../../src/host/host';
import type { MenuMaker } from '../../src/main/desktop/menus/menu-maker';
import { makeMenuMaker } from '../../src/main/desktop/menus/menu-maker';
import { addLines } from '../../src/main/db/test-support/fixtures';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import type { RunningApplication } from '../../src/main/startup';
import { sendToWindowIfAlive } from '../../src/main/windows/send-to-window';
import { axNodes, clickNode, findByRole } from './accessibility';
import { pressKey, saveScreenshot } from './input';
import { waitForPage } from './support';
import { startTestApplication, type TestApplication } from './test-application';

let running: TestApplication | undefined;
let app: RunningApplication;
let win: HostWindow;
const ids: Record<string, string> = {};
const on = <T = unknown>(w: HostWindow, expression: string) =>
  w.executeJavaScript(expression) as Promise<T>;
// Bound by the case's own time limit: beside load a note may take longer than any fixed wait.
const until = (expression: string, w: HostWindow = win) =>
  waitForPage(
    () => on(w, expression).catch(() => false),
    Number.POSITIVE_INFINITY,
    () => expression,
  );
const logger = { info: () => {}, warn: () => {}, error: () => {} };

function leaves(table: TextTable, prefix = ''): Array<[string, string]> {
  return Object.entries(table).flatMap(([name, value]) => {
    const key = prefix ? `${prefix}.${name}` : name;
    if (value !== null && typeof value === 'object') return leaves(value as TextTable, key);
    return typeof value === 'string' ? [[key, value] as [string, string]] : [];
  });
}

// Names that read the same in both languages: the product, formats, services and site templates,
// and stored values shown as examples.
const SAME_IN_BOTH = new Set([
  'menu.app',
  'metadataEditor.modeJson',
  'settingsMenu.language.english',
  'staticSites.github.heading',
  'importWizard.source.obsidian',
  'collectionEditor.valuePlaceholderList',
  'collectionEditor.valuePlaceholderSingle',
  'dashboard.updateToolVersion',
  ...['docs', 'journal', 'grid', 'terminal', 'atelier'].map(
    (name) => `staticExportWizard.templates.${name}.name`,
  ),
]);
// Every other English text with a word in it is one a Korean screen must not show.
const englishTexts = leaves(translationResources.en.translation)
  .filter(
    ([key, text]) =>
      !SAME_IN_BOTH.has(key) && /[A-Za-z]{2}/.test(text.replace(/\{\{[^}]*\}\}/g, '')),
  )
  .map(([key, text]) => {
    const pattern = text
      .split(/\{\{\s*[^}]+\s*\}\}/)
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('.+');
    return { key, text, pattern: new RegExp(`^${pattern}$`) };
  });

/** Every name and text the window's accessibility tree holds that is a text of the English table. */
async function englishOnScreen(target: HostWindow): Promise<string[]> {
  const found = new Set<string>();
  for (const node of await axNodes(target)) {
    const name = String(node.name?.value ?? '').trim();
    if (!name) continue;
    const hit = englishTexts.find((entry) => entry.pattern.test(name));
    if (hit) found.add(`${hit.key}: ${name}`);
  }
  return [...found];
}

const faults: Record<string, string[]> = {};
async function check(where: string, target: HostWindow = win) {
  const found = await englishOnScreen(target);
  if (found.length > 0) faults[where] = found;
}

/** The automation identifiers of the table that this surface must draw and does not. */
async function missingIds(where: string, target: HostWindow, testIds: string[]) {
  const missing = await on<string[]>(
    target,
    `${JSON.stringify(testIds)}.filter((id) => !document.querySelector('[data-testid="' + id + '"]'))`,
  );
  if (missing.length > 0) faults[`${where}: identifiers`] = missing;
}

async function clickTestId(testId: string) {
  await until(`!!document.querySelector('[data-testid="${testId}"]')`);
  await on(win, `document.querySelector('[data-testid="${testId}"]').click()`);
}

beforeEach(async () => {
  running = await startTestApplication({
    prefix: 'korean',
    services: { makeApplicationMenu: makeMenuMaker },
  });
  app = running.app;
  win = app.mainWindow;
  const add = (key: string, name: string, texts: string[]) => {
    ids[key] = app.db.makeNewFile(
      name,
      'md',
      app.db.resolveFileOrderForInsert('root', 'bottom'),
      'root',
    );
    addLines(app.db, ids[key]!, [name, ...texts], `${key}-l`);
  };
  add('target', '장보기', ['우유 사기 #task=todo', '빵 사기 #task=done']);
  add('one', '월요일', [`[장보기](#${ids.target})`]);
  add('two', '화요일', [`[장보기](#${ids.target})`]);
  app.db.setSettingValue(LANGUAGE_SETTING, 'ko');
  await on(win, `api.setAppLanguage('ko')`);
  // The mark goes with the page the reload replaces: the wait reads the reloaded one. Its panes
  // may be laid out well after its title bar and tree: a note is opened into the active tab
  // group, so the walk starts once there is one.
  await on(win, '(window.__beforeReload = true), setTimeout(() => location.reload(), 0), true');
  await until(
    `!window.__beforeReload && document.documentElement.lang === 'ko' && !!document.querySelector('.titlebar button') && !!document.querySelector('.tab-group--active')`,
  );
}, 60_000);

afterEach(async () => {
  await running?.stop();
});

// One walk through every surface of the app: a busy machine takes minutes for it.
describe('the interface in Korean', { timeout: 300_000 }, () => {
  it('shows no text of the English table in any window, menu, view or dialog', async () => {
    // A second try, on an app of its own, reports only what it saw itself.
    for (const where of Object.keys(faults)) delete faults[where];
    await until(
      `!!document.querySelector('[data-testid="file-tree-item"][data-file-id="${ids.target}"]')`,
    );
    await check('main window');
    await saveScreenshot(win, 'korean-main-window');

    await on(win, `window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(ids.target)} }), true`);
    await until(
      `!!document.querySelector('.page.visible [data-testid="editor-area"] [data-ovra-line]')`,
    );
    await until(`!!document.querySelector('.page.visible [data-testid="backlinks-bar"]')`);
    await check('a note with backlinks');
    await saveScreenshot(win, 'korean-note');

    const viewIds = {
      memos: [
        'memo-workspace-view',
        'memo-composer-input',
        'memo-search-toggle',
        'memo-column-picker',
      ],
      'daily log': ['daily-log-view', 'daily-log-section', 'daily-log-section-editor'],
      tasks: ['tasks-view', 'tasks-filter-done-toggle', 'tasks-row', 'tasks-row-status-toggle'],
    };
    for (const [testId, name, view] of [
      ['left-rail-memos', 'memos', 'memo-workspace-view'],
      ['left-rail-daily-log', 'daily log', 'daily-log-view'],
      ['left-rail-tasks', 'tasks', 'tasks-view'],
    ] as const) {
      await clickTestId(testId);
      await until(
        `!!document.querySelector('.workspace-page:not(.workspace-page--hidden) [data-testid="${view}"]')`,
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
      await check(name);
      await missingIds(name, win, viewIds[name]);
      await saveScreenshot(win, `korean-${name.replace(' ', '-')}`);
    }
    const taskStates = await on(
      win,
      `[...document.querySelectorAll('.workspace-page:not(.workspace-page--hidden) .tasks-state')].map((e) => e.textContent.trim())`,
    );

    for (const menu of ['파일', '편집', '이동', '보기', '탭 관리', '도구', '창', '도움말']) {
      await clickNode(win, await findByRole(win, 'button', menu));
      await findByRole(win, 'menu', '');
      await check(`menu ${menu}`);
      await pressKey(win, 'Escape');
    }

    await clickTestId('sidebar-settings');
    await findByRole(win, 'menu', '');
    await check('settings menu');
    await pressKey(win, 'Escape');

    sendToWindowIfAlive(logger, win, EventFromMain.OpenPreferences);
    await until(`!!document.querySelector('[data-testid="preferences-modal"]')`);
    await check('preferences');
    await pressKey(win, 'Escape');
    await clickTestId('sidebar-feedback');
    await until(`!!document.querySelector('[data-testid="feedback-modal"]')`);
    await check('feedback');
    await pressKey(win, 'Escape');
    sendToWindowIfAlive(logger, win, EventFromMain.ShowAbout);
    await until(`!!document.querySelector('[data-testid="about-dialog"]')`);
    await check('about');
    await pressKey(win, 'Escape');

    const capture = (await waitForPage(async () =>
      app.quickCapture.controller.getWindow(),
    )) as HostWindow;
    await until(`!!document.querySelector('.quick-capture-header')`, capture);
    await check('quick capture', capture);
    await missingIds('quick capture', capture, ['quick-capture-input']);

    const menu = app.menu as MenuMaker;
    menu.openShortcutsWindow();
    menu.openGuideWindow();
    const shortcuts = (await waitForPage(async () => menu.shortcutsWindow)) as HostWindow;
    const guide = (await waitForPage(async () => menu.guideWindow)) as HostWindow;
    await until(`!!document.querySelector('[data-shortcut-command]')`, shortcuts);
    await until(`!!document.querySelector('.guide-sidebar')`, guide);
    await check('shortcuts window', shortcuts);
    await missingIds(
      'shortcuts window',
      shortcuts,
      [
        'page',
        'scroll',
        'table',
        'group',
        'group-header',
        'row',
        'command',
        'description',
        'keybinding',
      ].map((part) => `shortcuts-${part}`),
    );
    await check('guide window', guide);
    expect(await on(shortcuts, `[document.title, document.documentElement.lang]`)).toEqual([
      'Ovrila 단축키',
      'ko',
    ]);
    expect(await on(guide, `[document.title, document.documentElement.lang]`)).toEqual([
      'Ovrila 사용 가이드',
      'ko',
    ]);

    expect(faults).toEqual({});
    expect(taskStates).toEqual(['할 일']);
  });
});
