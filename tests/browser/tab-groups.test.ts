// Tab groups of the real main window page against the real core: opening and closing pages,
// splitting beside a group and collapsing again, moving tabs by drag and drop, and the tab menu.
// Every case ends with a reload that must show exactly what the core stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TabGroupInfo } from '../../src/common/ipc';
import type { HostWindow } from '../../src/host/host';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { clickAt, devtoolsOf, dispatchMouse, pressKey, saveScreenshot } from './input';
import { waitForPage } from './support';

/**
 * Filled in beforeAll and shared by the whole run. The cases run in order on one window and often
 * start from the tabs the case before left behind, so reordering or skipping one changes what the
 * next finds.
 */
let core: CoreWithHub;
let win: HostWindow;
/**
 * Maps the short key used in the cases to the file id the core gave out. The memo page has no
 * entry here: it goes by its fixed id 'workspace:memos'.
 */
const ids: Record<string, string> = {};
/**
 * Grows for the whole run and is not cleared. A case notes the length before an action and looks
 * only at what came after that index.
 */
const requests: Array<{ channel: string; args: unknown[] }> = [];
/**
 * Payloads given to the stubbed hub call in beforeAll. The dragging case reads it both ways: still
 * empty after a drag cancelled inside the window, one entry after a release outside.
 */
const newWindowMoves: unknown[] = [];
// Other windows may load the machine heavily: waits and cases get room.
const SLOW = { timeout: 90_000 };
/**
 * The type argument is only a cast: nothing checks that the page really returned a T.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;

/**
 * Takes the bottom position under the root before each insert, so files stand in the order they
 * were added.
 */
function add(key: string, name: string, type: 'md' | 'folder', fileSpace?: string) {
  const order = core.store.resolveFileOrderForInsert('root', 'bottom');
  ids[key] = core.store.makeNewFile(name, type, order, 'root', fileSpace);
}

/**
 * Turns a file id back into its key so that expectations stay readable. An id without a key comes
 * back as it is, which lets 'workspace:memos' and the empty string of a group with no front tab
 * pass through.
 */
const keyOf = (fileId: string) => Object.keys(ids).find((key) => ids[key] === fileId) ?? fileId;

/**
 * The one shape for both the screen and the core. The two are compared as JSON text, so both
 * builders must set the fields in the same order: id, tabs, active.
 */
interface GroupOnScreen {
  id: string;
  tabs: string[];
  active: string;
}

/** The groups on screen in order, their tabs by key and the front tab. */
const screenGroups = async (): Promise<GroupOnScreen[]> =>
  (
    await page<Array<{ id: string; tabs: string[]; active: string }>>(`
      [...document.querySelectorAll('[data-testid="tab-group"]')].map((group) => ({
        id: group.dataset.tabGroupId,
        tabs: [...group.querySelectorAll('[data-testid="tab-item"]')].map((t) => t.dataset.fileId),
        active: group.querySelector('.tab-item--active')?.dataset.fileId ?? '',
      }))`)
  ).map((group) => ({ ...group, tabs: group.tabs.map(keyOf), active: keyOf(group.active) }));

/**
 * The assertion hides a missing row, so this is for groups known to exist. A case that expects a
 * group to be gone asks the view state directly.
 */
const stored = (tabGroupId: string): TabGroupInfo =>
  core.store.viewState.getTabGroupInfo(tabGroupId)!;

/** What the core holds for each group on screen, in the same form. */
const storedGroups = async (): Promise<GroupOnScreen[]> =>
  (await screenGroups()).map(({ id }) => {
    const info = stored(id);
    return {
      id,
      tabs: info.pageList.map((p) => keyOf(p.fileId)),
      active: keyOf(info.activeFileId),
    };
  });

/**
 * Polls until the value passes and gives that value back, so a case can wait for a state and then
 * assert on it in detail.
 */
const waitFor = async <T>(read: () => Promise<T> | T, ok: (value: T) => boolean): Promise<T> => {
  let last: T | undefined;
  try {
    // The reading is stored as it is tested. What is returned is therefore the very value that
    // passed, not a second reading that could differ by then.
    await waitForPage(async () => ok((last = await read())), 15_000);
  } catch (error) {
    // A bare timeout would not say what was on screen. The last reading goes into the message and
    // the original error stays as the cause.
    throw new Error(`Gave up waiting; last value ${JSON.stringify(last)}`, { cause: error });
  }
  return last as T;
};

/** Screen and core agree, and stay so after the window reloads. */
async function expectStoredAndReloaded(): Promise<GroupOnScreen[]> {
  // Accepts the first reading at once, and that snapshot is the measure for both the core and the
  // reload. Callers must have waited for the screen to settle first, or a state in passing is
  // taken as the expected one.
  const shown = await waitFor(screenGroups, () => true);
  // Polled because the core may learn of a change a little after the screen shows it.
  await waitFor(storedGroups, (groups) => JSON.stringify(groups) === JSON.stringify(shown));
  // One file may be open in two groups, as in the jump case, but each of those tabs is a page of
  // its own. Page ids must therefore be unique across the groups on screen, not just within one.
  const pageIds = (await screenGroups()).flatMap(({ id }) =>
    stored(id).pageList.map((p) => p.pageId),
  );
  expect(new Set(pageIds).size).toBe(pageIds.length);
  // Reloading drops what the page held in memory, so the groups drawn afterwards have to come from
  // the stored state.
  await win.loadPage('index.html');
  await waitFor(screenGroups, (groups) => JSON.stringify(groups) === JSON.stringify(shown));
  return shown;
}

/**
 * A key without an entry is sent as the file id itself, which is how 'workspace:memos' and a file
 * that does not exist are opened. Callers then poll the screen for the result.
 */
const open = (key: string, extra: Record<string, unknown> = {}) =>
  page(`window.dispatchFileOpenEvent(${JSON.stringify({ fileId: ids[key] ?? key, ...extra })})`);

// The tab list scrolls smoothly to its front tab: a point is taken once the tab stood still for
// two frames, or a click meant for it may land on its neighbour's close button.
const tabCentre = async (key: string, fraction = 0.5, group = 0) =>
  waitFor(
    () =>
      page<[number, number] | null>(`(async () => {
        const box = () => {
          const g = document.querySelectorAll('[data-testid="tab-group"]')[${group}];
          const el = g?.querySelector('[data-testid="tab-item"][data-file-id="${ids[key] ?? key}"]');
          return el ? el.getBoundingClientRect() : null;
        };
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const before = box();
        await frame();
        await frame();
        const r = box();
        if (!before || !r || before.x !== r.x || before.y !== r.y || before.width !== r.width) {
          return null;
        }
        return [r.x + r.width * ${fraction}, r.y + r.height / 2];
      })()`),
    (point) => point !== null,
  ) as Promise<[number, number]>;

/**
 * Works on the first group only: tabCentre looks in group 0 by default, and the wait reads the
 * front tab of groups[0].
 */
const clickTab = async (key: string) => {
  const [x, y] = await tabCentre(key);
  await clickAt(win, x, y);
  await waitFor(screenGroups, (groups) => groups[0]!.active === key);
};

/** Closes every tab of every group and leaves the root group alone. */
async function reset(): Promise<void> {
  // querySelectorAll gives fixed lists, so tabs that vanish while the loop runs do not make it
  // skip others. A file open in two groups gets the event twice.
  await page(`(() => {
    for (const g of document.querySelectorAll('[data-testid="tab-group"]'))
      for (const t of g.querySelectorAll('[data-testid="tab-item"]'))
        window.dispatchFileCloseEvent(t.dataset.fileId);
  })()`);
  // One empty group is the end state, since the last group stays when its tabs are gone. Waiting
  // for it keeps late closes out of the next case.
  await waitFor(screenGroups, (groups) => groups.length === 1 && groups[0]!.tabs.length === 0);
}

/** A drag of the page's own content with the browser's drags intercepted. */
async function dragTab(
  from: readonly [number, number],
  points: ReadonlyArray<readonly [number, number]>,
  end: 'drop' | 'dragCancel' = 'drop',
): Promise<void> {
  const session = devtoolsOf(win);
  // With interception on, the browser reports the drag over the devtools session instead of
  // handing it to the system. The drag events below then come from the test alone.
  await session.send('Input.setInterceptDrags', { enabled: true });
  // Pressing alone starts no drag. Three moves with the left button held, to 3, 6 and 9 px right
  // of the start, carry the pointer far enough for the browser to begin one.
  await dispatchMouse(win, 'mousePressed', from[0], from[1]);
  for (let step = 1; step <= 3; step += 1) {
    await dispatchMouse(win, 'mouseMoved', from[0] + step * 3, from[1], { button: 'left' });
  }
  // The items are empty, so this data does not say which tab is dragged. Moves within one window
  // have to work without it; the case with two windows passes on the intercepted data instead.
  const data = { items: [], dragOperationsMask: 1 | 2 | 16 };
  let last = from;
  // The first point enters and later ones move over. For the points centre and left edge this
  // sends dragEnter at the centre, dragOver at the edge, and then the end event at the edge, so
  // the last point decides the outcome.
  for (const [index, point] of points.entries()) {
    const type = index === 0 ? 'dragEnter' : 'dragOver';
    await session.send('Input.dispatchDragEvent', { type, x: point[0], y: point[1], data });
    last = point;
  }
  await session.send('Input.dispatchDragEvent', { type: end, x: last[0], y: last[1], data });
  // The button was pressed for real, so it has to be let go as well, or the next case would begin
  // with it held down.
  await dispatchMouse(win, 'mouseReleased', last[0], last[1]);
  await session.send('Input.setInterceptDrags', { enabled: false });
}

beforeAll(async () => {
  core = await startCoreWithHub({
    onRequest: (channel, args) => requests.push({ channel, args }),
    hub: {
      // Stands in for opening a window: it notes the payload and answers with fixed ids, so no
      // window appears. The last case creates its own window under the same id, 'detached-1'.
      createDetachedWindowForMovedPage: async (payload: unknown) => {
        newWindowMoves.push(payload);
        return { targetWindowId: 'detached-1', targetTabGroupId: 'tDetached' };
      },
    },
  });
  add('A', 'Alpha', 'md');
  add('B', 'Beta', 'md');
  add('C', 'Gamma', 'md');
  add('blank', '', 'md');
  add('folder', 'Folder', 'folder');
  add('memo', 'a memo', 'md', 'memo');
  // The width matters later: the tab menu case opens a menu at x = 990 and expects it to be pushed
  // back from the edge at 1000.
  win = await core.host.createWindow({ width: 1000, height: 800 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('index.html');
  await waitFor(screenGroups, (groups) => groups.length === 1);
}, 60_000);

afterAll(async () => {
  // The core is undefined when starting it failed, and the cleanup should not hide that first
  // error behind its own.
  await core?.dispose();
});

describe('opening pages', SLOW, () => {
  it('activates an open page, folds a memo into the memo page, and opens no folder or missing file', async () => {
    await open('A');
    await open('B');
    await waitFor(screenGroups, (groups) => groups[0]!.tabs.length === 2);
    const { id } = (await screenGroups())[0]!;
    // Read before A is opened again. Finding the same page id afterwards shows that the existing
    // page came to the front and was not replaced by a new one for the same file.
    const pageOfA = stored(id!).pageList[0]!.pageId;
    await open('A');
    await waitFor(screenGroups, (groups) => groups[0]!.active === 'A');
    expect(stored(id!).pageList.map((p) => [keyOf(p.fileId), p.pageId])[0]).toEqual(['A', pageOfA]);

    // The folder and the missing file should add nothing, and absence cannot be waited for. The
    // blank file is opened last as a marker: once it stands as the fourth tab, the exact list
    // shows that the two before it left no tab.
    await open('memo');
    await open('folder');
    await open('no-such-file');
    await open('blank');
    const groups = await waitFor(screenGroups, (g) => g[0]!.tabs.length === 4);
    expect(groups[0]!.tabs).toEqual(['A', 'B', 'workspace:memos', 'blank']);
    // The empty document's label is a translated text: on a loaded machine it may come a moment later.
    const titles = await waitFor(
      () =>
        page<string[]>(
          `[...document.querySelectorAll('[data-testid="tab-label"]')].map((e) => e.title)`,
        ),
      (t) => t[3] !== '',
    );
    expect(titles).toEqual(['Alpha', 'Beta', 'Notes', '내용 없음']);
    // The memo page is already open through the memo file, so asking for it by its own id must
    // bring that tab forward.
    await open('workspace:memos');
    await waitFor(screenGroups, (g) => g[0]!.active === 'workspace:memos');
    // Pages behind the front one may remain in the document with the hidden class. Finding the
    // memo view alone would prove little, so the query asks for it inside a page that is not
    // hidden.
    expect(
      await page(
        `!!document.querySelector('.workspace-page:not(.workspace-page--hidden) [data-testid="memo-workspace-view"]')`,
      ),
    ).toBe(true);
    await expectStoredAndReloaded();
    await reset();
  });
});

describe('closing pages', SLOW, () => {
  it('hands the front to the left neighbour, then the new first, and leaves the last group empty', async () => {
    for (const key of ['A', 'B', 'C']) await open(key);
    await waitFor(screenGroups, (g) => g[0]!.tabs.length === 3);
    // B stands between A and C, so closing it tells the two neighbours apart: the front must pass
    // to A on the left, not to C. Closing A next has no left neighbour to fall back on, which
    // leaves C as the new first.
    await clickTab('B');
    // Goes through the real close button, unlike reset, which sends the close event. The button is
    // looked up in the whole document, which is clear here as there is one group.
    const closeTab = async (key: string) => {
      const [x, y] = (await waitFor(
        () =>
          page<[number, number] | null>(`(() => {
            const el = document.querySelector('[data-file-id="${ids[key]}"] [data-testid="tab-close"]');
            if (!el) return null;
            const r = el.getBoundingClientRect();
            return [r.x + r.width / 2, r.y + r.height / 2];
          })()`),
        (p) => p !== null,
      )) as [number, number];
      await clickAt(win, x, y);
    };
    await closeTab('B');
    let groups = await waitFor(screenGroups, (g) => g[0]!.tabs.length === 2);
    expect(groups[0]).toMatchObject({ tabs: ['A', 'C'], active: 'A' });
    await closeTab('A');
    groups = await waitFor(screenGroups, (g) => g[0]!.tabs.length === 1);
    expect(groups[0]).toMatchObject({ tabs: ['C'], active: 'C' });
    await closeTab('C');
    await waitFor(screenGroups, (g) => g[0]!.tabs.length === 0);
    // This id was read before C was closed. The row still being there shows that the last group is
    // kept, with an empty front file, rather than removed.
    expect(stored(groups[0]!.id).activeFileId).toBe('');
    expect(await page(`!!document.querySelector('[data-testid="empty-editor-guide"]')`)).toBe(true);
    await expectStoredAndReloaded();
  });
});

/**
 * Keeps arrival order and repeats but drops channels not asked for. An exact comparison with the
 * result therefore pins order and count of the listed channels and says nothing about others.
 */
const names = (from: number, keep: readonly string[]) =>
  requests
    .slice(from)
    .map((r) => r.channel)
    .filter((name) => keep.includes(name));

describe('splitting and collapsing', SLOW, () => {
  it('opens beside at the asked width, then collapses into the sibling when the new group empties', async () => {
    await open('A');
    await waitFor(screenGroups, (g) => g[0]!.tabs.length === 1);
    // Measured before the split, while the group still has the full width the percentage is worked
    // out from.
    const width = await page<number>(
      `document.querySelector('[data-testid="tab-group"]').getBoundingClientRect().width`,
    );
    const before = requests.length;
    await open('B', { placement: 'adjacent-pane', adjacentPaneWidth: 300 });
    const groups = await waitFor(screenGroups, (g) => g.length === 2 && g[1]!.tabs.length === 1);
    expect(groups.map((g) => g.tabs)).toEqual([['A'], ['B']]);
    expect(names(before, ['insertTabGroupInfo', 'insertPane', 'updatePane'])).toEqual([
      'insertTabGroupInfo',
      'insertPane',
      'insertPane',
      'updatePane',
    ]);
    const root = core.store.viewState.getPaneByBrowserId('main', false)!;
    // The left part gets what the asked width leaves, but at least half. At a width of 1000 that
    // is (1000 - 300) / 1000 = 70 percent; at 500 it would be 40, so 50 applies and the new group
    // gets 250 px instead of 300.
    expect(root.percent).toBeCloseTo(Math.max(50, ((width - 300) / width) * 100), 5);
    expect(core.store.viewState.getActiveTabGroupId('main')).toBe(groups[1]!.id);
    await expectStoredAndReloaded();

    // Closing the only page of the right group collapses the split into the left group.
    const beforeClose = requests.length;
    await page(`window.dispatchFileCloseEvent(${JSON.stringify(ids.B)})`);
    const after = await waitFor(screenGroups, (g) => g.length === 1 && g[0]!.tabs.length === 1);
    expect(after[0]).toMatchObject({ id: groups[0]!.id, tabs: ['A'] });
    // The two pane removals end the sequence and may reach the core after the screen has already
    // collapsed. Waiting for the second one makes sure the list is complete before its order is
    // compared.
    const collapse = await waitFor(
      () =>
        names(beforeClose, [
          'deleteTabGroup',
          'getPaneById',
          'getPaneByChildId',
          'updatePane',
          'setActiveTabGroupId',
          'deletePane',
        ]),
      (calls) => calls.filter((name) => name === 'deletePane').length === 2,
    );
    expect(collapse).toEqual([
      'deleteTabGroup',
      'getPaneById',
      'getPaneByChildId',
      'getPaneById',
      'updatePane',
      'setActiveTabGroupId',
      'deletePane',
      'deletePane',
    ]);
    expect(core.store.viewState.getTabGroupInfo(groups[1]!.id)).toBeFalsy();
    // The pane found for the window is a single one again and shows the left group. Its flag reads
    // back as the number 0, although insertPane is given booleans.
    expect(core.store.viewState.getPaneByBrowserId('main', false)).toMatchObject({
      isSplit: 0,
      tabGroupId: groups[0]!.id,
    });
    await expectStoredAndReloaded();
    await reset();
  });
});

const toastText = () =>
  page<string | null>(
    `document.querySelector('[data-testid="tab-move-toast"]')?.textContent ?? null`,
  );

describe('dragging tabs', SLOW, () => {
  it('treats a short drag as a click and drops before, after and at the end of the list', async () => {
    for (const key of ['A', 'B', 'C']) await open(key);
    await waitFor(screenGroups, (g) => g[0]!.tabs.length === 3);
    await clickTab('A');

    // Released 4 px from where it started: the tab comes to the front.
    const startOfC = await tabCentre('C');
    // dragTab moves the pointer 9 px to get the drag going, but the drop lands 4 px from the
    // start, and that short distance is what must count as a click.
    await dragTab(startOfC, [[startOfC[0] + 4, startOfC[1]]]);
    await waitFor(screenGroups, (g) => g[0]!.active === 'C');

    // The half of the tab under the pointer decides the side. From A,B,C a drop at a quarter of A
    // puts C before it, giving C,A,B; the next drop, at three quarters of A, puts C after it,
    // giving A,C,B.
    await dragTab(await tabCentre('C'), [await tabCentre('A', 0.25)]);
    await waitFor(screenGroups, (g) => g[0]!.tabs.join() === 'C,A,B');
    await dragTab(await tabCentre('C'), [await tabCentre('A', 0.75)]);
    await waitFor(screenGroups, (g) => g[0]!.tabs.join() === 'A,C,B');
    const end = await page<[number, number]>(`(() => {
      const r = document.querySelector('[data-testid="tab-list"]').getBoundingClientRect();
      return [r.right - 20, r.y + r.height / 2];
    })()`);
    await dragTab(await tabCentre('A'), [end]);
    await waitFor(screenGroups, (g) => g[0]!.tabs.join() === 'C,B,A');
    await expectStoredAndReloaded();
  });

  it('splits on an edge, gives the source its most recent other page, and left goes first', async () => {
    // Shown in the order B, A, C: the page shown before C is A, its left neighbour is B.
    await clickTab('B');
    // The list still reads C,B,A from the case before. When C leaves, the closing rule would bring
    // forward B, the new first; clicking B, then A, then C makes A the most recent other page, so
    // the two rules give different answers.
    await clickTab('A');
    await clickTab('C');
    const [group] = await screenGroups();
    const body = await page<{ x: number; y: number; w: number; h: number }>(`(() => {
      const r = document.querySelector('.tab-group-body').getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    })()`);
    const before = requests.length;
    // Passes over the centre first and ends 10 px inside the left edge. Only the edge may count,
    // since a drop on the centre would not split.
    await dragTab(await tabCentre('C'), [
      [body.x + body.w / 2, body.y + body.h / 2],
      [body.x + 10, body.y + body.h / 2],
    ]);
    const groups = await waitFor(
      screenGroups,
      (g) => g.length === 2 && g[0]!.tabs.length === 1 && g[1]!.tabs.length === 2,
    );
    expect(groups.map((g) => g.tabs)).toEqual([['C'], ['B', 'A']]);
    // The source group keeps its id and its remaining tabs; it is the group for C that is new.
    // Being on the left, the new group comes first on screen.
    expect(groups[1]).toMatchObject({ id: group!.id, active: 'A' });
    expect(core.store.viewState.getActiveTabGroupId('main')).toBe(groups[0]!.id);
    expect(
      names(before, ['insertTabGroupInfo', 'insertPane', 'updatePane', 'updateTabGroupInfo']),
    ).toEqual([
      'insertTabGroupInfo',
      'insertPane',
      'insertPane',
      'updatePane',
      'updateTabGroupInfo',
      'updateTabGroupInfo',
    ]);
    await expectStoredAndReloaded();

    // Dropped on the centre of the other group, the last page leaves and its group goes.
    const right = await page<{ x: number; y: number; w: number; h: number }>(`(() => {
      const r = document.querySelectorAll('.tab-group-body')[1].getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    })()`);
    // C is the only tab of the left group here. It joins the end of the right group and comes to
    // the front, and the emptied group disappears along with the split.
    await dragTab(await tabCentre('C'), [[right.x + right.w / 2, right.y + right.h / 2]]);
    const merged = await waitFor(screenGroups, (g) => g.length === 1 && g[0]!.tabs.length === 3);
    expect(merged[0]).toMatchObject({ id: group!.id, tabs: ['B', 'A', 'C'], active: 'C' });
    await expectStoredAndReloaded();
  });

  it('says a drag that ends on nothing was cancelled, and moves a tab released outside to a new window', async () => {
    const tree = await page<[number, number]>(`(() => {
      const r = document.querySelector('[data-testid="file-tree-container"]').getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height - 30];
    })()`);
    // The file tree takes no tab, and the point lies inside the window. The drag below also ends
    // with dragCancel, so the end position is what separates a cancelled move from one to a new
    // window.
    await dragTab(await tabCentre('B'), [tree], 'dragCancel');
    expect(await waitFor(toastText, (text) => text !== null)).toContain('Tab move canceled.');
    expect(newWindowMoves).toEqual([]);

    const [group] = await screenGroups();
    // Looked up while B is still in the group, because afterwards the stored list no longer has
    // it. The payload must carry this same page id.
    const pageOfB = stored(group!.id).pageList.find((p) => p.fileId === ids.B)!.pageId;
    // Enters at a point inside the page and then leaves for (-20, -20), beyond the top left
    // corner, so the drag ends outside the window.
    await dragTab(
      await tabCentre('B'),
      [
        [500, 400],
        [-20, -20],
      ],
      'dragCancel',
    );
    await waitFor(
      () => newWindowMoves.length,
      (count) => count === 1,
    );
    expect(newWindowMoves[0]).toMatchObject({
      fileId: ids.B,
      pageId: pageOfB,
      sourceWindowId: 'main',
      sourceTabGroupId: group!.id,
    });
    // The stub made no window, so its answer alone lets the source group give up the tab.
    await waitFor(screenGroups, (g) => g[0]!.tabs.join() === 'A,C');
    await expectStoredAndReloaded();
    await saveScreenshot(win, 'tab-groups');
  });
});

describe('the tab menu', SLOW, () => {
  // Without clientX the tab is clicked to the front and then right-clicked with real mouse input.
  // With clientX a made-up event opens the menu at any x, even away from the tab, and leaves the
  // front tab as it was.
  const openMenuOn = async (key: string, clientX?: number) => {
    const [x, y] = await tabCentre(key);
    if (clientX === undefined) {
      await clickAt(win, x, y);
      await rightClick(x, y);
    } else {
      await page(`document.querySelector('[data-testid="tab-item"][data-file-id="${ids[key] ?? key}"]')
        .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: ${clientX}, clientY: ${y} }))`);
    }
    return waitFor(
      () =>
        page<{ x: number; entries: Array<[string, boolean]> } | null>(`(() => {
          const menu = document.querySelector('[data-testid="tab-context-menu"]');
          if (!menu) return null;
          return {
            x: menu.getBoundingClientRect().x,
            entries: [...menu.querySelectorAll('button')].map((b) => [b.dataset.testid, b.disabled]),
          };
        })()`),
      (menu) => menu !== null,
    ) as Promise<{ x: number; entries: Array<[string, boolean]> }>;
  };
  const rightClick = async (x: number, y: number) => {
    await dispatchMouse(win, 'mousePressed', x, y, { button: 'right' });
    await dispatchMouse(win, 'mouseReleased', x, y, { button: 'right' });
  };
  const menuGone = () =>
    waitFor(
      () => page(`!document.querySelector('[data-testid="tab-context-menu"]')`),
      (gone) => gone === true,
    );
  // The entry is looked up once, without polling, so the menu must be open and the entry present.
  // Waiting for the menu to go keeps its buttons out of later searches.
  const pick = async (testId: string) => {
    const [x, y] = await page<[number, number]>(`(() => {
      const r = document.querySelector('[data-testid="${testId}"]').getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2];
    })()`);
    await clickAt(win, x, y);
    await menuGone();
  };

  it('disables closing to the right on the last tab, stays in the window, and closes others', async () => {
    await open('memo');
    await waitFor(screenGroups, (g) => g[0]!.tabs.join() === 'A,C,workspace:memos');
    let menu = await openMenuOn('workspace:memos');
    // The memo page is the last of three tabs: nothing stands to its right, while there are others
    // to close.
    expect(menu.entries).toEqual([
      ['tab-context-close', false],
      ['tab-context-move-to-new-window', false],
      ['tab-context-close-others', false],
      ['tab-context-close-right', true],
      ['tab-context-close-all', false],
    ]);
    await pressEscape();
    await menuGone();

    // Opened at 990, the menu would run over the right edge at 1000, so it must start at 808
    // instead. A is not in front at this point, which makes closing the others also bring A
    // forward.
    menu = await openMenuOn('A', 990);
    expect(menu.x).toBe(1000 - 192);
    // Offered once the file's row has been read.
    await waitFor(
      () => page(`!!document.querySelector('[data-testid="tab-context-delete-file"]')`),
      (shown) => shown === true,
    );
    await pick('tab-context-close-others');
    const groups = await waitFor(screenGroups, (g) => g[0]!.tabs.length === 1);
    expect(groups[0]).toMatchObject({ tabs: ['A'], active: 'A' });
    await expectStoredAndReloaded();
  });

  it('deletes a file through the delete guard, closing its tab before the core deletes it', async () => {
    await open('C');
    await waitFor(screenGroups, (g) => g[0]!.tabs.join() === 'A,C');
    await openMenuOn('C');
    // Marked after the menu is open, so requests made by opening it stay out of the order checked
    // below.
    const before = requests.length;
    await waitFor(
      () => page(`!!document.querySelector('[data-testid="tab-context-delete-file"]')`),
      (shown) => shown === true,
    );
    await pick('tab-context-delete-file');
    // The guard asks first; confirming lets the delete go on.
    const confirm = await waitFor(
      () =>
        page<[number, number] | null>(`(() => {
          const b = [...document.querySelectorAll('button')].find((e) => e.textContent.trim() === 'Delete');
          if (!b) return null;
          const r = b.getBoundingClientRect();
          return [r.x + r.width / 2, r.y + r.height / 2];
        })()`),
      (point) => point !== null,
    );
    // The button was found by its text in the whole document. That works because pick had already
    // waited for the menu to close.
    await clickAt(win, confirm![0], confirm![1]);
    await waitFor(
      () => core.store.getFileById(ids.C!),
      (row) => !row,
    );
    // The middle call is the tab leaving its group. It has to come before deleteFiles, so the
    // stored group does not point to a file that is already gone.
    const order = names(before, ['staticSiteList', 'updateTabGroupInfo', 'deleteFiles']);
    expect(order).toEqual(['staticSiteList', 'updateTabGroupInfo', 'deleteFiles']);
    await waitFor(screenGroups, (g) => g[0]!.tabs.join() === 'A');
    await expectStoredAndReloaded();
  });
});

const pressEscape = () => pressKey(win, 'Escape');

describe('jumps to a source', SLOW, () => {
  it('lets one group that holds the page claim a jump, and sends others beside the active group', async () => {
    await open('B', { placement: 'adjacent-pane' });
    await waitFor(screenGroups, (g) => g.length === 2 && g[1]!.tabs.length === 1);
    // The left group already holds A, yet a plain open goes to the active group on the right. A is
    // then open in both, which is what the jump below needs.
    await open('A');
    await waitFor(screenGroups, (g) => g[1]!.tabs.join() === 'B,A');
    const [x, y] = await tabCentre('A', 0.5, 0);
    await clickAt(win, x, y);
    const groups = await screenGroups();
    // The click has to reach the core before the jump, as the active group decides where a page
    // that no group holds will open.
    await waitFor(
      () => core.store.viewState.getActiveTabGroupId('main'),
      (id) => id === groups[0]!.id,
    );

    await page(`window.dispatchJumpToSourceEvent({ fileId: ${JSON.stringify(ids.A)} })`);
    // Nothing should change, so there is no state to poll for. The pause gives an unwanted extra
    // tab time to show up before the groups are compared.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await screenGroups()).map((g) => g.tabs)).toEqual([['A'], ['B', 'A']]);

    // No group holds the memo page: the active group opens it beside itself, in the other group.
    await page(`window.dispatchJumpToSourceEvent({ fileId: 'workspace:memos' })`);
    const after = await waitFor(screenGroups, (g) => g[1]!.tabs.length === 3);
    expect(after.map((g) => g.tabs)).toEqual([['A'], ['B', 'A', 'workspace:memos']]);
    await expectStoredAndReloaded();
    await reset();
  });
});

describe('moving a tab between windows', SLOW, () => {
  it('drops a tab of the main window onto the tab list of another, through one core move', async () => {
    await open('A');
    await open('B');
    await waitFor(screenGroups, (g) => g[0]!.tabs.join() === 'A,B');
    const mainGroup = (await screenGroups())[0]!.id;
    const pageOfB = stored(mainGroup).pageList.find((p) => p.fileId === ids.B)!.pageId;
    const { viewState } = core.store;
    // The second window's group and pane are written straight to the core, under the browser id
    // 'detached-1', before that window loads. Its page then finds one tab waiting.
    viewState.insertTabGroupInfo({
      tabGroupId: 'tOther',
      activeFileId: ids.A!,
      pageList: [{ pageId: 'pOther', fileId: ids.A! }],
    });
    viewState.insertPane({
      paneId: 'wOther',
      percent: 50,
      isSplit: false,
      horizontal: false,
      hasParent: false,
      tabGroupId: 'tOther',
      browserId: 'detached-1',
    });
    const other = await core.host.createWindow({ width: 800, height: 600 });
    core.registry.registerWindow('detached-1', other, 'detached');
    await other.loadPage('index.html');
    const otherTab = await waitFor(
      () =>
        other.executeJavaScript(`(() => {
          const el = document.querySelector('[data-testid="tab-item"]');
          if (!el) return null;
          const r = el.getBoundingClientRect();
          return [r.x + r.width * 0.25, r.y + r.height / 2];
        })()`) as Promise<[number, number] | null>,
      (point) => point !== null,
    );

    // The drag starts in the main window; its data is what the other window receives.
    const source = devtoolsOf(win) as ReturnType<typeof devtoolsOf> & {
      on(event: string, listener: (params: Record<string, unknown>) => void): void;
    };
    let data: unknown;
    // Listening starts before interception and the mouse press, so the event cannot slip by. The
    // data stays undefined until then, which is what the wait below relies on.
    source.on('Input.dragIntercepted', (params) => (data = params.data));
    await source.send('Input.setInterceptDrags', { enabled: true });
    const from = await tabCentre('B');
    await dispatchMouse(win, 'mousePressed', from[0], from[1]);
    for (let step = 1; step <= 3; step += 1) {
      await dispatchMouse(win, 'mouseMoved', from[0] + step * 3, from[1], { button: 'left' });
    }
    await waitFor(
      () => data,
      (value) => value !== undefined,
    );
    const target = devtoolsOf(other);
    // The three events hit the same point, a quarter into the other window's only tab, so B should
    // land before it.
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      await target.send('Input.dispatchDragEvent', {
        type,
        x: otherTab![0],
        y: otherTab![1],
        data,
      });
    }
    await waitFor(
      () =>
        viewState
          .getTabGroupInfo('tOther')!
          .pageList.map((p) => keyOf(p.fileId))
          .join(),
      (tabs) => tabs === 'B,A',
    );
    // B keeps the page id it had in the main window: the page moved and was not opened anew. The
    // tab that was there keeps its own id and comes second.
    expect(viewState.getTabGroupInfo('tOther')).toMatchObject({
      activeFileId: ids.B,
      pageList: [{ pageId: pageOfB }, { pageId: 'pOther' }],
    });
    await waitFor(screenGroups, (g) => g[0]!.tabs.join() === 'A');
    // The drop happened in the other window, so the main window's drag still has to end. Ending it
    // at (400, 300), inside the window, keeps it from looking like a release outside.
    await source.send('Input.dispatchDragEvent', { type: 'dragCancel', x: 400, y: 300, data });
    await dispatchMouse(win, 'mouseReleased', 400, 300);
    await source.send('Input.setInterceptDrags', { enabled: false });

    const otherTabs = () =>
      other.executeJavaScript(
        `[...document.querySelectorAll('[data-testid="tab-item"]')].map((t) => t.dataset.fileId)`,
      ) as Promise<string[]>;
    await waitFor(otherTabs, (tabs) => tabs.map(keyOf).join() === 'B,A');
    expect(stored(mainGroup).pageList.map((p) => keyOf(p.fileId))).toEqual(['A']);
    // The shared reload check covers only the main window, so the other one is reloaded here by
    // itself.
    await other.loadPage('index.html');
    await waitFor(otherTabs, (tabs) => tabs.map(keyOf).join() === 'B,A');
    await expectStoredAndReloaded();
  });
});
