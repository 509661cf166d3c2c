// Carrying a caret through a whole-note write of a 10,000-line note, which gives every line a new
// id: the lines both versions keep are found by a line diff. Against the baseline of one pass over
// the lines (the map of texts the carry builds anyway): a write that changed a few lines, and one
// that rewrote every line, where the diff gives up past its budget of edits.
// Aims: a few lines changed, and every line rewritten, each at most 10x the pass.
import {
  successorsOf,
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
// The agent's line changed, a line put in after it, one near the end taken out.
const fewChanged = rewritten((line, i) =>
  i === 3 ? ['agent 1', 'agent inserted line'] : i === LINES - 20 ? [] : [line.text],
);
const allChanged = rewritten((line) => [`${line.text} rewritten`]);

const pass = median(50, () => new Map(fewChanged.map((line) => [line.id, line.text])));
const few = median(50, () => successorsOf(before, fewChanged));
const all = median(10, () => successorsOf(before, allChanged));
const ms = (value: number) => `${value.toFixed(2)} ms`;
console.log(
  `10,000 lines: one pass ${ms(pass)}; a few lines changed ${ms(few)} (${(few / pass).toFixed(1)}x, ` +
    `aim ≤ 10); every line rewritten ${ms(all)} (${(all / pass).toFixed(1)}x, aim ≤ 10)`,
);
aimAtMost('whole-note write, a few lines changed / one pass', few / pass, 10, 'x', 1);
aimAtMost('whole-note write, every line rewritten / one pass', all / pass, 10, 'x', 1);
