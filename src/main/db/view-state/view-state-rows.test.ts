/*
 * Runs the view-state store against an in-memory SQLite database with the real schema, so its SQL,
 * JSON functions and constraints are exercised rather than mocked. Each test calls setup for a
 * database of its own, seeds it through the store or by raw SQL, and compares what the store
 * returns with what the rows hold. Reading a tab group may write a cleaned copy back, so several
 * tests look at the stored row after a read, and the order of reads and lookups matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { ViewStateStore } from './index';
import type { PageInfo, TabGroupInfo } from './types';
import { OWN_SETTINGS_SQL, insertFiles, openTestDatabase } from './test-database';

function setup() {
  const { db, ctx } = openTestDatabase();
  const warn = vi.fn();
  const viewState = new ViewStateStore({ ctx, logger: { warn, error: vi.fn() } });
  // Bypasses getTabGroupInfo, which cleans and may rewrite the group, so that looking at the row
  // cannot alter it.
  const rawGroup = (id: string) =>
    db.prepare('SELECT activeFileId, pageList FROM tabGroups WHERE tabGroupId = ?').get(id) as {
      activeFileId: string;
      pageList: string;
    };
  // SQLite counts the rows inserted, updated or deleted since the connection opened; a SELECT adds
  // nothing, so two equal readings prove that no row was written in between.
  const totalChanges = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
  return { db, warn, viewState, rawGroup, totalChanges };
}

/**
 * Page ids follow the position, so pages('fA', 'fM1') gives p1 and p2, and an expected list shows
 * which stored page survived.
 */
const pages = (...fileIds: string[]): PageInfo[] =>
  fileIds.map((fileId, i) => ({ pageId: `p${i + 1}`, fileId }));

describe('reading a tab group', () => {
  it('folds memo pages into one memos page at the first memo and rewrites the row', () => {
    const { db, viewState, rawGroup } = setup();
    insertFiles(db, [
      { id: 'fA' },
      { id: 'fB' },
      { id: 'fM1', fileSpace: 'memo' },
      { id: 'fM2', fileSpace: 'memo' },
    ]);
    viewState.insertTabGroupInfo({
      tabGroupId: 't1',
      activeFileId: 'fM2',
      pageList: pages('fA', 'fM1', 'fB', 'fM2'),
    });

    // The first memo page, p2, keeps its id and place but now points at the memos page; p4 is
    // dropped as a second memo. The active file fM2 was folded away, so the active id becomes the
    // memos page too.
    const expected: TabGroupInfo = {
      tabGroupId: 't1',
      activeFileId: 'workspace:memos',
      pageList: [
        { pageId: 'p1', fileId: 'fA' },
        { pageId: 'p2', fileId: 'workspace:memos' },
        { pageId: 'p3', fileId: 'fB' },
      ],
    };
    expect(viewState.getTabGroupInfo('t1')).toEqual(expected);
    // The list is compared as text, so the key order within a page counts as well as its values.
    expect(rawGroup('t1')).toEqual({
      activeFileId: 'workspace:memos',
      pageList: JSON.stringify(expected.pageList),
    });
  });

  // In the second case fA is deleted, dF is a folder, fMissing has no row and one workspace id is
  // unsupported, which leaves tasks and fB; the active fA is gone, so the first remaining page
  // takes over. In the third, the file lookup skips deleted rows, so the memo is dropped before
  // folding and no memos page appears.
  it.each([
    {
      name: 'a memos page after a memo page is dropped, the memo page takes its place',
      files: [{ id: 'fA' }, { id: 'fM', fileSpace: 'memo' as const }],
      active: 'fA',
      list: ['fM', 'fA', 'workspace:memos'],
      want: { active: 'fA', list: ['workspace:memos', 'fA'] },
    },
    {
      name: 'deleted files, folders and unknown workspace pages go; the first page becomes active',
      files: [{ id: 'fA', isDeleted: true }, { id: 'dF', type: 'folder' as const }, { id: 'fB' }],
      active: 'fA',
      list: ['fA', 'dF', 'workspace:unknown', 'workspace:tasks', 'fB', 'fMissing'],
      want: { active: 'workspace:tasks', list: ['workspace:tasks', 'fB'] },
    },
    {
      name: 'an active deleted memo is not folded but dropped',
      files: [{ id: 'fA' }, { id: 'fM', fileSpace: 'memo' as const, isDeleted: true }],
      active: 'fM',
      list: ['fM', 'fA'],
      want: { active: 'fA', list: ['fA'] },
    },
    {
      name: 'nothing left gives an empty active file',
      files: [],
      active: 'fGone',
      list: ['fGone'],
      want: { active: '', list: [] },
    },
  ])('$name', ({ files, active, list, want }) => {
    const { db, viewState, rawGroup } = setup();
    insertFiles(db, files);
    viewState.insertTabGroupInfo({
      tabGroupId: 't1',
      activeFileId: active,
      pageList: pages(...list),
    });
    const read = viewState.getTabGroupInfo('t1');
    expect(read?.activeFileId).toBe(want.active);
    expect(read?.pageList.map((p) => p.fileId)).toEqual(want.list);
    expect(rawGroup('t1').activeFileId).toBe(want.active);
  });

  it('does not write a group that needs no cleaning, and keeps extra page fields', () => {
    const { db, viewState, totalChanges } = setup();
    insertFiles(db, [{ id: 'fA' }, { id: 'fH', type: 'html' }]);
    // JSON.parse makes "__proto__" an ordinary own key, while an object literal would set the
    // prototype instead; a copy that lost the key would show up in the text comparison.
    const extra = JSON.parse('{"pageId":"p9","fileId":"fH","__proto__":{"x":1},"pinned":true}');
    const info = {
      tabGroupId: 't1',
      activeFileId: 'fH',
      pageList: [
        { pageId: 'p1', fileId: 'fA' },
        extra,
        { pageId: 'p2', fileId: 'workspace:memos' },
      ],
    };
    viewState.insertTabGroupInfo(info);
    // Taken after the insert, so only writes made by the read can move the counter.
    const before = totalChanges();
    const read = viewState.getTabGroupInfo('t1');
    expect(totalChanges()).toBe(before);
    expect(JSON.stringify(read)).toBe(JSON.stringify(info));
    expect(viewState.getTabGroupInfo('tMissing')).toBeUndefined();
  });

  it('reads a stored list that is not an array as an empty group and repairs it', () => {
    const { db, viewState, rawGroup } = setup();
    // Raw SQL stores an object where the store's own insert expects a page array. Parsing reports
    // a stored count of -1, which no list length can equal, so the empty result is written back.
    db.prepare("INSERT INTO tabGroups VALUES ('t1', 'fA', '{\"a\":1}')").run();
    expect(viewState.getTabGroupInfo('t1')).toEqual({
      tabGroupId: 't1',
      activeFileId: '',
      pageList: [],
    });
    expect(rawGroup('t1').pageList).toBe('[]');
  });
});

describe('panes and window ids', () => {
  // The ids w2 and w3 get no rows of their own: the calls tested here store and match child ids
  // without following them.
  const leaf = {
    paneId: 'w1',
    primaryId: 'w2',
    secondaryId: 'w3',
    percent: 30,
    isSplit: true,
    horizontal: false,
    hasParent: false,
    tabGroupId: undefined,
    browserId: 'root',
  };

  it('inserts without children, stores them on update, and normalises the window id', () => {
    const { viewState } = setup();
    viewState.insertPane(leaf);
    expect(viewState.getPaneById('w1')).toEqual({
      paneId: 'w1',
      primaryId: null,
      secondaryId: null,
      percent: 30,
      isSplit: 1,
      horizontal: 0,
      hasParent: 0,
      tabGroupId: null,
      browserId: 'main',
    });
    // An update writes the child ids that the insert left out, and the empty window id is stored
    // as main.
    viewState.updatePane({ ...leaf, browserId: '' });
    expect(viewState.getPaneByBrowserId(undefined, false)).toMatchObject({
      primaryId: 'w2',
      secondaryId: 'w3',
      browserId: 'main',
    });
    expect(viewState.getPaneByChildId('w3')?.paneId).toBe('w1');
    expect(viewState.getPaneByBrowserId('main', true)).toBeUndefined();
    // Inserting is not an upsert: a second pane with the same id throws instead of replacing the
    // first.
    expect(() => viewState.insertPane(leaf)).toThrow(/UNIQUE/);
    viewState.deletePane('w1');
    expect(viewState.getPaneById('w1')).toBeUndefined();
  });

  it('writes one key for the main window whatever name it is given', () => {
    const { db, viewState } = setup();
    // All three calls address the same key, so the last value, t3, is the one that remains.
    // Another window does not fall back to it.
    viewState.setActiveTabGroupId('t1', 'root');
    viewState.setActiveTabGroupId('t2', '');
    viewState.setActiveTabGroupId('t3');
    expect(db.prepare(OWN_SETTINGS_SQL).all()).toEqual([
      { name: 'activeTabGroupId:main', value: 't3' },
    ]);
    expect(viewState.getActiveTabGroupId('root')).toBe('t3');
    expect(viewState.getActiveTabGroupId('detached-1')).toBeUndefined();
  });
});

describe('open-tab lookup', () => {
  it('reports each window and group once, "root" as main, and the stored list uncleaned', () => {
    const { db, viewState } = setup();
    insertFiles(db, [{ id: 'fA' }, { id: 'fM', fileSpace: 'memo' }]);
    viewState.insertTabGroupInfo({
      tabGroupId: 't1',
      activeFileId: 'fA',
      pageList: pages('fA', 'fA'),
    });
    viewState.insertTabGroupInfo({
      tabGroupId: 't2',
      activeFileId: 'fM',
      pageList: pages('fM', 'fA'),
    });
    // insertPane would turn "root" into main, so raw SQL is needed to store the legacy id. For t1
    // the query yields root and main as two distinct rows, which merge only once the ids are
    // normalised.
    db.prepare(
      `INSERT INTO panes (paneId, tabGroupId, browserId, hasParent) VALUES
       ('w1', 't1', 'root', 0), ('w2', 't1', 'main', 1), ('w3', 't2', 'detached-1', 0)`,
    ).run();
    // The lookup query has no ORDER BY, so the result is sorted before comparing.
    const sorted = (fileId: string) =>
      viewState
        .findFileOpenTabLocations(fileId)
        .sort((a, b) => a.tabGroupId.localeCompare(b.tabGroupId));
    expect(sorted('fA')).toEqual([
      { windowId: 'main', tabGroupId: 't1' },
      { windowId: 'detached-1', tabGroupId: 't2' },
    ]);
    expect(sorted('fM')).toHaveLength(1);
    // Called for its side effect: it folds fM into the memos page and saves t2, so the same lookup
    // finds fM before this line and not after it.
    viewState.getTabGroupInfo('t2');
    expect(sorted('fM')).toEqual([]);
    expect(sorted('workspace:memos')).toEqual([{ windowId: 'detached-1', tabGroupId: 't2' }]);
  });
});

describe('page sidebar state', () => {
  // A visible that is not a boolean rejects the whole state, whereas a percent that is not a
  // number only becomes null. The empty string returns before parsing, so it logs no warning.
  it.each([
    ['{"visible":true}', { visible: true, percent: null }],
    ['{"visible":false,"percent":35}', { visible: false, percent: 35 }],
    ['{"visible":true,"percent":"35"}', { visible: true, percent: null }],
    ['{"visible":"true","percent":35}', null],
    ['[]', null],
    ['', null],
  ])('%s reads as %j', (stored, expected) => {
    const { db, viewState, warn } = setup();
    db.prepare('INSERT INTO settings VALUES (?, ?)').run('page-sidebar-state:p1:f1', stored);
    expect(viewState.getPageSidebarState('p1', 'f1')).toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it('logs unreadable JSON and reads null; writes exactly visible and percent', () => {
    const { db, viewState, warn } = setup();
    db.prepare('INSERT INTO settings VALUES (?, ?)').run('page-sidebar-state:p1:f1', '{bad');
    expect(viewState.getPageSidebarState('p1', 'f1')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[PageSidebar] settings 파싱 실패:', expect.any(SyntaxError));
    // The cast lets a state without percent past the type check; it is stored as an explicit null.
    viewState.setPageSidebarState('p2', 'f2', { visible: true } as never);
    expect(
      db.prepare("SELECT value FROM settings WHERE name = 'page-sidebar-state:p2:f2'").get(),
    ).toEqual({
      value: '{"visible":true,"percent":null}',
    });
  });
});

describe('cursor positions', () => {
  it('writes the caret of a deleted file without touching its update time', () => {
    const { db, viewState } = setup();
    insertFiles(db, [{ id: 'f1', isDeleted: true }]);
    // A fixed past time makes any refresh of the column visible, which a freshly set time could
    // hide.
    db.prepare("UPDATE files SET updateDatetime = '2020-01-01 00:00:00'").run();
    viewState.updateLastCursorPosition('f1', { lineId: 'l1', offset: 3 });
    expect(db.prepare('SELECT lastCursorPosition, updateDatetime FROM files').get()).toEqual({
      lastCursorPosition: '{"lineId":"l1","offset":3}',
      updateDatetime: '2020-01-01 00:00:00',
    });
  });
});
