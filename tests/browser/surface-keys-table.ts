// The editor surfaces of the table and how a person reaches each with the caret at the end of
// the line they type in, and the case runner every slice of the table shares.
import { expect } from 'vitest';
import { pressKey } from './input';
import { waitForPage } from './support';
import {
  INTERRUPTIONS,
  ROUND_TRIP,
  caretAtEndOf,
  caretIsAtEnd,
  click,
  interrupt,
  on,
  overlayOver,
  pause,
  railAway,
  strokes,
  type Interruption,
  type Language,
  type Surface,
  type SurfaceRun,
  type Typing,
} from './surface-keys';

/** Marks the nearest `scope` around the line reading `text` so the checks can find it again. */
async function markScope(
  run: SurfaceRun,
  win: Typing['win'],
  lines: string,
  scope: string,
  text: string,
): Promise<string> {
  const mark = `keys-${Math.random().toString(36).slice(2, 8)}`;
  await waitForPage(
    () =>
      on<boolean>(
        win,
        `(() => { const line = [...document.querySelectorAll(${JSON.stringify(`${lines} [data-ovra-line]`)})]
            .find((element) => element.textContent === ${JSON.stringify(text)});
          const found = line?.closest(${JSON.stringify(scope)}); if (!found) return false;
          found.setAttribute('data-keys-scope', ${JSON.stringify(mark)}); return true; })()`,
      ),
    ROUND_TRIP,
  );
  void run;
  return `[data-keys-scope="${mark}"]`;
}

/** Types the memo's two lines into a fresh memo editor and answers the memo it became. */
async function typeNewMemo(run: SurfaceRun, win: Typing['win'], start: string): Promise<string> {
  const before = run.newestMemoId();
  for (const char of 'agent 0') await pressKey(win, char);
  await pressKey(win, 'Enter');
  for (const char of start) await pressKey(win, char);
  let fileId: string | undefined;
  await waitForPage(async () => {
    fileId = run.newestMemoId();
    return (
      fileId !== undefined &&
      fileId !== before &&
      JSON.stringify(run.stored(fileId)) === JSON.stringify(['agent 0', start])
    );
  }, ROUND_TRIP).catch(() => {
    throw new Error(
      `no memo of ['agent 0', '${start}']: newest ${fileId} (before ${before}) holds ${JSON.stringify(fileId ? run.stored(fileId) : null)}`,
    );
  });
  return fileId!;
}

/** Submits the composer and waits for the fresh one; a person presses again when nothing came. */
async function submitComposer(run: SurfaceRun): Promise<void> {
  const empty = () =>
    on<boolean>(
      run.main,
      `(document.querySelector('[data-testid="memo-composer-input"]')?.innerText ?? '').trim() === ''`,
    );
  for (let tries = 0; tries < 5 && !(await empty()); tries++) {
    await click(run.main, '[data-testid="memo-composer-input"]');
    await pressKey(run.main, 'Enter', { ctrl: true });
    await waitForPage(empty, 5000).catch(() => undefined);
  }
}

const openTab = async (run: SurfaceRun, fileId: string) => {
  await on(run.main, `window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(fileId)} }), true`);
};

/** A new note opened in its own page, in the active group or the pane beside. */
async function openNotePage(
  run: SurfaceRun,
  start: string,
  placement?: 'adjacent-pane',
): Promise<Typing> {
  const fileId = await run.createNote(start);
  const request = JSON.stringify(placement ? { fileId, placement } : { fileId });
  await on(run.main, `window.dispatchFileOpenEvent(${request}), true`);
  const within = await markScope(run, run.main, '.page.visible', '.page', start);
  await caretAtEndOf(run.main, within, start);
  return {
    win: run.main,
    fileId,
    within,
    goBack: () => click(run.main, `[data-testid="tab-item"][data-file-id="${fileId}"]`),
  };
}

export const SURFACES: readonly Surface[] = [
  { name: 'note tab', cannot: {}, open: (run, start) => openNotePage(run, start) },
  {
    name: 'split pane',
    cannot: {},
    open: (run, start) => openNotePage(run, start, 'adjacent-pane'),
  },
  {
    name: 'daily-log section',
    cannot: {},
    async open(run, start) {
      // The newest note: the log puts the caret at its end when shown from the rail.
      const fileId = await run.createNote(start);
      await click(run.main, '[data-testid="left-rail-daily-log"]');
      const within = await markScope(
        run,
        run.main,
        '[data-testid="daily-log-view"]',
        '[data-testid="daily-log-view"]',
        start,
      );
      await caretAtEndOf(run.main, within, start);
      return {
        win: run.main,
        fileId,
        within,
        goBack: () => click(run.main, '[data-testid="left-rail-daily-log"]'),
      };
    },
  },
  {
    name: 'memo card',
    cannot: {},
    async open(run, start) {
      const fileId = await run.createMemo(start);
      await click(run.main, '[data-testid="left-rail-memos"]');
      const card = `[data-memo-card="${fileId}"]`;
      await waitForPage(
        () =>
          on<boolean>(run.main, `!!document.querySelector('${card} [data-section-ready="true"]')`),
        ROUND_TRIP,
      );
      await caretAtEndOf(run.main, card, start);
      return {
        win: run.main,
        fileId,
        within: card,
        goBack: () => click(run.main, '[data-testid="left-rail-memos"]'),
      };
    },
  },
  {
    name: 'memo composer',
    cannot: {
      'quick-capture overlay': 'the focus leaving the composer hands its memo to the stream',
      rail: 'the focus leaving the composer hands its memo to the stream',
    },
    async open(run, start) {
      await click(run.main, '[data-testid="left-rail-memos"]');
      await click(run.main, '[data-testid="memo-composer-input"]');
      const fileId = await typeNewMemo(run, run.main, start);
      const within = '[data-testid="memo-composer-input"]';
      await waitForPage(() => caretIsAtEnd(run.main, within, start), ROUND_TRIP);
      return {
        win: run.main,
        fileId,
        within,
        goBack: () => click(run.main, '[data-testid="left-rail-memos"]'),
      };
    },
  },
  {
    name: 'quick-capture overlay',
    cannot: {
      'quick-capture overlay': 'it is the overlay',
      rail: 'the overlay covers the rail',
    },
    async open(run, start) {
      await pressKey(run.main, 'J', { ctrl: true, shift: true });
      const within = '[data-testid="quick-capture-overlay"]';
      await waitForPage(
        () =>
          on<boolean>(
            run.main,
            `!!document.querySelector('${within}')?.contains(getSelection()?.focusNode ?? null)`,
          ),
        ROUND_TRIP,
      );
      const fileId = await typeNewMemo(run, run.main, start);
      return { win: run.main, fileId, within };
    },
  },
  {
    name: 'quick-capture window',
    cannot: {
      'quick-capture overlay': 'the overlay is the main window’s',
      rail: 'the window has no rail',
    },
    async open(run, start) {
      await run.app.quickCapture.revealGlobalQuickCaptureWindow();
      const win = run.app.quickCapture.controller.getWindow()!;
      const within = '[data-testid="quick-capture"]';
      await waitForPage(async () => win.isVisible(), ROUND_TRIP);
      await on(win, `window.dispatchEvent(new Event('focus')), true`);
      await waitForPage(
        () =>
          on<boolean>(
            win,
            `!!document.querySelector('${within}')?.contains(getSelection()?.focusNode ?? null)`,
          ),
        ROUND_TRIP,
      );
      const fileId = await typeNewMemo(run, win, start);
      return { win, fileId, within };
    },
  },
  {
    name: 'desk note editor',
    cannot: {},
    async open(run, start) {
      const { fileId, deskId } = await run.createDeskNote(start);
      await openTab(run, deskId);
      const within = `[data-html-artifact-file-id="${deskId}"] [data-testid="artifact-document-input"], [data-testid="artifact-document-input"]`;
      await waitForPage(
        () =>
          on<boolean>(
            run.main,
            `[...document.querySelectorAll('[data-testid="artifact-document-input"] [data-ovra-line]')].some((line) => line.textContent === ${JSON.stringify(start)})`,
          ),
        ROUND_TRIP,
      );
      const scope = await markScope(
        run,
        run.main,
        '[data-testid="artifact-document-input"]',
        '[data-testid="artifact-document-input"]',
        start,
      );
      void within;
      await caretAtEndOf(run.main, scope, start);
      return {
        win: run.main,
        fileId,
        within: scope,
        goBack: () => click(run.main, `[data-testid="tab-item"][data-file-id="${deskId}"]`),
      };
    },
  },
];

export const LANGUAGES: readonly Language[] = ['English', 'Korean'];

/** Every case of the surfaces named, as [surface, interruption, language]. */
export function casesOf(names: readonly string[]): Array<[string, Interruption, Language]> {
  const cases: Array<[string, Interruption, Language]> = [];
  for (const surface of SURFACES.filter((s) => names.includes(s.name))) {
    for (const kind of INTERRUPTIONS) {
      if (surface.cannot[kind]) continue;
      for (const language of LANGUAGES) cases.push([surface.name, kind, language]);
    }
  }
  return cases;
}

/** The strokes of one case: long enough for a dozen interruptions, short enough for a lean run. */
const STROKES = 36;
/** The person-made interruptions come every this many strokes. */
const EVERY = 9;

/** The person's line of a case, unique in the run. */
export function startOf(surfaceName: string, kind: Interruption, language: Language): string {
  const surface = SURFACES.findIndex((s) => s.name === surfaceName);
  return `s${surface}i${INTERRUPTIONS.indexOf(kind)}${language[0]}`;
}

export async function runCase(
  run: SurfaceRun,
  surfaceName: string,
  kind: Interruption,
  language: Language,
): Promise<void> {
  const surface = SURFACES.find((s) => s.name === surfaceName)!;
  const start = startOf(surfaceName, kind, language);
  const typing = await surface.open(run, start);
  try {
    await typeThrough(run, typing, start, kind, language);
  } finally {
    // Closes what the case opened, so the next one starts from the page as a person leaves it.
    if (surfaceName.startsWith('quick-capture')) await pressKey(typing.win, 'Escape');
    // The composer hands its memo to the stream, and a fresh one takes its place.
    if (surfaceName === 'memo composer') await submitComposer(run);
  }
}

async function typeThrough(
  run: SurfaceRun,
  typing: Typing,
  start: string,
  kind: Interruption,
  language: Language,
): Promise<void> {
  const prefix = run.stored(typing.fileId).slice(0, -2);
  const agentLine = { n: 0 };
  let line = start;
  let typing_ = true;
  let interruptions = 0;
  const plan = strokes(language, STROKES);
  let seed = 11;
  const gap = () => 50 + ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % 51);
  const person = (async () => {
    for (const [n, stroke] of plan.entries()) {
      if ((kind === 'quick-capture overlay' || kind === 'rail') && n > 0 && n % EVERY === 0) {
        if (kind === 'rail') await railAway(run, typing);
        else await overlayOver(run, `q${n}`);
        interruptions += 1;
      }
      await stroke.type(typing.win);
      line += stroke.text;
      await pause(gap());
    }
    typing_ = false;
  })();
  const agent = (async () => {
    if (!kind.startsWith('ov ')) return;
    while (typing_) {
      await interrupt(run, typing, kind, agentLine);
      interruptions += 1;
    }
  })();
  await Promise.all([person, agent]);
  expect(interruptions).toBeGreaterThanOrEqual(kind.startsWith('ov ') ? 8 : 3);
  if (kind === 'ov write') expect(agentLine.n).toBeGreaterThan(0);
  const wanted = [...prefix, `agent ${agentLine.n}`, line];
  await waitForPage(
    async () => JSON.stringify(run.stored(typing.fileId)) === JSON.stringify(wanted),
    ROUND_TRIP,
  ).catch(() => undefined);
  expect(run.stored(typing.fileId)).toEqual(wanted);
  // The last interruption's hold may still be ending: the caret comes back with it.
  await waitForPage(() => caretIsAtEnd(typing.win, typing.within, line), ROUND_TRIP).catch(
    () => undefined,
  );
  expect(await caretIsAtEnd(typing.win, typing.within, line)).toBe(true);
}
