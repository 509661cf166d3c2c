/*
 * Exercises the two tab move channels through a hub fixture with its own database in a temporary
 * folder. Each test for moves between groups stores tab groups, calls the channel, then compares
 * the stored groups, the answer and the messages the windows received. Refused moves must leave
 * the source group as it was and send nothing. The new window test replaces window creation with a
 * stub that can be made to throw. Pages are written as "file:page" strings, so expected lists stay
 * readable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PageInfo, TabGroupInfo } from '../../common/ipc';
import { addFile } from '../db/test-support/fixtures';
import { useTempDirs } from '../db/test-support/temp-dir';
import { makeHubFixture, type HubFixture } from './test-support/hub-fixture';

const tempDir = useTempDirs();
let hub: HubFixture;
// The optional call covers a first test that fails before its fixture is made.
afterEach(() => hub?.close());

/**
 * 'A:p1' becomes { fileId: 'A', pageId: 'p1' }.
 */
const page = (spec: string): PageInfo => {
  const [fileId, pageId] = spec.split(':');
  return { fileId: fileId!, pageId: pageId! };
};
const group = (tabGroupId: string, active: string, specs: string[]): TabGroupInfo => ({
  tabGroupId,
  activeFileId: active,
  pageList: specs.map(page),
});
/**
 * The reverse of page(), keeping the order. A missing group gives undefined, which fails against
 * any expected list.
 */
const specsOf = (info: TabGroupInfo | undefined) =>
  info?.pageList.map((p) => `${p.fileId}:${p.pageId}`);

/**
 * The window ids are the same in every row, even for a move within one group. The extra fields are
 * spread last, so they can add an anchor or overwrite a field.
 */
const move = (
  source: string,
  target: string,
  fileId: string,
  pageId: string,
  extra: Record<string, unknown> = {},
) => ({
  sourceWindowId: 'main',
  sourceTabGroupId: source,
  targetWindowId: 'detached-1',
  targetTabGroupId: target,
  fileId,
  pageId,
  ...extra,
});

describe('moving a tab to a tab group', () => {
  // In the rows that move within one group, source and target describe the same stored group and
  // so must be equal. The broadcasts are listed in the order expected, source before target.
  it.each([
    {
      name: 'the only tab of a group empties it, and both groups are sent',
      request: move('G2', 'G1', 'X', 'p4'),
      source: { active: '', pages: [] },
      target: { active: 'X', pages: ['A:p1', 'B:p2', 'C:p3', 'X:p4'] },
      broadcasts: ['G2', 'G1'],
    },
    {
      name: 'moving the third tab out makes the second active',
      request: move('G1', 'G2', 'C', 'p3'),
      source: { active: 'B', pages: ['A:p1', 'B:p2'] },
      target: { active: 'C', pages: ['X:p4', 'C:p3'] },
      broadcasts: ['G1', 'G2'],
    },
    {
      name: 'moving the first tab out makes the new first active',
      request: move('G1', 'G2', 'A', 'p1', { anchorFileId: 'X', placeOnLeft: true }),
      source: { active: 'B', pages: ['B:p2', 'C:p3'] },
      target: { active: 'A', pages: ['A:p1', 'X:p4'] },
      broadcasts: ['G1', 'G2'],
    },
    {
      name: 'a tab moved into a group that shows its file replaces that tab',
      request: move('G1', 'G3', 'A', 'p1'),
      source: { active: 'B', pages: ['B:p2', 'C:p3'] },
      target: { active: 'A', pages: ['X:p5', 'A:p1'] },
      broadcasts: ['G1', 'G3'],
    },
    {
      name: 'within one group, an anchor on the left puts the tab just before it, sent once',
      request: move('G1', 'G1', 'C', 'p3', { anchorFileId: 'B', placeOnLeft: true }),
      source: { active: 'C', pages: ['A:p1', 'C:p3', 'B:p2'] },
      target: { active: 'C', pages: ['A:p1', 'C:p3', 'B:p2'] },
      broadcasts: ['G1'],
    },
    {
      name: 'an anchor that is the moved file itself puts the tab at the end',
      request: move('G1', 'G1', 'A', 'p1', { anchorFileId: 'A' }),
      source: { active: 'A', pages: ['B:p2', 'C:p3', 'A:p1'] },
      target: { active: 'A', pages: ['B:p2', 'C:p3', 'A:p1'] },
      broadcasts: ['G1'],
    },
  ])('$name', async ({ request, source, target, broadcasts }) => {
    hub = await makeHubFixture(tempDir());
    for (const id of ['A', 'B', 'C', 'X']) addFile(hub.db, id);
    // A is the active file here in every row. Moving C out still has to make B active, which shows
    // that the new active tab follows from the removed position and not from what was active
    // before.
    hub.db.viewState.insertTabGroupInfo(group('G1', 'A', ['A:p1', 'B:p2', 'C:p3']));
    hub.db.viewState.insertTabGroupInfo(group('G2', 'X', ['X:p4']));
    // Holds file A on another page than G1 does. Moving A:p1 in drops A:p9, leaves X:p5 and
    // appends, giving X:p5, A:p1.
    hub.db.viewState.insertTabGroupInfo(group('G3', 'A', ['X:p5', 'A:p9']));

    const result = (await hub.call('moveTabToTabGroup', request)) as {
      success: boolean;
      sourceTabGroupInfo: TabGroupInfo;
      targetTabGroupInfo: TabGroupInfo;
    };
    expect(result.success).toBe(true);
    // Reads the database again at each call, so the checks see what was written and not what the
    // handler computed.
    const stored = (id: string) => hub.db.viewState.getTabGroupInfo(id);
    expect(specsOf(stored(request.sourceTabGroupId))).toEqual(source.pages);
    expect(stored(request.sourceTabGroupId)?.activeFileId).toBe(source.active);
    expect(specsOf(stored(request.targetTabGroupId))).toEqual(target.pages);
    expect(stored(request.targetTabGroupId)?.activeFileId).toBe(target.active);
    expect(result.sourceTabGroupInfo).toEqual(stored(request.sourceTabGroupId));
    expect(result.targetTabGroupInfo).toEqual(stored(request.targetTabGroupId));
    // Both windows must hear of the change, whichever one asked. Comparing the whole list also
    // catches a group sent twice.
    for (const window of [hub.main, hub.detached]) {
      const sent = hub.received(window, 'TabGroupInfoChange') as TabGroupInfo[];
      expect(sent.map((info) => info.tabGroupId)).toEqual(broadcasts);
    }
  });

  // One row for each way to refuse: an empty id, an absent id, a page that is not in the source
  // group, and an unknown group. In the third row A and p2 both occur in G1, but not in the same
  // tab, so matching on the file alone would wrongly let it through.
  it.each([
    [move('G1', 'G2', 'A', ''), 'invalid-move-tab-to-tab-group-payload'],
    [
      { ...move('G1', 'G2', 'A', 'p1'), targetWindowId: undefined },
      'invalid-move-tab-to-tab-group-payload',
    ],
    [move('G1', 'G2', 'A', 'p2'), 'source-page-not-found'],
    [move('G1', 'nope', 'A', 'p1'), 'source-or-target-tab-group-not-found'],
  ])('refuses %j with %s and changes nothing', async (request, errorMessage) => {
    hub = await makeHubFixture(tempDir());
    for (const id of ['A', 'B', 'X']) addFile(hub.db, id);
    hub.db.viewState.insertTabGroupInfo(group('G1', 'A', ['A:p1', 'B:p2']));
    hub.db.viewState.insertTabGroupInfo(group('G2', 'X', ['X:p4']));
    expect(await hub.call('moveTabToTabGroup', request)).toEqual({ success: false, errorMessage });
    expect(specsOf(hub.db.viewState.getTabGroupInfo('G1'))).toEqual(['A:p1', 'B:p2']);
    expect(hub.received(hub.main, 'TabGroupInfoChange')).toEqual([]);
  });
});

describe('moving a tab to a new window', () => {
  it('answers the new window and group, or the failure’s message', async () => {
    // The stub reads this flag when it is called, so one hub can serve the success first and the
    // failure later.
    let fail = false;
    hub = await makeHubFixture(tempDir(), {
      createDetachedWindowForMovedPage: async () => {
        if (fail) throw new Error('no display');
        return { targetWindowId: 'detached-2', targetTabGroupId: 'T' };
      },
    });
    const request = { fileId: 'A', pageId: 'p1', sourceWindowId: 'main', sourceTabGroupId: 'G1' };
    expect(await hub.call('moveTabToNewWindow', request)).toEqual({
      success: true,
      targetWindowId: 'detached-2',
      targetTabGroupId: 'T',
    });
    // The stub would still succeed at this point, so the refusal can only come from the payload
    // check.
    expect(await hub.call('moveTabToNewWindow', { ...request, pageId: '' })).toEqual({
      success: false,
      errorMessage: 'invalid-move-payload',
    });
    fail = true;
    expect(await hub.call('moveTabToNewWindow', request)).toEqual({
      success: false,
      errorMessage: 'no display',
    });
    expect(hub.logger.error).toHaveBeenCalledWith(
      '[IPC][moveTabToNewWindow] failed:',
      expect.any(Error),
    );
  });
});
