// The desk's menus (a desk view's more button, the desk list's right-click menu) close on a press
// outside them and on Escape, in English and in Korean, as the window's other menus do: the press
// does nothing else, even over the desk's frame, the focus goes back where it was, and the window
// and the desk take clicks and keys again at once. The real main window on the real core: only
// there is a desk's frame shown and active.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { SAVE_WHEN_ASKED } from './desk-page-fixtures';
import { openDeskFrame, type DeskFrameSession } from './desk-frame-session';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { waitForPage } from './support';

let dir: string;
let run: MainWindowRun;
let desk: DeskFrameSession;

const DESK = `<!doctype html><html lang="en"><head><title>Plan</title><style>
  body { margin: 0; padding: 16px; font: 15px/22px sans-serif; min-height: 100vh; }
</style></head><body>
<input id="title">
<script>
  ${SAVE_WHEN_ASKED}
  window.__presses = 0;
  window.addEventListener('pointerdown', () => window.__presses++, true);
</script>
</body></html>`;

const VIEWER = '[data-html-artifact-file-id="hPlan"]';
const MORE = `${VIEWER} [data-testid="html-artifact-more-button"]`;
const DESK_ROW = '[data-testid="desk-list-row"][data-file-id="hPlan"] button';

interface PageCounts {
  __presses: number;
  __clicks: number;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-menus-close-'));
  run = await startMainWindow(
    (store) => {
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      store.dataDb
        .prepare(
          `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
           VALUES ('dNotes', 'Notes', 'folder', 't', 't', 'root', 'a'),
             ('hPlan', 'Plan', 'html', 't', 't', 'root', 'b')`,
        )
        .run();
      store.dataDb
        .prepare(
          `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
           VALUES ('hPlan', 'artifacts/html/hPlan', 'index.html', 't', 't')`,
        )
        .run();
      store.artifactWorkspace.configure('hPlan', {
        runtimeApiVersion: 1,
        connectedFolderId: 'dNotes',
        access: ['read', 'write'],
      });
      const folder = join(dir, 'data', 'artifacts', 'html', 'hPlan');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'index.html'), DESK);
    },
    {},
    { dir },
  );
  const { page } = run;
  const item = '[data-testid="file-tree-item"][data-file-id="hPlan"] .label';
  await page.waitForSelector(item, { timeout: 30_000 });
  await page.click(item);
  desk = await openDeskFrame(page, 'hPlan');
  // A probe in a corner no menu covers counts the presses and clicks that reach the page, and
  // the page notes the element that had the focus before a menu took it.
  await page.evaluate(() => {
    const seen = window as unknown as PageCounts & { __focusBefore: Element | null };
    const probe = document.createElement('button');
    probe.id = 'press-probe';
    probe.style.cssText = 'position:fixed;right:8px;bottom:8px;width:48px;height:24px;z-index:1000';
    seen.__presses = 0;
    seen.__clicks = 0;
    probe.addEventListener('mousedown', () => seen.__presses++);
    probe.addEventListener('click', () => seen.__clicks++);
    document.body.append(probe);
    seen.__focusBefore = document.activeElement;
    document.addEventListener('focusin', (event) => {
      const target = event.target as Element;
      if (target.parentElement !== document.documentElement) seen.__focusBefore = target;
    });
  });
}, 120_000);

afterAll(async () => {
  await run?.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const centreOf = async (selector: string) => {
  let at: { x: number; y: number } | null = null;
  await waitForPage(async () => {
    at = await run.page.evaluate((wanted) => {
      const element = document.querySelector(wanted);
      if (!element) return null;
      const box = element.getBoundingClientRect();
      if (box.width === 0) return null;
      return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
    }, selector);
    return at;
  }, 30_000);
  return at! as { x: number; y: number };
};

/** A point on the desk's frame, low and to the left, where no menu is drawn. */
const overTheDesk = () =>
  run.page.$eval(`${VIEWER} iframe[data-artifact-active="true"]`, (element) => {
    const box = element.getBoundingClientRect();
    return { x: Math.round(box.left + 40), y: Math.round(box.bottom - 40) };
  });

const menuOpen = async () => (await run.page.$('::-p-aria([role="menu"])')) !== null;
// The host's layer is the one element it adds beside the body.
const layerLeft = () =>
  run.page.evaluate(() =>
    [...document.documentElement.children].some((e) => e !== document.head && e !== document.body),
  );
const pageCounts = () =>
  run.page.evaluate(() => {
    const seen = window as unknown as PageCounts;
    return [seen.__presses, seen.__clicks];
  });
const deskPresses = () =>
  desk.evaluate(() => (window as unknown as { __presses: number }).__presses);

interface MenuKind {
  name: string;
  open: () => Promise<void>;
}

const KINDS: MenuKind[] = [
  {
    name: 'desk view',
    open: async () => {
      const at = await centreOf(MORE);
      await run.page.mouse.click(at.x, at.y);
    },
  },
  {
    name: 'desk list',
    open: async () => {
      if (!(await run.page.$(DESK_ROW))) await run.page.click('[data-testid="sidebar-desks"]');
      const at = await centreOf(DESK_ROW);
      await run.page.mouse.click(at.x, at.y, { button: 'right' });
    },
  },
];

async function openMenu(kind: MenuKind): Promise<void> {
  await kind.open();
  await waitForPage(menuOpen, 30_000);
  await run.page.evaluate(() => {
    const seen = window as unknown as PageCounts;
    seen.__presses = 0;
    seen.__clicks = 0;
  });
  await desk.evaluate(() => {
    (window as unknown as { __presses: number }).__presses = 0;
  });
}

/** The menu is gone, nothing of it is left over the page, and the focus is where it was. */
async function expectClosed(): Promise<void> {
  await waitForPage(async () => !(await menuOpen()) && !(await layerLeft()), 10_000);
  expect(
    await run.page.evaluate(
      () =>
        document.activeElement === (window as unknown as { __focusBefore: unknown }).__focusBefore,
    ),
  ).toBe(true);
}

/** A click on the probe and one on the desk reach them at once; the closing press reached neither. */
async function expectClicksTaken(): Promise<void> {
  expect(await deskPresses()).toBe(0);
  const probe = await centreOf('#press-probe');
  await run.page.mouse.click(probe.x, probe.y);
  await waitForPage(async () => (await pageCounts())[1] === 1, 10_000);
  expect(await pageCounts()).toEqual([1, 1]);
  await desk.click('#title');
  await waitForPage(async () => (await deskPresses()) === 1, 10_000);
}

// A case that failed leaves no layer over the page for the next one.
afterEach(async () => {
  await run.page.evaluate(() =>
    [...document.documentElement.children]
      .filter((e) => e !== document.head && e !== document.body)
      .forEach((e) => e.remove()),
  );
});

describe.each(['en', 'ko'] as const)('the desk menus in %s', { timeout: 60_000 }, (language) => {
  beforeAll(async () => {
    await run.page.evaluate((code) => api.setAppLanguage(code), language);
    const more = language === 'ko' ? '더보기' : 'More';
    await waitForPage(
      () =>
        run.page.evaluate(
          (selector, label) =>
            document.querySelector(selector)?.getAttribute('aria-label') === label,
          MORE,
          more,
        ),
      30_000,
    );
  });

  const PRESSES = [
    ['the window', () => centreOf('#press-probe')],
    ['the desk', overTheDesk],
  ] as const;
  const CASES = KINDS.flatMap((kind) =>
    PRESSES.map(([where, at]) => [kind.name, where, kind, at] as const),
  );

  it.each(CASES)(
    'the %s menu closes on a press outside it over %s',
    async (_name, _where, kind, at) => {
      await openMenu(kind);
      const point = await at();
      await run.page.mouse.click(point.x, point.y);
      await expectClosed();
      expect(await pageCounts()).toEqual([0, 0]);
      await expectClicksTaken();
    },
  );

  it.each(KINDS.map((kind) => [kind.name, kind] as const))(
    'the %s menu closes on Escape',
    async (_name, kind) => {
      await openMenu(kind);
      await run.page.keyboard.press('Escape');
      await expectClosed();
      await expectClicksTaken();
    },
  );

  it('gives the keys to the desk once its menu closed on a press outside', async () => {
    await openMenu(KINDS[0]!);
    const point = await overTheDesk();
    await run.page.mouse.click(point.x, point.y);
    await expectClosed();
    await desk.evaluate(() => {
      (document.getElementById('title') as HTMLInputElement).value = '';
    });
    await desk.click('#title');
    await run.page.keyboard.type(language);
    await waitForPage(
      () =>
        desk.evaluate(
          (typed) => (document.getElementById('title') as HTMLInputElement).value === typed,
          language,
        ),
      10_000,
    );
  });
});
