import { describe, expect, it, vi } from 'vitest';
import { createViewState } from './index';
import { openTestDatabase } from './test-database';

function setup() {
  const { db, sql } = openTestDatabase();
  const warn = vi.fn();
  const viewState = createViewState({ sql, warn });
  const group = (...ids: string[]) => {
    for (const tabGroupId of ids) {
      viewState.store.insertTabGroupInfo({ tabGroupId, activeFileId: '', pageList: [] });
    }
  };
  /** Inserts pane rows as stored, children included. */
  const panes = (
    ...rows: {
      id: string;
      w?: string;
      root?: boolean;
      tg?: string;
      a?: string | null;
      b?: string | null;
    }[]
  ) => {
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
      if (value === undefined) continue;
      db.prepare('INSERT INTO settings VALUES (?, ?)').run(name, value);
    }
  };
  const allSettings = () =>
    Object.fromEntries(
      (
        db.prepare('SELECT name, value FROM settings ORDER BY name').all() as {
          name: string;
          value: string;
        }[]
      ).map((r) => [r.name, r.value]),
    );
  const column = (sqlText: string) =>
    (db.prepare(sqlText).raw().all() as unknown[][]).map((r) => r[0]);
  return { db, warn, ...viewState, group, panes, settings, allSettings, column };
}

describe('start-up clean-up', () => {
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
    const { repair, group, panes, settings, allSettings, column } = setup();
    group('tA', 'tB', 'tC');
    panes(
      { id: 'w1', w: 'root', root: true, a: 'w2', b: 'w3' },
      { id: 'w2', w: 'root', tg: 'tA' },
      { id: 'w3', w: 'root', tg: 'tB' },
      { id: 'w4', w: 'detached-1', root: true, tg: 'tC' },
    );
    settings(given);
    repair.cleanupViewStateOrphansAtStartup();
    expect(column("SELECT DISTINCT browserId FROM panes WHERE paneId != 'w4'")).toEqual(['main']);
    expect(allSettings()).toEqual({ 'activeTabGroupId:main': want });
  });

  it('removes panes no root reaches and the groups only they showed, and dangling settings', () => {
    const { repair, group, panes, settings, allSettings, column } = setup();
    group('tKeep', 'tOrphanPane', 'tNoPane', 'tDetached');
    panes(
      { id: 'w1', root: true, a: 'w2', b: 'wMissing' },
      { id: 'w2', tg: 'tKeep', a: 'w1' }, // a child pointing back up must not loop
      { id: 'w8', a: 'w9', b: null }, // left by an interrupted merge
      { id: 'w9', tg: 'tOrphanPane' },
      { id: 'wD', w: 'detached-1', root: true, tg: 'tDetached' },
    );
    settings({
      'activeTabGroupId:main': 'tNoPane',
      'activeTabGroupId:detached-1': 'tDetached',
      'activeTabGroupId:detached-2': 'tKeep',
      'activeTabGroupId:detached-3': '',
      activeTabGroupIdOther: 'x',
    });
    repair.cleanupViewStateOrphansAtStartup();
    expect(column('SELECT paneId FROM panes ORDER BY paneId')).toEqual(['w1', 'w2', 'wD']);
    expect(column('SELECT tabGroupId FROM tabGroups ORDER BY 1')).toEqual(['tDetached', 'tKeep']);
    expect(allSettings()).toEqual({
      'activeTabGroupId:detached-1': 'tDetached',
      activeTabGroupIdOther: 'x',
    });
  });

  it('rolls back every step and logs when one fails', () => {
    const { db, warn, repair, panes, settings, column } = setup();
    panes({ id: 'w1', w: 'root', root: true, tg: 'tBad' }, { id: 'wOrphan' });
    db.exec("INSERT INTO tabGroups VALUES ('tBad', '', 'not json')");
    settings({ 'activeTabGroupId:main': 'tBad' });
    repair.cleanupViewStateOrphansAtStartup();
    expect(warn).toHaveBeenCalledWith('[ViewState] startup orphan 정리 실패:', expect.any(Error));
    expect(column('SELECT browserId FROM panes ORDER BY paneId')).toEqual(['root', 'main']);
  });
});

describe('pane-tree repair', () => {
  it('gives an empty database one empty group shown by a root leaf of main', () => {
    const { db, repair, allSettings } = setup();
    repair.repairAtStartup();
    const groups = db.prepare('SELECT * FROM tabGroups').all();
    expect(groups).toEqual([
      { tabGroupId: expect.stringMatching(/^t/), activeFileId: '', pageList: '[]' },
    ]);
    const tabGroupId = (groups[0] as { tabGroupId: string }).tabGroupId;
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
    repair.repairAtStartup();
    expect(db.prepare('SELECT count(*) AS n FROM panes').get()).toEqual({ n: 1 });
  });

  it('rewrites a main setting that names a deleted group with a chosen one', () => {
    const { repair, group, panes, settings, allSettings } = setup();
    group('tLeaf');
    panes({ id: 'w1', root: true, tg: 'tLeaf' });
    settings({ 'activeTabGroupId:main': 'tDeleted' });
    repair.repairAtStartup();
    expect(allSettings()).toEqual({ 'activeTabGroupId:main': 'tLeaf' });
  });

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
    const { store, repair, group, panes } = setup();
    group(...groups);
    panes(
      { id: 'w1', root: true, tg: 'tMissing' },
      { id: 'w2', w: 'detached-1', root: true, tg: groups[0] },
    );
    if (stored) store.setActiveTabGroupId(stored);
    repair.ensurePaneTreeIntegrityForWindow('main');
    expect(store.getPaneById('w1')).toMatchObject({
      tabGroupId: want,
      percent: 40,
      browserId: 'main',
    });
    expect(store.getActiveTabGroupId()).toBe(want);
    expect(store.getTabGroupInfo('tMissing')).toBeUndefined();
  });

  it('gives a root leaf a new empty group when no group exists at all', () => {
    const { store, repair, panes, column } = setup();
    panes({ id: 'w1', root: true, tg: 'tMissing' });
    repair.ensurePaneTreeIntegrityForWindow('main');
    const [created] = column('SELECT tabGroupId FROM tabGroups');
    expect(created).toMatch(/^t[0-9A-Z]{13}$/);
    expect(store.getPaneById('w1')?.tabGroupId).toBe(created);
  });

  it.each([
    { stored: 'tC', want: 'tC' },
    { stored: 'tElsewhere', want: 'tA' },
    { stored: undefined, want: 'tA' },
  ])('keeps a four-leaf tree; stored $stored gives active $want', ({ stored, want }) => {
    const { db, store, repair, group, panes } = setup();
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
    if (stored) store.setActiveTabGroupId(stored);
    const before = db.prepare('SELECT * FROM panes ORDER BY paneId').all();
    repair.ensurePaneTreeIntegrityForWindow('main');
    expect(db.prepare('SELECT * FROM panes ORDER BY paneId').all()).toEqual(before);
    expect(store.getActiveTabGroupId()).toBe(want);
  });

  it('collapses a split root that lacks a child into a leaf showing the stored group', () => {
    const { store, repair, group, panes } = setup();
    group('tA', 'tStored');
    panes({ id: 'w0', root: true, a: 'w1', b: null }, { id: 'w1', tg: 'tA' });
    store.setActiveTabGroupId('tStored');
    repair.ensurePaneTreeIntegrityForWindow('main');
    expect(store.getPaneById('w0')).toMatchObject({
      isSplit: 0,
      horizontal: 0,
      primaryId: null,
      secondaryId: null,
      tabGroupId: 'tStored',
      percent: 40,
    });
    expect(store.getActiveTabGroupId()).toBe('tStored');
  });

  it('collapses a split root whose children show nothing', () => {
    const { store, repair, group, panes } = setup();
    group('tOnly');
    panes({ id: 'w0', root: true, a: 'wGone', b: 'w1' }, { id: 'w1' });
    repair.ensurePaneTreeIntegrityForWindow('main');
    expect(store.getPaneById('w0')).toMatchObject({ isSplit: 0, tabGroupId: 'tOnly' });
  });

  it('gives a leaf below a split root an empty group of its own id', () => {
    const { store, repair, group, panes } = setup();
    group('tA');
    panes(
      { id: 'w0', root: true, a: 'w1', b: 'w2' },
      { id: 'w1', tg: 'tA' },
      { id: 'w2', tg: 'tLost' },
    );
    store.setActiveTabGroupId('tLost');
    repair.ensurePaneTreeIntegrityForWindow('main');
    expect(store.getTabGroupInfo('tLost')).toEqual({
      tabGroupId: 'tLost',
      activeFileId: '',
      pageList: [],
    });
    expect(store.getActiveTabGroupId()).toBe('tLost');
  });

  it('repairs every window with a root, and main even without one', () => {
    const { store, repair, group, panes } = setup();
    group('tD');
    panes({ id: 'wD', w: 'detached-4', root: true, tg: 'tD' });
    repair.ensurePaneTreeIntegrity();
    expect(store.getActiveTabGroupId('detached-4')).toBe('tD');
    expect(store.getPaneByBrowserId('main', false)?.tabGroupId).toBe('tD');
  });
});
