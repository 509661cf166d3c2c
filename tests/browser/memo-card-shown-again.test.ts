// The memos draw their card editors anew each time they are shown. A memo card the person typed
// in, the memos left by another tab or by the rail and brought back, gives back its caret once
// the card is drawn anew, however long its lines take to come: on a busy machine they came after
// the page's few frames of looking for it, the keys typed at once after the click were given
// back to nowhere, and the focus stayed on the tab. So too when the memos are moved to the other
// pane with the move-tab keys, which draws them anew there. The core's answer with the card's
// lines is held here past that.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { composeText, hangulSteps, pressKey } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  caretAtEndOf,
  caretIsAtEnd,
  click,
  clickSteady,
  focusOf,
  on,
  otherTabOf,
  startSurfaceRun,
  tabGroupCount,
  type SurfaceRun,
  type Typing,
} from './surface-keys';
import { SURFACES, clickTab, openTab } from './surface-keys-table';

/** While set, the core answers a read of this memo's lines only once it is released. */
let held: {
  fileId: string;
  /** Reads let through first. */
  skip: number;
  reached: () => void;
  released: Promise<void>;
} | null = null;

let run: SurfaceRun;
let filler: string;
beforeAll(async () => {
  run = await startSurfaceRun('memo-shown-again', undefined, async (channel, args) => {
    const hold = held;
    if (channel !== 'getFileLines' || !hold || args[0] !== hold.fileId) return;
    if (hold.skip > 0) {
      hold.skip -= 1;
      return;
    }
    hold.reached();
    await hold.released;
  });
  filler = await run.createNote('filler');
}, 120_000);
afterAll(async () => {
  held = null;
  await run?.stop();
});

/**
 * Holds the reads of `fileId`'s lines but the first `skip`; `reached` settles once the core is
 * asked for one.
 */
function holdLines(fileId: string, skip = 0) {
  let reached = () => {};
  let release = () => {};
  const asked = new Promise<void>((resolve) => (reached = resolve));
  held = { fileId, skip, reached, released: new Promise<void>((resolve) => (release = resolve)) };
  return {
    asked,
    release: () => {
      held = null;
      release();
    },
  };
}

/** Settles once the page has drawn `count` frames. */
const frames = (count: number) =>
  on(
    run.main,
    `new Promise((done) => { let n = 0; const next = () => (++n >= ${count} ? done(true) : requestAnimationFrame(next)); requestAnimationFrame(next); })`,
  );

/** Away from the memos and back: by the other tab of their group, or by the rail's Tasks. */
const WAYS = {
  'its tab': { away: clickOtherTab, back: (typing: Typing) => clickTab(run, typing.tab!) },
  'the rail': {
    away: async () => {
      await click(run.main, '[data-testid="left-rail-tasks"]');
      await waitForPage(
        () =>
          on<boolean>(
            run.main,
            `[...document.querySelectorAll('[data-testid="tasks-view"]')].some((view) => view.getBoundingClientRect().width > 0)`,
          ),
        ROUND_TRIP,
      );
    },
    back: () => click(run.main, '[data-testid="left-rail-memos"]'),
  },
} as const;

async function clickOtherTab(typing: Typing) {
  const tab = typing.tab!;
  // Another tab in the memos' group to click away to.
  if (!(await otherTabOf(run.main, tab))) {
    await openTab(run, filler);
    await waitForPage(() => otherTabOf(run.main, tab), ROUND_TRIP);
    await clickTab(run, tab);
    await caretAtEndOf(run.main, typing.within, run.stored(typing.fileId).at(-1)!);
  }
  const other = (await otherTabOf(run.main, tab))!;
  await clickSteady(run.main, `${other} [data-testid="tab-label"]`);
  await waitForPage(
    () =>
      on<boolean>(
        run.main,
        `document.querySelector(${JSON.stringify(tab)})?.getAttribute('aria-selected') === 'false'`,
      ),
    ROUND_TRIP,
  );
}

async function typeIn(typed: string) {
  for (const char of typed) {
    if (/[가-힣]/.test(char)) await composeText(run.main, hangulSteps(char), char);
    else await pressKey(run.main, char);
  }
}

/** The person's move, then the keys, while the card's lines are held past the page's look. */
async function typedWhileLinesHeld(
  lines: ReturnType<typeof holdLines>,
  move: () => Promise<unknown>,
  typed: string,
) {
  try {
    await move();
    await typeIn(typed);
    await lines.asked;
    // Longer than the page looks for the caret's editor in a view shown again.
    await frames(180);
  } finally {
    lines.release();
  }
}

/** The memo holds the agent's line and the one typed, the caret at the end of it. */
async function expectTypedAtEnd(typing: Typing, line: string) {
  const wanted = ['agent 0', line];
  await waitForPage(
    async () => JSON.stringify(run.stored(typing.fileId)) === JSON.stringify(wanted),
    ROUND_TRIP,
  ).catch(() => undefined);
  const focus = JSON.stringify(await focusOf(run.main, typing.within));
  expect(run.stored(typing.fileId), `stored lines (focus: ${focus})`).toEqual(wanted);
  await waitForPage(() => caretIsAtEnd(run.main, typing.within, line), ROUND_TRIP).catch(
    () => undefined,
  );
  expect(
    await caretIsAtEnd(run.main, typing.within, line),
    `the caret at the end of the line typed (focus: ${focus})`,
  ).toBe(true);
}

it.each([
  ['its tab', 'English', ' xyz'],
  ['its tab', 'Korean', ' 한글'],
  ['the rail', 'English', ' xyz'],
  ['the rail', 'Korean', ' 한글'],
] as const)(
  'a memo card brought back by %s takes the keys typed at once while its lines come late, in %s',
  { timeout: 120_000 },
  async (way, _language, typed) => {
    const start = `mb${Math.random().toString(36).slice(2, 6)}`;
    const surface = SURFACES.find((s) => s.name === 'memo card')!;
    const typing = await surface.open(run, start, [start]);
    await WAYS[way].away(typing);
    // Drawn anew from nothing while hidden: the card's editor is gone.
    await waitForPage(
      async () =>
        !(await on<boolean>(
          run.main,
          `!!document.querySelector(${JSON.stringify(`${typing.within} [data-section-ready="true"]`)})`,
        )),
      ROUND_TRIP,
    );
    await typedWhileLinesHeld(holdLines(typing.fileId), () => WAYS[way].back(typing), typed);
    await expectTypedAtEnd(typing, `${start}${typed}`);
  },
);

it.each([
  ['English', ' xyz'],
  ['Korean', ' 한글'],
] as const)(
  'a memo card moved to the other pane takes the keys typed at once while its lines come late, in %s',
  { timeout: 120_000 },
  async (_language, typed) => {
    const start = `mm${Math.random().toString(36).slice(2, 6)}`;
    const surface = SURFACES.find((s) => s.name === 'memo card')!;
    const typing = await surface.open(run, start, [start]);
    // Found by its page in any group: the move draws the tab anew.
    const page = await on<string>(
      run.main,
      `document.querySelector(${JSON.stringify(typing.tab)}).getAttribute('data-file-id')`,
    );
    const tab = `[data-testid="tab-item"][data-file-id="${page}"]`;
    // Another tab in the memos' group, so the move splits the pane.
    if (!(await otherTabOf(run.main, tab))) {
      await openTab(run, filler);
      await waitForPage(() => otherTabOf(run.main, tab), ROUND_TRIP);
      await clickTab(run, tab);
    }
    await caretAtEndOf(run.main, typing.within, start);
    try {
      // The stream's read of the memos goes through; the card editor's own read is held.
      await typedWhileLinesHeld(
        holdLines(typing.fileId, 1),
        () => pressKey(run.main, 'l', { ctrl: true, alt: true }),
        typed,
      );
      await expectTypedAtEnd(typing, `${start}${typed}`);
    } finally {
      // Moved back, the memos' pane goes: the next case starts from one pane.
      if ((await tabGroupCount(run.main)) > 1) {
        await clickTab(run, tab);
        await pressKey(run.main, 'h', { ctrl: true, alt: true });
        await waitForPage(async () => (await tabGroupCount(run.main)) === 1, ROUND_TRIP);
      }
    }
  },
);
