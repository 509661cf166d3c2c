// A page brought to the front by closing the tab in front of it, when it never had the caret:
// the keys typed at once after the close go to the end of its last line, never into its title.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKey, typeText } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  caretAtEndOf,
  clickSteady,
  on,
  startSurfaceRun,
  type SurfaceRun,
} from './surface-keys';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('closed-caret');
}, 120_000);
afterAll(async () => run?.stop());

const tab = (fileId: string) => `[data-testid="tab-item"][data-file-id="${fileId}"]`;
const front = (fileId: string) =>
  on<boolean>(
    run.main,
    `document.querySelector(${JSON.stringify(tab(fileId))})?.getAttribute('aria-selected') === 'true'`,
  );
const open = (fileId: string) =>
  on(run.main, `window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(fileId)} }), true`);
const harness = (action: string) => on(run.main, `__OVRILA_HARNESS_ACTIONS__.${action}()`);

let made = 0;

/**
 * A note opened in a tab that never takes the caret: its page's first caret is held back while
 * another note is opened in front of it, so it is hidden before it could take it.
 */
async function behindAnother(): Promise<{ hidden: string; shown: string; start: string }> {
  const start = `c${++made}`;
  const hidden = await run.createNote(`${start}-two`, [`${start} body`]);
  const shown = await run.createNote(`${start}-one`, [`${start} one`]);
  await harness('holdInitialCursorRestore');
  await open(hidden);
  await waitForPage(() => harness('isInitialCursorRestoreHeld'), ROUND_TRIP);
  await open(shown);
  await waitForPage(() => front(shown), ROUND_TRIP);
  await harness('releaseInitialCursorRestore');
  await caretAtEndOf(run.main, '.page.visible', `${start} one`);
  return { hidden, shown, start };
}

describe('a page shown by a close that never had the caret', { timeout: 120_000 }, () => {
  for (const by of ['its ✕', 'the close-tab key'] as const) {
    it(`takes the keys typed at once at the end of its last line, closed by ${by}`, async () => {
      const { hidden, shown, start } = await behindAnother();
      if (by === 'its ✕') await clickSteady(run.main, `${tab(shown)} [data-testid="tab-close"]`);
      else await pressKey(run.main, 'W', { ctrl: true, alt: true, shift: true });
      await typeText(run.main, ' caw2');
      const wanted = [`# ${start}-two`, 'agent 0', `${start} body caw2`];
      await waitForPage(
        async () => JSON.stringify(run.stored(hidden)) === JSON.stringify(wanted),
        ROUND_TRIP,
      ).catch(() => undefined);
      expect(run.stored(hidden)).toEqual(wanted);
      expect(run.stored(shown)).toEqual([`# ${start}-one`, 'agent 0', `${start} one`]);
    });
  }
});

describe(
  'a page shown by a close whose only caret the app gave it on opening',
  {
    timeout: 120_000,
  },
  () => {
    const openFromTree = async (fileId: string, line: string) => {
      await clickSteady(
        run.main,
        `[data-testid="file-tree-item"][data-file-id="${fileId}"] .label`,
      );
      await waitForPage(() => front(fileId), ROUND_TRIP);
      await waitForPage(
        () =>
          on<boolean>(
            run.main,
            `[...document.querySelectorAll('.page.visible [data-ovra-line]')].some((l) => l.textContent === ${JSON.stringify(line)})`,
          ),
        ROUND_TRIP,
      );
    };

    // Two is opened from the tree and, in the second case, pressed in by the person; then Three is
    // opened, typed in and closed by its ✕, and the keys are typed at once.
    it.each<[string, boolean, (start: string) => string[]]>([
      [
        'takes the keys at the end of its last line, not in its title',
        false,
        (start) => [`# ${start}-two`, 'agent 0', `${start} body caw2`],
      ],
      [
        'keeps the caret the person pressed it to',
        true,
        (start) => [`# ${start}-two`, 'agent 0 caw2', `${start} body`],
      ],
    ])('%s', async (_, pressedIn, wanted) => {
      const start = `t${++made}`;
      const two = await run.createNote(`${start}-two`, [`${start} body`]);
      const three = await run.createNote(`${start}-three`, [`${start} three`]);
      await openFromTree(two, `${start} body`);
      if (pressedIn) await caretAtEndOf(run.main, '.page.visible', 'agent 0');
      await openFromTree(three, `${start} three`);
      await caretAtEndOf(run.main, '.page.visible', `${start} three`);
      await typeText(run.main, ' caw1');
      await clickSteady(run.main, `${tab(three)} [data-testid="tab-close"]`);
      await typeText(run.main, ' caw2');
      await waitForPage(
        async () => JSON.stringify(run.stored(two)) === JSON.stringify(wanted(start)),
        ROUND_TRIP,
      ).catch(() => undefined);
      expect(run.stored(two)).toEqual(wanted(start));
      expect(run.stored(three)).toEqual([`# ${start}-three`, 'agent 0', `${start} three caw1`]);
    });
  },
);
