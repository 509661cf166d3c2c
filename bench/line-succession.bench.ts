// Carrying a caret through a whole-note write of a 10,000-line note, which gives every line a new
// id: the lines both versions keep are found by a line diff, a line gone is looked for elsewhere
// and among the lines like it. Against the baseline of one pass over the lines (the map of texts
// the carry builds anyway): three places carried (the caret, the hidden page's two) through a
// write that changed a few lines, moved the person's line and changed a word of it, and one that
// rewrote every line, where the diff gives up past its budget of edits.
// Aims: a few lines changed, and every line rewritten, each at most 10x the pass.
import {
  lineSuccession,
  type TextLine,
} from '../src/renderer/src/markdown/external-source/line-succession';
import { median } from './support/timing';
import { aimAtMost } from './support/aims';

const LINES = 10_000;
const before: TextLine[] = Array.from({ length: LINES }, (_, i) => ({
  id: `a${i}`,
  text: i % 9 === 0 ? '' : `line ${i} of the note`,
}));
let fresh = 0;
const rewritten = (text: (line: TextLine, i: number) => string[]) =>
  before.flatMap((line, i) => text(line, i).map((t) => ({ id: `b${fresh++}`, text: t })));
// The agent's line changed, a line put in after it, one near the end taken out, the person's line
// near the middle moved to the top, and a word of another changed.
const MOVED = 5001;
const CHANGED = 7003;
const fewChanged = rewritten((line, i) =>
  i === 3
    ? ['agent 1', 'agent inserted line', before[MOVED]!.text]
    : i === LINES - 20 || i === MOVED
      ? []
      : i === CHANGED
        ? [`${line.text} changed`]
        : [line.text],
);
const allChanged = rewritten((line) => [`${line.text} rewritten`]);

const pass = median(50, () => new Map(fewChanged.map((line) => [line.id, line.text])));
const places = [`a${MOVED}`, `a${CHANGED}`, `a${LINES - 20}`];
const carried = (after: readonly TextLine[]) => {
  const succession = lineSuccession(before, after);
  return places.map((id) => succession.carry(id, 4));
};
const few = median(50, () => carried(fewChanged));
const all = median(10, () => carried(allChanged));
const ms = (value: number) => `${value.toFixed(2)} ms`;
console.log(
  `10,000 lines: one pass ${ms(pass)}; a few lines changed ${ms(few)} (${(few / pass).toFixed(1)}x, ` +
    `aim ≤ 10); every line rewritten ${ms(all)} (${(all / pass).toFixed(1)}x, aim ≤ 10)`,
);
aimAtMost('whole-note write, a few lines changed / one pass', few / pass, 10, 'x', 1);
aimAtMost('whole-note write, every line rewritten / one pass', all / pass, 10, 'x', 1);
// The places went where they should, or the figures measure nothing.
const [moved, changed] = carried(fewChanged);
const textOf = (id: string | undefined) => fewChanged.find((line) => line.id === id)?.text;
if (
  textOf(moved?.lineId) !== before[MOVED]!.text ||
  textOf(changed?.lineId) !== `${before[CHANGED]!.text} changed`
) {
  throw new Error('the places were not carried to the moved and the changed line');
}
