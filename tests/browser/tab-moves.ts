// A person's moves between tabs in the key tests: a word typed, a tab brought to the front and
// another tab to click away to.
import { pressKey } from './input';
import { waitForPage } from './support';
import { ROUND_TRIP, on, otherTabOf, type SurfaceRun, type Typing } from './surface-keys';
import { clickTab, openTab } from './surface-keys-table';

export const typeWord = async (typing: Typing, word: string) => {
  for (const char of word) await pressKey(typing.win, char);
};

/** Waits until the tab `tab` is (or is not) the front one of its group. */
export const tabInFront = (run: SurfaceRun, tab: string, front: boolean) =>
  waitForPage(
    () =>
      on<boolean>(
        run.main,
        `document.querySelector(${JSON.stringify(tab)})?.getAttribute('aria-selected') === ${JSON.stringify(String(front))}`,
      ),
    ROUND_TRIP,
  );

/** Another tab beside `tab` (the note `filler` opened when there is none), `tab` then in front. */
export async function besideAnother(run: SurfaceRun, tab: string, filler: string): Promise<string> {
  let other = await otherTabOf(run.main, tab);
  if (!other) {
    await openTab(run, filler);
    await waitForPage(() => otherTabOf(run.main, tab), ROUND_TRIP);
    other = (await otherTabOf(run.main, tab))!;
  }
  await clickTab(run, tab);
  await tabInFront(run, tab, true);
  return other;
}
