/*
 * Checks which page is expected to take the keys when one is closed, and how long the closed page
 * counts as closing. The first tests record the expected page ids through a stub. The later ones
 * join the real key keeper to a logging place, so the log shows whether the keys were given back.
 * Fake timers step through the waits, and calls to rendered stand in for the group being drawn
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNewNoteKeys } from '../shortcuts/new-note-keys';
import { createClosedInFront } from './closed-in-front';
import { createShownAgain } from './shown-again';
import type { TabGroupInfo } from './tab-group-info';

/**
 * The id is fixed to g1, so a test needing a second group overrides tabGroupId on the result.
 */
const group = (activeFileId: string, ...files: string[]): TabGroupInfo => ({
  tabGroupId: 'g1',
  activeFileId,
  pageList: files.map((fileId) => ({ pageId: `p-${fileId}`, fileId })),
});

/**
 * The detail is a JSON string, the form noticeKey hands to reservedKeyPress.
 */
const notice = (press: Record<string, unknown>) =>
  new CustomEvent('ovrila-reserved-key', { detail: JSON.stringify(press) });
const closeKey = { key: 'w', code: 'KeyW', control: true, alt: true, shift: true, meta: false };

function setUp() {
  const expected: string[] = [];
  // The stall returns an empty resume, so these tests see only which page was expected, not when
  // the keys are freed.
  const closed = createClosedInFront({
    expect: (pageId) => expected.push(pageId),
    stall: () => () => undefined,
  });
  return { closed, expected };
}

afterEach(() => vi.useRealTimers());

describe('a page closed in front of another', () => {
  // Closing b in a, b, c expects a, the neighbour before it; closing a in a, b has none before and
  // expects b. In the last row b is not the active page, so closing returns before expecting
  // anything.
  it.each([
    ['the front page: the one before it comes forward', group('b', 'a', 'b', 'c'), 'b', ['a']],
    ['the first page in front: the next one comes forward', group('a', 'a', 'b'), 'a', ['b']],
    ['the only page: none comes forward', group('a', 'a'), 'a', []],
    ['a page behind: the front one stays', group('a', 'a', 'b'), 'b', []],
  ])('%s', (_, info, closing, wanted) => {
    const { closed, expected } = setUp();
    closed.closing(info, closing);
    expect(expected).toEqual(wanted);
  });

  it('the close-tab key expects the page shown next in the active group only', () => {
    const { closed, expected } = setUp();
    closed.track('g1', () => group('b', 'a', 'b'));
    // No group g2 is tracked, so the right key finds no pages there; the next press names g1 but
    // is another key.
    closed.noticeKey(notice(closeKey), 'linux', 'g2');
    closed.noticeKey(notice({ ...closeKey, key: 'n', code: 'KeyN' }), 'linux', 'g1');
    expect(expected).toEqual([]);
    closed.noticeKey(notice(closeKey), 'linux', 'g1');
    expect(expected).toEqual(['a']);
  });

  // Still drawn until the close comes back, the page must not take the focus meanwhile.
  it.each([
    ['until it is gone from its group', () => group('a', 'a')],
    ['until a close never done runs out', null],
  ])('the page closed is the one closing, %s', (_, gone) => {
    // Set before the key press, because the 15-second limit timer starts inside that call.
    vi.useFakeTimers();
    const { closed } = setUp();
    closed.track('g1', () => group('b', 'a', 'b'));
    closed.noticeKey(notice(closeKey), 'linux', 'g1');
    expect([
      closed.isClosing('g1', 'b'),
      closed.isClosing('g1', 'a'),
      closed.isClosing('g2', 'b'),
    ]).toEqual([true, false, false]);
    // Drawn again with b still listed, the group has not finished the close.
    closed.rendered(group('b', 'a', 'b'));
    expect(closed.isClosing('g1', 'b')).toBe(true);
    if (gone) closed.rendered(gone());
    else vi.advanceTimersByTime(15_000);
    expect(closed.isClosing('g1', 'b')).toBe(false);
  });

  // The close comes back from the core: on a busy machine later than a page that never shows.
  it.each([
    ['once the close is done, the page shown next still takes them', ['a'], []],
    ['a close never done gives them back, into the page left open', null, ['give back']],
  ])('keeps the keys for the page shown next while the close is under way: %s', (_, after, log) => {
    vi.useFakeTimers();
    const kept: string[] = [];
    const keys = createNewNoteKeys(() => ({
      placeIn: (target) => kept.push(`place in ${(target as unknown as { id: string }).id}`),
      giveBack: () => kept.push('give back'),
      drop: () => kept.push('drop'),
      leave: () => kept.push('leave'),
      wentElsewhere: () => false,
      again: () => undefined,
    }));
    const closed = createClosedInFront(createShownAgain(keys));
    closed.track('g1', () => group('b', 'a', 'b'));
    closed.noticeKey(notice(closeKey), 'linux', 'g1');
    // Eight seconds without a give-back shows the stall holding.
    vi.advanceTimersByTime(8000);
    closed.rendered(group('b', 'a', 'b'));
    expect(kept).toEqual([]);
    // Without b in the list the close settles and the wait for a goes on. Otherwise the limit runs
    // out 7 seconds into this advance, at 15 in all, and the keys stop waiting for a.
    if (after) closed.rendered(group('a', ...after));
    else vi.advanceTimersByTime(15_000);
    expect(keys.awaits('a')).toBe(!!after);
    vi.advanceTimersByTime(after ? 2000 : 5000);
    expect(kept).toEqual(log);
  });
  // The group's last page: the pane beside is drawn anew in the parent's place once the group
  // goes, on a busy machine well after its page list has emptied.
  it('keeps the keys for the pane beside until the closed group itself is gone', () => {
    vi.useFakeTimers();
    const kept: string[] = [];
    const keys = createNewNoteKeys(() => ({
      placeIn: () => kept.push('place in'),
      giveBack: () => kept.push('give back'),
      drop: () => kept.push('drop'),
      leave: () => kept.push('leave'),
      wentElsewhere: () => false,
      again: () => undefined,
    }));
    // Names g2 as the heir directly, in place of the lookup through the panes in the document.
    const closed = createClosedInFront(createShownAgain(keys), (id) =>
      id === 'g1' ? 'g2' : undefined,
    );
    // Removing b leaves g1 with no active page, so the page expected is a, read from g2's tracked
    // info.
    const stop = closed.track('g1', () => group('b', 'b'));
    closed.track('g2', () => ({ ...group('a', 'a'), tabGroupId: 'g2' }));
    closed.noticeKey(notice(closeKey), 'linux', 'g1');
    expect(keys.awaits('a')).toBe(true);
    // An empty page list does not settle a close that takes the whole group with it, and 6 seconds
    // is still under the limit.
    closed.rendered(group(''));
    vi.advanceTimersByTime(6000);
    expect([kept, closed.isClosing('g1', 'b')]).toEqual([[], true]);
    // Ending the tracking settles the close and lets the stalled wait run on; a never takes the
    // keys, so they are given back.
    stop();
    expect(closed.isClosing('g1', 'b')).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(kept).toEqual(['give back']);
  });
});
