/*
 * Checks how a kept command key meets its command. `keep` starts a wait, `claim` hands over the
 * command, and `play` runs it later in its turn. A wait that runs out moves the press to a second,
 * longer period in which `claim` answers false but still runs the key's own part. Time is faked,
 * so the tests step through both periods and count the timers left.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DefaultShortcut } from '../../../../common/shortcuts';
import { AwaitedShortcuts, isKeptCommand, keptCommandOf } from './kept-shortcuts';

// The waits start as soon as a press is kept, so the clock must be faked before a test body runs.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

it('keeps the window commands with the keys, not the ones that take their keys their own way', () => {
  const press = { key: 'p', ctrlKey: true, metaKey: false, altKey: false, shiftKey: false };
  expect(keptCommandOf(press)).toBe(DefaultShortcut.SearchOrCreateDocument);
  expect(isKeptCommand(DefaultShortcut.SearchInAllDocuments)).toBe(true);
  expect(isKeptCommand(DefaultShortcut.SearchInDocument)).toBe(true);
  // Both are default shortcuts too, but are filtered out because their commands run at once.
  expect(isKeptCommand(DefaultShortcut.NewDocument)).toBe(false);
  expect(isKeptCommand(DefaultShortcut.ClosePage)).toBe(false);
});

it('leaves no wait behind once the command has come or the keeper stops', async () => {
  const awaited = new AwaitedShortcuts();
  const come = awaited.keep(DefaultShortcut.SearchInDocument);
  const stopped = awaited.keep(DefaultShortcut.FileSearchForLink);
  // One timer for each press, both still in their first wait.
  expect(vi.getTimerCount()).toBe(2);

  const run = vi.fn();
  expect(awaited.claim(DefaultShortcut.SearchInDocument, run)).toBe(true);
  expect(vi.getTimerCount()).toBe(1);
  await come.whenArrived();
  await come.play();
  expect(run).toHaveBeenCalledOnce();

  // The waiting list is emptied before the promises settle, so the follow-up in `keep` no longer
  // finds the press and starts no late timer.
  awaited.dispose();
  expect(vi.getTimerCount()).toBe(0);
  await stopped.whenArrived();
  // The promise settles without a command as well, so a caller has to look at `arrived`
  // afterwards.
  expect(stopped.arrived).toBe(false);
  // Stopped, it claims nothing: the command runs at once.
  expect(awaited.claim(DefaultShortcut.FileSearchForLink, run)).toBe(false);
});

it('takes a command that never comes as never coming', async () => {
  const kept = new AwaitedShortcuts().keep(DefaultShortcut.SearchOrCreateDocument);
  vi.advanceTimersByTime(2000);
  // Awaiting also lets the follow-up in `keep` run, which was registered first on the same
  // promise: it starts the 15-second timer that the next step runs out.
  await kept.whenArrived();
  expect(kept.arrived).toBe(false);
  // Its command is still taken should it come late, for a bounded while.
  vi.advanceTimersByTime(15_000);
  expect(vi.getTimerCount()).toBe(0);
});

it('runs the window’s own part of a kept key in its turn, just before its command', async () => {
  const awaited = new AwaitedShortcuts();
  const done: string[] = [];
  const moved = awaited.keep(DefaultShortcut.MovePageLeft);
  moved.first(() => done.push('keys kept for the page moved'));
  awaited.claim(DefaultShortcut.MovePageLeft, () => done.push('moved'));
  // Claiming only stores the command; nothing runs before `play`.
  expect(done).toEqual([]);
  await moved.play();
  expect(done).toEqual(['keys kept for the page moved', 'moved']);

  // A command that never comes does nothing, and neither does its key's own part.
  const never = awaited.keep(DefaultShortcut.MovePageRight);
  never.first(() => done.push('never'));
  vi.advanceTimersByTime(2000);
  await never.whenArrived();
  // With no command, `play` returns before the key's own part, which stays stored for a late
  // claim.
  await never.play();
  expect(done).toEqual(['keys kept for the page moved', 'moved']);
});

it('runs a given-up key’s own part when its command comes late, the command then at once', async () => {
  const awaited = new AwaitedShortcuts();
  const done: string[] = [];
  const moved = awaited.keep(DefaultShortcut.MovePageRight);
  moved.first(() => done.push('keys kept for the page moved'));
  vi.advanceTimersByTime(2000);
  await moved.whenArrived();
  // Given up, the key was dropped from its turn; a busy core's command comes after all.
  expect(awaited.claim(DefaultShortcut.MovePageRight, () => done.push('moved'))).toBe(false);
  // No 'moved' here: on false, `claim` has not called the command, and running it is left to the
  // caller.
  expect(done).toEqual(['keys kept for the page moved']);
  // Once only, and only for its own command.
  expect(awaited.claim(DefaultShortcut.MovePageRight, () => undefined)).toBe(false);
  expect(done).toEqual(['keys kept for the page moved']);

  // Past its bound, or stopped, it claims nothing and leaves no timer.
  const left = awaited.keep(DefaultShortcut.MovePageLeft);
  left.first(() => done.push('too late'));
  vi.advanceTimersByTime(2000);
  await left.whenArrived();
  expect(awaited.claim(DefaultShortcut.MovePageRight, () => undefined)).toBe(false);
  vi.advanceTimersByTime(15_000);
  expect(awaited.claim(DefaultShortcut.MovePageLeft, () => undefined)).toBe(false);
  const stopped = awaited.keep(DefaultShortcut.MovePageUp);
  vi.advanceTimersByTime(2000);
  await stopped.whenArrived();
  // This press is already in the late list, so it is the late timer that has to be cleared here.
  awaited.dispose();
  expect(vi.getTimerCount()).toBe(0);
  expect(done).toEqual(['keys kept for the page moved']);
});
