/*
 * Exercises the bookkeeping of request and answer exchanges with hand-driven timers, so no case
 * waits for real time. Each case opens an exchange for windows named by plain strings, feeds it
 * answers, a forgotten window or an expired timer, and then awaits the outcome. The last check
 * covers the format of request ids.
 */
import { describe, it, expect } from 'vitest';
import { makeHandshakeRequestId, PendingExchanges, type ExchangeTimers } from './exchanges';

/**
 * Records each timer instead of starting it. `fire` ignores the delay and runs whatever has not
 * been cleared, so the delay is checked through `due`.
 */
function fakeTimers() {
  const due: { callback: () => void; ms: number; cleared: boolean }[] = [];
  const timers: ExchangeTimers = {
    set: (callback, ms) => {
      const handle = { callback, ms, cleared: false };
      due.push(handle);
      return handle;
    },
    clear: (handle) => {
      if (handle) (handle as { cleared: boolean }).cleared = true;
    },
  };
  const fire = () => due.filter((t) => !t.cleared).forEach((t) => t.callback());
  return { timers, due, fire };
}

describe('PendingExchanges', () => {
  it('succeeds when every asked window answers ok, ignoring strays and repeats', async () => {
    const { timers, due } = fakeTimers();
    const exchanges = new PendingExchanges<string>(timers);
    const sent: string[] = [];
    const outcome = exchanges.open('q-1', ['a', 'b'], 2000, (w) => sent.push(w));
    // Sending happens inside `open` itself, so the list is complete before anything is awaited.
    expect(sent).toEqual(['a', 'b']);
    expect(exchanges.answer('a', { requestId: 'q-1', ok: true })).toBe(true);
    expect(exchanges.answer('a', { requestId: 'q-1', ok: false })).toBe(false); // repeat
    expect(exchanges.answer('c', { requestId: 'q-1', ok: false })).toBe(false); // not asked
    expect(exchanges.answer('b', { requestId: 'other', ok: true })).toBe(false); // unknown id
    expect(exchanges.answer('b', { requestId: 'q-1', ok: true })).toBe(true);
    await expect(outcome).resolves.toMatchObject({ ok: true });
    // Settling must also stop the timer, or it would linger until its limit.
    expect(due[0]?.cleared).toBe(true);
    expect(exchanges.has('q-1')).toBe(false);
  });

  it('fails on the first answer that is not exactly true, carrying its message', async () => {
    const exchanges = new PendingExchanges<string>(fakeTimers().timers);
    const outcome = exchanges.open('q', ['a', 'b'], 2000, () => {});
    // The text 'true' is not the boolean, so it counts as a refusal.
    exchanges.answer('a', { requestId: 'q', ok: 'true', message: 'unsaved' });
    await expect(outcome).resolves.toMatchObject({
      ok: false,
      message: 'unsaved',
      timedOut: false,
    });
    // The first failure removed the exchange, so b's answer finds nothing.
    expect(exchanges.answer('b', { requestId: 'q', ok: true })).toBe(false);
  });

  it('fails at the time limit and drops later answers', async () => {
    const { timers, due, fire } = fakeTimers();
    const exchanges = new PendingExchanges<string>(timers);
    const outcome = exchanges.open('q', ['a'], 5000, () => {});
    expect(due[0]?.ms).toBe(5000);
    fire();
    await expect(outcome).resolves.toMatchObject({ ok: false, timedOut: true });
    expect(exchanges.answer('a', { requestId: 'q', ok: true })).toBe(false);
  });

  it('stops awaiting a forgotten window and names the missing ones at the time limit', async () => {
    const { timers, fire } = fakeTimers();
    const exchanges = new PendingExchanges<string>(timers);
    const both = exchanges.open('q1', ['a', 'b'], 2000, () => {});
    const three = exchanges.open('q2', ['a', 'b', 'c'], 2000, () => {});
    exchanges.answer('a', { requestId: 'q1', ok: true });
    // q1 now waits only for a, which has answered, so it succeeds. q2 still waits for a and c.
    exchanges.forget('b');
    await expect(both).resolves.toMatchObject({ ok: true, answers: [{ requestId: 'q1' }] });
    // Cancelling an unknown id does nothing.
    exchanges.cancel('nothing');
    // q1's timer was cleared when it settled, so only q2 expires.
    fire();
    await expect(three).resolves.toMatchObject({ ok: false, timedOut: true, missing: ['a', 'c'] });
  });

  it('succeeds at once with nobody to ask', async () => {
    const exchanges = new PendingExchanges<string>(fakeTimers().timers);
    await expect(exchanges.open('q', [], 2000, () => {})).resolves.toEqual({
      ok: true,
      answers: [],
    });
  });

  it('takes an answer given while the event is still being sent', async () => {
    const exchanges = new PendingExchanges<string>(fakeTimers().timers);
    // Answers from within the send callback, which works only because the exchange is recorded
    // before the first send.
    const outcome = exchanges.open('q', ['a'], 2000, (w) =>
      exchanges.answer(w, { requestId: 'q', ok: true }),
    );
    await expect(outcome).resolves.toMatchObject({ ok: true });
  });
});

it('makes request ids of area, time and random base-36 text', () => {
  // Passing the time makes the middle part predictable; only the random tail needs a pattern.
  expect(makeHandshakeRequestId('stflush', 1700000000000)).toMatch(
    /^stflush-1700000000000-[0-9a-z]{1,8}$/,
  );
});
