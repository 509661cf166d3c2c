/*
 * Replays lists of events through a fresh session and compares the final state and the effects
 * returned for each event. Ids come from counters that start at 0, so the first composition is
 * session 1 and the first scheduled finalization is finalization 1; the literal ids in the cases
 * rest on that. Most checks read the snapshot taken after the last event, and the table-driven
 * cases compare only the state fields they name.
 */
import { describe, expect, it } from 'vitest';
import { ImeSession, type ImeSessionEvent } from './ime-session';

/**
 * Effects keep the shape of the input: entry i is the list returned for event i, empty when that
 * event had nothing to report. The state is read once, after the last event.
 */
function run(events: ImeSessionEvent[]) {
  const session = new ImeSession();
  const effects = events.map((event) => session.dispatch(event));
  return { state: session.snapshot(), effects };
}

describe('ImeSession', () => {
  it('a new composition on a line with a pending finalization supersedes it and cancels its session', () => {
    const { state, effects } = run([
      { type: 'composition-started', lineId: 'L1' },
      { type: 'composition-ended' },
      { type: 'finalization-scheduled', sessionId: 1, lineId: 'L1' },
      { type: 'composition-started', lineId: 'L1' },
    ]);
    // Session 1 is still active after composition-ended, so superseding its finalization cancels
    // it too. The order matters to the comparison: the superseded effect comes before the
    // cancellation.
    expect(effects[3]).toEqual([
      { kind: 'finalization-superseded', sessionId: 1, finalizationId: 1, lineId: 'L1' },
      { kind: 'composition-session-cancelled', sessionId: 1, lineId: 'L1', requestedSessionId: 1 },
    ]);
    // Cancelling session 1 does not give its number back: the counter goes from 1 to 2 for the new
    // composition.
    expect(state.activeSession).toEqual({ id: 2, lineId: 'L1' });
    expect(state.pendingFinalization?.superseded).toBe(true);
    expect(state.composing).toBe(true);
  });

  it('a composition on another line leaves the pending finalization alone', () => {
    const { state, effects } = run([
      { type: 'composition-started', lineId: 'L1' },
      { type: 'finalization-scheduled', sessionId: 1, lineId: 'L1' },
      { type: 'composition-started', lineId: 'L2' },
    ]);
    // The pending entry belongs to L1 and the new composition to L2, so the line comparison fails
    // and no effect arises.
    expect(effects[2]).toEqual([]);
    expect(state.pendingFinalization?.superseded).toBe(false);
  });

  it('settling another finalization keeps the pending one; its own id clears it', () => {
    const events: ImeSessionEvent[] = [
      { type: 'finalization-scheduled', sessionId: 1, lineId: 'L1' },
      { type: 'finalization-scheduled', sessionId: 2, lineId: 'L1' },
      { type: 'finalization-settled', finalizationId: 1 },
    ];
    // There is a single pending slot. The second scheduling replaced finalization 1, so settling 1
    // finds id 2 there and leaves it.
    expect(run(events).state.pendingFinalization?.finalizationId).toBe(2);
    // The array is extended and replayed from the start in a new session, so the ids come out the
    // same as in the first run.
    events.push({ type: 'finalization-settled', finalizationId: 2 });
    expect(run(events).state.pendingFinalization).toBeNull();
  });

  it('a cancel request for another session changes nothing; null clears whatever is active', () => {
    // The one composition gets id 1, which makes 7 a mismatch, while null matches any id.
    const base: ImeSessionEvent[] = [{ type: 'composition-started', lineId: 'L1' }];
    const other = run([...base, { type: 'composition-session-cancel-requested', sessionId: 7 }]);
    expect(other.state.activeSession?.id).toBe(1);
    expect(other.effects[1]).toEqual([]);
    const any = run([...base, { type: 'composition-session-cancel-requested', sessionId: null }]);
    expect(any.state.activeSession).toBeNull();
    expect(any.effects[1]?.[0]).toMatchObject({ sessionId: 1, requestedSessionId: null });
  });

  it.each<[string, ImeSessionEvent[], Record<string, unknown>]>([
    [
      'key to ignore clears only for its own key or for none',
      [
        { type: 'key-to-ignore-set', key: 'Enter' },
        { type: 'key-to-ignore-cleared', key: 'Tab' },
      ],
      { keyToIgnore: 'Enter' },
    ],
    [
      'key to ignore cleared without a key',
      [
        { type: 'key-to-ignore-set', key: 'Enter' },
        { type: 'key-to-ignore-cleared', key: null },
      ],
      { keyToIgnore: null },
    ],
    [
      'each Enter replay gets the next id',
      [{ type: 'enter-replay-scheduled' }, { type: 'enter-replay-scheduled' }],
      { enterReplaySeq: 2, pendingEnterReplayId: 2 },
    ],
    [
      'detaching drops the keyboard bookkeeping but keeps the sequence',
      [
        { type: 'key-deferred', key: 'Tab' },
        { type: 'key-to-ignore-set', key: 'Enter' },
        { type: 'enter-replay-scheduled' },
        { type: 'listeners-detached' },
      ],
      { deferredKey: null, keyToIgnore: null, pendingEnterReplayId: null, enterReplaySeq: 1 },
    ],
    [
      'clean-up ends composing and drops the finalization but keeps the session',
      [
        { type: 'composition-started', lineId: 'L1' },
        { type: 'finalization-scheduled', sessionId: 1, lineId: 'L1' },
        { type: 'editor-cleaned-up' },
      ],
      { composing: false, pendingFinalization: null, activeSession: { id: 1, lineId: 'L1' } },
    ],
  ])('%s', (_name, events, expected) => {
    // A partial match: fields a row leaves out are not checked, so a row proves nothing about
    // them.
    expect(run(events).state).toMatchObject(expected);
  });

  it('setDeferredEvent keeps the event and its key together', () => {
    const session = new ImeSession();
    // A bare object is enough here because the session reads nothing but the key from the event.
    const event = { key: 'Enter' } as KeyboardEvent;
    session.setDeferredEvent(event);
    expect(session.deferredEvent).toBe(event);
    expect(session.snapshot().deferredKey).toBe('Enter');
    session.setDeferredEvent(null);
    expect(session.deferredEvent).toBeNull();
    expect(session.snapshot().deferredKey).toBeNull();
  });
});
