// A press on the blank space of every editor surface (a note tab, a split pane, a memo card, the
// memo composer, a daily-log section, a desk's note editor, quick capture) in the real main window
// on the real core: the caret goes into the nearest line, at its start for a press left of it and
// at its end for one right of it or below the last line, and the keys typed next go there. Left to
// the browser, the focus falls on the page, the panel or the body and the keys reach nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickAt, pressKey, typeText } from './input';
import { waitForPage } from './support';
import { ROUND_TRIP, on, startSurfaceRun, type SurfaceRun, type Typing } from './surface-keys';
import { SURFACES, closeCapture, submitComposer } from './surface-keys-table';
import { BLANK_AROUND, edgeOf, pointBeside, sidesOf, type Point, type Side } from './beside-points';

/** The boxes a press is placed by: the surface's scope, its frame, its editor area, a line. */
interface Boxes {
  scope: DOMRect;
  frame: DOMRect;
  area: DOMRect;
  line: DOMRect;
}
type Where = (boxes: Boxes) => Point;

const below =
  (px: number): Where =>
  ({ line }) => ({ x: line.x + Math.min(line.width / 2, 40), y: line.bottom + px });

/**
 * Each surface, the element around its editor whose blank space is its own, and the presses on
 * it: in the margin left and right of the last line and below it, and the surface's own others,
 * each beside the last line.
 */
// The desk comes first: shown in the narrower pane a split leaves, its page runs out of the window.
const CASES: ReadonlyArray<{ surface: string; presses?: Array<[string, Where]> }> = [
  {
    surface: 'desk note editor',
    presses: [
      ['just below the text', below(3)],
      // The editor is drawn over the whole element the desk keeps for it.
      ['low in the desk’s element', ({ frame, line }) => ({ x: line.x + 40, y: frame.bottom - 4 })],
    ],
  },
  { surface: 'note tab' },
  { surface: 'split pane' },
  {
    surface: 'memo card',
    presses: [
      ['in the bottom padding', ({ frame, line }) => ({ x: line.x + 20, y: frame.bottom - 3 })],
    ],
  },
  { surface: 'memo composer' },
  { surface: 'daily-log section', presses: [['3 px below the last line', below(3)]] },
  {
    surface: 'quick-capture overlay',
    presses: [
      // The panel's own blank between the editor's box and its hint.
      ['below the editor’s box', ({ frame, line }) => ({ x: line.x + 40, y: frame.bottom + 4 })],
      ['on the hint below', ({ frame, line }) => ({ x: line.x + 10, y: frame.bottom + 16 })],
    ],
  },
  { surface: 'quick-capture window' },
];

let run: SurfaceRun;
let made = 0;
let desks = 0;
// A desk note for each press on one, and for a retry of each.
const DESK_NOTES =
  2 * (1 + (CASES.find((c) => c.surface === 'desk note editor')?.presses ?? []).length);
beforeAll(async () => {
  run = await startSurfaceRun('press-surfaces', {
    notes: [],
    memos: [],
    deskNotes: Array.from({ length: DESK_NOTES }, (_, n) => ({
      name: `desk${n}`,
      body: [`desk${n} one`, `desk${n} two`],
    })),
  });
}, 120_000);
afterAll(async () => run?.stop());

/** The boxes of the surface shown, around the last line reading `text`. */
const boxesOf = (typing: Typing, frame: string | undefined, text: string) =>
  on<Boxes | null>(
    typing.win,
    `(() => { const box = (e) => e.getBoundingClientRect().toJSON();
      const scope = document.querySelector(${JSON.stringify(typing.within)});
      const line = [...(scope?.querySelectorAll('[data-ovra-line]') ?? [])]
        .filter((l) => l.textContent === ${JSON.stringify(text)}).at(-1);
      if (!scope || !line) return null;
      const outer = ${frame ? `line.closest(${JSON.stringify(frame)})` : 'scope'};
      const area = line.closest('.editorArea');
      return { scope: box(scope), frame: box(outer), area: box(area), line: box(line) }; })()`,
  );

/** What is under the point, for a failure's message. */
const pointedAt = (typing: Typing, point: Point) =>
  on<string>(
    typing.win,
    `(() => { const path = []; for (let e = document.elementFromPoint(${point.x}, ${point.y}); e && path.length < 6; e = e.parentElement)
        path.push(e.tagName.toLowerCase() + (e.className && typeof e.className === 'string' ? '.' + e.className.trim().split(/\\s+/).join('.') : ''));
      const active = document.activeElement;
      return path.join(' < ') + ' | focus: ' + (active === document.body ? 'body' : active?.tagName.toLowerCase() + '.' + active?.className); })()`,
  );

describe('a press on the blank space of an editor surface', { timeout: 120_000 }, () => {
  type Press = Side | Where;
  const PLACES: Record<Side, string> = {
    left: 'in the left margin',
    right: 'in the right margin',
    below: 'below the last line',
  };
  const rows = CASES.flatMap(({ surface, presses = [] }) =>
    [...sidesOf(surface).map((side) => [PLACES[side], side] as const), ...presses].map(
      ([place, press]) =>
        [`${surface}, ${place}`, surface, BLANK_AROUND[surface]!.frame, press as Press] as const,
    ),
  );
  it.each(rows)(
    '%s types the keys after it at that edge of the line',
    async (_, name, frame, press) => {
      const surface = SURFACES.find((s) => s.name === name)!;
      const start = name === 'desk note editor' ? `desk${desks++ % DESK_NOTES}` : `p${++made}`;
      const body = [`${start} one`, `${start} two`];
      const typing = await surface.open(run, start, body);
      try {
        const last = body.at(-1)!;
        const edge = typeof press === 'string' ? edgeOf(press) : 'end';
        // Away from where the press must put it: a press left to the browser may keep it.
        if (edge === 'end') await pressKey(typing.win, 'Home');
        const point =
          typeof press === 'string'
            ? await pointBeside(typing.win, typing.within, frame, last, press)
            : press((await waitForPage(() => boxesOf(typing, frame, last), ROUND_TRIP)) as Boxes);
        const seen = await pointedAt(typing, point);
        const [typed, line] =
          edge === 'end' ? [' pressed', `${last} pressed`] : ['pressed ', `pressed ${last}`];
        const wanted = [...run.stored(typing.fileId).slice(0, -1), line];
        await clickAt(typing.win, point.x, point.y);
        await typeText(typing.win, typed);
        await waitForPage(
          async () => JSON.stringify(run.stored(typing.fileId)) === JSON.stringify(wanted),
          ROUND_TRIP,
        ).catch(() => undefined);
        expect(run.stored(typing.fileId), `pressed on ${seen}`).toEqual(wanted);
      } finally {
        // The composer hands its memo to the stream, and the next case types a fresh one; a
        // capture is closed, and the next one starts a memo of its own.
        if (name === 'memo composer') await submitComposer(run);
        if (surface.capture) await closeCapture(run, typing, surface.capture);
      }
    },
  );

  it('a press on the next daily-log section’s header is not one on the blank space above it', async () => {
    const surface = SURFACES.find((s) => s.name === 'daily-log section')!;
    const start = `p${++made}`;
    const typing = await surface.open(run, start, [`${start} one`, `${start} two`]);
    // The header of the section below the one typed in, or of this one below the one above.
    const header = (await waitForPage(
      () =>
        on<Point | null>(
          run.main,
          `(() => { const own = document.querySelector(${JSON.stringify(typing.within)});
            const next = own?.nextElementSibling?.matches('[data-daily-log-section]')
              ? own.nextElementSibling : own;
            const above = next === own ? own.previousElementSibling : own;
            const divider = next?.querySelector('.daily-log-divider');
            if (!divider || !above?.matches('[data-daily-log-section]')) return null;
            divider.scrollIntoView({ block: 'center' });
            const r = divider.getBoundingClientRect();
            return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
        ),
      ROUND_TRIP,
    )) as Point;
    await clickAt(run.main, header.x, header.y);
    const caretInASection = await on<boolean>(
      run.main,
      `(() => { const node = getSelection()?.focusNode ?? null;
        const element = node?.nodeType === 1 ? node : node?.parentElement;
        return !!document.activeElement?.isContentEditable
          && !!element?.closest('[data-daily-log-section]'); })()`,
    );
    expect(caretInASection).toBe(false);
  });
});
