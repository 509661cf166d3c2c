// The editor surfaces of the table and how a person reaches each with the caret at the end of
// the line they type in, and the case runner every slice of the table shares.
import { expect } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { pressKey } from './input';
import { waitForPage } from './support';
import {
  INTERRUPTIONS,
  ONLY_IN,
  ROUND_TRIP,
  agentNote,
  caretAtEndOf,
  caretIsAtEnd,
  click,
  clickSteady,
  escapeDuringHold,
  focusOf,
  interrupt,
  isAgentLoop,
  on,
  otherTabOf,
  overlayOver,
  pause,
  railAway,
  strokes,
  tabAway,
  type Interruption,
  type Language,
  type Surface,
  type SurfaceRun,
  type Typing,
} from './surface-keys';

/** Marks the nearest `scope` around the line reading `text` so the checks can find it again. */
export async function markScope(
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
  const tab = `[data-testid="tab-item"][data-file-id="${fileId}"]`;
  return { win: run.main, fileId, within, tab, goBack: () => clickTab(run, tab) };
}

/** Clicks a tab's label: the middle of a narrow tab may be its close button. */
const clickTab = (run: SurfaceRun, tab: string) =>
  clickSteady(run.main, `${tab} [data-testid="tab-label"]`);

const OVERLAY = '[data-testid="quick-capture-overlay"]';
const CAPTURE_WINDOW = '[data-testid="quick-capture"]';

const captureWindow = (run: SurfaceRun) => run.app.quickCapture.controller.getWindow();

/** The caret is in the capture, shown in `win`. */
const focusIn = (win: HostWindow, within: string) =>
  waitForPage(
    () =>
      on<boolean>(
        win,
        `!!document.querySelector('${within}')?.contains(getSelection()?.focusNode ?? null)`,
      ),
    ROUND_TRIP,
  );

/** A quick-capture surface: summoned fresh, a new memo typed into it. */
function captureSurface(
  name: string,
  cannot: Surface['cannot'],
  capture: NonNullable<Surface['capture']>,
): Surface {
  return {
    name,
    cannot,
    capture,
    async open(run, start) {
      const { win, within } = await capture.summon(run);
      const fileId = await typeNewMemo(run, win, start);
      return { win, fileId, within };
    },
  };
}

const NO_NEW_NOTE_SHOWN = 'a new note made elsewhere does not show on it';

export const SURFACES: readonly Surface[] = [
  {
    name: 'note tab',
    cannot: { 'ov write of a new note': NO_NEW_NOTE_SHOWN },
    open: (run, start) => openNotePage(run, start),
  },
  {
    name: 'split pane',
    cannot: { 'ov write of a new note': NO_NEW_NOTE_SHOWN },
    open: (run, start) => openNotePage(run, start, 'adjacent-pane'),
  },
  {
    name: 'daily-log section',
    cannot: {},
    async open(run, start) {
      // The newest note: the log puts the caret at its end when shown from the rail.
      const fileId = await run.createNote(start);
      await click(run.main, '[data-testid="left-rail-daily-log"]');
      const within = `[data-testid="daily-log-view"] [data-daily-log-section="${fileId}"]`;
      await caretAtEndOf(run.main, within, start);
      return {
        win: run.main,
        fileId,
        within,
        tab: await activeTabOf(run, within),
        goBack: () => click(run.main, '[data-testid="left-rail-daily-log"]'),
      };
    },
  },
  {
    name: 'memo card',
    cannot: { 'ov write of a new note': 'the memo stream shows memos, not notes' },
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
        tab: await activeTabOf(run, card),
        goBack: () => click(run.main, '[data-testid="left-rail-memos"]'),
      };
    },
  },
  {
    name: 'memo composer',
    cannot: {
      'quick-capture overlay': 'the focus leaving the composer hands its memo to the stream',
      rail: 'the focus leaving the composer hands its memo to the stream',
      'tab away and back': 'the focus leaving the composer hands its memo to the stream',
      'ov write of a new note': 'the memo stream shows memos, not notes',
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
  captureSurface(
    'quick-capture overlay',
    {
      'quick-capture overlay': 'it is the overlay',
      rail: 'the overlay covers the rail',
      'tab away and back': 'the overlay covers the tabs',
      'ov write of a new note': NO_NEW_NOTE_SHOWN,
    },
    {
      async summon(run) {
        await pressKey(run.main, 'J', { ctrl: true, shift: true });
        await focusIn(run.main, OVERLAY);
        return { win: run.main, within: OVERLAY };
      },
      closed: async (run) =>
        !(await on<boolean>(run.main, `!!document.querySelector('${OVERLAY}')`)),
    },
  ),
  captureSurface(
    'quick-capture window',
    {
      'quick-capture overlay': 'the overlay is the main window’s',
      rail: 'the window has no rail',
      'tab away and back': 'the window has no tabs',
      'ov write of a new note': NO_NEW_NOTE_SHOWN,
    },
    {
      async summon(run) {
        await run.app.quickCapture.revealGlobalQuickCaptureWindow();
        const win = captureWindow(run)!;
        await waitForPage(async () => win.isVisible(), ROUND_TRIP);
        await on(win, `window.dispatchEvent(new Event('focus')), true`);
        await focusIn(win, CAPTURE_WINDOW);
        return { win, within: CAPTURE_WINDOW };
      },
      closed: async (run) => !captureWindow(run)?.isVisible(),
    },
  ),
  {
    name: 'desk note editor',
    cannot: { 'ov write of a new note': NO_NEW_NOTE_SHOWN },
    async open(run, start) {
      const { fileId, deskId } = await run.createDeskNote(start);
      await openTab(run, deskId);
      await waitForPage(
        () =>
          on<boolean>(
            run.main,
            `[...document.querySelectorAll('[data-testid="artifact-document-input"] [data-ovra-line]')].some((line) => line.textContent === ${JSON.stringify(start)})`,
          ),
        ROUND_TRIP,
      );
      const within = await markScope(
        run,
        run.main,
        '[data-testid="artifact-document-input"]',
        '[data-testid="artifact-document-input"]',
        start,
      );
      await caretAtEndOf(run.main, within, start);
      const tab = `[data-testid="tab-item"][data-file-id="${deskId}"]`;
      return { win: run.main, fileId, within, tab, goBack: () => clickTab(run, tab) };
    },
  },
];

/** The front tab of the group that shows `within`, marked so it can be found again. */
async function activeTabOf(run: SurfaceRun, within: string): Promise<string> {
  const mark = `tab-${Math.random().toString(36).slice(2, 8)}`;
  await waitForPage(
    () =>
      on<boolean>(
        run.main,
        `(() => { const group = document.querySelector(${JSON.stringify(within)})?.closest('[data-testid="tab-group"]');
          const tab = group?.querySelector('[data-testid="tab-item"][aria-selected="true"]');
          if (!tab) return false; tab.setAttribute('data-keys-tab', ${JSON.stringify(mark)}); return true; })()`,
      ),
    ROUND_TRIP,
  );
  return `[data-keys-tab="${mark}"]`;
}

export const LANGUAGES: readonly Language[] = ['English', 'Korean'];

/** One case of the table. */
export interface Case {
  title: string;
  surface: string;
  kind: Interruption;
  language: Language;
  /** Long enough for a dozen holds and more in a row, with an Enter among them. */
  long: boolean;
}

/** Every case of the surfaces named: each interruption it can have, then one long run. */
export function casesOf(names: readonly string[]): Case[] {
  const cases: Case[] = [];
  for (const surface of SURFACES.filter((s) => names.includes(s.name))) {
    for (const kind of INTERRUPTIONS) {
      if (surface.cannot[kind]) continue;
      for (const language of LANGUAGES) {
        if ((ONLY_IN[kind] ?? language) !== language) continue;
        const title = `${surface.name} through ${kind}, in ${language}`;
        cases.push({ title, surface: surface.name, kind, language, long: false });
      }
    }
    cases.push({
      title: `${surface.name} through ov edit for a long run, in English`,
      surface: surface.name,
      kind: 'ov edit',
      language: 'English',
      long: true,
    });
  }
  return cases;
}

/** The strokes of one case: enough for about a dozen agent calls, short enough for a lean run. */
const STROKES = 36;
/** The long case's: a few dozen agent calls and several Enters among them. */
const LONG_STROKES = 120;
/** The person-made interruptions come every this many strokes. */
const EVERY = 9;

/** The person's line of a case, unique in the run. */
export function startOf(c: Case): string {
  const surface = SURFACES.findIndex((s) => s.name === c.surface);
  return `s${surface}i${INTERRUPTIONS.indexOf(c.kind)}${c.language[0]}${c.long ? 'L' : ''}`;
}

/** A note opened beside the surface when its tab is alone in its group, made once a run. */
const fillers = new WeakMap<SurfaceRun, Promise<string>>();

export async function runCase(run: SurfaceRun, c: Case): Promise<void> {
  const surface = SURFACES.find((s) => s.name === c.surface)!;
  const start = startOf(c);
  // Made before the surface's note, so the newest note stays the person's.
  const filler =
    c.kind === 'tab away and back'
      ? (fillers.get(run) ?? fillers.set(run, run.createNote('filler')).get(run)!)
      : undefined;
  await filler;
  const typing = await surface.open(run, start);
  let closed = false;
  try {
    if (filler) await besideAnotherTab(run, typing, await filler, start);
    const agentLine = { n: 0 };
    const before = run.snapshot();
    const lines = await typeThrough(run, typing, c, start, agentLine, before);
    if (surface.capture) {
      await closesAndCapturesAnew(run, typing, surface.capture, c, lines, agentLine, before);
      closed = true;
    }
  } finally {
    // Closes what the case opened, so the next one starts from the page as a person leaves it.
    if (surface.capture && !closed) await closeCapture(run, typing.win, surface.capture);
    // The composer hands its memo to the stream, and a fresh one takes its place.
    if (c.surface === 'memo composer') await submitComposer(run);
  }
}

/** Opens the filler note beside a tab alone in its group, then goes back to where the person types. */
async function besideAnotherTab(run: SurfaceRun, typing: Typing, filler: string, start: string) {
  if (await otherTabOf(run.main, typing.tab!)) return;
  await openTab(run, filler);
  await waitForPage(() => otherTabOf(run.main, typing.tab!), ROUND_TRIP);
  await clickTab(run, typing.tab!);
  await caretAtEndOf(run.main, typing.within, start);
}

async function closeCapture(
  run: SurfaceRun,
  win: HostWindow,
  capture: NonNullable<Surface['capture']>,
): Promise<void> {
  for (let tries = 0; tries < 5 && !(await capture.closed(run)); tries++) {
    await pressKey(win, 'Escape');
    await waitForPage(() => capture.closed(run), 5000).catch(() => undefined);
  }
}

/** The stored lines a case wants: the note's first lines, the agent's line, then what was typed. */
const wantedOf = (prefix: string[], agentLine: { n: number }, lines: string[]) => [
  ...prefix,
  `agent ${agentLine.n}`,
  ...lines.filter((line) => line !== ''),
];

async function typeThrough(
  run: SurfaceRun,
  typing: Typing,
  c: Case,
  start: string,
  agentLine: { n: number },
  before: Map<string, string[]>,
): Promise<string[]> {
  const { kind } = c;
  const prefix = run.stored(typing.fileId).slice(0, -2);
  let text = start;
  let typing_ = true;
  let interruptions = 0;
  const notes: Array<Promise<{ fileId: string; lines: string[] }>> = [];
  const plan = strokes(c.language, c.long ? LONG_STROKES : STROKES);
  let seed = 11;
  const gap = () => 50 + ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % 51);
  // A person-made interruption is due every few strokes; a read mid-syllable waits for one.
  let due = false;
  const person = (async () => {
    for (const [n, stroke] of plan.entries()) {
      if (n > 0 && n % EVERY === 0 && !isAgentLoop(kind)) due = true;
      let midway: (() => Promise<void>) | undefined;
      if (due && kind === 'ov cat mid-syllable') {
        // The read starts while the syllable is composed; it is finished once the read answers.
        if (c.language === 'Korean' && stroke.text.trim() !== '') {
          midway = () => interrupt(run, typing, 'ov cat', agentLine);
        }
      } else if (due && kind === 'rail') await railAway(run, typing);
      else if (due && kind === 'tab away and back') await tabAway(run, typing);
      else if (due && kind === 'quick-capture overlay') await overlayOver(run, `q${n}`);
      // The agent's note comes while the person types on.
      else if (due && kind === 'ov write of a new note') {
        notes.push(agentNote(run, `x-${start}-${n}`));
      }
      if (due && (kind !== 'ov cat mid-syllable' || midway)) {
        due = false;
        interruptions += 1;
      }
      await stroke.type(typing.win, midway);
      text += stroke.text;
      await pause(gap());
    }
    typing_ = false;
  })();
  const agent = (async () => {
    if (!isAgentLoop(kind)) return;
    while (typing_) {
      await interrupt(run, typing, kind, agentLine);
      interruptions += 1;
    }
  })();
  await Promise.all([person, agent]);
  const made = await Promise.all(notes);
  const label = `${c.title}:`;
  expect(interruptions, `${label} interruptions`).toBeGreaterThanOrEqual(
    isAgentLoop(kind) ? (c.long ? 12 : 8) : 3,
  );
  if (kind === 'ov write') expect(agentLine.n, `${label} accepted writes`).toBeGreaterThan(0);
  const lines = text.split('\n');
  const wanted = wantedOf(prefix, agentLine, lines);
  const stored = await expectStored(run, typing, label, wanted, before);
  for (const note of made) {
    expect.soft(run.stored(note.fileId), `${label} the agent's new note`).toEqual(note.lines);
  }
  // Lines not stored by now mean the keys went elsewhere: the caret has nothing more to wait for.
  await expectCaretAtEnd(typing, label, lines.at(-1)!, stored);
  return lines;
}

/** Waits for the stored lines to be `wanted`, then checks them with the focus in the message. */
async function expectStored(
  run: SurfaceRun,
  typing: Typing,
  label: string,
  wanted: string[],
  before: Map<string, string[]>,
): Promise<boolean> {
  const same = () => JSON.stringify(run.stored(typing.fileId)) === JSON.stringify(wanted);
  await waitForPage(async () => same(), ROUND_TRIP).catch(() => undefined);
  if (same()) return true;
  const focus = JSON.stringify(await focusOf(typing.win, typing.within));
  const tab = typing.tab
    ? `; its tab ${(await on<boolean>(typing.win, `document.querySelector(${JSON.stringify(typing.tab)})?.getAttribute('aria-selected') === 'true'`)) ? 'is' : 'is not'} the front one`
    : '';
  expect
    .soft(
      run.stored(typing.fileId),
      `${label} stored lines (focus: ${focus}${tab}; ${changedElsewhere(run, before, typing.fileId)})`,
    )
    .toEqual(wanted);
  return false;
}

/** The other notes whose lines changed since `before`: where keys may have gone instead. */
function changedElsewhere(run: SurfaceRun, before: Map<string, string[]>, fileId: string): string {
  const changed: string[] = [];
  for (const [id, lines] of run.snapshot()) {
    if (id === fileId || JSON.stringify(before.get(id)) === JSON.stringify(lines)) continue;
    changed.push(`${id} ${JSON.stringify(lines)}`);
  }
  return changed.length === 0
    ? 'no other note changed'
    : `changed meanwhile: ${changed.join(', ')}`;
}

/** The focus is in the surface's own editor and the caret at the end of the last line typed. */
async function expectCaretAtEnd(typing: Typing, label: string, last: string, wait = true) {
  // The last interruption's hold may still be ending: the caret comes back with it.
  if (wait) {
    await waitForPage(() => caretIsAtEnd(typing.win, typing.within, last), ROUND_TRIP).catch(
      () => undefined,
    );
  }
  const focus = await focusOf(typing.win, typing.within);
  expect(focus.active, `${label} the focus is in the surface's editor`).toMatch(
    /\(editable\) inside the surface$/,
  );
  expect(
    await caretIsAtEnd(typing.win, typing.within, last),
    `${label} the caret is at the end of ${JSON.stringify(last)}; it is on ${JSON.stringify(focus.caretLine)}${focus.caretInScope ? '' : ' outside the surface'}`,
  ).toBe(true);
}

/**
 * Quick capture: an Escape pressed while an agent's edit holds the memo closes the capture, the
 * memo keeps everything, and the next capture makes a new memo of its own.
 */
async function closesAndCapturesAnew(
  run: SurfaceRun,
  typing: Typing,
  capture: NonNullable<Surface['capture']>,
  c: Case,
  lines: string[],
  agentLine: { n: number },
  before: Map<string, string[]>,
) {
  const label = `${c.title}, then Escape during an agent's edit:`;
  const seen = await escapeDuringHold(run, typing, agentLine);
  await waitForPage(() => capture.closed(run), ROUND_TRIP).catch(() => undefined);
  // Goes on when it stayed open: the next capture shows what becomes of the person's next memo.
  expect
    .soft(await capture.closed(run), `${label} closed (focus at the Escape: ${seen.active})`)
    .toBe(true);
  const kept = wantedOf([], agentLine, lines);
  await expectStored(run, typing, label, kept, before);
  const next = `n${startOf(c)}`;
  const { win } = await capture.summon(run);
  try {
    await typeNewMemo(run, win, next).catch((error: Error) => {
      const last = JSON.stringify(run.stored(typing.fileId));
      throw new Error(`${label} the next capture: ${error.message}; the last memo holds ${last}`);
    });
  } finally {
    await closeCapture(run, win, capture);
  }
  expect(run.stored(typing.fileId), `${label} the last memo after the next capture`).toEqual(kept);
}
