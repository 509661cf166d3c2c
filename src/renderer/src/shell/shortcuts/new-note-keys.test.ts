/*
 * Drives `createNewNoteKeys` with a fake hold that logs what is done to it, so a test reads the
 * fate of the kept keys as a list in order. A keeping opens with `expect` or a matching key
 * notice, learns its note from `madeFor`, and ends when the keys are placed, left, given back or
 * dropped. Whether the person has moved to another field is a flag the test sets, and the timed
 * cases run on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNewNoteKeys } from './new-note-keys';

function setUp() {
  const log: string[] = [];
  let elsewhere = false;
  const keys = createNewNoteKeys((options) => {
    log.push(options.textFirst ? 'hold text first' : 'hold');
    // A new hold begins with the person still in place, so `goElsewhere` counts for the hold open
    // at that moment.
    elsewhere = false;
    return {
      placeIn: (target) => log.push(`place in ${(target as { id: string }).id}`),
      giveBack: () => log.push('give back'),
      drop: () => log.push('drop'),
      leave: (place) => log.push(`left for ${(place as { id: string }).id}`),
      wentElsewhere: () => elsewhere,
      again: () => undefined,
    };
  });
  return { keys, log, goElsewhere: () => (elsewhere = true) };
}

/**
 * An object travels as JSON text and a string as it stands, so a row can send a detail that is no
 * press.
 */
const notice = (press: Record<string, unknown> | string) =>
  ({ detail: typeof press === 'string' ? press : JSON.stringify(press) }) as unknown as Event;
const target = (id: string) => ({ id }) as unknown as Element;

afterEach(() => vi.useRealTimers());

describe('keys kept for a new note', () => {
  it.each([
    ['Ctrl+N on Linux', { key: 'n', code: 'KeyN', control: true }, 'linux', ['hold']],
    ['Cmd+N on macOS', { key: 'n', code: 'KeyN', meta: true }, 'darwin', ['hold']],
    [
      'Ctrl+Shift+N (New Folder)',
      { key: 'N', code: 'KeyN', control: true, shift: true },
      'linux',
      [],
    ],
    ['Ctrl+P', { key: 'p', code: 'KeyP', control: true }, 'linux', []],
    ['a detail that is no press', 'n', 'linux', []],
  ])('the key notice of %s', (_, press, platform, expected) => {
    const { keys, log } = setUp();
    keys.noticeKey(notice(press), platform);
    expect(log).toEqual(expected);
    // Ends the keeping a matching press began and clears its real five-second timer; with nothing
    // held it does nothing.
    keys.giveBack();
  });

  it('go into the made note only, once, and the key and the command share one hold', () => {
    const { keys, log } = setUp();
    keys.noticeKey(notice({ key: 'n', control: true }), 'linux');
    keys.expect();
    // Refused: no note is known until `madeFor`, and after it only the id given there is accepted.
    keys.placeIn('other', target('elsewhere'));
    keys.madeFor('note');
    keys.placeIn('other', target('elsewhere'));
    expect([keys.awaits('other'), keys.awaits('note')]).toEqual([false, true]);
    keys.placeIn('note', target('page'));
    keys.placeIn('note', target('page'));
    expect(log).toEqual(['hold', 'place in page']);
    expect(keys.awaits('note')).toBe(false);
  });

  it('are not awaited by the note once the person types in another field', () => {
    const { keys, goElsewhere } = setUp();
    keys.expect();
    keys.madeFor('note');
    goElsewhere();
    expect(keys.awaits('note')).toBe(false);
    keys.giveBack();
  });

  it('are kept anew for the next place once the person left them, or when it keeps others', () => {
    const { keys, log, goElsewhere } = setUp();
    keys.expect({ textFirst: true });
    keys.madeFor('first');
    keys.expect({ textFirst: true });
    goElsewhere();
    // The call before found the person still there and reused the hold; this one drops it, as text
    // kept with `textFirst` is not given back, and opens another.
    keys.expect({ textFirst: true });
    keys.madeFor('second');
    // The person has not left, but the hold keeps text first and this call does not, so it is
    // replaced all the same.
    keys.expect();
    keys.madeFor('tab');
    expect([keys.awaits('second'), keys.awaits('tab')]).toEqual([false, true]);
    keys.placeIn('tab', target('page'));
    expect(log).toEqual([
      'hold text first',
      'drop',
      'hold text first',
      'drop',
      'hold',
      'place in page',
    ]);
  });

  it('asked for again while still kept, take the focus back for what is composed next', () => {
    const asked: string[] = [];
    const keys = createNewNoteKeys(() => ({
      placeIn: () => asked.push('placed'),
      giveBack: () => undefined,
      drop: () => undefined,
      leave: () => undefined,
      wentElsewhere: () => false,
      // A press on the way (a tab's ✕) took the focus from the catcher.
      again: () => asked.push('catcher focused again'),
    }));
    keys.expect();
    keys.madeFor('page');
    // Keeps the hold but forgets the note, so `madeFor` has to name it again before the keys can
    // be placed.
    keys.expect();
    keys.madeFor('page');
    keys.placeIn('page', target('view'));
    expect(asked).toEqual(['catcher focused again', 'placed']);
  });

  it('go back where they were typed when the note never shows', () => {
    vi.useFakeTimers();
    const { keys, log } = setUp();
    keys.expect();
    keys.madeFor('note');
    vi.advanceTimersByTime(4999);
    expect(log).toEqual(['hold']);
    vi.advanceTimersByTime(1);
    // Too late: at 5000 ms the keys went back and the hold was let go, so nothing is placed.
    keys.placeIn('note', target('page'));
    expect(log).toEqual(['hold', 'give back']);
  });

  it('are not given back while the shown page waits for its hold to end, then wait anew', () => {
    vi.useFakeTimers();
    const { keys, log } = setUp();
    keys.expect();
    keys.madeFor('page');
    const resume = keys.stall('page');
    vi.advanceTimersByTime(60_000);
    expect(log).toEqual(['hold']);
    // A full wait starts here: 4999 ms more leave the keys kept, and the 5000th gives them back.
    resume();
    vi.advanceTimersByTime(4999);
    expect(log).toEqual(['hold']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['hold', 'give back']);
  });

  it('stay with the page left before it took them, and the next keeping is a new one', () => {
    const { keys, log, goElsewhere } = setUp();
    keys.expect();
    keys.madeFor('left');
    keys.leave(target('page of left'));
    expect(keys.awaits('left')).toBe(false);
    keys.expect();
    keys.madeFor('next');
    // Given up for a field the person typed in, that keeping is over too.
    goElsewhere();
    // Kept without `textFirst`, so the keys go back where they were typed instead of being
    // dropped.
    keys.expect();
    expect(log).toEqual(['hold', 'left for page of left', 'hold', 'give back', 'hold']);
  });
});
