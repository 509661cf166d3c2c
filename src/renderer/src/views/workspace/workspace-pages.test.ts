/*
 * Runs workspace page openings against a fake environment whose tab groups live in a plain object,
 * beside a real view store. An opening reads its group from that object and writes the changed
 * record back, so a later opening in the same test sees pages added earlier. Results are read from
 * `stored`, the written records in call order, and from `opened`, the requests that went to a
 * plain file open. The queue tests also compare the order of writes and the logged failures.
 */
import { get, writable } from 'svelte/store';
import { describe, expect, it, vi } from 'vitest';
import type { TabGroupInfo } from '../../../../common/ipc';
import {
  MISSING_TAB_GROUP_MESSAGE,
  WorkspacePageOpener,
  isSupportedWorkspacePageFileId,
  syncWorkspaceViewForPage,
  type WorkspacePageEnv,
} from './workspace-pages';
import { WorkspaceViewStore } from './workspace-view-store.svelte';

/**
 * The keys of `groups` are the groups on screen, in insertion order for names such as g1 and g2. A
 * null value stands for a group that is shown but has no readable record.
 */
function fakeEnv(groups: Record<string, TabGroupInfo | null>, active = '') {
  const stored: TabGroupInfo[] = [];
  const log: unknown[][] = [];
  const env: WorkspacePageEnv & { stored: TabGroupInfo[]; opened: unknown[]; log: unknown[][] } = {
    store: new WorkspaceViewStore(),
    activeTabGroupId: writable(active),
    tabGroupIdsOnScreen: () => Object.keys(groups),
    getTabGroupInfo: async (id) => groups[id] ?? null,
    updateTabGroupInfo: async (info) => {
      stored.push(info);
      // Writing back is what lets the next opening find the page already in its group.
      groups[info.tabGroupId] = info;
    },
    dispatchTabGroupUpdate: vi.fn(),
    // Reads `env` when called, by which time the constant is assigned.
    openFile: (request) => env.opened.push(request),
    // The id is the same on each call, so two pages added without a target id both appear as pNEW
    // in the expected lists.
    makePageId: () => 'pNEW',
    logError: (...values) => log.push(values),
    stored,
    opened: [],
    log,
  };
  return env;
}

/**
 * Each pair is a page id and a file id; the first pair's file is the active one, or an empty
 * string when there are no pages.
 */
const group = (id: string, pages: Array<[string, string]> = []): TabGroupInfo => ({
  tabGroupId: id,
  activeFileId: pages[0]?.[1] ?? '',
  pageList: pages.map(([pageId, fileId]) => ({ pageId, fileId })),
});

describe('the view store and the page ids', () => {
  it.each([
    ['workspace:daily-log', 'daily-log', 'workspace'],
    ['workspace:memos', 'memos', 'workspace'],
    ['workspace:tasks', 'tasks', 'workspace'],
    ['workspace:dashboards', 'dashboards', 'workspace'],
    ['workspace:notes', 'editor', 'document'],
    ['md_1', 'editor', 'document'],
  ])('%s points the store at %s in scope %s', (fileId, view, scope) => {
    const store = new WorkspaceViewStore();
    // A new store already starts at the daily log, so it is moved to the editor first; otherwise
    // the daily-log row would pass without any navigation.
    store.navigateToEditor();
    syncWorkspaceViewForPage(fileId, store);
    expect([store.activeView, store.shortcutScope]).toEqual([view, scope]);
    expect(store.areEditorContextShortcutsBlocked).toBe(scope === 'workspace');
    // The prefix alone is not enough: workspace:notes names no known view and is treated like an
    // ordinary document.
    expect(isSupportedWorkspacePageFileId(fileId)).toBe(view !== 'editor');
  });

  it('starts at the daily log with the shortcuts blocked; the document scope keeps the view', () => {
    const store = new WorkspaceViewStore();
    expect([store.activeView, store.areEditorContextShortcutsBlocked]).toEqual(['daily-log', true]);
    store.activateDocumentShortcutScope();
    expect([store.activeView, store.areEditorContextShortcutsBlocked]).toEqual([
      'daily-log',
      false,
    ]);
  });
});

describe('opening workspace pages', () => {
  it('adds the page once to the active group, then re-activates it', async () => {
    const env = fakeEnv({ g1: group('g1', [['p1', 'md_a']]) }, 'g1');
    const opener = new WorkspacePageOpener(() => env);
    await opener.openWorkspacePageQueued('workspace:memos');
    await opener.openWorkspacePageQueued('workspace:tasks');
    // The memos page is already in the group, so pOTHER goes unused and the entry keeps pNEW; only
    // the active file changes.
    await opener.openWorkspacePageQueued('workspace:memos', { targetPageId: 'pOTHER' });
    expect(env.stored.at(-1)).toEqual({
      tabGroupId: 'g1',
      activeFileId: 'workspace:memos',
      pageList: [
        { pageId: 'p1', fileId: 'md_a' },
        { pageId: 'pNEW', fileId: 'workspace:memos' },
        { pageId: 'pNEW', fileId: 'workspace:tasks' },
      ],
    });
    // Activating a page that is already listed is written and announced as well, hence three calls
    // for two added pages.
    expect(env.dispatchTabGroupUpdate).toHaveBeenCalledTimes(3);
    expect(env.store.activeView).toBe('memos');
  });

  it('uses the first group on screen when the active one is not shown, and makes it active', async () => {
    // The active id is not among the groups on screen, so g1, the first of them, is taken.
    const env = fakeEnv({ g1: group('g1'), g2: group('g2') }, 'gone');
    await new WorkspacePageOpener(() => env).openWorkspacePageQueued('workspace:tasks', {
      targetPageId: 'pKEPT',
    });
    expect(get(env.activeTabGroupId)).toBe('g1');
    expect(env.stored[0]!.pageList).toEqual([{ pageId: 'pKEPT', fileId: 'workspace:tasks' }]);
  });

  it('falls back to a plain file open without a tab group, and opens beside on request', async () => {
    const env = fakeEnv({});
    const opener = new WorkspacePageOpener(() => env);
    await opener.openWorkspacePageQueued('workspace:tasks');
    await opener.openWorkspacePageQueued('workspace:memos', { placement: 'adjacent-pane' });
    // This call returns nothing to wait for. The queued opening after it resolves only once this
    // one has run, and the slice below leaves that extra request out.
    opener.openWorkspaceViewFromEvent({ altKey: true }, 'daily-log');
    await opener.openWorkspacePageQueued('workspace:tasks');
    expect(env.opened.slice(0, 3)).toEqual([
      { fileId: 'workspace:tasks', placement: 'current-tab-group' },
      { fileId: 'workspace:memos', placement: 'adjacent-pane' },
      { fileId: 'workspace:daily-log', placement: 'adjacent-pane' },
    ]);
  });

  it('a failed opening rejects its own caller, is logged, and does not stop the next', async () => {
    // The target group is on screen but its record cannot be read.
    const env = fakeEnv({ g1: null, g2: group('g2') }, 'g2');
    const opener = new WorkspacePageOpener(() => env);
    // Both openings are queued before either is awaited, so the second is already waiting behind
    // the one that fails.
    const failed = opener.openWorkspacePageQueued('workspace:memos', { targetTabGroupId: 'g1' });
    const next = opener.openWorkspacePageQueued('workspace:tasks', { targetTabGroupId: 'g2' });
    await expect(failed).rejects.toThrow(MISSING_TAB_GROUP_MESSAGE);
    await next;
    // The failed opening wrote nothing; the only record is that of the second.
    expect(env.stored.map((info) => info.activeFileId)).toEqual(['workspace:tasks']);
    expect(env.log).toEqual([
      ['[workspace-page]', '조회 서피스 열기 실패', new Error(MISSING_TAB_GROUP_MESSAGE)],
    ]);
  });

  it('runs queued openings one after another, never interleaved', async () => {
    const env = fakeEnv({ g1: group('g1') }, 'g1');
    const order: string[] = [];
    // Keeps the first implementation, so the delayed one below still stores the record and updates
    // the group.
    const update = env.updateTabGroupInfo;
    env.updateTabGroupInfo = async (info) => {
      order.push(`start ${info.activeFileId}`);
      // Memos takes 20 ms and tasks 0, so without the queue the tasks write would finish inside
      // the memos one.
      await new Promise((resolve) =>
        setTimeout(resolve, info.activeFileId.endsWith('memos') ? 20 : 0),
      );
      await update(info);
      order.push(`end ${info.activeFileId}`);
    };
    const opener = new WorkspacePageOpener(() => env);
    opener.openWorkspaceView('memos');
    await opener.openWorkspacePageQueued('workspace:tasks');
    expect(order).toEqual([
      'start workspace:memos',
      'end workspace:memos',
      'start workspace:tasks',
      'end workspace:tasks',
    ]);
    // Tasks read the group after memos had been written. Had both read the empty group, the later
    // write would have dropped the earlier page.
    expect(env.stored.at(-1)!.pageList.map((page) => page.fileId)).toEqual([
      'workspace:memos',
      'workspace:tasks',
    ]);
  });
});
