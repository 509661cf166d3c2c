// The keys after a menu or dialog over a note closes, through the real main window and core with
// real keys and mouse: the tab menu and the tree's "…" menu close on Escape and give the keys
// back to the note; a press on a tree row while either is open only closes it; a shortcut pressed
// over the Settings menu acts on nothing behind it; Preferences reached from the Settings menu
// gives the keys back to the note, not to the gear; a menu over the memo composer keeps its memo.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axNodes, clickNode, findByRole } from './accessibility';
import { clickAt, pressKey, typeText } from './input';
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
import { SURFACES, openNotePage } from './surface-keys-table';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('menus-keys');
}, 120_000);
afterAll(async () => run?.stop());

const TAB_MENU = '[data-testid="tab-context-menu"]';
const MORE_MENU = '[data-testid="toolbar-more-actions-menu"]';
const drawnMenuOpen = async () => (await axNodes(run.main)).some((n) => n.role?.value === 'menu');
const shown = (selector: string) =>
  on<boolean>(run.main, `!!document.querySelector(${JSON.stringify(selector)})`);
const rowOf = (fileId: string) => `[data-testid="file-tree-item"][data-file-id="${fileId}"] .label`;

let notes = 0;
/** A note of its own in a tab, the caret at the end of its last line. */
async function noteAtEnd(): Promise<Typing & { last: string }> {
  const last = `menu body ${++notes}`;
  const typing = await openNotePage(run, `Menus ${notes}`, [last]);
  return { ...typing, last };
}

/** Types `text` and answers where it went: the note's lines holding it, and the focus after. */
async function typeAndSee(typing: Typing & { last: string }, text: string) {
  await typeText(run.main, text);
  await waitForPage(
    async () => run.stored(typing.fileId).includes(`${typing.last}${text}`),
    ROUND_TRIP,
  ).catch(() => undefined);
  return {
    line: run.stored(typing.fileId).find((line) => line.startsWith(typing.last)),
    inEditor: (await focusOf(run.main, typing.within)).inEditor,
  };
}

describe('the keys after a menu over a note closes', { timeout: 120_000 }, () => {
  it("closes the tab's menu on Escape and gives the keys back to its page's editor", async () => {
    const typing = await noteAtEnd();
    await rightClick(run.main, `${typing.tab!} [data-testid="tab-label"]`);
    await waitForPage(() => shown(TAB_MENU), ROUND_TRIP);
    await pressKey(run.main, 'Escape');
    await waitForPage(async () => !(await shown(TAB_MENU)), ROUND_TRIP);
    expect(await typeAndSee(typing, ' tabescape')).toEqual({
      line: `${typing.last} tabescape`,
      inEditor: true,
    });
  });

  it('closes the tree\'s "…" menu on Escape and gives the keys back to the note', async () => {
    const typing = await noteAtEnd();
    await click(run.main, '[data-testid="toolbar-more-actions"]');
    await waitForPage(() => shown(MORE_MENU), ROUND_TRIP);
    await pressKey(run.main, 'Escape');
    const closed = await waitForPage(async () => !(await shown(MORE_MENU)), 5000).then(
      () => true,
      () => false,
    );
    expect({ closed, ...(await typeAndSee(typing, ' moreescape')) }).toEqual({
      closed: true,
      line: `${typing.last} moreescape`,
      inEditor: true,
    });
  });

  it.each([
    {
      menu: 'the tab menu',
      selector: TAB_MENU,
      open: (typing: Typing) => rightClick(run.main, `${typing.tab!} [data-testid="tab-label"]`),
    },
    {
      menu: 'the tree\'s "…" menu',
      selector: MORE_MENU,
      open: () => click(run.main, '[data-testid="toolbar-more-actions"]'),
    },
  ])('a press on a tree row while $menu is open only closes it', async ({ selector, open }) => {
    const other = await run.createNote('Row behind', ['row behind']);
    const typing = await noteAtEnd();
    await waitForPage(() => shown(rowOf(other)), ROUND_TRIP);
    await open(typing);
    await waitForPage(() => shown(selector), ROUND_TRIP);
    await click(run.main, rowOf(other));
    await waitForPage(async () => !(await shown(selector)), ROUND_TRIP);
    const typed = await typeAndSee(typing, ' rowpress');
    expect({
      ...typed,
      otherTab: await shown(`[data-testid="tab-item"][data-file-id="${other}"]`),
    }).toEqual({ line: `${typing.last} rowpress`, inEditor: true, otherTab: false });
  });

  it('a shortcut over the Settings menu closes it and makes no note behind it', async () => {
    const typing = await noteAtEnd();
    const documents = run.documentIds().sort();
    await click(run.main, '[data-testid="sidebar-settings"]');
    await waitForPage(drawnMenuOpen, ROUND_TRIP);
    await pressNewNote(run.main);
    const closed = await waitForPage(async () => !(await drawnMenuOpen()), 5000).then(
      () => true,
      () => false,
    );
    if (!closed) await pressKey(run.main, 'Escape');
    const typed = await typeAndSee(typing, ' aftershortcut');
    expect({ closed, ...typed, documents: run.documentIds().sort() }).toEqual({
      closed: true,
      line: `${typing.last} aftershortcut`,
      inEditor: true,
      documents,
    });
  });

  it('Preferences from the Settings menu, closed by a press outside, gives the keys back to the note', async () => {
    const typing = await noteAtEnd();
    await click(run.main, '[data-testid="sidebar-settings"]');
    await clickNode(run.main, await findByRole(run.main, 'menuitem', 'Preferences...'));
    const modal = '[data-testid="preferences-modal"]';
    await waitForPage(() => shown(modal), ROUND_TRIP);
    // The window's corner, away from the panel: its backdrop takes the press.
    const corner = await on<{ x: number; y: number }>(
      run.main,
      `({ x: window.innerWidth - 20, y: window.innerHeight - 20 })`,
    );
    await clickAt(run.main, corner.x, corner.y);
    await waitForPage(async () => !(await shown(modal)), ROUND_TRIP);
    // A Space first: on the gear it would open the Settings menu again.
    expect(await typeAndSee(typing, ' afterprefs')).toEqual({
      line: `${typing.last} afterprefs`,
      inEditor: true,
    });
    expect(await drawnMenuOpen()).toBe(false);
  });

  it('a right-click in the memo composer, then Escape, keeps its memo and its keys', async () => {
    const composer = SURFACES.find((surface) => surface.name === 'memo composer')!;
    const last = 'composer words';
    const typing = await composer.open(run, 'memo', [last]);
    await rightClick(run.main, `${typing.within} [data-ovra-line]:last-child`);
    await waitForPage(drawnMenuOpen, ROUND_TRIP);
    await pressKey(run.main, 'Escape');
    await waitForPage(async () => !(await drawnMenuOpen()), ROUND_TRIP);
    await typeText(run.main, ' kept');
    await waitForPage(
      async () => run.stored(typing.fileId).join('\n').includes(' kept'),
      ROUND_TRIP,
    ).catch(() => undefined);
    expect({
      kept: run.stored(typing.fileId).join('\n').includes(' kept'),
      stillComposing: (await focusOf(run.main, typing.within)).inEditor,
    }).toEqual({ kept: true, stillComposing: true });
  });
});
