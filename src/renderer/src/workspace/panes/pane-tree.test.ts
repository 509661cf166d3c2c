/*
 * Checks the two changes a window's pane tree goes through: a leaf becoming a split, and a split
 * folding back into one pane. The splitting cases call a plain function and look at the three
 * records it returns. The collapsing cases run against an in-memory tree whose reads, writes and
 * activations all land in one call log, so a test can assert order as well as results. Saved
 * records are collected apart and never fed back into the lookups, so every read sees the tree as
 * it was first given.
 */
import { describe, expect, it } from 'vitest';
import type { PaneRecord, PaneReader } from '../../shell/panes/pane-record';
import { collapseChildPane, firstLeafTabGroupId, splitRecordOf } from './pane-tree';

const leaf = (paneId: string, tabGroupId: string, extra: Partial<PaneRecord> = {}): PaneRecord => ({
  paneId,
  percent: 50,
  isSplit: false,
  horizontal: false,
  hasParent: true,
  tabGroupId,
  browserId: 'main',
  ...extra,
});
const split = (paneId: string, primaryId: string, secondaryId: string, extra = {}): PaneRecord => ({
  paneId,
  percent: 50,
  isSplit: true,
  horizontal: false,
  hasParent: true,
  primaryId,
  secondaryId,
  browserId: 'main',
  ...extra,
});

/**
 * Builds a fresh log and lookup per test, so no state leaks between cases.
 */
function tree(records: PaneRecord[]) {
  const calls: string[] = [];
  const byId = new Map(records.map((r) => [r.paneId, r]));
  const panes: PaneReader = {
    // The comma expression logs the read first, then answers the record, or null for an unknown
    // id.
    getPaneById: async (id) => (calls.push(`getPaneById ${id}`), byId.get(id) ?? null),
    getPaneByChildId: async (id) => (
      calls.push(`getPaneByChildId ${id}`),
      records.find((r) => r.primaryId === id || r.secondaryId === id) ?? null
    ),
    getRootPane: async () => null,
  };
  const saved: PaneRecord[] = [];
  const options = {
    bridge: {
      insertPane: async () => void calls.push('insertPane'),
      updatePane: async () => void calls.push('updatePane'),
      deletePane: async (id: string) => void calls.push(`deletePane ${id}`),
      insertTabGroupInfo: async () => void calls.push('insertTabGroupInfo'),
      deleteTabGroup: async () => void calls.push('deleteTabGroup'),
    },
    panes,
    setActiveTabGroupId: (id: string) => void calls.push(`active ${id}`),
    makeTabId: () => 'tNew',
  };
  // Logs the same word as the bridge's own update, so the log shows when a record was written but
  // not by which route.
  const save = async (pane: PaneRecord) => {
    saved.push(pane);
    calls.push('updatePane');
  };
  return { calls, saved, options, save };
}

describe('splitting a leaf', () => {
  it('keeps the percent a collapsed split left behind unless the request names one', () => {
    const pane = leaf('w1', 't1', { percent: 70, hasParent: false });
    const { primary, secondary, parent } = splitRecordOf(pane, {
      horizontal: false,
      primaryTabGroupId: 't1',
      secondaryTabGroupId: 't2',
    });
    expect(parent).toMatchObject({ percent: 70, isSplit: true, hasParent: false });
    // The parent starts as a copy of the leaf, so its group id has to be removed; t1 now belongs
    // to the primary child.
    expect(parent.tabGroupId).toBeUndefined();
    expect([parent.primaryId, parent.secondaryId]).toEqual([primary.paneId, secondary.paneId]);
    expect([primary.tabGroupId, secondary.tabGroupId, secondary.hasParent]).toEqual([
      't1',
      't2',
      true,
    ]);
    expect(
      splitRecordOf(pane, {
        horizontal: true,
        primaryTabGroupId: 't1',
        secondaryTabGroupId: 't2',
        percent: 30,
      }).parent.percent,
    ).toBe(30);
  });
});

describe('collapsing a split', () => {
  it('turns the parent into the leaf sibling, in the order the core needs', async () => {
    const parent = split('w0', 'wL', 'wR', { percent: 70 });
    const t = tree([parent, leaf('wL', 'tLeft'), leaf('wR', 'tRight')]);
    const next = await collapseChildPane(parent, 'wR', t.options, t.save);
    // The 70 comes from the parent, not from the sibling's default 50, which is how a later split
    // finds the old share again.
    expect(next).toMatchObject({ paneId: 'w0', isSplit: false, tabGroupId: 'tLeft', percent: 70 });
    expect(next!.primaryId).toBeUndefined();
    // The parent is saved and the new group activated before either row is deleted, so the stored
    // parent no longer points at wR or wL when they go.
    expect(t.calls).toEqual([
      'getPaneById wR',
      'getPaneByChildId wR',
      'getPaneById wL',
      'updatePane',
      'active tLeft',
      'deletePane wR',
      'deletePane wL',
    ]);
  });

  it('adopts a split sibling and makes its first leaf active, primary side first', async () => {
    const parent = split('w0', 'wL', 'wR');
    const sibling = split('wR', 'wA', 'wB', { horizontal: true, percent: 30 });
    const t = tree([parent, leaf('wL', 'tLeft'), sibling, leaf('wA', 'tA'), leaf('wB', 'tB')]);
    const next = await collapseChildPane(parent, 'wL', t.options, t.save);
    expect(next).toMatchObject({ isSplit: true, horizontal: true, percent: 30 });
    expect([next!.primaryId, next!.secondaryId]).toEqual(['wA', 'wB']);
    expect(t.calls).toContain('active tA');
    // Only the removed child and the emptied sibling are deleted; wA and wB stay because w0 now
    // refers to them.
    expect(t.calls.slice(-2)).toEqual(['deletePane wL', 'deletePane wR']);
  });

  it('changes nothing for a child that is gone or not its own', async () => {
    const parent = split('w0', 'wL', 'wR');
    const other = split('w9', 'wX', 'wY');
    const t = tree([parent, other, leaf('wX', 'tX'), leaf('wL', 'tL'), leaf('wR', 'tR')]);
    expect(await collapseChildPane(parent, 'wGone', t.options, t.save)).toBeNull();
    // wX exists but its owner is w9, not w0, so the collapse stops before any save.
    expect(await collapseChildPane(parent, 'wX', t.options, t.save)).toBeNull();
    expect(t.saved).toEqual([]);
  });

  it('makes a new empty group when no sibling is left', async () => {
    const parent = split('w0', 'wL', 'wR');
    const t = tree([parent, leaf('wL', 'tL')]);
    const next = await collapseChildPane(parent, 'wL', t.options, t.save);
    expect(next).toMatchObject({ isSplit: false, tabGroupId: 'tNew' });
    // The group is inserted before the pane that names it, and only wL is deleted, since wR has no
    // record.
    expect(t.calls.slice(-4)).toEqual([
      'insertTabGroupInfo',
      'updatePane',
      'active tNew',
      'deletePane wL',
    ]);
  });

  it('finds no first leaf in an incomplete split', async () => {
    const t = tree([]);
    expect(await firstLeafTabGroupId(split('w1', 'wA', ''), t.options.panes)).toBeUndefined();
  });
});
