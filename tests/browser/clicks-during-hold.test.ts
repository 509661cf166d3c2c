// What the person does with the mouse while an agent's call holds their editor: a click on
// another line, a drag over a word and a Shift+click each take effect in their turn among the
// kept keys, on every surface, and the keys typed after them go where they put the caret. And an
// Escape that closes the in-window quick capture during a hold sends the keys after it to the
// note the focus goes back to. A hold is made long enough for the input to land in it by keeping
// the core's write waiting once every window holds the note.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import {
  clickAt,
  composeText,
  devtoolsOf,
  dispatchMouse,
  doubleClickAt,
  dragThrough,
  hangulSteps,
  pressKey,
  type Modifiers,
} from './input';
import { axNodes, clickNode, findByRole } from './accessibility';
import { waitForPage } from './support';
import { keepHeldWrites, type HeldWrites } from './held-writes';
import {
  ROUND_TRIP,
  caretAtEndOf,
  click,
  focusOf,
  on,
  pause,
  startSurfaceRun,
  type SeededNotes,
  type SurfaceRun,
} from './surface-keys';

const DESK_NOTE = 'deskclicks';

let run: SurfaceRun & { seeded: SeededNotes };
let heldWrites: HeldWrites;
beforeAll(async () => {
  run = await startSurfaceRun('clicks', {
    notes: [],
    memos: [],
    deskNotes: [{ name: DESK_NOTE, body: [DESK_NOTE] }],
  });
  // Its page answers the core's handshakes from its ready message on.
  await waitForPage(
    async () => run.app.quickCapture.controller.getStatus() === 'ready',
    ROUND_TRIP,
  );
  heldWrites = keepHeldWrites(run.app);
}, 120_000);
afterAll(async () => {
  heldWrites?.dispose();
  await run?.stop();
});

const OVERLAY = '[data-testid="quick-capture-overlay"]';
const CAPTURE = '[data-testid="quick-capture"]';
const COMPOSER = '[data-testid="memo-composer-input"]';

const captureWindow = () => run.app.quickCapture.controller.getWindow()!;

/** The editor inside `within` is held: inert, its keys going to the hidden catcher field. */
const inHold = (win: HostWindow, within: string) =>
  on<boolean>(
    win,
    `(() => { const scope = document.querySelector(${JSON.stringify(within)});
      return !!scope?.closest('[inert]') || !!scope?.querySelector('[inert]'); })()`,
  );

/**
 * Runs `input` inside one hold of `held` by the agent's `call` on `fileId`. The windows answer the
 * handshake at once; the core's write then waits until the input is in, so the hold lasts as
 * long as a busy machine takes over the input.
 */
async function whileHeld(
  held: HostWindow,
  within: string,
  fileId: string,
  call: () => Promise<Record<string, unknown>>,
  input: () => Promise<void>,
): Promise<void> {
  const letGo = heldWrites.hold(fileId);
  const answer = call();
  let heldThroughout = false;
  try {
    await waitForPage(() => inHold(held, within), ROUND_TRIP);
    await input();
    // Still held: everything above went in during the hold.
    heldThroughout = await inHold(held, within);
  } finally {
    letGo();
  }
  expect(await answer).toMatchObject({ ok: true });
  expect(heldThroughout, 'the input went in during the hold').toBe(true);
}

/** `label` may be read at the failure, to say where the keys went instead. */
const storedAs = (fileId: string, wanted: string[], label?: string | (() => Promise<string>)) =>
  waitForPage(
    async () => JSON.stringify(run.stored(fileId)) === JSON.stringify(wanted),
    ROUND_TRIP,
  ).catch(async () =>
    expect(run.stored(fileId), typeof label === 'function' ? await label() : label).toEqual(wanted),
  );

type Point = { x: number; y: number };
/** Where on a line: its first or last character, or the first or last character of a word. */
type Spot = 'start' | 'end' | ['word start' | 'word end', string];

/** A point on the line reading `text` inside `within`, measured as the page shows it now. */
const pointOn = (win: HostWindow, within: string, text: string, spot: Spot) =>
  waitForPage(
    () =>
      on<Point | null>(
        win,
        `(() => { const spot = ${JSON.stringify(spot)};
          const line = [...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})]
            .filter((l) => l.textContent === ${JSON.stringify(text)}).at(-1);
          if (!line) return null;
          line.scrollIntoView({ block: 'nearest' });
          const nodes = []; const walk = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
          for (let n = walk.nextNode(); n; n = walk.nextNode()) nodes.push(n);
          const charRect = (index) => { let at = index;
            for (const node of nodes) { if (at < node.data.length) {
              const r = document.createRange(); r.setStart(node, at); r.setEnd(node, at + 1);
              return r.getBoundingClientRect(); } at -= node.data.length; } return null; };
          const text = line.textContent; const box = line.getBoundingClientRect();
          let rect, x;
          if (spot === 'start') { rect = charRect(0); x = rect && rect.left + 1; }
          else if (spot === 'end') { rect = charRect(text.length - 1); x = rect && Math.min(rect.right + 6, box.right - 2); }
          else { const from = text.indexOf(spot[1]);
            if (spot[0] === 'word start') { rect = charRect(from); x = rect && rect.left + 1; }
            else { rect = charRect(from + spot[1].length - 1); x = rect && rect.right - 1; } }
          if (!rect || rect.width === 0) return null;
          return { x, y: rect.top + rect.height / 2 }; })()`,
      ),
    ROUND_TRIP,
  ) as Promise<Point>;

/** A few frames of the page: a card's height change is measured and scrolled for in them. */
const frames = (win: HostWindow) =>
  on(
    win,
    `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))))`,
  );

/**
 * Points on several lines, as they all show at once: measuring one may scroll the others, and
 * the stream scrolls for a card whose height the last step changed a few frames after it, so
 * they are measured again until a round some frames later moves none of them.
 */
async function steadyPoints(
  win: HostWindow,
  within: string,
  wanted: ReadonlyArray<[string, Spot]>,
): Promise<Point[]> {
  const measure = async () => {
    const points: Point[] = [];
    for (const [text, spot] of wanted) points.push(await pointOn(win, within, text, spot));
    return points;
  };
  let points = await measure();
  await waitForPage(async () => {
    await frames(win);
    const again = await measure();
    const steady = JSON.stringify(again) === JSON.stringify(points);
    points = again;
    return steady;
  }, ROUND_TRIP);
  return points;
}

/** The focus is in the surface's editor and the caret on the line reading `text`. */
async function expectCaretOn(win: HostWindow, within: string, text: string): Promise<void> {
  await waitForPage(async () => {
    const seen = await focusOf(win, within);
    return seen.inEditor && seen.caretInScope && seen.caretLine === text;
  }, ROUND_TRIP).catch(() => undefined);
  const seen = await focusOf(win, within);
  expect(seen.active).toMatch(/\(editable\) inside the surface$/);
  expect(seen.caretLine).toBe(text);
}

// --- Where the person types ------------------------------------------------------------------

interface Shown {
  win: HostWindow;
  fileId: string;
  within: string;
  /** The note's stored lines before the agent's line. */
  head: string[];
  /** Leaves the surface as a person does once done with it. */
  leave?(): Promise<void>;
}

interface ClickSurface {
  name: string;
  /** Shows the surface on a note of `agent 0` and then `rows`, the caret on the first row. */
  open(tag: string, rows: readonly string[]): Promise<Shown>;
}

const written = new Set<string>();
let again = 0;
/**
 * A note made by the agent interface, as `ov write` makes one. A path written before (a case tried
 * again) goes in a folder of its own, so the try does not meet the note its first try made.
 */
async function writeNote(path: string, lines: readonly string[]): Promise<string> {
  // A memo is made anew by each write.
  const unique = written.has(path) && path.endsWith('.md') ? `again-${++again}/${path}` : path;
  written.add(path);
  const answer = await run.agent('/v1/fs/write', {
    path: unique,
    content: lines.join('\n'),
  });
  if (answer.ok !== true || typeof answer.fileId !== 'string') {
    throw new Error(`write refused: ${JSON.stringify(answer)}`);
  }
  return answer.fileId;
}

const openFile = (fileId: string, placement?: string) =>
  on(
    run.main,
    `window.dispatchFileOpenEvent(${JSON.stringify(placement ? { fileId, placement } : { fileId })}), true`,
  );

/** Marks the nearest `scope` around the line reading `text`, so it can be found again. */
async function markScope(win: HostWindow, text: string, scope: string): Promise<string> {
  const mark = `clicks-${Math.random().toString(36).slice(2, 8)}`;
  await waitForPage(
    () =>
      on<boolean>(
        win,
        `(() => { const line = [...document.querySelectorAll('[data-ovra-line]')]
            .find((element) => element.textContent === ${JSON.stringify(text)});
          const found = line?.closest(${JSON.stringify(scope)}); if (!found) return false;
          found.setAttribute('data-clicks-scope', ${JSON.stringify(mark)}); return true; })()`,
      ),
    ROUND_TRIP,
  );
  return `[data-clicks-scope="${mark}"]`;
}

async function notePage(tag: string, rows: readonly string[], placement?: string) {
  const head = [`# ${tag}`];
  const fileId = await writeNote(`${tag}.md`, [...head, 'agent 0', ...rows]);
  await openFile(fileId, placement);
  const within = await markScope(run.main, rows[0]!, '.page');
  await caretAtEndOf(run.main, within, rows[0]!);
  return { win: run.main, fileId, within, head };
}

/** Types lines into the fresh memo editor that has the focus; answers the memo they made. */
async function typeMemo(win: HostWindow, lines: readonly string[]): Promise<string> {
  const before = run.newestMemoId();
  for (const [n, line] of lines.entries()) {
    if (n > 0) await pressKey(win, 'Enter');
    for (const char of line) await pressKey(win, char);
  }
  let fileId: string | undefined;
  await waitForPage(async () => {
    fileId = run.newestMemoId();
    return fileId !== before && JSON.stringify(run.stored(fileId!)) === JSON.stringify(lines);
  }, ROUND_TRIP);
  return fileId!;
}

const focusIn = (win: HostWindow, within: string) =>
  waitForPage(
    () =>
      on<boolean>(
        win,
        `!!document.querySelector('${within}')?.contains(getSelection()?.focusNode ?? null)`,
      ),
    ROUND_TRIP,
  );

const overlayShown = () => on<boolean>(run.main, `!!document.querySelector('${OVERLAY}')`);

const tries = new Map<string, number>();
/**
 * The line a case's note behind the overlay starts with, its own on each try: the page of the
 * note a failed try made is still in the window, and its line would be found first. An overlay
 * that try left open is closed, so the next opens a fresh one.
 */
async function freshStart(line: string): Promise<string> {
  await closeWith(run.main, async () => !(await overlayShown()));
  const n = (tries.get(line) ?? 0) + 1;
  tries.set(line, n);
  return n === 1 ? line : `${line} ${n}`;
}

async function openOverlay(): Promise<void> {
  await pressKey(run.main, 'J', { ctrl: true, shift: true });
  await focusIn(run.main, OVERLAY);
}

async function showCaptureWindow(): Promise<HostWindow> {
  await run.app.quickCapture.revealGlobalQuickCaptureWindow();
  const win = captureWindow();
  await waitForPage(async () => win.isVisible(), ROUND_TRIP);
  await on(win, `window.dispatchEvent(new Event('focus')), true`);
  await focusIn(win, CAPTURE);
  return win;
}

/** Closes a capture with Escape, pressed again as a person does when it stays. */
async function closeWith(win: HostWindow, closed: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 5 && !(await closed()); tries++) {
    await pressKey(win, 'Escape');
    await waitForPage(closed, 5000).catch(() => undefined);
  }
}

const SURFACES: readonly ClickSurface[] = [
  { name: 'note tab', open: (tag, rows) => notePage(tag, rows) },
  // Before the pane beside opens: the desk's page would not fit in it.
  {
    name: 'desk note editor',
    async open(tag, rows) {
      const { fileId, deskId } = await run.createDeskNote(DESK_NOTE);
      const head = [`# ${DESK_NOTE}`];
      const read = (await run.agent('/v1/fs/cat', { paths: [`id:${fileId}`] })) as {
        files?: Array<{ rev: string }>;
      };
      const answer = await run.agent('/v1/fs/write', {
        path: `id:${fileId}`,
        rev: read.files?.[0]?.rev,
        content: [...head, 'agent 0', ...rows].map((line) => `${line}\n`).join(''),
      });
      if (answer.ok !== true) throw new Error(`write refused: ${JSON.stringify(answer)}`);
      await openFile(deskId);
      const within = await markScope(run.main, rows[0]!, '[data-testid="artifact-document-input"]');
      await caretAtEndOf(run.main, within, rows[0]!);
      void tag;
      return { win: run.main, fileId, within, head };
    },
  },
  { name: 'split pane', open: (tag, rows) => notePage(tag, rows, 'adjacent-pane') },
  {
    name: 'daily-log section',
    async open(tag, rows) {
      // The newest note: the log puts the caret at its end when shown from the rail.
      const head = [`# ${tag}`];
      const fileId = await writeNote(`${tag}.md`, [...head, 'agent 0', ...rows]);
      await click(run.main, '[data-testid="left-rail-daily-log"]');
      const within = `[data-testid="daily-log-view"] [data-daily-log-section="${fileId}"]`;
      await caretAtEndOf(run.main, within, rows[0]!);
      return { win: run.main, fileId, within, head };
    },
  },
  {
    name: 'memo card',
    async open(_, rows) {
      const fileId = await writeNote('_memos', ['agent 0', ...rows]);
      await click(run.main, '[data-testid="left-rail-memos"]');
      const within = `[data-memo-card="${fileId}"]`;
      await waitForPage(
        () =>
          on<boolean>(
            run.main,
            `!!document.querySelector('${within} [data-section-ready="true"]')`,
          ),
        ROUND_TRIP,
      );
      await caretAtEndOf(run.main, within, rows[0]!);
      return { win: run.main, fileId, within, head: [] };
    },
  },
  {
    name: 'memo composer',
    async open(_, rows) {
      await click(run.main, '[data-testid="left-rail-memos"]');
      await click(run.main, COMPOSER);
      const fileId = await typeMemo(run.main, ['agent 0', ...rows]);
      await caretAtEndOf(run.main, COMPOSER, rows[0]!);
      return {
        win: run.main,
        fileId,
        within: COMPOSER,
        head: [],
        // The composer hands its memo to the stream, and a fresh one takes its place.
        async leave() {
          await click(run.main, COMPOSER);
          await pressKey(run.main, 'Enter', { ctrl: true });
          await waitForPage(
            () =>
              on<boolean>(
                run.main,
                `(document.querySelector('${COMPOSER}')?.innerText ?? '').trim() === ''`,
              ),
            ROUND_TRIP,
          );
        },
      };
    },
  },
  {
    name: 'quick-capture overlay',
    async open(_, rows) {
      await openOverlay();
      const fileId = await typeMemo(run.main, ['agent 0', ...rows]);
      await caretAtEndOf(run.main, OVERLAY, rows[0]!);
      return {
        win: run.main,
        fileId,
        within: OVERLAY,
        head: [],
        leave: () => closeWith(run.main, async () => !(await overlayShown())),
      };
    },
  },
  {
    name: 'quick-capture window',
    async open(_, rows) {
      const win = await showCaptureWindow();
      const fileId = await typeMemo(win, ['agent 0', ...rows]);
      await caretAtEndOf(win, CAPTURE, rows[0]!);
      return {
        win,
        fileId,
        within: CAPTURE,
        head: [],
        leave: () => closeWith(win, async () => !win.isVisible()),
      };
    },
  },
];

// --- What the person does during the hold ----------------------------------------------------

interface Step {
  name: string;
  /** Measured before the hold; the input itself goes in during it. */
  prepare(win: HostWindow, within: string, rows: string[]): Promise<() => Promise<void>>;
  /** The rows after the step, and the row the caret ends on. */
  after(rows: string[]): { rows: string[]; caret: number };
}

/** A person's pause between the click and the key: long enough for the press to be over. */
const BETWEEN_MS = 60;

const keys = async (win: HostWindow, presses: ReadonlyArray<string | [string, Modifiers]>) => {
  for (const step of presses) {
    if (typeof step === 'string') await pressKey(win, step);
    else await pressKey(win, ...step);
  }
};

const replaced = (rows: string[], index: number, text: string) =>
  rows.map((row, n) => (n === index ? text : row));

const STEPS: readonly Step[] = [
  {
    name: 'a click at the end of another line, then a letter',
    async prepare(win, within, rows) {
      const at = await pointOn(win, within, rows[2]!, 'end');
      return async () => {
        await clickAt(win, at.x, at.y);
        await pause(BETWEEN_MS);
        await pressKey(win, 'Q');
      };
    },
    after: (rows) => ({ rows: replaced(rows, 2, `${rows[2]}Q`), caret: 2 }),
  },
  {
    name: 'a click at the end of another line, then Ctrl+Backspace',
    async prepare(win, within, rows) {
      const at = await pointOn(win, within, rows[3]!, 'end');
      return async () => {
        await clickAt(win, at.x, at.y);
        await pause(BETWEEN_MS);
        await keys(win, [['Backspace', { ctrl: true }], 'W']);
      };
    },
    after: (rows) => ({ rows: replaced(rows, 3, rows[3]!.replace(/cedar$/, 'W')), caret: 3 }),
  },
  {
    name: 'a click at the start of another line, then Ctrl+Delete',
    async prepare(win, within, rows) {
      const at = await pointOn(win, within, rows[1]!, 'start');
      return async () => {
        await clickAt(win, at.x, at.y);
        await pause(BETWEEN_MS);
        await keys(win, [['Delete', { ctrl: true }], 'D']);
      };
    },
    after: (rows) => ({ rows: replaced(rows, 1, rows[1]!.replace(/^\S+/, 'D')), caret: 1 }),
  },
  {
    name: 'a word selected by a drag, then typed over',
    async prepare(win, within, rows) {
      const from = await pointOn(win, within, rows[4]!, ['word start', 'birch']);
      const to = await pointOn(win, within, rows[4]!, ['word end', 'birch']);
      return async () => {
        const steps = [0, 0.25, 0.5, 0.75, 1].map(
          (f) => [from.x + (to.x - from.x) * f, from.y] as const,
        );
        await dragThrough(win, steps);
        await pause(BETWEEN_MS);
        await pressKey(win, 'S');
      };
    },
    after: (rows) => ({ rows: replaced(rows, 4, rows[4]!.replace('birch', 'S')), caret: 4 }),
  },
  {
    name: 'a Shift+click extending the selection from the caret, then typed over',
    async prepare(win, within, rows) {
      const at = await pointOn(win, within, rows[4]!, 'end');
      return async () => {
        await clickAt(win, at.x, at.y, { shift: true });
        await pause(BETWEEN_MS);
        await pressKey(win, 'X');
      };
    },
    // The caret was after the S typed last.
    after: (rows) => ({ rows: replaced(rows, 4, rows[4]!.replace(/S .*$/, 'SX')), caret: 4 }),
  },
  {
    // The line does not show the keys kept for it yet: its end is further on than it looks.
    name: 'keys typed at the end of a line, a click elsewhere, then a click at that line’s end as it still shows',
    async prepare(win, within, rows) {
      const [other, end] = (await steadyPoints(win, within, [
        [rows[0]!, 'end'],
        [rows[4]!, 'end'],
      ])) as [Point, Point];
      return async () => {
        await keys(win, [' ', 'k', 'e', 'p', 't']);
        await clickAt(win, other.x, other.y);
        await pause(BETWEEN_MS);
        await pressKey(win, 'Y');
        await clickAt(win, end.x, end.y);
        await pause(BETWEEN_MS);
        await pressKey(win, 'Z');
      };
    },
    after: (rows) => ({
      rows: replaced(replaced(rows, 0, `${rows[0]}Y`), 4, `${rows[4]} keptZ`),
      caret: 4,
    }),
  },
  {
    name: 'a double click on a word, then typed over',
    async prepare(win, within, rows) {
      const at = await pointOn(win, within, rows[2]!, ['word start', 'birch']);
      return async () => {
        await doubleClickAt(win, at.x + 2, at.y);
        await pause(BETWEEN_MS);
        await pressKey(win, 'V');
      };
    },
    after: (rows) => ({ rows: replaced(rows, 2, rows[2]!.replace('birch', 'V')), caret: 2 }),
  },
];

describe('a click made while an agent holds the editor', { timeout: 180_000 }, () => {
  let cases = 0;
  it.each(SURFACES.map((surface) => [surface.name, surface] as const))(
    'takes effect in its turn: in a %s',
    async (_, surface) => {
      const tag = `c${++cases}`;
      let rows = [1, 2, 3, 4, 5].map((n) => `${tag}r${n} amber birch cedar`);
      const shown = await surface.open(tag, rows);
      try {
        let n = 0;
        for (const step of STEPS) {
          const input = await step.prepare(shown.win, shown.within, rows);
          await whileHeld(
            shown.win,
            shown.within,
            shown.fileId,
            () =>
              run.agent('/v1/fs/edit', {
                path: `id:${shown.fileId}`,
                old: `agent ${n}`,
                new: `agent ${n + 1}`,
              }),
            input,
          );
          n += 1;
          const next = step.after(rows);
          rows = next.rows;
          await storedAs(shown.fileId, [...shown.head, `agent ${n}`, ...rows], step.name);
          await expectCaretOn(shown.win, shown.within, rows[next.caret]!);
        }
      } finally {
        await shown.leave?.();
      }
    },
  );
});

describe('a click pressed during a hold and let go after it', { timeout: 180_000 }, () => {
  it('is a click where it was pressed, though the lines moved in between', async () => {
    const rows = ['m1r1 amber', 'm1r2 birch'];
    const shown = await notePage('moved', rows);
    const at = await pointOn(run.main, shown.within, rows[1]!, 'end');
    // Enough to wrap the line above, once it goes in, and so move the one pressed down.
    const long = ` ${'wrapping words '.repeat(40).trim()}`;
    await whileHeld(
      run.main,
      shown.within,
      shown.fileId,
      () =>
        run.agent('/v1/fs/edit', { path: `id:${shown.fileId}`, old: 'agent 0', new: 'agent 1' }),
      async () => {
        await devtoolsOf(run.main).send('Input.insertText', { text: long });
        await dispatchMouse(run.main, 'mousePressed', at.x, at.y);
      },
    );
    const moved = await waitForPage(async () => {
      const now = await pointOn(run.main, shown.within, rows[1]!, 'end');
      return now.y > at.y + 2;
    }, ROUND_TRIP).catch(() => false);
    expect(moved, 'the line pressed moved down').toBe(true);
    await dispatchMouse(run.main, 'mouseReleased', at.x, at.y);
    await pause(BETWEEN_MS);
    await pressKey(run.main, 'Z');
    await storedAs(shown.fileId, [...shown.head, 'agent 1', `${rows[0]}${long}`, `${rows[1]}Z`]);
    await expectCaretOn(run.main, shown.within, `${rows[1]}Z`);
  });
});

/** The middle of the label of the tab of `fileId`. */
const tabLabelOf = (fileId: string) =>
  waitForPage(
    () =>
      on<Point | null>(
        run.main,
        `(() => { const label = document.querySelector('[data-testid="tab-item"][data-file-id="${fileId}"] [data-testid="tab-label"]');
          const box = label?.getBoundingClientRect();
          return box && box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null; })()`,
      ),
    ROUND_TRIP,
  ) as Promise<Point>;

const inFront = (fileId: string) =>
  on<boolean>(
    run.main,
    `document.querySelector('[data-testid="tab-item"][data-file-id="${fileId}"]')?.getAttribute('aria-selected') === 'true'`,
  );

describe('a tab pressed during a hold and let go after it', { timeout: 180_000 }, () => {
  it('leaves the keys typed before it with their note, typed there when its tab is clicked back', async () => {
    const otherId = await writeNote('tab-pressed-other.md', ['# tab-pressed-other', 'other r1']);
    await openFile(otherId);
    const rows = ['p1r1 amber'];
    const shown = await notePage('tab-pressed', rows);
    const other = await tabLabelOf(otherId);
    await whileHeld(
      run.main,
      shown.within,
      shown.fileId,
      () =>
        run.agent('/v1/fs/edit', { path: `id:${shown.fileId}`, old: 'agent 0', new: 'agent 1' }),
      async () => {
        await pressKey(run.main, 'a');
        await dispatchMouse(run.main, 'mousePressed', other.x, other.y);
      },
    );
    // The hold is over before the press is let go: the focus is on the tab pressed.
    await waitForPage(async () => !(await inHold(run.main, shown.within)), ROUND_TRIP);
    await dispatchMouse(run.main, 'mouseReleased', other.x, other.y);
    await waitForPage(() => inFront(otherId), ROUND_TRIP);
    const own = await tabLabelOf(shown.fileId);
    await clickAt(run.main, own.x, own.y);
    await waitForPage(() => inFront(shown.fileId), ROUND_TRIP);
    await pressKey(run.main, 'b');
    await storedAs(shown.fileId, [...shown.head, 'agent 1', `${rows[0]}ab`]);
    await expectCaretOn(run.main, shown.within, `${rows[0]}ab`);
    expect(run.stored(otherId)).toEqual(['# tab-pressed-other', 'other r1']);
  });
});

describe('a click on a held editor the person was not typing in', { timeout: 180_000 }, () => {
  it('puts the caret there in its turn, and the keys after it go there: a note beside', async () => {
    const typedIn = await notePage('away', ['away r1 amber']);
    const rows = ['beside r1 amber', 'beside r2 birch'];
    const fileId = await writeNote('beside.md', ['# beside', 'agent 0', ...rows]);
    await openFile(fileId, 'adjacent-pane');
    const within = await markScope(run.main, rows[1]!, '.page');
    // The person goes back to the first note, its page drawn anew in its pane: the one beside
    // is held without the focus.
    const away = await markScope(run.main, 'away r1 amber', '.page');
    await caretAtEndOf(run.main, away, 'away r1 amber');
    const at = await pointOn(run.main, within, rows[0]!, 'end');
    await whileHeld(
      run.main,
      within,
      fileId,
      () => run.agent('/v1/fs/edit', { path: `id:${fileId}`, old: 'agent 0', new: 'agent 1' }),
      async () => {
        await clickAt(run.main, at.x, at.y);
        await pause(BETWEEN_MS);
        await keys(run.main, ['P', 'Q']);
      },
    );
    await storedAs(fileId, ['# beside', 'agent 1', `${rows[0]}PQ`, rows[1]!]);
    await expectCaretOn(run.main, within, `${rows[0]}PQ`);
    expect(run.stored(typedIn.fileId)).toEqual(['# away', 'agent 0', 'away r1 amber']);
  });

  it('puts the caret there in its turn, and the keys after it go there: a daily-log section', async () => {
    const typedIn = await writeNote('logaway.md', ['# logaway', 'logaway r1 amber']);
    const rows = ['logheld r1 amber', 'logheld r2 birch'];
    // The newest note: the log lists it first.
    const fileId = await writeNote('logheld.md', ['# logheld', 'agent 0', ...rows]);
    await click(run.main, '[data-testid="left-rail-daily-log"]');
    const log = '[data-testid="daily-log-view"]';
    const within = `${log} [data-daily-log-section="${fileId}"]`;
    const away = `${log} [data-daily-log-section="${typedIn}"]`;
    await caretAtEndOf(run.main, within, rows[1]!);
    // The person goes on in the older note: the newest is held without the focus.
    await caretAtEndOf(run.main, away, 'logaway r1 amber');
    const at = await pointOn(run.main, within, rows[0]!, 'end');
    await whileHeld(
      run.main,
      within,
      fileId,
      () => run.agent('/v1/fs/edit', { path: `id:${fileId}`, old: 'agent 0', new: 'agent 1' }),
      async () => {
        await clickAt(run.main, at.x, at.y);
        await pause(BETWEEN_MS);
        await keys(run.main, ['P', 'Q']);
      },
    );
    await storedAs(fileId, ['# logheld', 'agent 1', `${rows[0]}PQ`, rows[1]!]);
    await expectCaretOn(run.main, within, `${rows[0]}PQ`);
    expect(run.stored(typedIn)).toEqual(['# logaway', 'logaway r1 amber']);
  });
});

describe(
  'an Escape that closes the overlay while an agent holds its memo',
  { timeout: 180_000 },
  () => {
    it('sends the keys after it to the note behind, in order, none lost', async () => {
      const start = await freshStart('behind the overlay');
      const fileId = await writeNote('escape.md', ['# escape', start]);
      await openFile(fileId);
      const within = await markScope(run.main, start, '.page');
      await caretAtEndOf(run.main, within, start);
      let behind = start;
      for (let round = 1; round <= 3; round++) {
        await openOverlay();
        const memo = await typeMemo(run.main, ['agent 0', `qc${round}`]);
        await whileHeld(
          run.main,
          OVERLAY,
          memo,
          () => run.agent('/v1/fs/edit', { path: `id:${memo}`, old: 'agent 0', new: 'agent 1' }),
          async () => {
            await keys(run.main, [' ', 'm', 'o', 'r', 'e', 'Escape']);
            for (const char of `e${round}f`) {
              await pressKey(run.main, char);
              await pause(90);
            }
          },
        );
        behind += `e${round}f`;
        await waitForPage(async () => !(await overlayShown()), ROUND_TRIP);
        await storedAs(memo, ['agent 1', `qc${round} more`]);
        await storedAs(fileId, ['# escape', behind]);
        await expectCaretOn(run.main, within, behind);
      }
    });
  },
);

/** The right end of the line inside `within` whose text begins with `start`, measured now. */
const lineEnd = (win: HostWindow, within: string, start: string) =>
  on<Point>(
    win,
    `(() => { const line = [...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})]
        .find((l) => l.textContent.startsWith(${JSON.stringify(start)}));
      line.scrollIntoView({ block: 'nearest' });
      const box = line.getBoundingClientRect();
      return { x: box.right - 4, y: box.top + box.height / 2 }; })()`,
  );

const REFUSALS_ALLOWED = 3;

/**
 * Runs `ov edit` of the agent's line again and again, `gap` apart, until `stop` is called. The
 * core refuses an edit when the windows do not save and hold the note within its bound, as on a
 * loaded machine: the agent tries again, as the refusal tells it to. Refusals in a row, or any
 * other refusal, fail the check.
 */
function agentLoop(fileId: string, gapMs: number) {
  const line = { n: 0 };
  let going = true;
  let refusedInARow = 0;
  const done = (async () => {
    while (going) {
      const answer = await run.agent('/v1/fs/edit', {
        path: `id:${fileId}`,
        old: `agent ${line.n}`,
        new: `agent ${line.n + 1}`,
      });
      const code = (answer.error as { code?: unknown } | undefined)?.code;
      if (answer.ok !== true && code === 'CONFLICT' && refusedInARow < REFUSALS_ALLOWED) {
        refusedInARow += 1;
        continue;
      }
      // A refusal names its reason.
      expect(answer, JSON.stringify(answer)).toMatchObject({ ok: true });
      refusedInARow = 0;
      line.n += 1;
      if (gapMs > 0) await pause(gapMs);
    }
  })();
  return {
    line,
    async stop() {
      going = false;
      await done;
    },
  };
}

describe(
  'a person clicking about while an agent edits the note every 400 ms',
  { timeout: 180_000 },
  () => {
    const ROUNDS = 30;
    it.each(['note tab', 'memo card'])(
      'every letter lands at the end of the line clicked just before it: in a %s',
      async (name) => {
        const tag = `l${name === 'note tab' ? 1 : 2}`;
        const rows = [1, 2, 3, 4, 5].map((n) => `${tag}r${n} amber birch cedar`);
        const shown = await SURFACES.find((surface) => surface.name === name)!.open(tag, rows);
        try {
          const agent = agentLoop(shown.fileId, 400);
          let seed = 7;
          const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
          for (let round = 0; round < ROUNDS; round++) {
            // Another line each time: the caret was on the one before.
            const row = 1 + (round % (rows.length - 1));
            const letter = 'abcdefghijklmnopqrstuvwxyz'[round % 26]!;
            const end = await lineEnd(shown.win, shown.within, `${tag}r${row + 1} `);
            await clickAt(shown.win, end.x, end.y);
            await pause(30 + (random() % 171));
            await pressKey(shown.win, letter);
            rows[row] += letter;
            await pause(60 + (random() % 100));
          }
          await agent.stop();
          await storedAs(shown.fileId, [...shown.head, `agent ${agent.line.n}`, ...rows]);
        } finally {
          await shown.leave?.();
        }
      },
    );
  },
);

describe('a person typing while an agent edits the note back to back', { timeout: 180_000 }, () => {
  it.each(['note tab', 'memo card'])(
    'sees each word and has it stored while the agent goes on: in a %s',
    async (name) => {
      const tag = `t${name === 'note tab' ? 1 : 2}`;
      const rows = [`${tag}r1 amber`];
      const shown = await SURFACES.find((surface) => surface.name === name)!.open(tag, rows);
      const agent = agentLoop(shown.fileId, 0);
      try {
        for (const word of [' one', ' two', ' three']) {
          for (const char of word) {
            await pressKey(shown.win, char);
            await pause(80);
          }
          rows[0] += word;
          // The loop is still running: the word went in between two of the agent's edits.
          await waitForPage(
            async () =>
              run.stored(shown.fileId).at(-1) === rows[0] &&
              on<boolean>(
                shown.win,
                `[...document.querySelectorAll(${JSON.stringify(`${shown.within} [data-ovra-line]`)})]
                  .some((line) => line.textContent === ${JSON.stringify(rows[0])})`,
              ),
            ROUND_TRIP,
          ).catch(() => expect(run.stored(shown.fileId).at(-1), `after "${word}"`).toBe(rows[0]));
        }
      } finally {
        await agent.stop();
      }
      await storedAs(shown.fileId, [...shown.head, `agent ${agent.line.n}`, ...rows]);
      await expectCaretOn(shown.win, shown.within, rows[0]!);
    },
  );
});

describe(
  'an Escape closing the overlay while an agent edits its memo back to back',
  { timeout: 180_000 },
  () => {
    it('the keys after it go on in the note behind, the first one too', async () => {
      const start = await freshStart('behind the loop');
      const fileId = await writeNote('escape-loop.md', ['# escape-loop', start]);
      await openFile(fileId);
      const within = await markScope(run.main, start, '.page');
      await caretAtEndOf(run.main, within, start);
      let behind = start;
      for (let round = 1; round <= 5; round++) {
        await openOverlay();
        const memo = await typeMemo(run.main, ['agent 0', `ql${round}`]);
        const agent = agentLoop(memo, 0);
        try {
          for (const char of ' more words here') await pressKey(run.main, char);
          await pressKey(run.main, 'Escape');
          for (const char of `e${round}fgh`) {
            await pause(90);
            await pressKey(run.main, char);
          }
        } finally {
          await agent.stop();
        }
        behind += `e${round}fgh`;
        await waitForPage(async () => !(await overlayShown()), ROUND_TRIP);
        await storedAs(
          memo,
          [`agent ${agent.line.n}`, `ql${round} more words here`],
          async () =>
            `round ${round}; the note behind: ${JSON.stringify(run.stored(fileId))}; focus: ${JSON.stringify(await focusOf(run.main, within))}`,
        );
        await storedAs(fileId, ['# escape-loop', behind], `round ${round}`);
        await expectCaretOn(run.main, within, behind);
      }
    });
  },
);

// --- A drag and a menu across a hold -----------------------------------------------------------

/** The points of a drag from `from` to `to` in `count` moves, as a person's hand goes. */
const dragPoints = (from: Point, to: Point, count: number) =>
  Array.from({ length: count }, (_, n) => {
    const f = (n + 1) / count;
    return [from.x + (to.x - from.x) * f, from.y] as const;
  });

const moveThrough = async (win: HostWindow, points: ReadonlyArray<readonly [number, number]>) => {
  for (const [x, y] of points) await dispatchMouse(win, 'mouseMoved', x, y, { button: 'left' });
};

describe('a drag across a hold', { timeout: 180_000 }, () => {
  type DragStep = 'press' | 'half the moves' | 'the rest and the release';
  // Which steps of the drag go in before the hold, during it and after it.
  const CASES: ReadonlyArray<{ name: string; steps: [DragStep[], DragStep[], DragStep[]] }> = [
    {
      name: 'pressed before it, moved and let go during it',
      steps: [['press'], ['half the moves', 'the rest and the release'], []],
    },
    {
      name: 'pressed before it, moved during it and let go after it',
      steps: [['press'], ['half the moves'], ['the rest and the release']],
    },
    {
      name: 'pressed and moved before it, moved on and let go during it',
      steps: [['press', 'half the moves'], ['the rest and the release'], []],
    },
    {
      name: 'pressed during it, moved during and after it, let go after it',
      steps: [[], ['press', 'half the moves'], ['the rest and the release']],
    },
  ];
  it.each(CASES.map((c, n) => [c.name, c, n] as const))(
    'selects what it went over: %s',
    async (_, c, n) => {
      const rows = [`d${n}r1 amber`, `d${n}r2 amber birch cedar dune elm`];
      const shown = await notePage(`drag${n}`, rows);
      const from = await pointOn(run.main, shown.within, rows[1]!, ['word start', 'birch']);
      const to = await pointOn(run.main, shown.within, rows[1]!, ['word end', 'cedar']);
      const points = dragPoints(from, to, 20);
      const step: Record<DragStep, () => Promise<void>> = {
        press: () => dispatchMouse(run.main, 'mousePressed', from.x, from.y),
        'half the moves': () => moveThrough(run.main, points.slice(0, 10)),
        async 'the rest and the release'() {
          await moveThrough(run.main, points.slice(10));
          await dispatchMouse(run.main, 'mouseReleased', to.x, to.y);
        },
      };
      const [before, during, after] = c.steps;
      for (const name of before) await step[name]();
      await whileHeld(
        run.main,
        shown.within,
        shown.fileId,
        () =>
          run.agent('/v1/fs/edit', { path: `id:${shown.fileId}`, old: 'agent 0', new: 'agent 1' }),
        async () => {
          for (const name of during) await step[name]();
        },
      );
      for (const name of after) await step[name]();
      await pause(BETWEEN_MS);
      await pressKey(run.main, 'Q');
      const typed = `d${n}r2 amber Q dune elm`;
      await storedAs(shown.fileId, [...shown.head, 'agent 1', rows[0]!, typed]);
      await expectCaretOn(run.main, shown.within, typed);
    },
  );
});

describe('a click pressed before a hold and let go during it', { timeout: 180_000 }, () => {
  it('puts the caret where it was pressed, no range from the caret before it', async () => {
    const rows = ['c1r1 amber', 'c1r2 birch'];
    const shown = await notePage('still-click', rows);
    const before = await pointOn(run.main, shown.within, rows[0]!, 'end');
    await clickAt(run.main, before.x, before.y);
    const at = await pointOn(run.main, shown.within, rows[1]!, 'end');
    await dispatchMouse(run.main, 'mousePressed', at.x, at.y);
    await whileHeld(
      run.main,
      shown.within,
      shown.fileId,
      () =>
        run.agent('/v1/fs/edit', { path: `id:${shown.fileId}`, old: 'agent 0', new: 'agent 1' }),
      () => dispatchMouse(run.main, 'mouseReleased', at.x, at.y),
    );
    await pause(BETWEEN_MS);
    await pressKey(run.main, 'Q');
    await storedAs(shown.fileId, [...shown.head, 'agent 1', rows[0]!, `${rows[1]}Q`]);
    await expectCaretOn(run.main, shown.within, `${rows[1]}Q`);
  });
});

/** The editor's menu is shown, or not. */
const menuShown = async () => (await axNodes(run.main)).some((node) => node.role?.value === 'menu');

const rightClickAt = async (at: Point) => {
  await dispatchMouse(run.main, 'mousePressed', at.x, at.y, { button: 'right' });
  await dispatchMouse(run.main, 'mouseReleased', at.x, at.y, { button: 'right' });
};

describe('the editor menu across a hold', { timeout: 180_000 }, () => {
  it('open as the hold begins and closed by Escape during it: the keys after go to the caret', async () => {
    const rows = ['u1r1 amber birch', 'u1r2 cedar'];
    const shown = await notePage('menu-open', rows);
    await rightClickAt(await pointOn(run.main, shown.within, rows[0]!, 'end'));
    await waitForPage(menuShown, ROUND_TRIP);
    await whileHeld(
      run.main,
      shown.within,
      shown.fileId,
      () =>
        run.agent('/v1/fs/edit', { path: `id:${shown.fileId}`, old: 'agent 0', new: 'agent 1' }),
      async () => {
        await pressKey(run.main, 'Escape');
        await keys(run.main, [' ', 'Z', 'x', '2', 'q']);
      },
    );
    expect(await menuShown()).toBe(false);
    await storedAs(shown.fileId, [...shown.head, 'agent 1', `${rows[0]} Zx2q`, rows[1]!]);
    await expectCaretOn(run.main, shown.within, `${rows[0]} Zx2q`);
  });

  it.each([false, true])(
    'a right-click on another line shows the menu and puts the caret there, held: %s',
    async (held) => {
      const tag = held ? 'u3' : 'u2';
      const rows = [`${tag}r1 amber`, `${tag}r2 cedar dune`];
      const shown = await notePage(`menu-right-${tag}`, rows);
      const at = await pointOn(run.main, shown.within, rows[1]!, ['word end', 'cedar']);
      const edit = () =>
        run.agent('/v1/fs/edit', { path: `id:${shown.fileId}`, old: 'agent 0', new: 'agent 1' });
      if (held) {
        await whileHeld(run.main, shown.within, shown.fileId, edit, () => rightClickAt(at));
      } else {
        await edit();
        await waitForPage(async () => !(await inHold(run.main, shown.within)), ROUND_TRIP);
        await rightClickAt(at);
      }
      await waitForPage(menuShown, ROUND_TRIP);
      await pressKey(run.main, 'Escape');
      await waitForPage(async () => !(await menuShown()), ROUND_TRIP);
      await pressKey(run.main, 'W');
      const typed = `${tag}r2 cedarW dune`;
      await storedAs(shown.fileId, [...shown.head, 'agent 1', rows[0]!, typed]);
      await expectCaretOn(run.main, shown.within, typed);
    },
  );

  it('Copy chosen during a hold copies the word selected, and a paste puts it in', async () => {
    const rows = ['u4r1 amber', 'u4r2 cedar birch dune'];
    const shown = await notePage('menu-copy', rows);
    await run.app.host.clipboard.writeText('older');
    const word = await pointOn(run.main, shown.within, rows[1]!, ['word start', 'birch']);
    await doubleClickAt(run.main, word.x + 2, word.y);
    await waitForPage(
      () => on<boolean>(run.main, `getSelection().toString() === 'birch'`),
      ROUND_TRIP,
    );
    await rightClickAt({ x: word.x + 4, y: word.y });
    const copy = await findByRole(run.main, 'menuitem', 'Copy');
    await whileHeld(
      run.main,
      shown.within,
      shown.fileId,
      () =>
        run.agent('/v1/fs/edit', { path: `id:${shown.fileId}`, old: 'agent 0', new: 'agent 1' }),
      () => clickNode(run.main, copy),
    );
    await waitForPage(
      async () => (await run.app.host.clipboard.readText()) === 'birch',
      ROUND_TRIP,
    ).catch(() => undefined);
    expect(await run.app.host.clipboard.readText()).toBe('birch');
    const end = await pointOn(run.main, shown.within, rows[0]!, 'end');
    await clickAt(run.main, end.x, end.y);
    await pause(BETWEEN_MS);
    await pressKey(run.main, 'v', { ctrl: true });
    await storedAs(shown.fileId, [...shown.head, 'agent 1', `${rows[0]}birch`, rows[1]!]);
  });
});

describe(
  'an Escape closing the overlay while an agent holds the note behind it',
  { timeout: 180_000 },
  () => {
    it('sends the letters and the syllable typed at once after it to the note, in order', async () => {
      const rows = ['o1r1 amber', 'o1r2 birch'];
      const shown = await notePage('overlay-behind', rows);
      let behind = rows[0]!;
      for (let round = 1; round <= 3; round++) {
        await openOverlay();
        await whileHeld(
          run.main,
          shown.within,
          shown.fileId,
          () =>
            run.agent('/v1/fs/edit', {
              path: `id:${shown.fileId}`,
              old: `agent ${round - 1}`,
              new: `agent ${round}`,
            }),
          async () => {
            await pressKey(run.main, 'Escape');
            await keys(run.main, [' ', 'w', ' ']);
            await composeText(run.main, hangulSteps('가'), '가');
          },
        );
        behind += ' w 가';
        await waitForPage(async () => !(await overlayShown()), ROUND_TRIP);
        await storedAs(
          shown.fileId,
          [...shown.head, `agent ${round}`, behind, rows[1]!],
          `round ${round}`,
        );
        await expectCaretOn(run.main, shown.within, behind);
      }
    });
  },
);
