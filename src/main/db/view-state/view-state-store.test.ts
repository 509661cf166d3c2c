/*
 * Exercises ViewStateStore against an SQL database, with setup called at the start of each test to
 * open it and hand back small seeding helpers. Rows go in partly through the store's own methods
 * and partly as plain SQL, which also allows states such as a page list that is not JSON or a
 * settings key from older databases. Results are mostly read straight from the tables, so a test
 * sees what a transaction left behind and not only what a getter returns.
 */
import { describe, expect, it } from 'vitest';
import { ViewStateStore } from './index';
import { OWN_SETTINGS_SQL, insertFiles, openTestDatabase } from './test-database';

function setup() {
  const { db, ctx } = openTestDatabase();
  const viewState = new ViewStateStore({ ctx });
  // Called with no file ids this stores an empty group, with '' as the active file and no pages.
  // Page ids come from the position, so group('t1', 'a', 'b') gives t1p0 and t1p1.
  const group = (tabGroupId: string, ...fileIds: string[]) =>
    viewState.insertTabGroupInfo({
      tabGroupId,
      activeFileId: fileIds[0] ?? '',
      pageList: fileIds.map((fileId, i) => ({ pageId: `${tabGroupId}p${i}`, fileId })),
    });
  // hasParent defaults to 0, which makes a root pane; passing 1 makes a child pane, which does not
  // count when windows are listed.
  const pane = (paneId: string, browserId: string, tabGroupId: string | null, hasParent = 0) =>
    db
      .prepare('INSERT INTO panes (paneId, tabGroupId, browserId, hasParent) VALUES (?, ?, ?, ?)')
      .run(paneId, tabGroupId, browserId, hasParent);
  // raw() returns each row as an array, so r[0] is the first selected column. The string type is
  // only a cast: a count(*) comes back as a number.
  const ids = (sqlText: string) => (db.prepare(sqlText).raw().all() as string[][]).map((r) => r[0]);
  return { db, viewState, group, pane, ids };
}

describe('clearing a window', () => {
  it('removes only what that window used', () => {
    const { viewState, group, pane, ids } = setup();
    for (const id of ['tShared', 'tOwn', 'tMain', 'tFresh']) group(id);
    pane('w1', 'main', 'tMain');
    pane('w2', 'main', 'tShared', 1);
    pane('w3', 'detached-1', 'tOwn');
    // tShared is also shown by w2 in the main window, so it must outlive detached-1, whereas tOwn
    // has no other pane and must go.
    pane('w4', 'detached-1', 'tShared', 1);
    viewState.setActiveTabGroupId('tMain', 'main');
    viewState.setActiveTabGroupId('tOwn', 'detached-1');
    // A window that has made its group but not yet pointed a pane at it.
    viewState.setActiveTabGroupId('tFresh', 'detached-2');

    viewState.clearWindowViewState('detached-1');

    expect(ids('SELECT paneId FROM panes ORDER BY paneId')).toEqual(['w1', 'w2']);
    expect(ids('SELECT tabGroupId FROM tabGroups ORDER BY tabGroupId')).toEqual([
      'tFresh',
      'tMain',
      'tShared',
    ]);
    // detached-2 has no root, so its setting is pruned; the main window's stays.
    expect(ids(OWN_SETTINGS_SQL)).toEqual(['activeTabGroupId:main']);
  });

  it('normalises the window id and rolls back as a whole on failure', () => {
    const { db, viewState, group, pane, ids } = setup();
    group('t1');
    pane('w1', 'main', 't1');
    // The root pane keeps detached-9's setting from being dropped just because the window has no
    // root, so the pruning has to deal with group tX and its unreadable page list.
    pane('w9', 'detached-9', null);
    db.prepare("INSERT INTO settings VALUES ('activeTabGroupId:main', 't1')").run();
    db.prepare("INSERT INTO settings VALUES ('activeTabGroupId:detached-9', 'tX')").run();
    db.exec("INSERT INTO tabGroups VALUES ('tX', '', 'not json')");
    expect(() => viewState.clearWindowViewState('root')).toThrow(/JSON/);
    // The panes are deleted before the settings are pruned, so w1 is still here only because the
    // failure undid the whole transaction.
    expect(ids('SELECT paneId FROM panes')).toEqual(['w1', 'w9']);
    db.exec("DELETE FROM tabGroups WHERE tabGroupId = 'tX'");
    viewState.clearWindowViewState('root');
    expect(ids('SELECT paneId FROM panes')).toEqual(['w9']);
    expect(ids('SELECT tabGroupId FROM tabGroups')).toEqual([]);
  });
});

describe('moving a page between groups', () => {
  it('writes both groups or neither', () => {
    const { viewState, group } = setup();
    group('tS', 'workspace:tasks');
    group('tT');
    const source = { tabGroupId: 'tS', activeFileId: '', pageList: [] };
    // JSON.stringify throws on a BigInt, so size: 1n makes this target impossible to serialise,
    // while the source on its own could be written.
    const badTarget = {
      tabGroupId: 'tT',
      activeFileId: 'workspace:tasks',
      pageList: [{ pageId: 'p1', fileId: 'workspace:tasks', size: 1n }],
    };
    expect(() => viewState.applyTabGroupMoveTransaction(source, badTarget, false)).toThrow();
    expect(viewState.getTabGroupInfo('tS')?.pageList).toHaveLength(1);

    const target = { ...badTarget, pageList: [{ pageId: 'p1', fileId: 'workspace:tasks' }] };
    viewState.applyTabGroupMoveTransaction(source, target, false);
    expect(viewState.getTabGroupInfo('tS')?.pageList).toEqual([]);
    expect(viewState.getTabGroupInfo('tT')?.pageList).toEqual(target.pageList);
    // Within one group only the target is written.
    viewState.applyTabGroupMoveTransaction({ ...target, pageList: [] }, target, true);
    expect(viewState.getTabGroupInfo('tT')?.pageList).toEqual(target.pageList);
  });
});

describe('window listings', () => {
  it('lists detached windows once, never the main or quick-capture window', () => {
    const { viewState, pane } = setup();
    pane('w1', 'main', null);
    // getDetachedWindowIds filters out only 'main' and the quick-capture id, so a 'root' row must
    // already have been dealt with by rootPaneWindowIds.
    pane('w2', 'root', null);
    pane('w3', 'quick-capture-window', null);
    pane('w4', 'detached-2', null);
    pane('w5', 'detached-2', null);
    pane('w6', 'detached-3', null, 1);
    expect(viewState.getDetachedWindowIds()).toEqual(['detached-2']);
  });

  it('finds the connected desk pages open in a window', () => {
    const { db, viewState, group, pane } = setup();
    insertFiles(db, [
      { id: 'hOk', type: 'html' },
      { id: 'hLoose', type: 'html' },
      { id: 'hGone', type: 'html', isDeleted: true },
      { id: 'hElsewhere', type: 'html' },
      { id: 'fDoc' },
    ]);
    db.exec(`INSERT INTO artifact_workspace_connections (artifactFileId, folderId, accessJson) VALUES
      ('hOk', '', '[]'), ('hGone', '', '[]'), ('hElsewhere', '', '[]'), ('fDoc', '', '[]')`);
    // Each id but hOk fails one condition: hLoose has no connection, hGone is deleted, fDoc is not
    // html, and the workspace page has no files row. hOk is listed twice to show that the result
    // holds it once.
    group('t1', 'hOk', 'hLoose', 'hGone', 'fDoc', 'workspace:dashboards', 'hOk');
    group('t2', 'hElsewhere');
    pane('w1', 'detached-1', 't1');
    pane('w2', 'detached-2', 't2');
    expect(viewState.getWorkspaceArtifactIdsForWindow('detached-1')).toEqual(['hOk']);
    expect(viewState.getWorkspaceArtifactIdsForWindow('detached-3')).toEqual([]);
  });
});

describe('reset', () => {
  it('clears all view state and the undo history, and keeps notes and other settings', () => {
    const { db, viewState, group, pane, ids } = setup();
    insertFiles(db, [{ id: 'f1' }]);
    viewState.updateLastCursorPosition('f1', { offset: 1 });
    group('t1', 'f1');
    pane('w1', 'main', 't1');
    viewState.setActiveTabGroupId('t1');
    viewState.setPageSidebarState('p1', 'f1', { visible: true, percent: 20 });
    // The bare 'activeTabGroupId' key lacks the colon of the per-window prefix, so deleting by
    // prefix misses it and the reset has to remove it by name.
    db.exec(`
      INSERT INTO settings VALUES ('activeTabGroupId', 't1'), ('windowBounds:main', '{}');
      INSERT INTO page_cursor_positions VALUES ('p1', 'f1', '{}', 'x');
      INSERT INTO undo_stack_v2 (pageId) VALUES ('p1');
      INSERT INTO undo_patches_v2 (id, pageId, seq) VALUES ('u1', 'p1', 1);
      INSERT INTO undo_patch_ops_v2 (patchId, ord, type) VALUES ('u1', 0, 'insert');`);

    viewState.resetViewStateAndHistory();

    for (const table of [
      'panes',
      'tabGroups',
      'page_cursor_positions',
      'undo_stack_v2',
      'undo_patches_v2',
      'undo_patch_ops_v2',
    ]) {
      expect(ids(`SELECT count(*) FROM ${table}`), table).toEqual([0]);
    }
    expect(ids(OWN_SETTINGS_SQL)).toEqual(['windowBounds:main']);
    // This position is stored on the file's own row, not in page_cursor_positions, so it counts as
    // part of the note and survives.
    expect(ids('SELECT lastCursorPosition FROM files')).toEqual(['{"offset":1}']);
  });
});
