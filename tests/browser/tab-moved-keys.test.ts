// A page moved by the move-tab keys out of a pane it leaves empty is drawn in the group it goes
// to, and once more when the emptied pane goes and that group is drawn anew in the parent's
// place. The core's removal of the emptied group is held here while the person types on, a
// letter and a syllable begun, so the keys fall in that stretch every time: every one lands in
// the page, in order, at its caret.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hangulSteps, pressKey, startComposition, commitComposition } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  caretAtEndOf,
  caretIsAtEnd,
  focusOf,
  on,
  otherTabOf,
  startSurfaceRun,
  tabGroupCount,
  type SurfaceRun,
  type Typing,
} from './surface-keys';
import { SURFACES, clickTab, openTab } from './surface-keys-table';

/** While set, the core answers the removal of a tab group only once it settles. */
let removal: { reached: () => void; released: Promise<void> } | null = null;

let run: SurfaceRun;
let filler: string;
beforeAll(async () => {
  run = await startSurfaceRun('tab-moved', undefined, async (channel) => {
    const held = removal;
    if (channel !== 'deleteTabGroup' || !held) return;
    held.reached();
    await held.released;
  });
  filler = await run.createNote('filler');
}, 120_000);
afterAll(async () => run?.stop());

/** Holds the next removal of a tab group; `reached` settles once the core is asked for it. */
function holdRemoval() {
  let reached = () => {};
  let release = () => {};
  const asked = new Promise<void>((resolve) => (reached = resolve));
  removal = { reached, released: new Promise<void>((resolve) => (release = resolve)) };
  return {
    asked,
    release: () => {
      removal = null;
      release();
    },
  };
}

/** The surface's scope found again in any group: a note page by its page id, which it keeps. */
async function lasting(typing: Typing): Promise<string> {
  const pageId = await on<string | null>(
    run.main,
    `document.querySelector(${JSON.stringify(typing.within)})?.closest('.page[data-page-id]')?.getAttribute('data-page-id') ?? null`,
  );
  return pageId ? `.page[data-page-id="${pageId}"]` : typing.within;
}

it.each(['note tab', 'daily-log section'])(
  'the %s moved back out of the pane it empties takes every key typed as the pane goes',
  async (name) => {
    const surface = SURFACES.find((s) => s.name === name)!;
    const start = `mv${SURFACES.indexOf(surface)}${Math.random().toString(36).slice(2, 6)}`;
    const typing = await surface.open(run, start, [start]);
    // A note beside it in its group, so the move right splits the pane.
    if (!(await otherTabOf(run.main, typing.tab!))) {
      await openTab(run, filler);
      await waitForPage(() => otherTabOf(run.main, typing.tab!), ROUND_TRIP);
      await clickTab(run, typing.tab!);
    }
    const within = await lasting(typing);
    await caretAtEndOf(run.main, within, start);
    const { win } = typing;
    const inPaneOfItsOwn = async () =>
      (await tabGroupCount(win)) === 2 && (await otherTabOf(win, typing.tab!)) === null;
    await pressKey(win, 'l', { ctrl: true, alt: true });
    await waitForPage(
      async () => (await inPaneOfItsOwn()) && (await caretIsAtEnd(win, within, start)),
      ROUND_TRIP,
    );
    const held = holdRemoval();
    try {
      await pressKey(win, 'h', { ctrl: true, alt: true });
      // Its own group, empty, waits for its removal, and the page is drawn in the group beside.
      await held.asked;
      await waitForPage(
        () =>
          on<boolean>(
            win,
            `(() => { const line = [...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})]
                .find((element) => element.textContent === ${JSON.stringify(start)});
              const group = line?.closest('[data-testid="tab-group"]');
              const ready = line?.closest('[data-section-ready], [data-editor-ready]');
              return !!group?.querySelector(${JSON.stringify(`[data-testid="tab-item"][data-file-id="${filler}"]`)})
                && ready?.matches('[data-section-ready="true"], [data-editor-ready="true"]')
                && line.getBoundingClientRect().width > 0; })()`,
          ),
        ROUND_TRIP,
      );
      // Its show step there runs on the next frames.
      await on(
        win,
        `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`,
      );
      await pressKey(win, 'b');
      for (const step of hangulSteps('한')) await startComposition(win, step);
    } finally {
      held.release();
    }
    await waitForPage(async () => (await tabGroupCount(win)) === 1, ROUND_TRIP);
    await commitComposition(win, '한');
    await pressKey(win, 'c');
    const line = `${start}b한c`;
    await waitForPage(async () => run.stored(typing.fileId).includes(line), ROUND_TRIP).catch(
      () => undefined,
    );
    const focus = JSON.stringify(await focusOf(win, within));
    expect(run.stored(typing.fileId), `the page moved (focus: ${focus})`).toContain(line);
    expect(await caretIsAtEnd(win, within, line), `the caret after the keys (${focus})`).toBe(true);
  },
  120_000,
);
