// The editor surfaces of the table and how a person reaches each with the caret at the end of
// the line they type in, the kinds of case (what the agent and the person do beside the typing),
// and the case runner every slice of the table shares.
import { expect } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { clickNode, findByRole } from './accessibility';
import {
  clickAt,
  commitComposition,
  composeText,
  dispatchMouse,
  hangulSteps,
  pressKey,
  startComposition,
  typeText,
} from './input';
import { waitForPage } from './support';
import { BLANK_AROUND, edgeOf, pointBeside, sidesOf, type Side } from './beside-points';
import {
  AGENT_LINE_ABOVE,
  AGENT_LINE_BELOW,
  INTERRUPTIONS,
  ROUND_TRIP,
  agentNote,
  caretAtEndOf,
  caretIsAtEnd,
  click,
  clickLineEnd,
  clickSteady,
  closeInFront,
  closePaneBeside,
  escapeDuringHold,
  focusOf,
  interrupt,
  on,
  otherTabOf,
  overlayOver,
  pause,
  pressNewNote,
  railAway,
  rightClick,
  strokes,
  tabAway,
  tabAwayToOtherPane,
  tabGroupCount,
  tabInOtherPane,
  untilHeld,
  type AgentCall,
  type AgentLine,
  type Interruption,
  type Language,
  type Stroke,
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

/** Types `agent 0` and the person's lines into a fresh memo editor; answers the memo it became. */
async function typeNewMemo(
  run: SurfaceRun,
  win: Typing['win'],
  body: readonly string[],
): Promise<string> {
  const before = run.newestMemoId();
  const lines = ['agent 0', ...body];
  for (const [n, line] of lines.entries()) {
    if (n > 0) await pressKey(win, 'Enter');
    for (const char of line) await pressKey(win, char);
  }
  let fileId: string | undefined;
  await waitForPage(async () => {
    fileId = run.newestMemoId();
    return (
      fileId !== undefined &&
      fileId !== before &&
      JSON.stringify(run.stored(fileId)) === JSON.stringify(lines)
    );
  }, ROUND_TRIP).catch(() => {
    throw new Error(
      `no memo of ${JSON.stringify(lines)}: newest ${fileId} (before ${before}) holds ${JSON.stringify(fileId ? run.stored(fileId) : null)}`,
    );
  });
  return fileId!;
}

/** Submits the composer and waits for the fresh one; a person presses again when nothing came. */
export async function submitComposer(run: SurfaceRun): Promise<void> {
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

export const openTab = async (run: SurfaceRun, fileId: string) => {
  await on(run.main, `window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(fileId)} }), true`);
};

/** A new note opened in its own page, in the active group or the pane beside. */
export async function openNotePage(
  run: SurfaceRun,
  start: string,
  body: readonly string[] = [start],
  placement?: 'adjacent-pane',
): Promise<Typing> {
  const fileId = await run.createNote(start, body);
  const request = JSON.stringify(placement ? { fileId, placement } : { fileId });
  await on(run.main, `window.dispatchFileOpenEvent(${request}), true`);
  // The note's own editor: a retried case's note from the try before has the same lines.
  const lines = `.page.visible [data-file-id="${fileId}"]`;
  const within = await markScope(run, run.main, lines, '.page', body.at(-1)!);
  await caretAtEndOf(run.main, within, body.at(-1)!);
  const tab = `[data-testid="tab-item"][data-file-id="${fileId}"]`;
  return { win: run.main, fileId, within, tab, goBack: () => clickTab(run, tab) };
}

/** Clicks a tab's label: the middle of a narrow tab may be its close button. */
export const clickTab = (run: SurfaceRun, tab: string) =>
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
    async open(run, _start, body) {
      const { win, within } = await capture.summon(run);
      const fileId = await typeNewMemo(run, win, body);
      return { win, fileId, within };
    },
  };
}

const NO_NEW_NOTE_SHOWN = 'a new note made elsewhere does not show on it';

export const SURFACES: readonly Surface[] = [
  {
    name: 'note tab',
    cannot: { 'ov write of a new note': NO_NEW_NOTE_SHOWN },
    open: (run, start, body) => openNotePage(run, start, body),
  },
  {
    name: 'split pane',
    cannot: { 'ov write of a new note': NO_NEW_NOTE_SHOWN },
    open: (run, start, body) => openNotePage(run, start, body, 'adjacent-pane'),
  },
  {
    name: 'daily-log section',
    cannot: {},
    async open(run, start, body) {
      // The newest note: the log puts the caret at its end when shown from the rail.
      const fileId = await run.createNote(start, body);
      await click(run.main, '[data-testid="left-rail-daily-log"]');
      const within = `[data-testid="daily-log-view"] [data-daily-log-section="${fileId}"]`;
      await caretAtEndOf(run.main, within, body.at(-1)!);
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
    async open(run, start, body) {
      const fileId = await run.createMemo(start, body);
      await click(run.main, '[data-testid="left-rail-memos"]');
      const card = `[data-memo-card="${fileId}"]`;
      await waitForPage(
        () =>
          on<boolean>(run.main, `!!document.querySelector('${card} [data-section-ready="true"]')`),
        ROUND_TRIP,
      );
      await caretAtEndOf(run.main, card, body.at(-1)!);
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
    async open(run, _start, body) {
      await click(run.main, '[data-testid="left-rail-memos"]');
      await click(run.main, '[data-testid="memo-composer-input"]');
      const fileId = await typeNewMemo(run, run.main, body);
      const within = '[data-testid="memo-composer-input"]';
      await waitForPage(() => caretIsAtEnd(run.main, within, body.at(-1)!), ROUND_TRIP);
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
    async open(run, start, body) {
      const { fileId, deskId } = await run.createDeskNote(start);
      await openTab(run, deskId);
      await waitForPage(
        () =>
          on<boolean>(
            run.main,
            `[...document.querySelectorAll('[data-testid="artifact-document-input"] [data-ovra-line]')].some((line) => line.textContent === ${JSON.stringify(body.at(-1))})`,
          ),
        ROUND_TRIP,
      );
      // The desk's one editor, also the one a load of new desk code puts back.
      const within = `[data-html-artifact-file-id="${deskId}"] [data-testid="artifact-document-input"]`;
      await caretAtEndOf(run.main, within, body.at(-1)!);
      const tab = `[data-testid="tab-item"][data-file-id="${deskId}"]`;
      return { win: run.main, fileId, within, tab, deskId, goBack: () => clickTab(run, tab) };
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

/** The strokes of one case: enough for about a dozen agent calls, short enough for a lean run. */
const STROKES = 36;
/** The long case's: a few dozen agent calls and several Enters among them. */
const LONG_STROKES = 120;
/** The person-made interruptions come every this many strokes. */
const EVERY = 9;

/** One case of the table. */
export interface Case {
  title: string;
  surface: string;
  kind: Interruption;
  language: Language;
  /** Long enough for a dozen holds and more in a row, with an Enter among them. */
  long: boolean;
  /** A fault still open that this case shows: it is listed, not run, until it is mended. */
  open?: string;
}

/**
 * The person's lines of one note as they must be stored, and the line the caret is on. The agent's
 * line, when the note has one, reads `agent N` after the agent's N-th accepted change.
 */
class Place {
  /** The line the caret is on, counted in `lines`. */
  at: number;
  /** What the person typed at the end of the agent's line. */
  agentSuffix = '';
  onAgentLine = false;
  /** The text each line began with, to find it again to click; none for a line typed anew. */
  readonly keys: Array<string | undefined>;
  /** Where on its line the caret is, when not at the end: a press left of a line starts it. */
  column: number | null = null;

  constructor(
    readonly win: HostWindow,
    readonly prefix: readonly string[],
    readonly agentLine: AgentLine | undefined,
    readonly lines: string[],
    public typing: Typing | undefined,
    /** Finds the note once it is made, for a place the person made by going to it. */
    readonly find?: () => Promise<Typing>,
  ) {
    this.at = lines.length - 1;
    this.keys = [...lines];
  }

  /**
   * Follows a stroke typed at the caret, at a line's end or at its column: an Enter splits the
   * line there, the caret at the start of what it moved below.
   */
  add(text: string) {
    for (const char of text) {
      const line = this.lines[this.at]!;
      const at = this.column ?? line.length;
      if (char === '\n') {
        this.lines[this.at] = line.slice(0, at);
        this.at += 1;
        this.lines.splice(this.at, 0, line.slice(at));
        this.keys.splice(this.at, 0, undefined);
        if (this.column !== null) this.column = 0;
      } else {
        this.lines[this.at] = line.slice(0, at) + char + line.slice(at);
        if (this.column !== null) this.column += char.length;
      }
    }
  }

  wanted(): string[] {
    const swapped = this.agentLine?.swapped;
    const agent = this.agentLine ? [`agent ${this.agentLine.n}${this.agentSuffix}`] : [];
    const [above, below] = this.agentLine?.linesIn
      ? [[AGENT_LINE_ABOVE], [AGENT_LINE_BELOW]]
      : swapped !== undefined
        ? [[AGENT_LINE_ABOVE], []]
        : [[], []];
    return [
      ...this.prefix,
      ...(swapped ? [...above, ...agent] : [...agent, ...above]),
      ...this.lines.filter((line) => line !== ''),
      ...below,
    ];
  }

  caretLine(): string {
    return this.onAgentLine ? this.wanted()[this.prefix.length]! : this.lines[this.at]!;
  }
}

/** The place of a note the person goes back to: its last stored line is where they type on. */
function placeOf(run: SurfaceRun, typing: Typing): Place {
  const stored = run.stored(typing.fileId);
  return new Place(typing.win, stored.slice(0, -1), undefined, stored.slice(-1), typing);
}

/** A note an agent made during a case, and the lines it must keep. */
interface Made {
  fileId: string;
  lines: string[];
}

/** What a case's person and agent see at one of the person's moves. */
interface Turn {
  run: SurfaceRun;
  c: Case;
  start: string;
  /** The surface the case opened. */
  typing: Typing;
  /** Where the person types now. */
  place: Place;
  agentLine: AgentLine;
  /** Notes the agent made, checked afterwards. */
  made: Array<Promise<Made>>;
  /** The note opened before the surface, for a case that goes back to it. */
  behind?: Typing;
  /** The other note of the surface's group, for a case that has one. */
  filler?: string;
  /** The note opened beside the surface's pane, for a case that closes its pane. */
  beside?: string;
  /** A number below `below`, the same in every run. */
  random(below: number): number;
  /** Types `text` at the caret, as the person types: keys, and the input method for Hangul. */
  type(text: string): Promise<void>;
  /**
   * Runs `work`, the person aiming at a line and pressing it, once the agent's last change is
   * shown, the agent calling nothing meanwhile: a change landing between the look and the press
   * moves the lines under the pointer, and the person would have pressed another line.
   */
  aim(work: () => Promise<void>): Promise<void>;
}

/** The person's move at a due stroke: what runs midway through the stroke, and the pause after. */
interface Move {
  midway?: () => Promise<void>;
  after?: number;
}

/** One kind of case: the agent's part and the person's. */
interface Kind {
  /** A fault not mended yet that this kind shows: its cases are listed, not run, until it is. */
  open?: string;
  /** Such a fault on some surfaces only, by surface. */
  openOn?: Readonly<Record<string, string>>;
  /** The agent's call, back to back while the person types. */
  agent?: AgentCall;
  /** Or a new note of the agent's every this many ms. */
  agentNotesEvery?: number;
  /** Only on a surface where this kind can happen too: why not is said there. */
  where?: Interruption;
  /** Only on these surfaces. */
  only?: readonly string[];
  languages?: readonly Language[];
  /** The person's lines the note opens with. */
  lines?: number;
  strokes?: number;
  /** The person moves every this many strokes. */
  every?: number;
  /** Pauses before strokes, by stroke. */
  rests?: Readonly<Record<number, number>>;
  /** The agent's calls and the person's moves a case must have had at the least. */
  least?: number;
  /** Another tab beside the surface's in its group. */
  besideAnotherTab?: boolean;
  /**
   * The surface's tab is the last of its group, as a page just opened is: a page opened in front
   * of it then goes right of it, and closing that shows its left neighbour, the surface, again.
   */
  lastTab?: boolean;
  /** A note in front of a pane beside the surface's. */
  besideAnotherPane?: boolean;
  /** The surface's pane alone in the window, with a note made to open beside it. */
  alonePane?: boolean;
  /** A note with the caret, opened before the surface: the case goes back to it. */
  behind?: boolean;
  /** The case itself closes the quick capture it typed in. */
  closesCapture?: boolean;
  /** The person's move before stroke `n`; nothing yet when it waits for a later stroke. */
  move?(turn: Turn, stroke: Stroke, n: number): Promise<Move | undefined>;
  /**
   * Halfway through, after a space: the person goes on in another place (answered). When `held`,
   * the space is typed during a hold of the note and the move follows at once.
   */
  goesOn?: { held: boolean; go(turn: Turn): Promise<Place> };
  /** What the person does once the typing and the agent are done. */
  end?(turn: Turn): Promise<void>;
}

const NEEDS_A_TAB = 'tab away and back';

/**
 * A drag over the last two words of the line the caret ends (from the space before them), 200 ms,
 * the agent's next accepted change, 300 ms: the stroke then typed replaces them.
 */
function dragStanding(agent: AgentCall): Kind {
  return {
    agent,
    languages: ['English'],
    every: 4,
    async move({ place, agentLine, aim }, stroke) {
      const line = place.lines[place.at]!;
      const words = line.split(' ');
      if (stroke.text.trim() !== '' || words.length < 3 || words.some((word) => !word)) {
        return undefined;
      }
      const from = line.length - words.slice(-2).join(' ').length - 1;
      const { win } = place;
      await aim(async () => {
        const [start, end] = await lineEdgesOf(win, place.typing!.within, line, from);
        await dispatchMouse(win, 'mousePressed', start.x, start.y);
        for (let n = 1; n <= 10; n++) {
          const x = start.x + ((end.x - start.x) * n) / 10;
          await dispatchMouse(win, 'mouseMoved', x, start.y, { button: 'left' });
          await pause(20);
        }
        await dispatchMouse(win, 'mouseReleased', end.x, end.y);
      });
      await pause(200);
      await nextChange(agentLine);
      await pause(300);
      place.lines[place.at] = line.slice(0, from);
      return {};
    },
  };
}

/** The place's editor is free and shows the agent's lines as its last accepted change left them. */
async function showsAgentTurn(place: Place, agentLine: AgentLine): Promise<void> {
  const { win } = place;
  const within = place.typing!.within;
  await waitForPage(
    () =>
      on<boolean>(
        win,
        `(() => { const scope = document.querySelector(${JSON.stringify(within)});
          if (!scope || scope.closest('[inert]') || scope.querySelector('[inert]')) return false;
          const texts = [...scope.querySelectorAll('[data-ovra-line]')].map((line) => line.textContent);
          return texts.includes(${JSON.stringify(`agent ${agentLine.n}`)}) &&
            texts.includes(${JSON.stringify(AGENT_LINE_ABOVE)}) === ${!!agentLine.linesIn}; })()`,
      ),
    ROUND_TRIP,
  );
}

/** Settles once the agent's next change is accepted. */
async function nextChange(agentLine: AgentLine): Promise<void> {
  const n = agentLine.n;
  const until = Date.now() + ROUND_TRIP;
  while (agentLine.n === n) {
    if (Date.now() > until) throw new Error('the agent changed nothing');
    await pause(20);
  }
}

/** Shift+Left at the line's end, then once a hold is on one to three more: the stroke types over them. */
function shiftArrow(agent: AgentCall): Kind {
  return {
    agent,
    languages: ['English'],
    every: 4,
    async move({ place, random }, stroke) {
      const line = place.lines[place.at]!;
      const keys = 2 + random(3);
      if (stroke.text !== ' ' || line.length - (place.keys[place.at]?.length ?? 0) <= keys) {
        return undefined;
      }
      const { win } = place;
      await pressKey(win, 'ArrowLeft', { shift: true });
      await untilHeld(place.typing!);
      for (let n = 1; n < keys; n++) await pressKey(win, 'ArrowLeft', { shift: true });
      place.lines[place.at] = line.slice(0, -keys);
      return {};
    },
  };
}

/**
 * A right-click at the end of the line typed in, the editor's menu left open across the agent's
 * next accepted change, 300 ms, Escape: the typing goes on where the menu was opened.
 */
function menuAcross(agent: AgentCall): Kind {
  return {
    agent,
    languages: ['English'],
    every: EVERY,
    async move({ place, agentLine, aim }, stroke) {
      if (stroke.text !== ' ') return undefined;
      const { win } = place;
      const open = () => on<boolean>(win, `!!document.querySelector('[data-page-menu]')`);
      await aim(async () => {
        const [, end] = await lineEdgesOf(win, place.typing!.within, place.lines[place.at]!);
        await dispatchMouse(win, 'mousePressed', end.x, end.y, { button: 'right' });
        await dispatchMouse(win, 'mouseReleased', end.x, end.y, { button: 'right' });
        await waitForPage(open, ROUND_TRIP);
      });
      await nextChange(agentLine);
      await pause(300);
      expect(await open(), 'the menu stayed open across the change').toBe(true);
      await pressKey(win, 'Escape');
      return {};
    },
  };
}
/** Where Ctrl+N is pressed: the surfaces shown in a tab. */
const NEW_NOTE_FROM = [
  'note tab',
  'split pane',
  'daily-log section',
  'memo card',
  'desk note editor',
];

/** Ctrl+N: the rest of the typing goes into the new note, its name first. */
async function newNote(turn: Turn): Promise<Place> {
  const { run } = turn;
  // The command reuses an empty note, one a case before may have left.
  const written = new Set(run.snapshot().keys());
  const from = turn.place;
  await pressNewNote(from.win);
  const inFront = (id: string) =>
    on<boolean>(
      run.main,
      `!!document.querySelector('[data-testid="tab-item"][data-file-id="${id}"][aria-selected="true"]')`,
    );
  const find = async (): Promise<Typing> => {
    let fileId: string | undefined;
    await waitForPage(async () => {
      for (const id of run.documentIds()) if (!written.has(id) && (await inFront(id))) fileId = id;
      return fileId;
    }, ROUND_TRIP).catch(async () => {
      const focus = JSON.stringify(await focusOf(from.typing!.win, from.typing!.within));
      throw new Error(
        `no new note after Ctrl+N; the note left holds ${JSON.stringify(run.stored(from.typing!.fileId))} (focus: ${focus})`,
      );
    });
    const tab = `[data-testid="tab-item"][data-file-id="${fileId}"]`;
    const within = `[data-testid="tab-group"]:has(${tab}[aria-selected="true"]) .page.visible`;
    return { win: run.main, fileId: fileId!, within, tab };
  };
  return new Place(run.main, [], undefined, [''], undefined, find);
}

/** The note the person closed the overlay over, where the keys after the Escape go. */
async function escapeToBehind(turn: Turn): Promise<Place> {
  await pressKey(turn.place.win, 'Escape');
  return placeOf(turn.run, turn.behind!);
}

/**
 * The agent writes a note at the top of the tree; the person opens it from the file tree and,
 * a little later, clicks the surface's tab back and types on at once, and again once more.
 */
async function fileTreeAndBack(turn: Turn): Promise<void> {
  const { run, typing } = turn;
  const name = `other-${turn.start}`;
  const other = agentNote(run, name, `${name}.md`);
  turn.made.push(other);
  const otherTab = `[data-testid="tab-item"][data-file-id="${(await other).fileId}"]`;
  await click(run.main, `[data-testid="file-tree-item"][data-file-id="${(await other).fileId}"]`);
  const inFront = (tab: string) =>
    waitForPage(
      () =>
        on<boolean>(
          run.main,
          `document.querySelector(${JSON.stringify(tab)})?.getAttribute('aria-selected') === 'true'`,
        ),
      ROUND_TRIP,
    );
  await inFront(otherTab);
  await pause(1200);
  await clickTab(run, typing.tab!);
  await turn.type(' t1a');
  await pause(1000);
  await clickTab(run, otherTab);
  await inFront(otherTab);
  await clickTab(run, typing.tab!);
  await turn.type(' t2a');
}

/**
 * Ctrl+F while the agent's call holds the note, the text of a line the person has not typed in
 * put into the find box, Escape: the caret goes to the match, and from the end of its line the
 * typing goes on. Only a line whose text is found nowhere else in the note (a retried case's name
 * may hold it too).
 */
async function findAndEscape(turn: Turn): Promise<Move | undefined> {
  const { run, place } = turn;
  const stored = run.stored(place.typing!.fileId);
  const line = place.keys.findIndex(
    (key, n) =>
      key !== undefined &&
      n !== place.at &&
      place.lines[n] === key &&
      stored.filter((text) => text.includes(key)).length === 1,
  );
  if (line < 0) return undefined;
  const { win } = place;
  // Pressed while the agent's call holds the note: the box opens once the hold is over.
  await untilHeld(place.typing!);
  await pressKey(win, 'f', { ctrl: true });
  await waitForPage(
    () =>
      on<boolean>(
        win,
        `document.activeElement?.getAttribute('data-testid') === 'inline-search-input'`,
      ),
    ROUND_TRIP,
  ).catch(async () => {
    const focus = JSON.stringify(await focusOf(win, place.typing!.within));
    throw new Error(`no find box after Ctrl+F (focus: ${focus})`);
  });
  for (const char of place.keys[line]!) {
    await pressKey(win, char);
    await pause(50 + turn.random(51));
  }
  await pressKey(win, 'Escape');
  await pressKey(win, 'End');
  place.at = line;
  return {};
}

const KINDS: Readonly<Record<Interruption, Kind>> = {
  // Twice: after a leading status word, and after an empty box.
  'a task typed by IME with metadata during ov edit': {
    agent: 'ov edit',
    languages: ['Korean'],
    only: ['note tab', 'daily-log section', 'memo card', 'memo composer'],
    every: 12,
    move: async (turn, stroke, n) => {
      // On a fresh line, right after an Enter.
      if (stroke.text.trim() === '' || turn.place.lines[turn.place.at] !== '') return undefined;
      return n < 24 ? typeTaskLine(turn, 'doing ', 'doing') : typeTaskLine(turn, '[ ] ', 'todo');
    },
  },
  'ov edit': { agent: 'ov edit' },
  'ov cat': { agent: 'ov cat' },
  'ov write': { agent: 'ov write' },
  'quick-capture overlay': {
    every: EVERY,
    async move({ run, made }, _stroke, n) {
      const note = `q${n}`;
      await overlayOver(run, note);
      const memo = await memoOf(run, [note]);
      made.push(Promise.resolve(memo));
      return {};
    },
  },
  rail: {
    every: EVERY,
    async move({ run, typing }) {
      await railAway(run, typing);
      return {};
    },
  },
  'tab away and back': {
    every: EVERY,
    besideAnotherTab: true,
    async move({ run, typing }) {
      await tabAway(run, typing);
      return {};
    },
  },
  'ov cat mid-syllable': {
    // An English key has no composition to keep open.
    languages: ['Korean'],
    every: EVERY,
    // The read starts while the syllable is composed; it is finished once the read answers.
    move: async ({ run, typing, agentLine }, stroke) =>
      stroke.text.trim() === ''
        ? undefined
        : { midway: () => interrupt(run, typing, 'ov cat', agentLine) },
  },
  'ov write of a new note': {
    every: EVERY,
    // The agent's note comes while the person types on.
    async move({ run, start, made }) {
      made.push(agentNote(run, `x-${start}-${made.length}`));
      return {};
    },
  },
  // The person clicks the end of another line each time, and types on there a moment later.
  'clicks on other lines during ov edit': {
    agent: 'ov edit',
    lines: 5,
    every: 2,
    async move({ place, random }) {
      const others = place.keys.flatMap((key, line) =>
        key !== undefined && line !== place.at ? [line] : [],
      );
      const line = others[random(others.length)]!;
      await clickLineEnd(place.win, place.typing!.within, place.keys[line]!);
      place.at = line;
      await pause(30 + random(171));
      return {};
    },
  },
  // Away for half a second; a word at once after the click back, and the next a second later.
  'tab away and back during ov edit': {
    agent: 'ov edit',
    where: NEEDS_A_TAB,
    every: EVERY,
    besideAnotherTab: true,
    async move({ run, typing }) {
      await tabAway(run, typing, 500);
      return { after: 1000 };
    },
  },
  // Tab clicked away while an accepted write holds the note, the note's own tab clicked back a
  // moment later, and the typing goes on at once.
  'tab away and back during ov write': {
    agent: 'ov write',
    where: NEEDS_A_TAB,
    every: EVERY,
    besideAnotherTab: true,
    async move({ run, typing, random }) {
      await untilHeld(typing);
      await tabAway(run, typing, 300 + random(501));
      return {};
    },
  },
  'Ctrl+F, a term and Escape during ov edit': {
    agent: 'ov edit',
    only: ['note tab'],
    lines: 5,
    every: EVERY,
    move: findAndEscape,
  },
  'Ctrl+F, a term and Escape during ov write': {
    agent: 'ov write',
    only: ['note tab'],
    lines: 5,
    every: EVERY,
    move: findAndEscape,
  },
  // The new note's name is typed at once after the key, then its first line.
  'Ctrl+N': { only: NEW_NOTE_FROM, least: 1, goesOn: { held: false, go: newNote } },
  'Ctrl+N during ov edit': {
    agent: 'ov edit',
    only: NEW_NOTE_FROM,
    goesOn: { held: true, go: newNote },
  },
  // The person drags over the first line at a person's pace, right-clicks the selection and
  // chooses Copy, clicks the end of the line they type in and pastes it there, and types on: all
  // while the agent edits the note back to back.
  'a drag and a right-click Copy during ov edit': {
    agent: 'ov edit',
    only: ['note tab'],
    lines: 2,
    every: EVERY,
    async move({ run, place }, stroke) {
      if (stroke.text !== ' ') return undefined;
      const { win } = place;
      const first = place.keys[0]!;
      const [from, to] = await lineEdgesOf(win, place.typing!.within, first);
      await run.app.host.clipboard.writeText('older');
      await dispatchMouse(win, 'mousePressed', from.x, from.y);
      for (let n = 1; n <= 20; n++) {
        await dispatchMouse(win, 'mouseMoved', from.x + ((to.x - from.x) * n) / 20, from.y, {
          button: 'left',
        });
        await pause(25);
      }
      await dispatchMouse(win, 'mouseReleased', to.x, to.y);
      const at = { x: (from.x + to.x) / 2, y: from.y };
      await dispatchMouse(win, 'mousePressed', at.x, at.y, { button: 'right' });
      await dispatchMouse(win, 'mouseReleased', at.x, at.y, { button: 'right' });
      await clickNode(win, await findByRole(win, 'menuitem', 'Copy'));
      await waitForPage(
        async () => (await run.app.host.clipboard.readText()) === first,
        ROUND_TRIP,
      ).catch(async () => {
        throw new Error(
          `Copy put ${JSON.stringify(await run.app.host.clipboard.readText())} for ${JSON.stringify(first)}`,
        );
      });
      await clickLineEnd(win, place.typing!.within, place.lines[place.at]!);
      await pressKey(win, 'v', { ctrl: true });
      place.add(first);
      return {};
    },
  },
  // The person opens the overlay over the note the agent edits back to back, closes it at once
  // with Escape and types on at once, letters and a syllable.
  'the overlay closed by Escape during ov edit': {
    agent: 'ov edit',
    where: 'quick-capture overlay',
    every: EVERY,
    async move(turn, stroke) {
      if (stroke.text !== ' ') return undefined;
      const { run } = turn;
      await pressKey(run.main, 'J', { ctrl: true, shift: true });
      await waitForPage(
        () =>
          on<boolean>(
            run.main,
            `!!document.querySelector('${OVERLAY}')?.contains(getSelection()?.focusNode ?? null)`,
          ),
        ROUND_TRIP,
      );
      await pressKey(run.main, 'Escape');
      for (const char of ' w 가') {
        if (/[가-힣]/.test(char)) await composeText(run.main, hangulSteps(char), char);
        else await pressKey(run.main, char);
        turn.place.add(char);
      }
      return {};
    },
  },
  // The Escape closes the overlay during the agent's edit of its memo; the typing goes on in the
  // note the overlay was opened over.
  'Escape during ov edit': {
    agent: 'ov edit',
    only: ['quick-capture overlay'],
    behind: true,
    closesCapture: true,
    goesOn: { held: true, go: escapeToBehind },
  },
  // The agent's edit comes while a syllable is open; at the end a key on the agent's line (the
  // memo's first) must not write the line the person saw over the agent's.
  'ov edit mid-syllable': {
    languages: ['Korean'],
    only: ['memo card', 'memo composer', 'quick-capture overlay', 'quick-capture window'],
    every: EVERY,
    move: async ({ run, typing, agentLine }, stroke) =>
      stroke.text.trim() === ''
        ? undefined
        : { midway: () => interrupt(run, typing, 'ov edit', agentLine) },
    async end({ place }) {
      const { win } = place;
      await pressKey(win, 'Home', { ctrl: true });
      await pressKey(win, 'End');
      await pressKey(win, 'Z');
      place.agentSuffix = 'Z';
      place.onAgentLine = true;
    },
  },
  // Another note opened in front and closed 300 ms later: a word at once, the next a second later.
  'a tab closed in front during ov edit': {
    agent: 'ov edit',
    where: NEEDS_A_TAB,
    every: EVERY,
    besideAnotherTab: true,
    lastTab: true,
    async move({ run, typing, filler }) {
      await closeInFront(run, typing, filler!, 'its ✕');
      return { after: 1000 };
    },
  },
  'the close-tab key during ov edit': {
    agent: 'ov edit',
    where: NEEDS_A_TAB,
    every: EVERY,
    besideAnotherTab: true,
    lastTab: true,
    async move({ run, typing, filler }) {
      await closeInFront(run, typing, filler!, 'the close-tab key');
      return { after: 1000 };
    },
  },
  // The note shown in a pane beside too: while a write holds it, the person clicks the end of
  // another line in the pane they are not in, and types on there.
  'a click in the other pane of a note shown twice during ov write': {
    agent: 'ov write',
    only: ['note tab'],
    lines: 4,
    every: EVERY,
    async move({ run, place, random }) {
      const panes = await bothPanes(run, place);
      const others = place.keys.flatMap((key, line) =>
        key !== undefined && line !== place.at ? [line] : [],
      );
      const line = others[random(others.length)]!;
      await untilHeld(place.typing!);
      await clickLineEnd(place.win, panes.other, place.keys[line]!);
      place.typing = { ...place.typing!, within: panes.other };
      place.at = line;
      return {};
    },
  },
  // A long stretch of writing while the agent makes a note every 2 s, two pauses with a few keys
  // after each, then another note opened from the file tree and the log's tab clicked back.
  'a dozen agent notes, the file tree and the tab back': {
    agentNotesEvery: 2000,
    only: ['daily-log section'],
    languages: ['English then Korean'],
    strokes: 2 * LONG_STROKES + 12,
    rests: { [2 * LONG_STROKES]: 3000, [2 * LONG_STROKES + 6]: 8000 },
    least: 12,
    end: fileTreeAndBack,
  },
  'a drag standing across ov edit': dragStanding('ov edit'),
  'a drag standing across ov write': dragStanding('ov write'),
  'Shift+Arrow during ov edit': shiftArrow('ov edit'),
  'Shift+Arrow during ov write': shiftArrow('ov write'),
  'the editor menu open across ov edit': menuAcross('ov edit'),
  'the editor menu open across ov write': menuAcross('ov write'),
  // Turn about, a press just below the line typed in and one on the empty part of the submit
  // row, left of the key hint: both are the composer's own, and the typing goes on at once.
  'presses on the composer’s own parts': {
    only: ['memo composer'],
    every: EVERY,
    least: 2,
    async move({ place }, _stroke, n) {
      const { win } = place;
      // The line typed in is the composer's last.
      const point = await composerPartAt(win, n % (2 * EVERY) === 0);
      await clickAt(win, point.x, point.y);
      return {};
    },
  },
  // Each accepted write puts a line in after the agent's and one at the note's end, or takes them
  // out: every line below the first moves by one, and every line gets a new id.
  'ov write putting lines in and out': { agent: 'ov write putting lines in and out' },
  'a drag standing across ov write putting lines in and out': {
    ...dragStanding('ov write putting lines in and out'),
    languages: LANGUAGES,
  },
  'Shift+Arrow during ov write putting lines in and out': {
    ...shiftArrow('ov write putting lines in and out'),
    languages: LANGUAGES,
  },
  'the editor menu open across ov write putting lines in and out': {
    ...menuAcross('ov write putting lines in and out'),
    languages: LANGUAGES,
  },
  // A syllable is left open while the agent's whole-note write lands (every line a new id,
  // lines put in around the person's or taken out), and past the page's wait for it; then the
  // person finishes it and types on.
  'a syllable left open across ov write putting lines in and out': {
    languages: ['Korean'],
    every: EVERY,
    move: async ({ run, typing, agentLine }, stroke) =>
      stroke.text.trim() === ''
        ? undefined
        : {
            midway: async () => {
              await interrupt(run, typing, 'ov write putting lines in and out', agentLine);
              await pause(1500);
            },
          },
  },
  'presses beside the lines': pressesBeside(),
  'presses beside the lines during ov edit': pressesBeside('ov edit'),
  'a tab in the other pane and back': {
    where: NEEDS_A_TAB,
    every: EVERY,
    besideAnotherPane: true,
    move: otherPaneAndBack,
  },
  'tab away and back during ov write putting lines in and out': {
    agent: 'ov write putting lines in and out',
    where: NEEDS_A_TAB,
    every: EVERY,
    besideAnotherTab: true,
    move: tabAwayDuringWrite,
  },
  'a tab in the other pane and back during ov write putting lines in and out': {
    agent: 'ov write putting lines in and out',
    where: NEEDS_A_TAB,
    every: EVERY,
    besideAnotherPane: true,
    move: otherPaneAndBack,
  },
  'tab away and back during ov write swapping two lines': {
    agent: 'ov write swapping two lines',
    where: NEEDS_A_TAB,
    every: EVERY,
    besideAnotherTab: true,
    move: tabAwayDuringWrite,
  },
  'a tab in the other pane and back during ov write swapping two lines': {
    agent: 'ov write swapping two lines',
    where: NEEDS_A_TAB,
    every: EVERY,
    besideAnotherPane: true,
    move: otherPaneAndBack,
  },
  // A note opened beside by an Alt+click on its row in the file tree, its tab's ✕ clicked: the
  // pane goes, the surface's group is drawn anew in its parent's place, and the typing goes on
  // at once.
  'the pane beside closed with keys typed during it': {
    where: NEEDS_A_TAB,
    every: EVERY,
    alonePane: true,
    async move(turn) {
      await closePaneBeside(turn.run, turn.beside!);
      turn.place.typing = await lastingScope(turn.run, turn.place.typing!);
      return {};
    },
  },
  // The move-tab keys, right then left by turns: the page goes to a pane of its own beside its
  // group, and back.
  'the tab moved to the other pane with keys typed during it': {
    where: NEEDS_A_TAB,
    every: EVERY,
    alonePane: true,
    besideAnotherTab: true,
    async move(turn, _stroke, n) {
      const right = Math.floor(n / EVERY) % 2 === 1;
      const typing = await lastingScope(turn.run, turn.place.typing!);
      turn.place.typing = typing;
      await pressKey(typing.win, right ? 'l' : 'h', { ctrl: true, alt: true });
      return {};
    },
  },
  // The desk's page loaded anew with the new code, its note editor put back, back to back.
  'ov artifact apply': { agent: 'ov artifact apply', only: ['desk note editor'] },
  'ov artifact rollback': { agent: 'ov artifact rollback', only: ['desk note editor'] },
};

/**
 * By turns a press in the surface's margin left of the line typed in (the typing goes on at the
 * line's start), one in its margin right of that line, and one below the editor's last line (both
 * go on at the end), each mid-word: the keys typed at once after each land there.
 */
function pressesBeside(agent?: AgentCall): Kind {
  return {
    ...(agent ? { agent } : {}),
    every: EVERY,
    least: 3,
    async move(turn, stroke) {
      const { place, c } = turn;
      const sides = sidesOf(c.surface);
      const side = sides[(pressesMade.get(turn) ?? 0) % sides.length]!;
      const line = place.lines[place.at]!;
      // Mid-word, so the line's text neither ends nor begins with a space either side of the press.
      if (line === '' || line.endsWith(' ') || stroke.text.trim() === '') return undefined;
      await pressBeside(turn, side);
      pressesMade.set(turn, (pressesMade.get(turn) ?? 0) + 1);
      return {};
    },
    // The caret back at a line's end, where the table's last look expects it.
    async end(turn) {
      if (turn.place.column !== null) await pressBeside(turn, 'right');
      expect(pressesMade.get(turn) ?? 0, `${turn.c.title}: presses`).toBeGreaterThanOrEqual(
        sidesOf(turn.c.surface).length,
      );
    },
  };
}

const pressesMade = new WeakMap<Turn, number>();

/** A press on the `side` blank of the surface, beside the line typed in (below: the last one). */
async function pressBeside(turn: Turn, side: Side): Promise<void> {
  const { place, c } = turn;
  const { win } = place;
  await turn.aim(async () => {
    const text = place.lines[place.at]!;
    const point = await pointBeside(
      win,
      place.typing!.within,
      BLANK_AROUND[c.surface]!.frame,
      text,
      side,
    );
    await clickAt(win, point.x, point.y);
  });
  if (side === 'below') place.at = place.lines.length - 1;
  place.column = edgeOf(side) === 'start' ? 0 : null;
}

/** The front tab of the pane beside clicked, 400 to 800 ms, the surface's tab clicked back. */
async function otherPaneAndBack({ run, typing, random }: Turn): Promise<Move> {
  await tabAwayToOtherPane(run, typing, 400 + random(401));
  return {};
}

/** Tab clicked away while a write holds the note, the surface's clicked back a moment later. */
async function tabAwayDuringWrite({ run, typing, random }: Turn): Promise<Move> {
  await untilHeld(typing);
  await tabAway(run, typing, 300 + random(501));
  return {};
}

/**
 * The surface's scope as it is found again once its page is drawn anew in another group: a note
 * page by its page id, which moves with it.
 */
async function lastingScope(run: SurfaceRun, typing: Typing): Promise<Typing> {
  const { pageId, tabFile } = await on<{ pageId: string | null; tabFile: string | null }>(
    run.main,
    `({ pageId: document.querySelector(${JSON.stringify(typing.within)})?.closest('.page[data-page-id]')?.getAttribute('data-page-id') ?? null,
      tabFile: document.querySelector(${JSON.stringify(typing.tab ?? ':not(*)')})?.getAttribute('data-file-id') ?? null })`,
  );
  // A workspace page's tab, found by its page while there is one of it.
  const tab = tabFile ? `[data-testid="tab-item"][data-file-id="${tabFile}"]` : typing.tab;
  const within = pageId && !typing.deskId ? `.page[data-page-id="${pageId}"]` : typing.within;
  return { ...typing, tab, within };
}

/** A point just below the composer's last line, or on its submit row's empty part. */
async function composerPartAt(win: HostWindow, belowLine: boolean) {
  return (await waitForPage(
    () =>
      on<{ x: number; y: number } | null>(
        win,
        `(() => { const section = document.querySelector('[data-testid="memo-composer"]');
          const line = [...(section?.querySelectorAll('[data-ovra-line]') ?? [])].at(-1);
          const row = section?.querySelector('.memo-composer-submit');
          const hint = row?.querySelector('.memo-key-hint');
          if (!line || !row || !hint) return null;
          const l = line.getBoundingClientRect(); const r = row.getBoundingClientRect();
          const h = hint.getBoundingClientRect();
          if (l.width === 0 || r.width === 0 || h.left - r.left < 40) return null;
          return ${belowLine}
            ? { x: l.left + Math.min(l.width / 2, 40), y: l.bottom + 3 }
            : { x: r.left + (h.left - r.left) / 2, y: h.top + h.height / 2 }; })()`,
      ),
    ROUND_TRIP,
  ).catch(async () => {
    const focus = JSON.stringify(await focusOf(win, '[data-testid="memo-composer"]'));
    throw new Error(`the composer shows no submit row to press beside (focus: ${focus})`);
  })) as { x: number; y: number };
}

/**
 * Just inside the first (or the `from`th) and the last character of the line inside `within`
 * reading `text`.
 */
async function lineEdgesOf(win: HostWindow, within: string, text: string, from = 0) {
  return (await waitForPage(
    () =>
      on<Array<{ x: number; y: number }> | null>(
        win,
        `(() => { const line = [...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})]
            .find((element) => element.textContent === ${JSON.stringify(text)});
          if (!line) return null; line.scrollIntoView({ block: 'nearest' });
          const nodes = []; const walk = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
          for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.data.length) nodes.push(n);
          if (nodes.length === 0) return null;
          const rect = (node, at) => { const r = document.createRange(); r.setStart(node, at);
            r.setEnd(node, at + 1); return r.getBoundingClientRect(); };
          let left = ${from}; let at = nodes.find((node) => left < node.data.length || ((left -= node.data.length), false));
          if (!at) return null;
          const first = rect(at, left); const last = nodes.at(-1);
          const end = rect(last, last.data.length - 1);
          if (first.width === 0 || end.width === 0) return null;
          return [{ x: first.left + 1, y: first.top + first.height / 2 },
            { x: end.right - 1, y: end.top + end.height / 2 }]; })()`,
      ),
    ROUND_TRIP,
  ).catch(async () => {
    const seen = await on<string[]>(
      win,
      `[...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})].map((l) => l.textContent)`,
    );
    throw new Error(`no line ${JSON.stringify(text)} to reach; lines: ${JSON.stringify(seen)}`);
  })) as [{ x: number; y: number }, { x: number; y: number }];
}

/**
 * The two panes showing the note typed in: the one the person is in, and the other. Opening the
 * pane beside renews the page typed in and takes the focus from it: once the keys typed before
 * are in, the person opens it and clicks back at the end of the line they were on.
 */
async function bothPanes(run: SurfaceRun, place: Place): Promise<{ other: string }> {
  const typing = place.typing!;
  const pages = `[data-testid="tab-group"]:has([data-testid="tab-item"][data-file-id="${typing.fileId}"][aria-selected="true"]) .page.visible`;
  const count = () =>
    on<number>(run.main, `document.querySelectorAll(${JSON.stringify(pages)}).length`);
  if ((await count()) < 2) {
    const own = JSON.stringify(typing.within);
    const pageId = (await waitForPage(
      () =>
        on<string | null>(
          run.main,
          `(() => { const own = document.querySelector(${own});
            if (!own || own.closest('[inert]') || own.querySelector('[inert]')) return null;
            if (!own.contains(document.activeElement)) return null;
            return own.querySelector('[data-page-id]')?.getAttribute('data-page-id') ?? null; })()`,
        ),
      ROUND_TRIP,
    )) as string;
    await on(
      run.main,
      `window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(typing.fileId)}, placement: 'adjacent-pane' }), true`,
    );
    await waitForPage(async () => (await count()) >= 2, ROUND_TRIP);
    const mark = `pane-${Math.random().toString(36).slice(2, 8)}`;
    await waitForPage(
      () =>
        on<boolean>(
          run.main,
          `(() => { const page = document.querySelector(${JSON.stringify(`[data-page-id="${pageId}"]`)})?.closest('.page');
            if (!page) return false; page.setAttribute('data-keys-pane', ${JSON.stringify(mark)}); return true; })()`,
        ),
      ROUND_TRIP,
    );
    place.typing = { ...typing, within: `[data-keys-pane="${mark}"]` };
    await clickLineEnd(place.win, place.typing.within, place.keys[place.at]!);
  }
  const mark = `pane-${Math.random().toString(36).slice(2, 8)}`;
  await waitForPage(
    () =>
      on<boolean>(
        run.main,
        `(() => { const own = document.querySelector(${JSON.stringify(place.typing!.within)});
          const other = [...document.querySelectorAll(${JSON.stringify(pages)})]
            .find((page) => own && page !== own && !page.contains(own) && page.querySelector('[data-ovra-line]'));
          if (!other) return false; other.setAttribute('data-keys-pane', ${JSON.stringify(mark)}); return true; })()`,
      ),
    ROUND_TRIP,
  );
  return { other: `[data-keys-pane="${mark}"]` };
}

/**
 * A task line typed by the input method on the fresh line the caret is on, while the agent edits
 * the note back to back: its leading word goes into the line's hidden suffix as a syllable ends,
 * and the field typed after it joins that suffix. The move ends on the next fresh line.
 */
async function typeTaskLine(turn: Turn, lead: string, task: string): Promise<Move> {
  const { place } = turn;
  const { win } = place;
  await typeText(win, lead);
  // The first syllable is left open a while: the agent's next edit waits for it, and its hold
  // begins as the syllable ends, before the line is turned into a task.
  for (const [n, char] of [...'메일 답장 #status=진행'].entries()) {
    if (n === 0) {
      for (const step of hangulSteps(char)) await startComposition(win, step);
      await pause(400);
      await commitComposition(win, char);
    } else if (/[가-힣]/.test(char)) await composeText(win, hangulSteps(char), char);
    else await typeText(win, char);
    await pause(50 + turn.random(51));
  }
  place.lines[place.at] = `메일 답장 #task=${task}&status=진행`;
  place.keys[place.at] = '메일 답장';
  await pressKey(win, 'Enter');
  place.add('\n');
  return {};
}

/** The memo the overlay made of `lines`, once it is stored. */
async function memoOf(run: SurfaceRun, lines: string[]): Promise<Made> {
  let fileId: string | undefined;
  await waitForPage(async () => {
    fileId = run.newestMemoId();
    return !!fileId && JSON.stringify(run.stored(fileId)) === JSON.stringify(lines);
  }, ROUND_TRIP).catch(() => {
    throw new Error(`no memo of ${JSON.stringify(lines)}; the newest is ${fileId}`);
  });
  return { fileId: fileId!, lines };
}

/** Every case of the surfaces named: each interruption it can have, then one long run. */
export function casesOf(names: readonly string[]): Case[] {
  const cases: Case[] = [];
  for (const surface of SURFACES.filter((s) => names.includes(s.name))) {
    for (const kind of INTERRUPTIONS) {
      const { where, only, languages = LANGUAGES, openOn } = KINDS[kind];
      const open = KINDS[kind].open ?? openOn?.[surface.name];
      if (surface.cannot[kind] || (where && surface.cannot[where])) continue;
      if (only && !only.includes(surface.name)) continue;
      for (const language of languages) {
        const title = `${surface.name} through ${kind}, in ${language}`;
        cases.push({
          title: open ? `${title} (open fault: ${open})` : title,
          surface: surface.name,
          kind,
          language,
          long: false,
          open,
        });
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

const LANGUAGE_MARKS: Readonly<Record<Language, string>> = {
  English: 'E',
  Korean: 'K',
  'English then Korean': 'M',
};

/** The person's line of a case, unique in the run. */
export function startOf(c: Case): string {
  const surface = SURFACES.findIndex((s) => s.name === c.surface);
  return `s${surface}i${INTERRUPTIONS.indexOf(c.kind)}${LANGUAGE_MARKS[c.language]}${c.long ? 'L' : ''}`;
}

/** The person's lines the case's note opens with: the last is where the caret starts. */
export function bodyOf(c: Case): string[] {
  const start = startOf(c);
  const lines = KINDS[c.kind].lines;
  // Each begins with a text no other begins with, so it can be found again to click.
  return lines ? Array.from({ length: lines }, (_, n) => `${start}-${n + 1}`) : [start];
}

/** A note opened beside the surface when its tab is alone in its group, made once a run. */
const fillers = new WeakMap<SurfaceRun, Promise<string>>();
/** A note opened in a pane beside the surface's and closed there, made once a run. */
const besides = new WeakMap<SurfaceRun, Promise<string>>();

export async function runCase(run: SurfaceRun, c: Case): Promise<void> {
  const surface = SURFACES.find((s) => s.name === c.surface)!;
  const kind = KINDS[c.kind];
  const start = startOf(c);
  // Made before the surface's note, so the newest note stays the person's.
  const filler = kind.besideAnotherTab
    ? (fillers.get(run) ?? fillers.set(run, run.createNote('filler')).get(run)!)
    : undefined;
  await filler;
  const beside = kind.alonePane
    ? (besides.get(run) ?? besides.set(run, run.createNote('beside')).get(run)!)
    : undefined;
  await beside;
  const behind = kind.behind ? await openNotePage(run, `b${start}`) : undefined;
  let typing = await surface.open(run, start, bodyOf(c));
  let closed = false;
  try {
    if (kind.lastTab) await closeTabsRightOf(run, typing, start);
    // A group drawn anew in another pane draws its pages anew.
    if (kind.alonePane || kind.besideAnotherPane) typing = await lastingScope(run, typing);
    if (kind.alonePane) await aloneInWindow(run, typing, start);
    if (filler) await besideAnotherTab(run, typing, await filler, start);
    if (kind.besideAnotherPane) await besideAnotherPane(run, typing, start);
    const agentLine: AgentLine = { n: 0 };
    const before = run.snapshot();
    const own = await typeThrough(
      run,
      { c, start, typing, agentLine, behind, filler: await filler, beside: await beside },
      before,
    );
    if (surface.capture && kind.closesCapture) {
      await waitForPage(() => surface.capture!.closed(run), ROUND_TRIP).catch(() => undefined);
      expect(await surface.capture.closed(run), `${c.title}: the capture closed`).toBe(true);
      closed = true;
    } else if (surface.capture) {
      await closesAndCapturesAnew(run, typing, surface.capture, c, own, before);
      closed = true;
    }
  } finally {
    // Closes what the case opened, so the next one starts from the page as a person leaves it.
    if (surface.capture && !closed) await closeCapture(run, typing, surface.capture);
    // The pane beside goes, whether the case opened it or a move left it: the next case's lines
    // are as wide as before.
    if ((kind.besideAnotherPane || kind.alonePane) && typing.tab) {
      await closeOtherPanes(run, typing);
    }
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

/** A note in front of a pane beside the surface's: the filler, opened there when there is none. */
async function besideAnotherPane(run: SurfaceRun, typing: Typing, start: string) {
  if (await tabInOtherPane(run.main, typing.tab!)) return;
  const filler = await (fillers.get(run) ?? fillers.set(run, run.createNote('filler')).get(run)!);
  await on(
    run.main,
    `window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(filler)}, placement: 'adjacent-pane' }), true`,
  );
  await waitForPage(() => tabInOtherPane(run.main, typing.tab!), ROUND_TRIP).catch(async () => {
    const groups = await tabGroupCount(run.main);
    throw new Error(`no tab in a pane beside after the filler opened beside (${groups} groups)`);
  });
  await caretAtEndOf(run.main, typing.within, start);
}

/**
 * Closes every tab of the other groups by their tab menu, as a person tidies the window: the
 * surface's pane is then alone in it.
 */
async function aloneInWindow(run: SurfaceRun, typing: Typing, start: string) {
  if ((await tabGroupCount(run.main)) === 1) return;
  await closeOtherPanes(run, typing);
  await caretAtEndOf(run.main, typing.within, start);
}

/** Every other group's tabs closed by their tab menu, the pane beside an empty one given a note. */
async function closeOtherPanes(run: SurfaceRun, typing: Typing) {
  // A pane beside left empty from the start shows its guide: a note opened there, it has a tab.
  const empty = await on<string | null>(
    run.main,
    `(() => { const own = document.querySelector(${JSON.stringify(typing.tab!)})?.closest('[data-testid="tab-group"]');
      const group = [...document.querySelectorAll('[data-testid="tab-group"]')]
        .find((g) => g !== own && !g.querySelector('[data-testid="tab-item"]'));
      if (!group) return null; group.setAttribute('data-keys-empty', 'yes');
      return '[data-keys-empty="yes"] .tab-group-body'; })()`,
  );
  if (empty) {
    await click(run.main, empty);
    const filler = await (fillers.get(run) ?? fillers.set(run, run.createNote('filler')).get(run)!);
    await openTab(run, filler);
    await waitForPage(() => tabInOtherPane(run.main, typing.tab!), ROUND_TRIP);
  }
  const menu = '[data-testid="tab-context-menu"]';
  for (let other = await tabInOtherPane(run.main, typing.tab!); other;) {
    await rightClick(run.main, `${other} [data-testid="tab-label"]`);
    await waitForPage(
      () => on<boolean>(run.main, `!!document.querySelector(${JSON.stringify(menu)})`),
      ROUND_TRIP,
    );
    await click(run.main, `${menu} [data-testid="tab-context-close-all"]`);
    await waitForPage(
      async () =>
        !(await on<boolean>(run.main, `!!document.querySelector(${JSON.stringify(other)})`)),
      ROUND_TRIP,
    ).catch(() => {
      throw new Error('the other pane kept its tab after Close All');
    });
    other = await tabInOtherPane(run.main, typing.tab!);
  }
  await waitForPage(async () => (await tabGroupCount(run.main)) === 1, ROUND_TRIP).catch(
    async () => {
      throw new Error(`${await tabGroupCount(run.main)} groups left after the others closed`);
    },
  );
}

/**
 * Closes the tabs right of the surface's by its tab menu, as a person tidies the group: a surface
 * opened from the rail keeps the place its tab had, left of the notes opened since.
 */
async function closeTabsRightOf(run: SurfaceRun, typing: Typing, start: string) {
  const tab = typing.tab!;
  const last = () =>
    on<boolean>(
      run.main,
      `(() => { const own = document.querySelector(${JSON.stringify(tab)});
        const tabs = [...(own?.closest('[data-testid="tab-group"]')?.querySelectorAll('[data-testid="tab-item"]') ?? [])];
        return !!own && tabs.at(-1) === own; })()`,
    );
  if (await last()) return;
  const menu = '[data-testid="tab-context-menu"]';
  await rightClick(run.main, `${tab} [data-testid="tab-label"]`);
  await waitForPage(
    () => on<boolean>(run.main, `!!document.querySelector(${JSON.stringify(menu)})`),
    ROUND_TRIP,
  );
  await click(run.main, `${menu} [data-testid="tab-context-close-right"]`);
  await waitForPage(last, ROUND_TRIP);
  await caretAtEndOf(run.main, typing.within, start);
}

export async function closeCapture(
  run: SurfaceRun,
  { win, within }: Pick<Typing, 'win' | 'within'>,
  capture: NonNullable<Surface['capture']>,
): Promise<void> {
  const editor = `${within} [contenteditable="true"]`;
  for (let tries = 0; tries < 5 && !(await capture.closed(run)); tries++) {
    // A capture whose focus was lost takes the Escape only from its editor: a person clicks it.
    if (
      tries > 0 &&
      (await on<boolean>(win, `!!document.querySelector(${JSON.stringify(editor)})`))
    )
      await click(win, editor);
    await pressKey(win, 'Escape');
    await waitForPage(() => capture.closed(run), 5000).catch(() => undefined);
  }
}

/** Types the case's strokes with the agent's calls and the person's moves; answers the own place. */
async function typeThrough(
  run: SurfaceRun,
  opened: Pick<Turn, 'c' | 'start' | 'typing' | 'agentLine' | 'behind' | 'filler' | 'beside'>,
  before: Map<string, string[]>,
): Promise<Place> {
  const { c, typing, agentLine } = opened;
  const kind = KINDS[c.kind];
  const body = bodyOf(c);
  const prefix = run.stored(typing.fileId).slice(0, -(body.length + 1));
  const own = new Place(typing.win, prefix, agentLine, [...body], typing);
  const places = [own];
  let typing_ = true;
  // Set when the agent's side failed: the person stops too, or the keys would go on into
  // whatever the next case shows.
  let gaveUp = false;
  let interruptions = 0;
  const made: Array<Promise<Made>> = [];
  const plan = strokes(c.language, kind.strokes ?? (c.long ? LONG_STROKES : STROKES));
  // Halfway, after a space: what follows begins a word.
  const half = plan.findIndex((stroke, n) => n >= plan.length / 2 && stroke.text === ' ') + 1;
  let seed = 11;
  const random = (below: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % below;
  // Set while the person aims; the agent's call under way when it was set.
  let aiming: Promise<void> | null = null;
  let calling: Promise<unknown> = Promise.resolve();
  const turn: Turn = {
    ...opened,
    run,
    place: own,
    made,
    random,
    async aim(work) {
      let done = () => {};
      aiming = new Promise<void>((resolve) => (done = resolve));
      try {
        await calling.catch(() => undefined);
        await showsAgentTurn(turn.place, agentLine);
        await work();
      } finally {
        aiming = null;
        done();
      }
    },
    async type(text) {
      for (const char of text) {
        const { win } = turn.place;
        if (/[가-힣]/.test(char)) await composeText(win, hangulSteps(char), char);
        else await pressKey(win, char);
        turn.place.add(char);
        await pause(50 + random(51));
      }
    },
  };
  // The agent's calls are spread over the strokes: on a busy machine, where a call takes longer,
  // the person waits for the agent's share of calls so far, as a slower typist would. A write
  // counts once accepted: one read before a stroke is refused for the rev that stroke moved, and
  // on a busy machine every write may be read before the next stroke while the person types on.
  const least = kind.least ?? (kind.agent ? (c.long ? 12 : 8) : 3);
  const writes = !!kind.agent?.startsWith('ov write');
  let calls = 0;
  let called = () => {};
  const callsMade = async (wanted: number) => {
    const counted = () => (writes ? agentLine.n : calls);
    const until = Date.now() + ROUND_TRIP;
    // Ended, the agent's side has counted its calls as done.
    while (kind.agent && calls !== Number.POSITIVE_INFINITY && counted() < wanted) {
      if (Date.now() > until) {
        throw new Error(
          `the person waited in vain for the agent's share: ${agentLine.n} changes accepted of ${calls} calls`,
        );
      }
      await new Promise<void>((resolve) => (called = resolve));
    }
  };
  // A person-made interruption is due every few strokes; a move mid-syllable waits for one.
  let due = false;
  const person = (async () => {
    try {
      for (const [n, stroke] of plan.entries()) {
        if (gaveUp) break;
        if (n > 0 && kind.every && n % kind.every === 0) due = true;
        let move: Move | undefined;
        if (due && kind.move) move = await kind.move(turn, stroke, n);
        if (move) {
          due = false;
          interruptions += 1;
        }
        const goesOn = kind.goesOn && n === half - 1 ? kind.goesOn : undefined;
        const from = turn.place;
        const midway = goesOn?.held ? () => untilHeld(from.typing!) : move?.midway;
        await callsMade(Math.floor((least * n) / plan.length));
        await pause(kind.rests?.[n] ?? 0);
        await stroke.type(from.win, midway);
        turn.place.add(stroke.text);
        if (goesOn) {
          turn.place = await goesOn.go(turn);
          places.push(turn.place);
          interruptions += 1;
        }
        await pause(50 + random(51) + (move?.after ?? 0));
      }
    } finally {
      typing_ = false;
    }
  })();
  const agent = (async () => {
    if (kind.agent) {
      try {
        while (typing_) {
          if (aiming) {
            await aiming;
            continue;
          }
          calling = interrupt(run, typing, kind.agent, agentLine);
          await calling;
          interruptions += 1;
          calls += 1;
          called();
        }
      } catch (error) {
        gaveUp = true;
        throw error;
      } finally {
        // A failed call ends the case with its own error, not with a person waiting for calls.
        calls = Number.POSITIVE_INFINITY;
        called();
      }
    } else if (kind.agentNotesEvery) {
      for (let n = 1; typing_; n++) {
        await pause(kind.agentNotesEvery);
        if (!typing_) break;
        const note = agentNote(run, `x-${opened.start}-${n}`);
        made.push(note);
        await note.catch((error: unknown) => {
          gaveUp = true;
          throw error;
        });
        interruptions += 1;
      }
    }
  })();
  // Both sides end before the case does. A failed agent call is the cause when both failed: the
  // person stops, or waits in vain for its hold.
  const [typed, agentSide] = await Promise.allSettled([person, agent]);
  if (agentSide.status === 'rejected') throw agentSide.reason;
  if (typed.status === 'rejected') throw typed.reason;
  await kind.end?.(turn);
  const notes = await Promise.all(made);
  const label = `${c.title}:`;
  expect(interruptions, `${label} interruptions`).toBeGreaterThanOrEqual(least);
  if (kind.agent?.startsWith('ov write')) {
    expect(agentLine.n, `${label} accepted writes`).toBeGreaterThan(0);
  }
  for (const place of places) place.typing ??= await place.find!();
  const stored = await expectStored(run, places, label, before);
  for (const note of notes) {
    expect.soft(run.stored(note.fileId), `${label} the agent's new note`).toEqual(note.lines);
  }
  const mine = new Set([
    ...places.map((place) => place.typing!.fileId),
    ...notes.map((n) => n.fileId),
  ]);
  expect
    .soft(changedElsewhere(run, before, mine), `${label} other notes`)
    .toBe('no other note changed');
  // Lines not stored by now mean the keys went elsewhere: the caret has nothing more to wait for.
  const last = places.at(-1)!;
  await expectCaretAtEnd(last.typing!, label, last.caretLine(), stored);
  return own;
}

/**
 * Waits for every place's stored lines to be what the person typed there, then checks each with
 * the focus in the message.
 */
async function expectStored(
  run: SurfaceRun,
  places: readonly Place[],
  label: string,
  before: Map<string, string[]>,
): Promise<boolean> {
  const same = (place: Place) =>
    JSON.stringify(run.stored(place.typing!.fileId)) === JSON.stringify(place.wanted());
  await waitForPage(async () => places.every(same), ROUND_TRIP).catch(() => undefined);
  if (places.every(same)) return true;
  const focused = places.at(-1)!.typing!;
  const focus = JSON.stringify(await focusOf(focused.win, focused.within));
  const tab = focused.tab
    ? `; its tab ${(await on<boolean>(focused.win, `document.querySelector(${JSON.stringify(focused.tab)})?.getAttribute('aria-selected') === 'true'`)) ? 'is' : 'is not'} the front one`
    : '';
  const mine = new Set(places.map((place) => place.typing!.fileId));
  for (const [n, place] of places.entries()) {
    const which = places.length === 1 ? '' : n === 0 ? ' in the note left' : ' in the note gone to';
    const stored = run.stored(place.typing!.fileId);
    // The lines themselves lead: a retried case's log keeps only the message's first line.
    const lines = `${JSON.stringify(stored)} for ${JSON.stringify(place.wanted())}`;
    expect
      .soft(
        stored,
        `${label} stored lines${which} ${lines} (focus: ${focus}${tab}; ${changedElsewhere(run, before, mine)})`,
      )
      .toEqual(place.wanted());
  }
  return false;
}

/** The other notes whose lines changed since `before`: where keys may have gone instead. */
function changedElsewhere(
  run: SurfaceRun,
  before: Map<string, string[]>,
  mine: ReadonlySet<string>,
): string {
  const changed: string[] = [];
  const now = run.snapshot();
  for (const id of new Set([...before.keys(), ...now.keys()])) {
    const lines = now.get(id);
    if (mine.has(id) || JSON.stringify(before.get(id)) === JSON.stringify(lines)) continue;
    changed.push(
      `${id} ${JSON.stringify(before.get(id) ?? null)} → ${JSON.stringify(lines ?? null)}`,
    );
  }
  return changed.length === 0
    ? 'no other note changed'
    : `changed meanwhile: ${changed.join(', ')}`;
}

/** The focus is in the place's own editor and the caret at the end of the line typed last. */
async function expectCaretAtEnd(typing: Typing, label: string, last: string, wait = true) {
  // The last interruption's hold may still be ending: the caret comes back with it.
  if (wait) {
    await waitForPage(() => caretIsAtEnd(typing.win, typing.within, last), ROUND_TRIP).catch(
      () => undefined,
    );
  }
  const focus = await focusOf(typing.win, typing.within);
  expect(focus.active, `${label} the focus is in the editor typed in`).toMatch(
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
  own: Place,
  before: Map<string, string[]>,
) {
  const label = `${c.title}, then Escape during an agent's edit:`;
  const seen = await escapeDuringHold(run, typing, own.agentLine!);
  await waitForPage(() => capture.closed(run), ROUND_TRIP).catch(() => undefined);
  // Goes on when it stayed open: the next capture shows what becomes of the person's next memo.
  expect
    .soft(await capture.closed(run), `${label} closed (focus at the Escape: ${seen.active})`)
    .toBe(true);
  await expectStored(run, [own], label, before);
  const next = `n${startOf(c)}`;
  const shown = await capture.summon(run);
  const { win } = shown;
  try {
    await typeNewMemo(run, win, [next]).catch((error: Error) => {
      const last = JSON.stringify(run.stored(typing.fileId));
      throw new Error(`${label} the next capture: ${error.message}; the last memo holds ${last}`);
    });
  } finally {
    await closeCapture(run, shown, capture);
  }
  expect(run.stored(typing.fileId), `${label} the last memo after the next capture`).toEqual(
    own.wanted(),
  );
}
