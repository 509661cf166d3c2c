// The keys typed at once after a desk's menu closed, through the real main window and core: a
// desk view's More menu (drawn by the host) and a gallery card's "…" menu, each closed by Escape
// or by a press outside it (on the note itself too), then typed on in English or in Korean by an
// input method, the caret having been in a note beside the menu. Escape gives the keys to the
// menu's button, whose Space opens the menu again; a press outside gives them back to the note
// where they were. Nothing typed while a menu is open goes into the note behind it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deskArchive } from '../../src/main/desk-packages/manager/manager-fixtures';
import { axNodes } from './accessibility';
import { clickAt, composeKorean, devtoolsOf, pressKey, typeText } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  click,
  on,
  startSurfaceRun,
  type SurfaceRun,
  type Typing,
} from './surface-keys';
import { openNotePage, openTab } from './surface-keys-table';

const DESK_BODY = ['desk first line', 'desk second line'];

let run: SurfaceRun & Awaited<ReturnType<typeof startSurfaceRun>>;
beforeAll(async () => {
  run = await startSurfaceRun('desk-menus-keys', {
    notes: [],
    memos: [],
    deskNotes: [{ name: 'Menu', body: DESK_BODY }],
  });
  // An installed desk, for a card on the gallery's Installed tab.
  const file = join(run.dir, 'board.ovrila-desk');
  writeFileSync(
    file,
    await deskArchive({
      requirements: {
        minAppVersion: '0.0.0',
        runtimeApiVersion: 1,
        requiredMethods: ['getContext'],
        dataSchemas: [],
      },
    }),
  );
  const packages = run.app.desks.packages!;
  const summary = (await packages.prepareImport(file)) as { token: string };
  await packages.commitInstall({
    token: summary.token,
    title: 'Board',
    parentId: 'root',
    connectedFolderId: run.seeded.deskFolder,
    approved: true,
  } as never);
}, 120_000);
afterAll(async () => run?.stop());

type Closer = 'Escape' | 'a press outside' | 'a press on the note';
type Language = 'English' | 'Korean';

interface Menu {
  name: string;
  /** Shows the note the person types in, with the caret at the end of its last line. */
  note(): Promise<Typing & { last: string }>;
  open(): Promise<void>;
  isOpen(): Promise<boolean>;
  /** A point outside the menu where a press does nothing else. */
  outside(): Promise<{ x: number; y: number }>;
  /** Whether the focus is on the menu's button. */
  onButton(): Promise<boolean>;
}

const DESK_VIEW = '[data-html-artifact-file-id="hMenu"]';
const MORE = `${DESK_VIEW} [data-testid="html-artifact-more-button"]`;
const CARD_TRIGGER = '[data-testid="dashboard-gallery"] article [aria-haspopup="menu"]';

const activeMatches = (selector: string) =>
  on<boolean>(run.main, `!!document.activeElement?.matches(${JSON.stringify(selector)})`);
const drawnMenuOpen = async () => (await axNodes(run.main)).some((n) => n.role?.value === 'menu');
const boxOf = (selector: string) =>
  on<{ left: number; top: number; right: number; bottom: number } | null>(
    run.main,
    `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null;
      const r = e.getBoundingClientRect(); return r.width === 0 ? null
        : { left: r.left, top: r.top, right: r.right, bottom: r.bottom }; })()`,
  );

const MENUS: readonly Menu[] = [
  {
    name: "desk view's More menu",
    async note() {
      const { fileId } = await run.createDeskNote('Menu');
      await openTab(run, 'hMenu');
      const within = '[data-testid="artifact-document-input"]';
      await waitForPage(
        () =>
          on<boolean>(
            run.main,
            `[...document.querySelectorAll('${within} [data-ovra-line]')].some((l) => l.textContent === ${JSON.stringify(DESK_BODY.at(-1))})`,
          ),
        ROUND_TRIP,
      );
      await caretAtEnd(within, DESK_BODY.at(-1)!);
      return { win: run.main, fileId, within, last: DESK_BODY.at(-1)! };
    },
    open: () => click(run.main, MORE),
    isOpen: drawnMenuOpen,
    // Low on the desk's frame, left of the note: the host's layer takes the press.
    async outside() {
      const box = (await boxOf(`${DESK_VIEW} iframe[data-artifact-active="true"]`))!;
      return { x: box.left + 8, y: box.bottom - 16 };
    },
    onButton: () => activeMatches(MORE),
  },
  {
    name: 'gallery card\'s "…" menu',
    async note() {
      // The gallery in one pane, the note in the pane beside it.
      await showGallery();
      await click(run.main, '[data-gallery-tab="installed"]');
      await waitForPage(async () => !!(await boxOf(CARD_TRIGGER)), ROUND_TRIP);
      const typing = await openNotePage(run, `Beside ${++notes}`, ['note line'], 'adjacent-pane');
      await waitForPage(async () => !!(await boxOf(CARD_TRIGGER)), ROUND_TRIP);
      return { ...typing, last: 'note line' };
    },
    open: () => click(run.main, CARD_TRIGGER),
    isOpen: async () => !!(await boxOf('[data-testid="dashboard-gallery"] [role="menu"]')),
    // The gallery's heading: nothing there takes a press.
    async outside() {
      const box = (await boxOf('[data-testid="dashboard-gallery"] header h1'))!;
      return { x: box.left + 4, y: (box.top + box.bottom) / 2 };
    },
    onButton: () => activeMatches(CARD_TRIGGER),
  },
];
let notes = 0;

const BROWSE = '[data-testid="desk-list-browse"]';

/**
 * Shows the gallery from the desk list's Browse. The rail's desk button toggles the list, which
 * a desk shown before may have opened already: it is pressed only while Browse is not shown.
 */
async function showGallery(): Promise<void> {
  const gallery = '[data-testid="dashboard-gallery"]';
  await waitForPage(async () => {
    if (await boxOf(gallery)) return true;
    if (await boxOf(BROWSE)) await click(run.main, BROWSE);
    else await click(run.main, '[data-testid="sidebar-desks"]');
    // The press shows what it asked for, or the next round presses again.
    await waitForPage(async () => !!(await boxOf(gallery)) || !!(await boxOf(BROWSE)), 2000).catch(
      () => undefined,
    );
    return false;
  }, ROUND_TRIP);
}

/** Clicks the end of the last line reading `text` inside `within`, then presses End. */
async function caretAtEnd(within: string, text: string): Promise<void> {
  const point = await on<{ x: number; y: number }>(
    run.main,
    `(() => { const line = [...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})]
        .filter((l) => l.textContent === ${JSON.stringify(text)}).at(-1);
      const r = line.getBoundingClientRect(); return { x: r.right - 2, y: r.top + r.height / 2 }; })()`,
  );
  await clickAt(run.main, point.x, point.y);
  await pressKey(run.main, 'End');
  await waitForPage(
    () =>
      on<boolean>(
        run.main,
        `(() => { const s = getSelection(); const line = s?.focusNode?.parentElement?.closest('[data-ovra-line]');
          return !!line && line.textContent === ${JSON.stringify(text)} && document.querySelector(${JSON.stringify(within)})?.contains(line); })()`,
      ),
    ROUND_TRIP,
  );
}

async function type(language: Language): Promise<string> {
  if (language === 'English') {
    await typeText(run.main, ' keys');
    return ' keys';
  }
  await pressKey(run.main, ' ');
  await composeKorean(devtoolsOf(run.main), '나라');
  return ' 나라';
}

// Escape gives the keys to the menu's button, whose Space opens the menu again: English typed
// there goes nowhere either way, so only the input method's syllables, which the page's
// selection behind the menu would take, tell a fault. A press outside, on the note itself too,
// closes the menu and gives the keys back to the note where they were.
const CLOSERS: readonly Closer[] = ['Escape', 'a press outside', 'a press on the note'];
const CASES = MENUS.flatMap((menu) =>
  CLOSERS.flatMap((closer) =>
    (['English', 'Korean'] as const)
      .filter((language) => closer !== 'Escape' || language === 'Korean')
      .map((language) => [menu.name, closer, language, menu] as [string, Closer, Language, Menu]),
  ),
);

/** The boxes of the menus the host draws (in a closed shadow root, found by role). */
async function drawnMenuBoxes(): Promise<
  Array<{ left: number; top: number; right: number; bottom: number }>
> {
  const boxes = [];
  for (const menu of (await axNodes(run.main)).filter((n) => n.role?.value === 'menu')) {
    const { model } = (await devtoolsOf(run.main).send('DOM.getBoxModel', {
      backendNodeId: menu.backendDOMNodeId,
    })) as { model: { border: number[] } };
    const [left, top, , , right, bottom] = model.border as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    boxes.push({ left, top, right, bottom });
  }
  return boxes;
}

/**
 * A point on the note the menu does not cover: the end of its last line, where its caret is, else
 * that line's start, else the start of another of its lines.
 */
async function onTheNote(within: string, text: string): Promise<{ x: number; y: number }> {
  const covered = await drawnMenuBoxes();
  const point = await on<{ x: number; y: number } | null>(
    run.main,
    `(() => { const covered = ${JSON.stringify(covered)};
      const free = (p) => !covered.some((b) => p.x >= b.left - 4 && p.x <= b.right + 4 && p.y >= b.top - 4 && p.y <= b.bottom + 4);
      const lines = [...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})];
      const last = lines.filter((l) => l.textContent === ${JSON.stringify(text)}).at(-1);
      const points = [];
      for (const line of [last, ...lines.reverse()]) {
        const range = document.createRange(); range.selectNodeContents(line);
        const r = [...range.getClientRects()].filter((b) => b.width > 0).at(-1);
        if (!r) continue;
        if (line === last) points.push({ x: r.right - 2, y: r.top + r.height / 2 });
        points.push({ x: r.left + 2, y: r.top + r.height / 2 });
      }
      return points.find(free) ?? null; })()`,
  );
  if (!point) throw new Error('the menu covers the whole note');
  return point;
}

// A case that failed leaves no menu open over the next one.
afterEach(async () => {
  for (const menu of MENUS) {
    if (await menu.isOpen()) await pressKey(run.main, 'Escape');
    await waitForPage(async () => !(await menu.isOpen()), ROUND_TRIP);
  }
});

describe('the keys typed at once after a desk menu closed', { timeout: 120_000 }, () => {
  it.each(CASES)('%s closed by %s, typed on in %s', async (_name, closer, language, menu) => {
    const note = await menu.note();
    const before = run.stored(note.fileId);
    await menu.open();
    await waitForPage(menu.isOpen, ROUND_TRIP);
    if (closer === 'Escape') await pressKey(run.main, 'Escape');
    else {
      const at =
        closer === 'a press outside'
          ? await menu.outside()
          : await onTheNote(note.within, note.last);
      await clickAt(run.main, at.x, at.y);
    }
    await waitForPage(async () => !(await menu.isOpen()), ROUND_TRIP);
    // A press outside gives the keys back to the note; after Escape the menu's button has them,
    // and its Space opens the menu again.
    const backInNote = closer !== 'Escape';
    if (!backInNote) {
      await waitForPage(menu.onButton, ROUND_TRIP).catch(() => undefined);
      expect(await menu.onButton(), 'the focus is on the menu button').toBe(true);
    }
    const typed = await type(language);
    if (backInNote) {
      const want = before.map((line) => (line === note.last ? `${line}${typed}` : line));
      await waitForPage(
        async () => JSON.stringify(run.stored(note.fileId)) === JSON.stringify(want),
        ROUND_TRIP,
      ).catch(() => undefined);
      expect(run.stored(note.fileId)).toEqual(want);
      return;
    }
    await waitForPage(menu.isOpen, ROUND_TRIP);
    // The syllables were the open menu's: the note behind it is as it was, on screen and stored.
    const shown = await on<string[]>(
      run.main,
      `[...document.querySelectorAll(${JSON.stringify(`${note.within} [data-ovra-line]`)})].map((l) => l.textContent)`,
    );
    expect(shown).toContain(note.last);
    expect(run.stored(note.fileId)).toEqual(before);
    await pressKey(run.main, 'Escape');
    await waitForPage(async () => !(await menu.isOpen()), ROUND_TRIP);
  });
});
