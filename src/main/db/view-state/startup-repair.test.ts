/*
 * Checks what start-up does to stored panes, tab groups and active-group settings that are old,
 * dangling or incomplete. `setup` puts a `ViewStateStore` over a test database and returns helpers
 * that write pane and setting rows directly, so a test can store trees in a broken state. The
 * tests then run the clean-up, the pane-tree repair or `repairAtStartup`, and compare the rows
 * left behind. The last block opens a `DatabaseManager` instead, to show that opening a database
 * already performs the repair.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseManager } from '../database-manager';
import { useTempDirs } from '../test-support/temp-dir';
import { ViewStateStore } from './index';
import { OWN_SETTINGS_SQL, openTestDatabase } from './test-database';

function setup() {
  const { db, ctx } = openTestDatabase();
  const warn = vi.fn();
  const viewState = new ViewStateStore({ ctx, logger: { warn, error: vi.fn() } });
  // Adds empty groups in the order given, which matters where the repair falls back to the first
  // group of the table.
  const group = (...ids: string[]) => {
    for (const tabGroupId of ids) {
      viewState.insertTabGroupInfo({ tabGroupId, activeFileId: '', pageList: [] });
    }
  };
  /** Inserts pane rows as stored, children included. */
  const panes = (
    ...rows: {
      id: string;
      w?: string;
      /**
       * Marks the pane as the top of its window's tree by storing `hasParent` as 0.
       */
      root?: boolean;
      tg?: string;
      /**
       * `a` and `b` are the primary and secondary child. Giving either one, even as null, stores a
       * split pane, so `{ a: 'w1', b: null }` is a split that lacks a child, while leaving out
       * both stores a leaf.
       */
      a?: string | null;
      b?: string | null;
    }[]
  ) => {
    // The percent is fixed at 40 because a pane created by the repair gets 50; a test can thus
    // tell an updated row from a new one.
    const insert = db.prepare(
      `INSERT INTO panes (paneId, browserId, hasParent, isSplit, tabGroupId, primaryId, secondaryId, percent)
       VALUES (?, ?, ?, ?, ?, ?, ?, 40)`,
    );
    for (const r of rows) {
      const split = r.a !== undefined || r.b !== undefined;
      insert.run(
        r.id,
        r.w ?? 'main',
        r.root ? 0 : 1,
        split ? 1 : 0,
        r.tg ?? null,
        r.a ?? null,
        r.b ?? null,
      );
    }
  };
  const settings = (entries: Record<string, string | undefined>) => {
    for (const [name, value] of Object.entries(entries)) {
      // Undefined means no row at all, whereas an empty string is stored, and the clean-up has to
      // cope with both.
      if (value === undefined) continue;
      db.prepare('INSERT INTO settings VALUES (?, ?)').run(name, value);
    }
  };
  const allSettings = () =>
    Object.fromEntries(
      (
        db.prepare(OWN_SETTINGS_SQL).all() as {
          name: string;
          value: string;
        }[]
      ).map((r) => [r.name, r.value]),
    );
  // Returns the first column of every row as a flat list; `raw` makes each row an array.
  const column = (sqlText: string) =>
    (db.prepare(sqlText).raw().all() as unknown[][]).map((r) => r[0]);
  return { db, warn, viewState, group, panes, settings, allSettings, column };
}

describe('start-up clean-up', () => {
  // The cases fix the order of precedence for main's setting: an existing main key, then the
  // single legacy key if not empty, then the "root" key.
  it.each([
    {
      name: 'the single legacy key moves to main',
      given: { activeTabGroupId: 'tA' },
      want: 'tA',
    },
    {
      name: 'the single legacy key wins over the "root" key',
      given: { activeTabGroupId: 'tA', 'activeTabGroupId:root': 'tB' },
      want: 'tA',
    },
    {
      name: 'the "root" key moves when the single key is empty',
      given: { activeTabGroupId: '', 'activeTabGroupId:root': 'tB' },
      want: 'tB',
    },
    {
      name: 'an existing main key wins over both',
      given: {
        activeTabGroupId: 'tA',
        'activeTabGroupId:root': 'tB',
        'activeTabGroupId:main': 'tC',
      },
      want: 'tC',
    },
  ])('$name', ({ given, want }) => {
    const { viewState, group, panes, settings, allSettings, column } = setup();
    group('tA', 'tB', 'tC');
    // Every group is shown by some pane, so none is removed as an orphan and only the choice
    // between the keys decides the outcome. `w4` belongs to another window and is left out of the
    // check on promoted ids.
    panes(
      { id: 'w1', w: 'root', root: true, a: 'w2', b: 'w3' },
      { id: 'w2', w: 'root', tg: 'tA' },
      { id: 'w3', w: 'root', tg: 'tB' },
      { id: 'w4', w: 'detached-1', root: true, tg: 'tC' },
    );
    settings(given);
    viewState.cleanupViewStateOrphansAtStartup();
    expect(column("SELECT DISTINCT browserId FROM panes WHERE paneId != 'w4'")).toEqual(['main']);
    // Equality on the whole object also shows that the legacy keys are gone, whichever value won.
    expect(allSettings()).toEqual({ 'activeTabGroupId:main': want });
  });

  it('removes panes no root reaches and the groups only they showed, and dangling settings', () => {
    const { viewState, group, panes, settings, allSettings, column } = setup();
    group('tKeep', 'tOrphanPane', 'tNoPane', 'tDetached');
    // `w9` has a parent, but that parent `w8` is neither a root nor anyone's child, so both must
    // go. Having a parent is not enough; a pane must be reachable from a root.
    panes(
      { id: 'w1', root: true, a: 'w2', b: 'wMissing' },
      { id: 'w2', tg: 'tKeep', a: 'w1' }, // a child pointing back up must not loop
      { id: 'w8', a: 'w9', b: null }, // left by an interrupted merge
      { id: 'w9', tg: 'tOrphanPane' },
      { id: 'wD', w: 'detached-1', root: true, tg: 'tDetached' },
    );
    // Main names a group that is removed, `detached-2` names a kept group but has no panes, and
    // `detached-3` is empty: all three settings go. The last name has no colon after the prefix,
    // so it is not a window's setting and must survive.
    settings({
      'activeTabGroupId:main': 'tNoPane',
      'activeTabGroupId:detached-1': 'tDetached',
      'activeTabGroupId:detached-2': 'tKeep',
      'activeTabGroupId:detached-3': '',
      activeTabGroupIdOther: 'x',
    });
    viewState.cleanupViewStateOrphansAtStartup();
    // `w1` stays although its second child does not exist; the clean-up removes unreachable panes
    // and leaves an incomplete split as it is.
    expect(column('SELECT paneId FROM panes ORDER BY paneId')).toEqual(['w1', 'w2', 'wD']);
    expect(column('SELECT tabGroupId FROM tabGroups ORDER BY 1')).toEqual(['tDetached', 'tKeep']);
    expect(allSettings()).toEqual({
      'activeTabGroupId:detached-1': 'tDetached',
      activeTabGroupIdOther: 'x',
    });
  });

  it('rolls back every step and logs when one fails', () => {
    const { db, warn, viewState, panes, settings, column } = setup();
    panes({ id: 'w1', w: 'root', root: true, tg: 'tBad' }, { id: 'wOrphan' });
    // Written with SQL because the `group` helper can only store an empty page list. The text that
    // is not JSON is there to make the clean-up fail.
    db.exec("INSERT INTO tabGroups VALUES ('tBad', '', 'not json')");
    settings({ 'activeTabGroupId:main': 'tBad' });
    viewState.cleanupViewStateOrphansAtStartup();
    expect(warn).toHaveBeenCalledWith('[ViewState] startup orphan 정리 실패:', expect.any(Error));
    // Both panes are still there and `w1` still has its legacy window id, so neither the promotion
    // nor the removal of orphans was kept. The failure is logged and not thrown, so start-up can
    // go on.
    expect(column('SELECT browserId FROM panes ORDER BY paneId')).toEqual(['root', 'main']);
  });
});

describe('pane-tree repair', () => {
  it('gives an empty database one empty group shown by a root leaf of main', () => {
    const { db, viewState, allSettings } = setup();
    viewState.repairAtStartup();
    const groups = db.prepare('SELECT * FROM tabGroups').all();
    expect(groups).toEqual([
      { tabGroupId: expect.stringMatching(/^t/), activeFileId: '', pageList: '[]' },
    ]);
    const tabGroupId = (groups[0] as { tabGroupId: string }).tabGroupId;
    // Whole rows are compared, which pins the defaults of a newly created root leaf, such as the
    // even split of 50.
    expect(db.prepare('SELECT * FROM panes').all()).toEqual([
      {
        paneId: expect.stringMatching(/^w[0-9A-Z]{13}$/),
        primaryId: null,
        secondaryId: null,
        percent: 50,
        isSplit: 0,
        horizontal: 0,
        hasParent: 0,
        tabGroupId,
        browserId: 'main',
      },
    ]);
    expect(allSettings()).toEqual({ 'activeTabGroupId:main': tabGroupId });
    // A second start finds nothing to do.
    viewState.repairAtStartup();
    expect(db.prepare('SELECT count(*) AS n FROM panes').get()).toEqual({ n: 1 });
  });

  it('rewrites a main setting that names a deleted group with a chosen one', () => {
    const { viewState, group, panes, settings, allSettings } = setup();
    group('tLeaf');
    panes({ id: 'w1', root: true, tg: 'tLeaf' });
    settings({ 'activeTabGroupId:main': 'tDeleted' });
    viewState.repairAtStartup();
    expect(allSettings()).toEqual({ 'activeTabGroupId:main': 'tLeaf' });
  });

  // In the second case `tFirst` is already shown by the detached window, and main takes it all the
  // same.
  it.each([
    {
      name: 'a root leaf with a missing group switches to the stored active group',
      groups: ['tOther', 'tStored'],
      stored: 'tStored',
      want: 'tStored',
    },
    {
      name: 'with nothing stored it takes the first group of the table, even another window’s',
      groups: ['tFirst', 'tSecond'],
      stored: undefined,
      want: 'tFirst',
    },
  ])('$name', ({ groups, stored, want }) => {
    const { viewState, group, panes } = setup();
    group(...groups);
    panes(
      { id: 'w1', root: true, tg: 'tMissing' },
      { id: 'w2', w: 'detached-1', root: true, tg: groups[0] },
    );
    if (stored) viewState.setActiveTabGroupId(stored);
    viewState.ensurePaneTreeIntegrityForWindow('main');
    // The percent of 40 shows that the existing row was pointed at another group, not replaced.
    expect(viewState.getPaneById('w1')).toMatchObject({
      tabGroupId: want,
      percent: 40,
      browserId: 'main',
    });
    expect(viewState.getActiveTabGroupId()).toBe(want);
    // A root leaf moves to another group and the missing one is not recreated, unlike a leaf below
    // a split root.
    expect(viewState.getTabGroupInfo('tMissing')).toBeUndefined();
  });

  it('gives a root leaf a new empty group when no group exists at all', () => {
    const { viewState, panes, column } = setup();
    panes({ id: 'w1', root: true, tg: 'tMissing' });
    viewState.ensurePaneTreeIntegrityForWindow('main');
    const [created] = column('SELECT tabGroupId FROM tabGroups');
    expect(created).toMatch(/^t[0-9A-Z]{13}$/);
    expect(viewState.getPaneById('w1')?.tabGroupId).toBe(created);
  });

  // `tElsewhere` exists, but no leaf of this window shows it, so it does not count as a valid
  // stored value and the first leaf's group `tA` is taken, just as when nothing is stored.
  it.each([
    { stored: 'tC', want: 'tC' },
    { stored: 'tElsewhere', want: 'tA' },
    { stored: undefined, want: 'tA' },
  ])('keeps a four-leaf tree; stored $stored gives active $want', ({ stored, want }) => {
    const { db, viewState, group, panes } = setup();
    group('tA', 'tB', 'tC', 'tD', 'tElsewhere');
    panes(
      { id: 'w0', root: true, a: 'w1', b: 'w2' },
      { id: 'w1', a: 'w3', b: 'w4' },
      { id: 'w2', a: 'w5', b: 'w6' },
      { id: 'w3', tg: 'tA' },
      { id: 'w4', tg: 'tB' },
      { id: 'w5', tg: 'tC' },
      { id: 'w6', tg: 'tD' },
    );
    if (stored) viewState.setActiveTabGroupId(stored);
    // A complete tree has to come through with every row unchanged; only the active setting may
    // differ.
    const before = db.prepare('SELECT * FROM panes ORDER BY paneId').all();
    viewState.ensurePaneTreeIntegrityForWindow('main');
    expect(db.prepare('SELECT * FROM panes ORDER BY paneId').all()).toEqual(before);
    expect(viewState.getActiveTabGroupId()).toBe(want);
  });

  it('collapses a split root that lacks a child into a leaf showing the stored group', () => {
    const { viewState, group, panes } = setup();
    group('tA', 'tStored');
    // The remaining child shows `tA`, yet the collapsed root takes the stored `tStored`, so the
    // stored group goes before the child's.
    panes({ id: 'w0', root: true, a: 'w1', b: null }, { id: 'w1', tg: 'tA' });
    viewState.setActiveTabGroupId('tStored');
    viewState.ensurePaneTreeIntegrityForWindow('main');
    expect(viewState.getPaneById('w0')).toMatchObject({
      isSplit: 0,
      horizontal: 0,
      primaryId: null,
      secondaryId: null,
      tabGroupId: 'tStored',
      percent: 40,
    });
    expect(viewState.getActiveTabGroupId()).toBe('tStored');
  });

  it('collapses a split root whose children show nothing', () => {
    const { viewState, group, panes } = setup();
    group('tOnly');
    // One child has no row and the other names no group, so nothing below the root can be shown,
    // and the only existing group is used.
    panes({ id: 'w0', root: true, a: 'wGone', b: 'w1' }, { id: 'w1' });
    viewState.ensurePaneTreeIntegrityForWindow('main');
    expect(viewState.getPaneById('w0')).toMatchObject({ isSplit: 0, tabGroupId: 'tOnly' });
  });

  it('gives a leaf below a split root an empty group of its own id', () => {
    const { viewState, group, panes } = setup();
    group('tA');
    panes(
      { id: 'w0', root: true, a: 'w1', b: 'w2' },
      { id: 'w1', tg: 'tA' },
      { id: 'w2', tg: 'tLost' },
    );
    // `tLost` has no group row yet. Because the repair creates the group under the id the leaf
    // already names, this stored value becomes valid and is kept.
    viewState.setActiveTabGroupId('tLost');
    viewState.ensurePaneTreeIntegrityForWindow('main');
    expect(viewState.getTabGroupInfo('tLost')).toEqual({
      tabGroupId: 'tLost',
      activeFileId: '',
      pageList: [],
    });
    expect(viewState.getActiveTabGroupId()).toBe('tLost');
  });

  it('repairs every window with a root, and main even without one', () => {
    const { viewState, group, panes } = setup();
    group('tD');
    // Main has no pane here. The repair must still give it a root, which shows `tD`, the only
    // group, alongside the detached window.
    panes({ id: 'wD', w: 'detached-4', root: true, tg: 'tD' });
    viewState.ensurePaneTreeIntegrity();
    expect(viewState.getActiveTabGroupId('detached-4')).toBe('tD');
    expect(viewState.getPaneByBrowserId('main', false)?.tabGroupId).toBe('tD');
  });
});

describe('the store at start-up', () => {
  const tempDir = useTempDirs();

  it('repairs the view state of a new and of a legacy database', () => {
    const dir = tempDir();
    const first = new DatabaseManager(dir);
    // No repair method has been called, so the group found here was created while the manager was
    // being constructed.
    const [group] = first.dataDb.prepare('SELECT * FROM tabGroups').all() as {
      tabGroupId: string;
    }[];
    expect(group).toEqual({ tabGroupId: expect.any(String), activeFileId: '', pageList: '[]' });
    expect(first.viewState.getPaneByBrowserId('main', false)).toMatchObject({
      percent: 50,
      isSplit: 0,
      tabGroupId: group?.tabGroupId,
    });
    expect(first.viewState.getActiveTabGroupId()).toBe(group?.tabGroupId);

    // Turn it into state written before windows had ids.
    first.dataDb.exec(`UPDATE panes SET browserId = 'root';
      UPDATE settings SET name = 'activeTabGroupId' WHERE name = 'activeTabGroupId:main';`);
    first.dataDb.close();
    // The repair belongs to opening, so the altered rows are only picked up by a new manager on
    // the same folder.
    const second = new DatabaseManager(dir);
    expect(second.dataDb.prepare('SELECT DISTINCT browserId FROM panes').all()).toEqual([
      { browserId: 'main' },
    ]);
    // The pattern matches the bare legacy name as well as the names with a window id, so a legacy
    // key left behind would show up as an extra row.
    const keys = "SELECT name, value FROM settings WHERE name LIKE 'activeTabGroupId%'";
    expect(second.dataDb.prepare(keys).all()).toEqual([
      { name: 'activeTabGroupId:main', value: group?.tabGroupId },
    ]);
    second.dataDb.close();
  });
});
