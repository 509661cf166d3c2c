// Where a person presses beside an editor's lines on a surface: in the blank margin left or right
// of a line (between the surface's own frame and the line) or below the editor's last line.
import type { HostWindow } from '../../src/host/host';
import { waitForPage } from './support';
import { ROUND_TRIP, on } from './surface-keys';

export type Side = 'left' | 'right' | 'below';
export type Point = { x: number; y: number };

/** Where the caret goes for a press on that side: left of a line starts it, else it ends it. */
export const edgeOf = (side: Side): 'start' | 'end' => (side === 'left' ? 'start' : 'end');

/**
 * Each surface's element around its editor whose blank space is its own, and the margins it has
 * beside its lines (every surface has the blank below its last line).
 */
export const BLANK_AROUND: Readonly<Record<string, { frame: string; margins: readonly Side[] }>> = {
  // Its lines are as wide as the element the desk keeps for it: the page beside is the desk's.
  'desk note editor': { frame: '.artifact-document-editor', margins: [] },
  'note tab': { frame: '.page-scroll', margins: ['left', 'right'] },
  'split pane': { frame: '.page-scroll', margins: ['left', 'right'] },
  'memo card': { frame: '[data-testid="memo-card"]', margins: ['left', 'right'] },
  'memo composer': { frame: '[data-testid="memo-composer"]', margins: ['left', 'right'] },
  'daily-log section': { frame: '[data-testid="daily-log-view"]', margins: ['left', 'right'] },
  'quick-capture overlay': { frame: '.quick-capture-overlay-editor', margins: ['left', 'right'] },
  'quick-capture window': { frame: '.quick-capture-editor', margins: ['left', 'right'] },
};

/** The presses a surface has beside its lines. */
export const sidesOf = (surface: string): Side[] => [...BLANK_AROUND[surface]!.margins, 'below'];

/** The least blank a margin must have to be pressed in, in px. */
const LEAST = 4;

/**
 * A point in the blank beside the last line inside `within` reading `text` (for `below`, below
 * the last line of that line's editor), between it and the nearest `frame` around it, once
 * nothing but the frame's own blank is under it.
 */
export async function pointBeside(
  win: HostWindow,
  within: string,
  frame: string,
  text: string,
  side: Side,
): Promise<Point> {
  let seen = 'nothing measured';
  const found = await waitForPage(async () => {
    const answer = await on<{ point?: Point; seen: string }>(
      win,
      `(() => { const scope = document.querySelector(${JSON.stringify(within)});
        const line = [...(scope?.querySelectorAll('[data-ovra-line]') ?? [])]
          .filter((l) => l.textContent.replace(/\u00a0/g, ' ') === ${JSON.stringify(text)}).at(-1);
        if (!line) return { seen: 'no line ' + ${JSON.stringify(JSON.stringify(text))} };
        const outer = line.closest(${JSON.stringify(frame)});
        const area = line.closest('.editorArea');
        if (!outer || !area) return { seen: 'no frame ' + ${JSON.stringify(frame)} };
        const own = [...area.querySelectorAll('[data-ovra-line]')].filter(
          (l) => l.closest('.editorArea') === area && !l.querySelector('[data-ovra-line]'));
        const target = ${JSON.stringify(side)} === 'below' ? own.at(-1) : line;
        target.scrollIntoView({ block: 'nearest' });
        const f = outer.getBoundingClientRect(); const l = target.getBoundingClientRect();
        const side = ${JSON.stringify(side)};
        const gap = side === 'left' ? l.left - f.left : side === 'right' ? f.right - l.right
          : f.bottom - l.bottom;
        if (l.width === 0 || gap < ${LEAST}) return { seen: side + ' blank of ' + gap + ' px' };
        const point = side === 'left' ? { x: (f.left + l.left) / 2, y: l.top + l.height / 2 }
          : side === 'right' ? { x: (l.right + f.right) / 2, y: l.top + l.height / 2 }
          : { x: l.left + Math.min(l.width / 2, 40), y: Math.min(l.bottom + 12, (l.bottom + f.bottom) / 2) };
        const hit = document.elementFromPoint(point.x, point.y);
        const name = (e) => e ? e.tagName.toLowerCase() + '.' + String(e.className).trim().split(/\\s+/).join('.') : 'nothing';
        if (!hit || !outer.contains(hit) || hit.closest('[data-ovra-line]'))
          return { seen: 'at ' + JSON.stringify(point) + ' ' + name(hit) + ', not the blank of ' + name(outer) };
        return { point, seen: name(hit) }; })()`,
    );
    seen = answer.seen;
    return answer.point ?? null;
  }, ROUND_TRIP).catch(() => {
    throw new Error(`no ${side} blank beside ${JSON.stringify(text)} in ${within}: ${seen}`);
  });
  return found as Point;
}
