// A memo card left by a press outside any editor while the keys typed after its Enter still wait
// behind that Enter's commit: they go in on the line the Enter made, and the card's tidy-up on
// leaving keeps that line.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { pressKey } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  caretAtEndOf,
  click,
  on,
  startSurfaceRun,
  type SurfaceRun,
} from './surface-keys';

let run: SurfaceRun;
/** While shut, a line's read for its save waits: an Enter's commit stays under way. */
const lineReads = { open: Promise.resolve(), unshut: () => {} };
beforeAll(async () => {
  run = await startSurfaceRun('memo-left', undefined, (channel) =>
    channel === 'getLineById' ? lineReads.open : undefined,
  );
}, 120_000);
afterAll(async () => {
  lineReads.unshut();
  await run?.stop();
});

const RAIL_MEMOS = '[data-testid="left-rail-memos"]';

it('keys typed behind an Enter under way go on its line when the card is left', async () => {
  // A retried case makes its memo anew.
  const start = `left${Math.random().toString(36).slice(2, 6)}`;
  const fileId = await run.createMemo(start);
  await click(run.main, RAIL_MEMOS);
  const card = `[data-memo-card="${fileId}"]`;
  await waitForPage(
    () => on<boolean>(run.main, `!!document.querySelector('${card} [data-section-ready="true"]')`),
    ROUND_TRIP,
  );
  await caretAtEndOf(run.main, card, start);
  const shown = () =>
    on<string[]>(
      run.main,
      `[...document.querySelectorAll('${card} [data-ovra-line]')].map((line) => line.textContent)`,
    );
  lineReads.open = new Promise((resolve) => (lineReads.unshut = resolve));
  try {
    await pressKey(run.main, 'Enter');
    // The Enter has made its line; its commit waits for the line's read.
    await waitForPage(async () => (await shown()).join('|') === `agent 0|${start}|`, ROUND_TRIP);
    for (const key of 'xyz') await pressKey(run.main, key);
    // A press outside any editor takes the focus from the card before they are in.
    await click(run.main, RAIL_MEMOS);
    await waitForPage(
      () =>
        on<boolean>(
          run.main,
          `!document.querySelector('${card}')?.contains(document.activeElement)`,
        ),
      ROUND_TRIP,
    );
  } finally {
    lineReads.unshut();
  }
  const wanted = ['agent 0', start, 'xyz'];
  await waitForPage(
    async () => JSON.stringify(run.stored(fileId)) === JSON.stringify(wanted),
    ROUND_TRIP,
  ).catch(() => undefined);
  expect(run.stored(fileId), `shown: ${JSON.stringify(await shown())}`).toEqual(wanted);
}, 120_000);
