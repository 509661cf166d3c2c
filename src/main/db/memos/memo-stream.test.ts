/*
 * Tests the reading side of memos: the id listing, the stream with its cursors, anchors and
 * queries, the line pages of a long memo, and the preview text. Most cases create memos at known,
 * rising times, so the expected page can be written as a slice of the ids in creation order. The
 * flags are checked along with the entries, because they depend on the page's two ends.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseManager } from '../database-manager';
import { useFileStore } from '../files/test-fixtures';

const openStore = useFileStore();

/** Memos one minute apart, oldest first; each holds its own index as text. */
function addMemos(store: DatabaseManager, count: number, text = (n: number) => `memo ${n}`) {
  // The minute is padded to two digits so that the times sort as text in the order of creation;
  // counts up to 60 give valid times.
  return Array.from({ length: count }, (_, n) => {
    const minute = String(n).padStart(2, '0');
    return store.createMemo({
      createDatetime: `2024-01-01 10:${minute}:00`,
      entries: [{ mdText: text(n) }],
    }).fileId;
  });
}

const idsOf = (page: { entries: Array<{ fileId: string }> }) => page.entries.map((e) => e.fileId);

describe('memo listing', () => {
  it('pages newest first by createDatetime then id, strictly before the cursor', () => {
    const store = openStore();
    const ids = addMemos(store, 3);
    const [a, b, c] = ids as [string, string, string];
    expect(store.listMemoFileIds({ limit: 2 })).toEqual([c, b]);
    // The cursor time has the "T" and lacks seconds, yet must equal the stored 10:02:00. Memo c is
    // then left out because its id is not smaller than the cursor's.
    expect(
      store.listMemoFileIds({
        limit: 5,
        beforeCreateDatetime: '2024-01-01T10:02',
        beforeFileId: c,
      }),
    ).toEqual([b, a]);
    expect(() => store.listMemoFileIds({ beforeFileId: c })).toThrow(
      'Memo cursor requires both beforeCreateDatetime and beforeFileId',
    );
    // With both halves present the time itself is checked, and a date in another form is refused
    // rather than compared as text.
    expect(() =>
      store.listMemoFileIds({ beforeCreateDatetime: '01/05/2024', beforeFileId: c }),
    ).toThrow('Invalid document createDatetime: 01/05/2024');
  });

  it('counts table rows as content but not blank or virtual lines', () => {
    const store = openStore();
    const [table, blank] = addMemos(store, 2) as [string, string];
    // Set by SQL after creation: one memo holds only a table row, the other only spaces, a state
    // that creation itself refuses.
    store.dataDb.prepare('UPDATE lines SET isTable = 1 WHERE fileId = ?').run(table);
    store.dataDb.prepare("UPDATE lines SET text = '   ' WHERE fileId = ?").run(blank);
    expect(store.listMemoFileIds({ limit: 10 })).toEqual([table]);
    // The stream leaves both out, since a table row is no content there although it counts for the
    // listing above.
    expect(idsOf(store.listMemoStreamPage({}))).toEqual([]);
  });
});

describe('memo stream', () => {
  // Numbers are cut to whole ones and held between 1 and 100; the string "5" is not read as a
  // number and gives 1.
  it.each([
    [0, 1],
    [-3, 1],
    ['5', 1],
    [2.9, 2],
    [250, 100],
  ])('reads limit %j as %i', (limit, count) => {
    const store = openStore();
    // One memo more than the highest limit, so the count of 100 comes from the cap and not from
    // running out of memos.
    for (let n = 0; n < 101; n += 1) store.createMemo({ entries: [{ mdText: 'x' }] });
    expect(store.listMemoStreamPage({ limit: limit as number }).entries).toHaveLength(count);
  });

  it('returns the newest page oldest first with both flags', () => {
    const store = openStore();
    const ids = addMemos(store, 5);
    const page = store.listMemoStreamPage({ limit: 2 });
    // Memos 3 and 4 are the newest two of five and come in that order, not reversed.
    expect(idsOf(page)).toEqual(ids.slice(3));
    expect(page).toMatchObject({ hasOlder: true, hasNewer: false, anchorFound: true });
    expect(page.entries[0]).toEqual({
      fileId: ids[3],
      createDatetime: '2024-01-01 10:03:00',
      authoredLineCount: 1,
      sourceRevision: 0,
    });
  });

  it('pages older and newer from a cursor', () => {
    const store = openStore();
    const ids = addMemos(store, 5);
    // Builds the cursor that stands on memo n; the single digit after the 0 limits it to the first
    // ten.
    const at = (n: number) => ({ createDatetime: `2024-01-01 10:0${n}:00`, fileId: ids[n] ?? '' });
    // Older than memo 3 with limit 2 means its two nearest, 1 and 2. Memo 0 remains on the older
    // side, and memo 3 itself makes hasNewer true.
    const older = store.listMemoStreamPage({ limit: 2, direction: 'older', cursor: at(3) });
    expect(idsOf(older)).toEqual([ids[1], ids[2]]);
    expect(older).toMatchObject({ hasOlder: true, hasNewer: true });
    const newer = store.listMemoStreamPage({ limit: 3, direction: 'newer', cursor: at(1) });
    expect(idsOf(newer)).toEqual([ids[2], ids[3], ids[4]]);
    expect(newer).toMatchObject({ hasOlder: true, hasNewer: false });
    // Nothing is older than memo 0. With no entry to measure from, the flags are taken from the
    // cursor, and memo 1 makes hasNewer true.
    const none = store.listMemoStreamPage({ limit: 3, direction: 'older', cursor: at(0) });
    expect(none).toEqual({ entries: [], hasOlder: false, hasNewer: true, anchorFound: true });
    expect(() => store.listMemoStreamPage({ direction: 'older' })).toThrow(
      'Memo stream older request requires a cursor',
    );
  });

  it('centres an anchored page on the anchor', () => {
    const store = openStore();
    const ids = addMemos(store, 50);
    const anchor = ids[30] ?? '';
    // Limit 40 leaves 39 places beside the anchor: 19 older, memos 11 to 29, and 20 newer, of
    // which only 31 to 49 exist. The page therefore has 39 entries and is not filled up from the
    // older side.
    const page = store.listMemoStreamPage({ limit: 40, anchorFileId: ` ${anchor} ` });
    expect(idsOf(page)).toEqual(ids.slice(11, 50));
    expect(page).toMatchObject({ hasOlder: true, hasNewer: false, anchorFound: true });
    // With limit 1 both sides ask for 0 memos and the anchor stands alone.
    expect(idsOf(store.listMemoStreamPage({ limit: 1, anchorFileId: anchor }))).toEqual([anchor]);
    // Neither the missing cursor nor the direction matters once an anchor is given; an unknown one
    // is answered with anchorFound false, not with an error.
    expect(store.listMemoStreamPage({ anchorFileId: 'fGone', direction: 'older' })).toEqual({
      entries: [],
      hasOlder: false,
      hasNewer: false,
      anchorFound: false,
    });
  });

  it('answers an empty stream with no entries and no flags', () => {
    // anchorFound is true here because no anchor was asked for; false is kept for one that is not
    // in the stream.
    expect(openStore().listMemoStreamPage({ direction: 'latest' })).toEqual({
      entries: [],
      hasOlder: false,
      hasNewer: false,
      anchorFound: true,
    });
  });

  it('matches the query as plain text in any case', () => {
    const store = openStore();
    const ids = addMemos(
      store,
      4,
      (n) => ['Buy MILK', 'milk_shake', 'milkXshake', 'Ölfarbe'][n] ?? '',
    );
    // The spaces around the query are trimmed and the case is folded, so the first three texts
    // match and "Ölfarbe" does not.
    expect(idsOf(store.listMemoStreamPage({ limit: 10, query: ' MILK ' }))).toEqual(
      ids.slice(0, 3),
    );
    // "_" is no wildcard.
    expect(idsOf(store.listMemoStreamPage({ limit: 10, query: 'milk_' }))).toEqual([ids[1]]);
    // Letters of every script fold, not only ASCII.
    expect(idsOf(store.listMemoStreamPage({ limit: 10, query: 'ölFARBE' }))).toEqual([ids[3]]);
  });
});

describe('memo agent line page', () => {
  it('pages a long memo and hands back the texts before the page', () => {
    const store = openStore();
    const id = store.createMemo({
      entries: Array.from({ length: 120 }, (_, n) => ({ mdText: `line ${n + 1}` })),
    }).fileId;
    // 50 is the largest page allowed; 51 is among the refused values below.
    const first = store.getMemoAgentLinePage(id, 0, 50);
    expect(first?.lines.map((line) => line.text)).toEqual(
      Array.from({ length: 50 }, (_, n) => `line ${n + 1}`),
    );
    expect(first).toMatchObject({ precedingLineTexts: [], hasMore: true });
    // From offset 100 of 120 lines, 20 remain, and the 100 texts before them come along.
    const last = store.getMemoAgentLinePage(id, 100, 50);
    expect(last?.lines).toHaveLength(20);
    expect(last?.precedingLineTexts).toHaveLength(100);
    expect(last?.hasMore).toBe(false);
    // Too large, zero, negative and fractional values throw, whereas an unknown memo further down
    // gives null.
    for (const [offset, limit] of [
      [0, 51],
      [0, 0],
      [-1, 5],
      [1.5, 5],
    ] as const) {
      expect(() => store.getMemoAgentLinePage(id, offset, limit)).toThrow(
        '[INVALID_REQUEST] memo line page is invalid',
      );
    }
    expect(store.getMemoAgentLinePage('fNone', 0, 5)).toBeNull();
  });
});

describe('memo preview', () => {
  // In the first case the link shrinks to "[milk]", the leading "> 1. **" goes as one run of
  // markers, and the closing "**" goes with the emphasis marks. "2024 plans" loses its number the
  // same way, and "---" has nothing left, so the fallback text is shown.
  it.each([
    ['> 1. **Buy** [milk](https://shop.example/milk) now', 'Buy [milk] now'],
    ['![cat](ovra-asset://a1) _sleepy_', '[cat] sleepy'],
    ['2024 plans', 'plans'],
    ['---', '메모'],
    ['', '메모'],
  ])('%j reads %j', (text, preview) => {
    expect(openStore().formatMemoPreview(text)).toBe(preview);
  });
});
