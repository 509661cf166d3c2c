// A page brought back by its tab while an agent edits its note, in the real main window on the
// real core with real keys and mouse: the words typed at once after the click on its tab, and a
// second later, go where the page gives its caret back, after the words typed before the click.
// The agent's edits of the note's first line run all the while, one call after the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  pause,
  startSurfaceRun,
  type SurfaceRun,
} from './surface-keys';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('tab-back');
}, 120_000);
afterAll(async () => run?.stop());

/** Types `text` as a person does: keys for Latin text, the input method for each syllable. */
async function typeSteadily(text: string) {
  for (const char of text) {
    if (/[가-힣]/.test(char)) await composeText(run.main, hangulSteps(char), char);
    else await pressKey(run.main, char);
    await pause(60 + Math.floor(Math.random() * 50));
  }
}

const tabOf = (fileId: string) => `[data-testid="tab-item"][data-file-id="${fileId}"]`;
/** A tab's label: the middle of a narrow tab may be its close button. */
const clickTab = (fileId: string) =>
  clickSteady(run.main, `${tabOf(fileId)} [data-testid="tab-label"]`);
const openNote = (fileId: string, placement?: 'adjacent-pane') =>
  on(
    run.main,
    `window.dispatchFileOpenEvent(${JSON.stringify(placement ? { fileId, placement } : { fileId })}), true`,
  );

/** Between two calls: the next `ov` starting. */
const AGENT_GAP_MS = 30;

/**
 * The agent edits the note's first line again and again, each call once the last has answered
 * and the next `ov` has started. It stands aside while the person places the caret: a click
 * during a hold is a case of its own.
 */
function agentLoop(fileId: string) {
  let n = 0;
  let going = true;
  let paused = false;
  let idle = true;
  const loop = (async () => {
    while (going) {
      if (paused) {
        idle = true;
        await pause(20);
        continue;
      }
      idle = false;
      const answer = await run.agent('/v1/fs/edit', {
        path: `id:${fileId}`,
        old: `agent ${n}`,
        new: `agent ${n + 1}`,
      });
      if (answer.ok !== true) throw new Error(`edit refused: ${JSON.stringify(answer)}`);
      n += 1;
      await pause(AGENT_GAP_MS);
    }
  })();
  return {
    get line() {
      return `agent ${n}`;
    },
    async aside<T>(step: () => Promise<T>): Promise<T> {
      paused = true;
      try {
        await waitForPage(async () => idle, ROUND_TRIP);
        return await step();
      } finally {
        paused = false;
      }
    },
    async stop() {
      going = false;
      await loop;
    },
  };
}

/** Where the person types, shown in a tab beside another tab of its group. */
interface Place {
  fileId: string;
  /** The element the caret stays inside. */
  within: string;
  /** The page's own tab and the other one. */
  tab: string;
  other: string;
  /** The note's stored lines before the agent's line. */
  prefix: string[];
}

let memosBeside: Promise<string> | undefined;

const SURFACES: Record<string, (start: string) => Promise<Place>> = {
  async memos(start) {
    // The memos page and the note beside it stay open from one case to the next.
    memosBeside ??= (async () => {
      const note = await run.createNote('memos-other');
      await openNote(note);
      await waitForPage(() => on<boolean>(run.main, `!!document.querySelector('${tabOf(note)}')`));
      return note;
    })();
    const other = await memosBeside;
    const fileId = await run.createMemo(start);
    await click(run.main, '[data-testid="left-rail-memos"]');
    const within = `[data-memo-card="${fileId}"]`;
    await waitForPage(
      () =>
        on<boolean>(run.main, `!!document.querySelector('${within} [data-section-ready="true"]')`),
      ROUND_TRIP,
    );
    return { fileId, within, tab: 'workspace:memos', other, prefix: [] };
  },
  'note tab': (start) => notePage(start),
  'split pane': (start) => notePage(start, 'adjacent-pane'),
};

/** A note's page, with the other note's tab opened beside it in its group. */
async function notePage(start: string, placement?: 'adjacent-pane'): Promise<Place> {
  const fileId = await run.createNote(start);
  await openNote(fileId, placement);
  await waitForPage(() => on<boolean>(run.main, `!!document.querySelector('${tabOf(fileId)}')`));
  const other = await run.createNote(`${start}-other`);
  // Opened in the group the note's page is the front of, then the note's tab clicked back.
  await openNote(other);
  const group = `[data-testid="tab-group"]:has(${tabOf(fileId)}):has(${tabOf(other)})`;
  await waitForPage(
    () => on<boolean>(run.main, `!!document.querySelector('${group}')`),
    ROUND_TRIP,
  );
  await clickTab(fileId);
  const within = `${group} .page.visible`;
  return { fileId, within, tab: fileId, other, prefix: [`# ${start}`] };
}

const WORDS = {
  English: [' P1a', ' P2a', ' P3a'],
  Korean: [' 가나', ' 모보', ' 소오'],
};

/** Rounds of each case: before the mend, most rounds lost the words typed after the click. */
const ROUNDS = 5;

const changedBesides = (before: Map<string, string[]>, fileId: string) =>
  [...run.snapshot()]
    .filter(
      ([id, lines]) => id !== fileId && JSON.stringify(before.get(id)) !== JSON.stringify(lines),
    )
    .map(([id, lines]) => `${id} ${JSON.stringify(lines)}`);

describe('a page brought back by its tab while an agent edits its note', () => {
  const cases = Object.keys(SURFACES).flatMap((surface) =>
    (['English', 'Korean'] as const).map((language) => ({ surface, language })),
  );
  let made = 0;
  it.each(cases)(
    '$surface, in $language: the keys typed after the click go where its caret comes back',
    { timeout: 240_000 },
    async ({ surface, language }) => {
      const start = `tb${++made}${language[0]}`;
      const place = await SURFACES[surface]!(start);
      await caretAtEndOf(run.main, place.within, start);
      const before = run.snapshot();
      const agent = agentLoop(place.fileId);
      let line = start;
      const [first, now, later] = WORDS[language];
      try {
        for (let round = 1; round <= ROUNDS; round++) {
          const label = `round ${round}`;
          await agent.aside(() => caretAtEndOf(run.main, place.within, line));
          await typeSteadily(first!);
          await clickTab(place.other);
          await pause(500);
          await clickTab(place.tab);
          // No wait between the click and the words, on purpose.
          await typeSteadily(now!);
          await pause(1000);
          await typeSteadily(later!);
          line += `${first}${now}${later}`;
          const typedIn = () => run.stored(place.fileId).at(-1) === line;
          await waitForPage(async () => typedIn(), ROUND_TRIP).catch(() => undefined);
          const focus = JSON.stringify(await focusOf(run.main, place.within));
          expect(run.stored(place.fileId).at(-1), `${label}; focus: ${focus}`).toBe(line);
          // The agent's next hold may have the focus for a moment: the caret comes back after it.
          const atEnd = await waitForPage(
            () => caretIsAtEnd(run.main, place.within, line),
            ROUND_TRIP,
          ).then(
            () => true,
            () => false,
          );
          expect(
            atEnd,
            `${label}: the caret at the end of the line; focus: ${JSON.stringify(await focusOf(run.main, place.within))}`,
          ).toBe(true);
        }
      } finally {
        await agent.stop();
      }
      expect(run.stored(place.fileId)).toEqual([...place.prefix, agent.line, line]);
      expect(changedBesides(before, place.fileId)).toEqual([]);
    },
  );
});
