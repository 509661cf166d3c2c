/*
 * Drives a page move from the key press to the last view, with the real key store and shown-again
 * parts joined to the mover and only the DOM and the clock replaced. Each case tracks the groups,
 * announces the key, reports the move done, and then reads one shared log of what became of the
 * typed keys. The order matters: a group has to be tracked before the key is noticed, or the mover
 * finds no front page to follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNewNoteKeys } from '../shortcuts/new-note-keys';
import { createMovedToPane } from './moved-to-pane';
import { createShownAgain } from './shown-again';
import type { TabGroupInfo } from './tab-group-info';

const group = (tabGroupId: string, ...files: string[]): TabGroupInfo => ({
  tabGroupId,
  activeFileId: files[0] ?? '',
  pageList: files.map((fileId) => ({ pageId: `p-${fileId}`, fileId })),
});

/**
 * The detail is a JSON string, which the mover parses into a key press; with the platform 'linux'
 * these cases count on it matching one of the move-tab keys.
 */
const moveLeft = new CustomEvent('ovrila-reserved-key', {
  detail: JSON.stringify({
    key: 'h',
    code: 'KeyH',
    control: true,
    alt: true,
    shift: false,
    meta: false,
  }),
});

/** An element drawn and free of holds, as far as the waits look. */
const drawn = (id: string) =>
  ({ id, isConnected: true, closest: () => null }) as unknown as Element & { id: string };
/**
 * Listeners and attributes go nowhere, so nothing in these cases reaches the mover through the
 * container.
 */
const container = () =>
  ({
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    setAttribute: () => undefined,
    removeAttribute: () => undefined,
  }) as unknown as HTMLElement;

/**
 * Builds a fresh chain for each case, so no pending move or log entry carries over.
 */
function setUp() {
  const log: string[] = [];
  const keys = createNewNoteKeys(
    () => ({
      placeIn: (target) => log.push(`place in ${(target as unknown as { id: string }).id}`),
      giveBack: () => log.push('give back'),
      drop: () => log.push('drop'),
      leave: () => log.push('leave'),
      wentElsewhere: () => false,
      again: () => undefined,
    }),
    () => Promise.resolve(),
  );
  const shownAgain = createShownAgain(keys);
  const moved = createMovedToPane(shownAgain);
  return { log, shownAgain, moved };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Frames run through the faked setTimeout, so advancing the clock also runs the frame callbacks.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
  // No focus anywhere: a view taken away was not being typed in.
  vi.stubGlobal('document', { activeElement: null });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a page moved out of the pane it leaves empty', () => {
  it('takes the keys in the view drawn after that pane goes, never in the one before', async () => {
    const { log, shownAgain, moved } = setUp();
    const stopLeft = moved.track('left', () => group('left', 'filler'));
    // The right group holds 'a' alone, so the key press there leaves it empty and defers the keys.
    const stopRight = moved.track('right', () => group('right', 'a'));
    moved.noticeKey(moveLeft, 'linux', 'right');
    moved.moveDone(true);
    // Drawn in the group it goes to before the emptied one is removed.
    let early: boolean | undefined;
    void shownAgain.whenFree('a', drawn('first')).then((free) => (early = free));
    shownAgain.giveBack();
    // Ten seconds stay under the mover's limit of 15,000 ms: the wait for the first view must
    // still be open, neither true nor false.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([early, log]).toEqual([undefined, []]);
    // The emptied group goes with its pane; the group beside is drawn anew.
    stopRight();
    stopLeft();
    const stopLast = shownAgain.track('a', container());
    expect(await shownAgain.whenFree('a', drawn('last'))).toBe(true);
    shownAgain.placeIn('a', drawn('last'));
    await vi.advanceTimersByTimeAsync(100);
    expect([early, log]).toEqual([false, ['place in last']]);
    stopLast();
  });

  it.each([
    ['a removal that never comes lets the page take them after all', true],
    ['a move that moved nothing gives them back at once', false],
  ])('%s', async (_, moves) => {
    const { log, shownAgain, moved } = setUp();
    moved.track('right', () => group('right', 'a'));
    moved.noticeKey(moveLeft, 'linux', 'right');
    moved.moveDone(moves);
    if (moves) {
      // Exactly the limit, so the timer fires and ends the passage although the right group was
      // never stopped.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await shownAgain.whenFree('a', drawn('first'))).toBe(true);
      await vi.advanceTimersByTimeAsync(5_000);
    }
    // No view calls placeIn here, so both cases end with the keys given back, once.
    expect(log).toEqual(['give back']);
  });
});
