// A syllable left open while an agent edits another line of the same note, past the window's
// wait for it: once the person finishes it, the surface shows the agent's edit as it would
// without the open syllable, and a key typed later on that line keeps the edit.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commitComposition, pressKey, startComposition } from './input';
import { waitForPage } from './support';
import { ROUND_TRIP, on, pause, startSurfaceRun, type SurfaceRun } from './surface-keys';
import { SURFACES } from './surface-keys-table';

let run: SurfaceRun;
beforeEach(async () => {
  run = await startSurfaceRun('syllable');
  // Its page answers the core's handshakes from its ready message on.
  await waitForPage(
    async () => run.app.quickCapture.controller.getStatus() === 'ready',
    ROUND_TRIP,
  );
}, 120_000);
afterEach(async () => run?.stop());

const storedAs = (fileId: string, wanted: string[]) =>
  waitForPage(
    async () => JSON.stringify(run.stored(fileId)) === JSON.stringify(wanted),
    ROUND_TRIP,
  ).catch(() => expect(run.stored(fileId)).toEqual(wanted));

describe('a syllable open across an agent’s edit', { timeout: 180_000 }, () => {
  it.each([
    'quick-capture window',
    'quick-capture overlay',
    'memo composer',
    'memo card',
    'note tab',
    'daily-log section',
  ])(
    'in the %s: the edit is shown once the syllable is in, and a later key keeps it',
    async (name) => {
      const surface = SURFACES.find((s) => s.name === name)!;
      const start = 'ab';
      const { win, fileId, within } = await surface.open(run, start, [start]);
      const before = run.stored(fileId);
      const title = before.slice(0, before.indexOf('agent 0'));
      for (const char of ' cd ') await pressKey(win, char);
      await pause(2500);
      await startComposition(win, 'ㅎ');
      await startComposition(win, '하');
      // The agent's edit: its save-first waits for the syllable, then goes on without it.
      const answer = run.agent('/v1/fs/edit', {
        path: `id:${fileId}`,
        old: 'agent 0',
        new: 'agent 1',
      });
      await pause(1200);
      await startComposition(win, '한');
      await commitComposition(win, '한');
      for (const char of ' ef') await pressKey(win, char);
      expect(await answer).toMatchObject({ ok: true });
      const typed = `${start} cd 한 ef`;
      await storedAs(fileId, [...title, 'agent 1', typed]);
      const shown = () =>
        on<string[]>(
          win,
          `[...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})].map((l) => l.textContent)`,
        );
      await waitForPage(async () => (await shown()).includes('agent 1'), ROUND_TRIP).catch(
        () => undefined,
      );
      expect((await shown()).filter((text) => text !== '')).toEqual([...title, 'agent 1', typed]);
      // Back to the agent's line: the key goes after its text, not over it.
      await pressKey(win, 'ArrowUp');
      await pressKey(win, 'End');
      await pressKey(win, 'Z');
      await storedAs(fileId, [...title, 'agent 1Z', typed]);
      expect(
        await on<boolean>(
          win,
          `!!document.querySelector(${JSON.stringify(within)})?.contains(document.activeElement) &&
            document.activeElement.isContentEditable`,
        ),
      ).toBe(true);
    },
  );
});
