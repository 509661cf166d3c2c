/*
 * A real controller runs here against an in-memory window: a map stands for the stored records,
 * and arrays collect log lines, toasts and memo targets. The setup wires the announcement of a
 * saved record straight back into the controller, so a write reaches the applied record as it
 * would through an event. Tests act through the controller's methods and then compare the map, the
 * arrays or the applied record. Methods that look pages up in the applied record need a load
 * first; those that read the stored record do not.
 */
import { describe, expect, it } from 'vitest';
import type { TabGroupInfo } from '../../../../common/ipc';
import { createRecentPages } from './recent-pages';
import { TabGroupController, type TabGroupWindow } from './tab-group-controller';

type Row = { id: string; type: string; fileSpace: string; linkTargetId: null };
const doc = (id: string, type = 'md', fileSpace = 'document'): Row => ({
  id,
  type,
  fileSpace,
  linkTargetId: null,
});

function setup(options: { groups?: TabGroupInfo[]; detached?: boolean; hasParent?: boolean } = {}) {
  // Records are cloned on the way in, and again on each read and write below, so an edit counts
  // only once it has been written back.
  const groups = new Map((options.groups ?? []).map((g) => [g.tabGroupId, structuredClone(g)]));
  const files = new Map<string, Row>(
    [doc('fA'), doc('fB'), doc('fC'), doc('dir', 'folder'), doc('memo1', 'md', 'memo')].map(
      (row) => [row.id, row],
    ),
  );
  const log: string[] = [];
  const toasts: string[] = [];
  const memoTargets: Array<[string, string]> = [];
  let pageNumber = 0;
  let removed = 0;
  // One shared object answers both move calls. It refuses by default, and a test changes it in
  // place to make the core accept.
  const moveAnswer = { success: false, errorMessage: 'nope' } as Record<string, unknown>;
  const window: TabGroupWindow = {
    bridge: {
      getTabGroupInfo: async (id) => structuredClone(groups.get(id)) ?? null,
      insertTabGroupInfo: async (info) => void groups.set(info.tabGroupId, structuredClone(info)),
      updateTabGroupInfo: async (info) => void groups.set(info.tabGroupId, structuredClone(info)),
      deletePageCursorPosition: async (pageId) => void log.push(`cursor ${pageId}`),
      getFileById: async (id) => (files.get(id) ?? null) as never,
      openFileInWindow: async () => true,
      moveTabToNewWindow: async () => moveAnswer as never,
      moveTabToTabGroup: async () => moveAnswer as never,
      closeWindow: async () => void log.push('closeWindow'),
    },
    recent: createRecentPages(),
    // Jobs run at once without queueing, so these tests await each step themselves and say nothing
    // about ordering between jobs.
    queue: (job) => job(),
    getWindowId: () => 'main',
    isDetached: () => options.detached ?? false,
    getActiveTabGroupId: () => 't1',
    setActiveTabGroupId: (id) => void log.push(`active ${id}`),
    // The controller is declared further down; this works because the callback runs only after
    // setup has assigned it.
    dispatchTabGroupUpdate: (info) => controller.handleUpdate(info),
    resolveLinkTarget: async (id) => id,
    resolveOpenTarget: async () => ({ type: 'new-split' }),
    withDocumentsClosing: (_ids, step) => step(),
    removePageRecord: (pageId) => void log.push(`forget ${pageId}`),
    setNewFileInfoToOpen: () => {},
    setMemoWorkspaceTarget: (group, target) => void memoTargets.push([group, target]),
    navigateToEditor: () => {},
    clearTabDrag: () => {},
    // Numbered ids make it visible whether a page was newly made or an existing one was reused.
    makePageId: () => `p${++pageNumber}`,
    makeTabId: () => 'tNew',
    // Only the first value is kept, so expectations match the message without the error or payload
    // after it.
    warn: (...values) => void log.push(String(values[0])),
  };
  const controller = new TabGroupController(window, {
    tabGroupId: () => 't1',
    hasParent: () => options.hasParent ?? false,
    splitPane: async () => {},
    removeTabGroup: async () => void (removed += 1),
    groupWidth: () => 1000,
    render: () => {},
    showToast: (key) => void toasts.push(key),
    focusActivePage: () => {},
  });
  return {
    controller,
    window,
    groups,
    log,
    toasts,
    memoTargets,
    moveAnswer,
    removedCount: () => removed,
  };
}

const fileIds = (info: TabGroupInfo | undefined) => info?.pageList.map((p) => p.fileId);

describe('opening pages in a group', () => {
  it('adds a page once, folds memos into the memo page, and drops folders and missing files', async () => {
    const t = setup();
    // The second fA reuses p1, and memo1 becomes the memo page as p3. The folder and the unknown
    // id resolve to no page, so they use up no id and leave the memo page in front.
    for (const fileId of ['fA', 'fB', 'fA', 'memo1', 'dir', 'nothing']) {
      await t.controller.queueFileOpen({ fileId });
    }
    const info = t.groups.get('t1')!;
    expect(info.pageList).toEqual([
      { pageId: 'p1', fileId: 'fA' },
      { pageId: 'p2', fileId: 'fB' },
      { pageId: 'p3', fileId: 'workspace:memos' },
    ]);
    expect(info.activeFileId).toBe('workspace:memos');
    expect(t.memoTargets).toEqual([['t1', 'memo1']]);
  });
});

describe('closing and removing pages', () => {
  const three = (active: string): TabGroupInfo => ({
    tabGroupId: 't1',
    activeFileId: active,
    pageList: ['fA', 'fB', 'fC'].map((fileId, i) => ({ pageId: `p${i}`, fileId })),
  });

  // With fA, fB, fC in order, closing the front fB brings up its left neighbour fA; closing the
  // front fA has no left neighbour, so the new first page fB follows. Closing a page in the
  // background leaves the front alone.
  it.each([
    ['fB', 'fB', 'fA'],
    ['fA', 'fA', 'fB'],
    ['fC', 'fA', 'fA'],
  ])('closing %s while %s is in front leaves %s in front', async (closed, active, front) => {
    const t = setup({ groups: [three(active)] });
    // The cursor line expected below needs this load, because closePage takes the page id from the
    // applied record.
    await t.controller.load();
    await t.controller.closePage(closed);
    expect(t.groups.get('t1')!.activeFileId).toBe(front);
    expect(t.log).toContain(`cursor p${['fA', 'fB', 'fC'].indexOf(closed)}`);
  });

  it('prefers the given page over the left neighbour', async () => {
    const t = setup({ groups: [three('fC')] });
    // Without the third argument fB, the left neighbour of fC, would come to the front.
    await t.controller.removePageFromGroup('t1', 'fC', 'fA');
    expect(t.groups.get('t1')!.activeFileId).toBe('fA');
  });

  it('closes several pages and keeps the chosen one in front', async () => {
    const t = setup({ groups: [three('fC')] });
    await t.controller.closePages(['fB', 'fC'], 'fA');
    expect(t.groups.get('t1')).toMatchObject({ activeFileId: 'fA', pageList: [{ fileId: 'fA' }] });
    await t.controller.closePages(['fA']);
    expect(t.groups.get('t1')).toMatchObject({ activeFileId: '', pageList: [] });
  });

  it.each([
    [{ hasParent: true }, 1, []],
    [{ detached: true }, 0, ['closeWindow']],
    [{}, 0, []],
  ])('an emptied group with %o removes itself %i times', async (shape, removals, logged) => {
    const t = setup({
      ...shape,
      groups: [{ ...three('fA'), pageList: [three('fA').pageList[0]!] }],
    });
    await t.controller.load();
    await t.controller.closePage('fA');
    // The controller starts the removal or the window close without awaiting it, so one timer turn
    // lets that work settle first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.removedCount()).toBe(removals);
    expect(t.log.filter((line) => line === 'closeWindow')).toEqual(logged);
  });
});

describe('moving pages', () => {
  it('inserts before, after or at the end of the target and hands the source its newest other page', async () => {
    const t = setup({
      groups: [
        {
          tabGroupId: 't1',
          activeFileId: 'fA',
          pageList: [
            { pageId: 'pA', fileId: 'fA' },
            { pageId: 'pB', fileId: 'fB' },
          ],
        },
        { tabGroupId: 't2', activeFileId: 'fC', pageList: [{ pageId: 'pC', fileId: 'fC' }] },
      ],
    });
    const drag = { fileId: 'fB', pageId: 'pB', sourceTabGroupId: 't1', sourceWindowId: 'main' };
    await t.controller.movePageToTabGroup(drag, 't2', 'fC', true, '[x]');
    expect(fileIds(t.groups.get('t2'))).toEqual(['fB', 'fC']);
    expect(fileIds(t.groups.get('t1'))).toEqual(['fA']);
    // The page now lives in t2, so source and target are the same group and this is a plain
    // reorder: fB is taken out, then put after fC.
    const back = { ...drag, sourceTabGroupId: 't2' };
    await t.controller.movePageToTabGroup(back, 't2', 'fC', false, '[x]');
    expect(fileIds(t.groups.get('t2'))).toEqual(['fC', 'fB']);
    expect(t.groups.get('t2')!.pageList[1]!.pageId).toBe('pB');
  });

  it('shows a toast and changes nothing when the core refuses a move', async () => {
    const t = setup({
      groups: [
        { tabGroupId: 't1', activeFileId: 'fA', pageList: [{ pageId: 'pA', fileId: 'fA' }] },
      ],
    });
    // movePageToNewWindow looks fA up in the applied record; without this load it would return
    // early and show no toast.
    await t.controller.load();
    // The source window differs from main, the id the setup gives this window, which sends the
    // move through the core.
    const drag = { fileId: 'fX', pageId: 'pX', sourceTabGroupId: 'tO', sourceWindowId: 'other' };
    expect(await t.controller.movePageToTabGroup(drag, 't1', null, false, '[p]')).toBe(false);
    await t.controller.movePageToNewWindow('fA');
    expect(t.toasts).toEqual([
      'tabMoveToast.moveToGroupFailed',
      'tabMoveToast.moveToNewWindowFailed',
    ]);
    expect(t.log).toEqual(['[p] 창 간 이동 실패:', '[tab-move] 새 창 이동 1단계 실패:']);
    expect(fileIds(t.groups.get('t1'))).toEqual(['fA']);
  });

  it('moves a page from another window through the core and announces both records', async () => {
    const t = setup({ groups: [{ tabGroupId: 't1', activeFileId: '', pageList: [] }] });
    await t.controller.load();
    const source = { tabGroupId: 'tO', activeFileId: '', pageList: [] };
    const target = {
      tabGroupId: 't1',
      activeFileId: 'fX',
      pageList: [{ pageId: 'pX', fileId: 'fX' }],
    };
    // The fake core does not touch the map, so the applied record can only come from the announced
    // target. The source record belongs to tO and is ignored by this controller.
    Object.assign(t.moveAnswer, {
      success: true,
      sourceTabGroupInfo: source,
      targetTabGroupInfo: target,
    });
    const drag = { fileId: 'fX', pageId: 'pX', sourceTabGroupId: 'tO', sourceWindowId: 'other' };
    expect(await t.controller.movePageToTabGroup(drag, 't1', null, false, '[p]')).toBe(true);
    expect(t.controller.info).toEqual(target);
    expect(t.toasts).toEqual([]);
  });
});
