// One table for every surface that opens over a note's page: each surface, closed each way it
// closes (Escape, a press outside on a line, a press outside on a tree row, an item chosen that
// does not itself move the focus), then typed on in
// English and in Korean by an input method. Each case checks where the keys landed and that
// nothing behind the surface acted: no note made or deleted, no other note opened, no other text
// changed.
// A menu or a modal dialog takes the press that closes it; a non-modal pop-up (the sort pop-up,
// the Ctrl+P list) lets it act, as a quick-open list does; the feedback dialog gives the keys to
// the rail button it was opened from. A way of closing that cannot happen to a surface says why.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axNodes, clickNode, findByRole } from './accessibility';
import { clickAt, composeKorean, devtoolsOf, dispatchMouse, pressKey, typeText } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  click,
  focusOf,
  on,
  pressNewNote,
  rightClick,
  startSurfaceRun,
  type SurfaceRun,
  type Typing,
} from './surface-keys';
import { SURFACES as EDITOR_SURFACES, openNotePage } from './surface-keys-table';

let run: SurfaceRun;
/** The note whose tree row a press outside lands on. */
let behind = '';
/** Notes never opened, whose rows a press outside may land on. */
const rows: string[] = [];
beforeAll(async () => {
  run = await startSurfaceRun('menu-keys-table');
  // Rows all down the tree, so one lies outside whatever surface is open.
  for (let n = 1; n <= 16; n++) rows.push(await run.createNote(`Row ${n}`, [`row ${n}`]));
}, 120_000);
afterAll(async () => run?.stop());

type Closer =
  'Escape' | 'a press on a line' | 'a press on a tree row' | 'an item that keeps the focus';
const CLOSERS: readonly Closer[] = [
  'Escape',
  'a press on a line',
  'a press on a tree row',
  'an item that keeps the focus',
];
type Language = 'English' | 'Korean';

/**
 * Where the keys go after the surface closed: back at the caret, at the end of the line pressed
 * (the press acted), on the feedback rail button; or the press opened the row's note (it acted).
 */
type Lands = 'caret' | 'line pressed' | 'rail button' | 'row opened';

interface Note extends Typing {
  last: string;
}

interface Over {
  name: string;
  /** Ways of closing that cannot happen to it, and why. */
  cannot?: Partial<Record<Closer, string>>;
  open(note: Note): Promise<void>;
  /** Chooses an item of it that leaves the focus where it is (a toggle, a copy). */
  keepItem?(note: Note): Promise<void>;
  isOpen(): Promise<boolean>;
  lands: Record<Closer, Lands>;
}

const shown = (selector: string) =>
  on<boolean>(run.main, `!!document.querySelector(${JSON.stringify(selector)})`);
const drawnMenuOpen = async () => (await axNodes(run.main)).some((n) => n.role?.value === 'menu');
const rowOf = (fileId: string) => `[data-testid="file-tree-item"][data-file-id="${fileId}"]`;
const ALL_CARET: Record<Closer, Lands> = {
  Escape: 'caret',
  'a press on a line': 'caret',
  'a press on a tree row': 'caret',
  'an item that keeps the focus': 'caret',
};
const ACTS: Record<Closer, Lands> = {
  Escape: 'caret',
  'a press on a line': 'line pressed',
  'a press on a tree row': 'row opened',
  'an item that keeps the focus': 'caret',
};
const chooseDrawn = async (name: string, role = 'menuitem') =>
  clickNode(run.main, await findByRole(run.main, role, name));

/** The end of the last line of the note: a right-click there leaves the caret where it was. */
async function rightClickLineEnd(note: Note): Promise<void> {
  const point = await on<{ x: number; y: number }>(
    run.main,
    `(() => { const line = [...document.querySelectorAll(${JSON.stringify(`${note.within} [data-ovra-line]`)})]
        .filter((l) => l.textContent === ${JSON.stringify(note.last)}).at(-1);
      const range = document.createRange(); range.selectNodeContents(line);
      const r = [...range.getClientRects()].filter((b) => b.width > 0).at(-1);
      return { x: r.right + 2, y: r.top + r.height / 2 }; })()`,
  );
  await dispatchMouse(run.main, 'mousePressed', point.x, point.y, { button: 'right' });
  await dispatchMouse(run.main, 'mouseReleased', point.x, point.y, { button: 'right' });
}

/** A right press on the tree's empty area, below its last row (scrolled to the end). */
async function rightClickBelowRows(): Promise<void> {
  const point = await on<{ x: number; y: number } | null>(
    run.main,
    `(() => { const tree = document.querySelector('[data-testid="file-tree-container"]');
      tree.scrollTop = tree.scrollHeight;
      const box = tree.getBoundingClientRect();
      const last = [...tree.querySelectorAll('[data-testid="file-tree-item"]')].at(-1)?.getBoundingClientRect();
      const top = Math.max(last ? last.bottom : box.top, box.top);
      if (box.bottom - top < 4) return null;
      const x = box.left + box.width / 2, y = (top + box.bottom) / 2;
      const hit = document.elementFromPoint(x, y);
      return hit === tree || hit?.classList.contains('rootTree') ? { x, y } : null; })()`,
  );
  if (!point) throw new Error("no empty area below the tree's rows");
  await dispatchMouse(run.main, 'mousePressed', point.x, point.y, { button: 'right' });
  await dispatchMouse(run.main, 'mouseReleased', point.x, point.y, { button: 'right' });
}

let rowMenuOf = '';
const SURFACES: readonly Over[] = [
  {
    name: 'title-bar menu',
    open: () => click(run.main, '.titlebar-menu-button'),
    isOpen: drawnMenuOpen,
    lands: ALL_CARET,
  },
  {
    name: 'Settings menu',
    open: () => click(run.main, '[data-testid="sidebar-settings"]'),
    keepItem: () => chooseDrawn('Restore detached windows on launch', 'menuitemcheckbox'),
    isOpen: drawnMenuOpen,
    lands: ALL_CARET,
  },
  { name: "editor's menu", open: rightClickLineEnd, isOpen: drawnMenuOpen, lands: ALL_CARET },
  {
    name: "tab's menu",
    open: (note) => rightClick(run.main, `${note.tab!} [data-testid="tab-label"]`),
    keepItem: () => click(run.main, '[data-testid="tab-context-close-others"]'),
    isOpen: () => shown('[data-testid="tab-context-menu"]'),
    lands: ALL_CARET,
  },
  {
    name: "tree row's menu",
    // A right-click leaves the keys where they were: the row takes no focus on it.
    open: async () => {
      rowMenuOf = rowOf(rows.at(-1)!);
      await rightClick(run.main, `${rowMenuOf} .label`);
    },
    keepItem: () => chooseDrawn('Copy Link'),
    isOpen: drawnMenuOpen,
    lands: ALL_CARET,
  },
  {
    name: "tree's empty-area menu",
    // Below the last row: the tree's own menu (New Document, New Folder), no row's.
    open: async () => {
      await rightClickBelowRows();
      await waitForPage(drawnMenuOpen, ROUND_TRIP);
      // The rows a press outside may land on stand at the top of the tree.
      await on(
        run.main,
        `document.querySelector(${JSON.stringify(rowOf(rows[0]!))})?.scrollIntoView({ block: 'nearest' }), true`,
      );
    },
    isOpen: drawnMenuOpen,
    lands: ALL_CARET,
  },
  {
    name: 'tree "…" menu',
    open: () => click(run.main, '[data-testid="toolbar-more-actions"]'),
    isOpen: () => shown('[data-testid="toolbar-more-actions-menu"]'),
    lands: ALL_CARET,
  },
  {
    name: 'sort pop-up',
    open: () => click(run.main, '[data-testid="toolbar-sort"]'),
    isOpen: () => shown('[data-testid="sort-popover"]'),
    lands: ACTS,
  },
  {
    name: 'Ctrl+P pop-up',
    open: () => pressControlP(),
    isOpen: () => shown('.file-search.fileSearchVisible'),
    lands: ACTS,
  },
  {
    name: 'Preferences',
    open: async () => {
      await click(run.main, '[data-testid="sidebar-settings"]');
      await clickNode(run.main, await findByRole(run.main, 'menuitem', 'Preferences...'));
    },
    isOpen: () => shown('[data-testid="preferences-modal"]'),
    cannot: { 'a press on a line': "the panel covers the note's lines" },
    lands: ALL_CARET,
  },
  {
    name: 'confirm dialog',
    // The tab menu's Delete asks first; every way of closing the question answers no.
    open: async (note) => {
      await rightClick(run.main, `${note.tab!} [data-testid="tab-label"]`);
      await click(run.main, '[data-testid="tab-context-delete-file"]');
    },
    isOpen: () => shown('[data-testid="confirm-dialog"]'),
    lands: ALL_CARET,
  },
  {
    name: 'feedback dialog',
    open: () => click(run.main, '[data-testid="sidebar-feedback"]'),
    isOpen: () => shown('[data-testid="feedback-modal"]'),
    cannot: { 'a press on a line': "the dialog covers the note's lines" },
    // Its own place: the rail button it was opened from.
    lands: {
      Escape: 'rail button',
      'a press on a line': 'rail button',
      'a press on a tree row': 'rail button',
      'an item that keeps the focus': 'rail button',
    },
  },
];

/** Ctrl+P with no native key code, as Ctrl+N is pressed: with one the browser takes it. */
async function pressControlP(): Promise<void> {
  const session = devtoolsOf(run.main);
  const control = { key: 'Control', code: 'ControlLeft', windowsVirtualKeyCode: 17 };
  const p = { key: 'p', code: 'KeyP', windowsVirtualKeyCode: 80, modifiers: 2 };
  await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...control, modifiers: 2 });
  await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...p });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...p });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...control, modifiers: 0 });
}

let notes = 0;
async function noteAtEnd(): Promise<Note> {
  const last = `table body ${++notes}`;
  // Lines enough that the one pressed can stand low in the window, below the Ctrl+P list.
  const filler = Array.from({ length: 20 }, (_, n) => `filler ${n + 1}`);
  const typing = await openNotePage(run, `Table ${notes}`, [...filler, 'press line', last]);
  return { ...typing, last };
}

let pressedAtEnd = true;
async function close(over: Over, closer: Closer, note: Note): Promise<void> {
  if (closer === 'Escape') return pressKey(run.main, 'Escape');
  if (closer === 'an item that keeps the focus') return over.keepItem!(note);
  if (closer === 'a press on a line') {
    // The line's end, or its start where a surface stands over the end.
    const at = await on<{ x: number; y: number; end: boolean } | null>(
      run.main,
      `(() => { const line = [...document.querySelectorAll(${JSON.stringify(`${note.within} [data-ovra-line]`)})]
          .find((l) => l.textContent === 'press line');
        // Low in the window: the Ctrl+P list stands over the top half of the page.
        line.scrollIntoView({ block: 'end' });
        const range = document.createRange(); range.selectNodeContents(line);
        const rects = [...range.getClientRects()].filter((b) => b.width > 0);
        const y = rects[0].top + rects[0].height / 2;
        const free = (x) => !document.elementFromPoint(x, y)?.closest(${JSON.stringify(PANELS)});
        const end = rects.at(-1).right + 3, start = rects[0].left + 1;
        return free(end) ? { x: end, y, end: true } : free(start) ? { x: start, y, end: false } : null; })()`,
    );
    if (!at) throw new Error('the surface covers the line');
    pressedAtEnd = at.end;
    return clickAt(run.main, at.x, at.y);
  }
  const point = await rowOutside();
  await clickAt(run.main, point.x, point.y);
}

const PANELS = [
  '[data-testid="tab-context-menu"]',
  '[data-testid="toolbar-more-actions-menu"]',
  '[data-testid="sort-popover"]',
  '.file-search-panel',
  '[data-testid="preferences-modal"]',
  '[data-testid="feedback-modal"]',
  '[data-testid="confirm-dialog"]',
].join(', ');

/** The boxes of the menus the host draws (in a closed shadow root, found by role). */
async function drawnMenuBoxes(): Promise<
  Array<{ left: number; top: number; right: number; bottom: number }>
> {
  const menus = (await axNodes(run.main)).filter((n) => n.role?.value === 'menu');
  const boxes = [];
  for (const menu of menus) {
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

/** A tree row of another note that the open surface does not cover; it becomes `behind`. */
async function rowOutside(): Promise<{ x: number; y: number }> {
  const covered = await drawnMenuBoxes();
  const found = await on<{ x: number; y: number; fileId: string } | null>(
    run.main,
    `(() => { const covered = ${JSON.stringify(covered)};
      for (const row of document.querySelectorAll('[data-testid="file-tree-item"]')) {
        const id = row.dataset.fileId; if (!id || !${JSON.stringify(rows)}.includes(id)) continue;
        if (row.matches(${JSON.stringify(rowMenuOf || 'nothing')})) continue;
        const label = row.querySelector('.label'); if (!label) continue;
        const r = label.getBoundingClientRect(); if (r.width === 0) continue;
        const tree = row.closest('[data-testid="reference-docs-panel"]')?.getBoundingClientRect();
        if (tree && (r.top < tree.top || r.bottom > tree.bottom)) continue;
        const x = r.left + Math.min(12, r.width / 2), y = r.top + r.height / 2;
        if (covered.some((b) => x >= b.left - 4 && x <= b.right + 4 && y >= b.top - 4 && y <= b.bottom + 4)) continue;
        // Not on a surface drawn by the page (a backdrop over the row is fine: it takes the press).
        const hit = document.elementFromPoint(x, y);
        if (hit?.closest(${JSON.stringify(PANELS)})) continue;
        return { x, y, fileId: id };
      }
      return null; })()`,
  );
  if (!found) throw new Error('no tree row outside the surface');
  behind = found.fileId;
  return found;
}

async function type(language: Language): Promise<string> {
  if (language === 'English') {
    await typeText(run.main, ' keys');
    return ' keys';
  }
  await pressKey(run.main, ' ');
  await composeKorean(devtoolsOf(run.main), '한글');
  return ' 한글';
}

const activeIs = (selector: string) =>
  on<boolean>(run.main, `!!document.activeElement?.closest(${JSON.stringify(selector)})`);

const CASES = SURFACES.flatMap((over) =>
  CLOSERS.filter(
    (closer) =>
      !over.cannot?.[closer] && (closer !== 'an item that keeps the focus' || !!over.keepItem),
  ).flatMap((closer) =>
    (['English', 'Korean'] as const).map((language) => ({
      over,
      closer,
      language,
      lands: over.lands[closer],
    })),
  ),
);

describe('the keys after a surface over a note closes', { timeout: 120_000 }, () => {
  it.each(CASES.map((c) => [c.over.name, c.closer, c.language, c.lands, c] as const))(
    '%s, closed by %s, typed on in %s: the keys land %s',
    async (_name, closer, language, lands, { over }) => {
      const note = await noteAtEnd();
      rowMenuOf = '';
      // The seeded rows, made first, stand at the top of the tree: scrolled back into sight.
      await on(
        run.main,
        `document.querySelector(${JSON.stringify(rowOf(rows[0]!))})?.scrollIntoView({ block: 'nearest' }), true`,
      );
      const documents = run.documentIds().sort();
      const others = run.snapshot();
      await over.open(note);
      await waitForPage(over.isOpen, ROUND_TRIP);
      await close(over, closer, note);
      await waitForPage(async () => !(await over.isOpen()), ROUND_TRIP);
      if (lands === 'row opened') {
        await waitForPage(
          () => shown(`[data-testid="tab-item"][data-file-id="${behind}"]`),
          ROUND_TRIP,
        );
        // The next case starts on a tab of its own.
        await click(
          run.main,
          `[data-testid="tab-item"][data-file-id="${behind}"] [data-testid="tab-close"]`,
        );
        await waitForPage(
          async () => !(await shown(`[data-testid="tab-item"][data-file-id="${behind}"]`)),
          ROUND_TRIP,
        );
        expect(run.documentIds().sort()).toEqual(documents);
        return;
      }
      // A control that took the keys is not typed on: a Space would press it.
      const onControl = lands === 'rail button';
      const typed = onControl ? '' : await type(language);
      const pressed = pressedAtEnd ? `press line${typed}` : `${typed}press line`;
      const want = lands === 'line pressed' ? pressed : `${note.last}${typed}`;
      const inNote = !onControl;
      if (inNote) {
        await waitForPage(async () => run.stored(note.fileId).includes(want), ROUND_TRIP).catch(
          () => undefined,
        );
      }
      const focus = await focusOf(run.main, note.within);
      const where = {
        stored: run.stored(note.fileId),
        inEditor: focus.inEditor,
        onRailButton: await activeIs('[data-testid="sidebar-feedback"]'),
        behindOpened: await shown(`[data-testid="tab-item"][data-file-id="${behind}"]`),
        documents: run.documentIds().sort(),
      };
      const unchanged = [...others].filter(([id]) => id !== note.fileId);
      expect(where, `the focus: ${JSON.stringify(focus)}`).toEqual({
        stored: expect.arrayContaining([want]),
        inEditor: inNote,
        onRailButton: lands === 'rail button',
        behindOpened: false,
        documents,
      });
      for (const [id, lines] of unchanged) expect(run.stored(id)).toEqual(lines);
    },
  );
});

// A question that asks before a delete (the tree row's Delete, the tab's, a memo card's). A
// shortcut pressed while it is shown acts on nothing behind it: no note made, no file search
// opened under it, the note asked about not renamed, the window not closed, the application not
// quit. However the question is answered, the keys go back to the caret they were at.
type Answer = 'Escape' | 'Cancel' | 'Delete';
type Shortcut = 'Ctrl+N' | 'Ctrl+P' | 'Ctrl+W' | 'Ctrl+Q';
/** The window's own close and quit keys on this platform, as the core's menu has them. */
const SHORTCUTS: Record<Shortcut, () => Promise<void>> = {
  'Ctrl+N': () => pressNewNote(run.main),
  'Ctrl+P': () => pressControlP(),
  'Ctrl+W': () => pressControl('w'),
  'Ctrl+Q': () => pressControl('q'),
};

/** Ctrl and a letter with no native key code, as Ctrl+N and Ctrl+P are pressed. */
async function pressControl(letter: string): Promise<void> {
  const session = devtoolsOf(run.main);
  const control = { key: 'Control', code: 'ControlLeft', windowsVirtualKeyCode: 17 };
  const code = letter.toUpperCase().charCodeAt(0);
  const key = { key: letter, code: `Key${letter.toUpperCase()}`, windowsVirtualKeyCode: code };
  await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...control, modifiers: 2 });
  await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key, modifiers: 2 });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key, modifiers: 2 });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...control, modifiers: 0 });
}

/** Where the person typed before the question, and what it asks to delete. */
interface Asked {
  typing: Typing;
  last: string;
  /** Deleted by a yes: another note's row, or the note or memo typed in itself. */
  doomed: string;
}

interface Question {
  name: string;
  /** Shows the question over the caret; answers where the caret was. */
  ask(): Promise<Asked>;
  /** A yes deletes the place typed in: no keys to follow it. */
  deletesOwnPlace?: boolean;
}

const question = () => shown('[data-testid="confirm-dialog"]');

let asked = 0;
const QUESTIONS: readonly Question[] = [
  {
    name: "the tree row's Delete",
    async ask() {
      const note = await noteAtEnd();
      const doomed = await run.createNote(`Doomed ${++asked}`, ['doomed line']);
      await waitForPage(() => shown(rowOf(doomed)), ROUND_TRIP);
      await rightClick(run.main, `${rowOf(doomed)} .label`);
      await chooseDrawn('Delete');
      return { typing: note, last: note.last, doomed };
    },
  },
  {
    name: "the tab's Delete",
    deletesOwnPlace: true,
    async ask() {
      const note = await noteAtEnd();
      await rightClick(run.main, `${note.tab!} [data-testid="tab-label"]`);
      await click(run.main, '[data-testid="tab-context-delete-file"]');
      return { typing: note, last: note.last, doomed: note.fileId };
    },
  },
  {
    name: "a memo card's Delete",
    deletesOwnPlace: true,
    async ask() {
      const card = EDITOR_SURFACES.find((surface) => surface.name === 'memo card')!;
      const last = `memo body ${++asked}`;
      const typing = await card.open(run, `m${asked}`, [last]);
      await click(run.main, `${typing.within} [data-testid="memo-delete"]`);
      return { typing, last, doomed: typing.fileId };
    },
  },
];

const QUESTION_CASES = QUESTIONS.flatMap((q) =>
  (['Ctrl+N', 'Ctrl+P', 'Ctrl+W', 'Ctrl+Q'] as const).flatMap((shortcut) =>
    // Every shortcut then Escape; the file search's and the new note's also with each answer.
    (['Escape', 'Cancel', 'Delete'] as const)
      .filter(
        (answer) =>
          answer === 'Escape' ||
          (!(answer === 'Delete' && q.deletesOwnPlace) &&
            (shortcut === 'Ctrl+N' || shortcut === 'Ctrl+P')),
      )
      .flatMap((answer) =>
        (['English', 'Korean'] as const).map(
          (language) => [q.name, shortcut, answer, language, q] as const,
        ),
      ),
  ),
);

const nameOf = (fileId: string) =>
  (
    run.app.db.dataDb.prepare('SELECT name FROM files WHERE id = ?').get(fileId) as
      { name: string } | undefined
  )?.name;

describe('a shortcut while a delete question is shown', { timeout: 120_000 }, () => {
  it.each(QUESTION_CASES)(
    '%s, %s, then %s, typed on in %s: nothing behind acted and the keys land at the caret',
    async (_name, shortcut, answer, language, q) => {
      try {
        await askedThenTyped(q, shortcut, answer, language);
      } finally {
        // What a failed case left open is put away, so the next case starts from the note.
        if (await question()) await click(run.main, '[data-testid="confirm-dialog-cancel"]');
        if (await shown('.file-search.fileSearchVisible')) {
          await click(run.main, '.file-search-panel input');
          await pressKey(run.main, 'Escape');
        }
      }
    },
  );
});

async function askedThenTyped(
  q: Question,
  shortcut: Shortcut,
  answer: Answer,
  language: Language,
): Promise<void> {
  const { typing, last, doomed } = await q.ask();
  await waitForPage(question, ROUND_TRIP);
  const name = nameOf(doomed);
  const documents = run.documentIds().sort();
  const others = run.snapshot();
  await SHORTCUTS[shortcut]();
  // The keys are taken in turn: the answer after the shortcut is seen after it.
  if (answer === 'Escape') await pressKey(run.main, 'Escape');
  else if (answer === 'Cancel') await click(run.main, '[data-testid="confirm-dialog-cancel"]');
  else await click(run.main, '[data-testid="confirm-dialog-confirm"]');
  await waitForPage(async () => !(await question()), ROUND_TRIP).catch(() => undefined);
  const deleted = answer === 'Delete';
  if (deleted) {
    await waitForPage(async () => !run.documentIds().includes(doomed), ROUND_TRIP).catch(
      () => undefined,
    );
  }
  const typed = await type(language);
  const want = `${last}${typed}`;
  // Stored through the core, which has had the shortcut's report, if any, before.
  await waitForPage(async () => run.stored(typing.fileId).includes(want), ROUND_TRIP).catch(
    () => undefined,
  );
  const focus = await focusOf(run.main, typing.within);
  expect(
    {
      questionShown: await question(),
      stored: run.stored(typing.fileId),
      inEditor: focus.inEditor,
      fileSearchShown: await shown('.file-search.fileSearchVisible'),
      documents: run.documentIds().sort(),
      name: deleted ? name : nameOf(doomed),
      windowOpen: !run.main.isDestroyed(),
      quitting: run.app.quitReasons.read().reason !== 'unknown',
    },
    `the focus: ${JSON.stringify(focus)}`,
  ).toEqual({
    questionShown: false,
    stored: expect.arrayContaining([want]),
    inEditor: true,
    fileSearchShown: false,
    documents: documents.filter((id) => !deleted || id !== doomed),
    name,
    windowOpen: true,
    quitting: false,
  });
  for (const [id, lines] of others) {
    if (id !== typing.fileId && !(deleted && id === doomed)) expect(run.stored(id)).toEqual(lines);
  }
}
