// The desk code rules over one 5 MiB file of each hostile shape (an opening
// that never closes, repeated) and a plain 5 MiB script, beside a UTF-8
// decode plus one indexOf count of the same bytes in the same run. Every rule
// is a linear pass, so no shape may cost much more than a few such scans;
// the aim is at most 300 ms per file.
import { deskCodeWarnings } from '../src/main/authoring/code-rules';
import { percentile, timeRounds } from './support/timing';
import { aimAtMost } from './support/aims';

const SIZE = 5 * 1024 * 1024;
const ROUNDS = 5;
const AIM_MS = 300;

const repeated = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);
const shapes: Array<[string, string]> = [
  ['queryLines(', repeated('queryLines(')],
  ['<button ', repeated('<button ')],
  ['initialMetadata: {', repeated('initialMetadata: {')],
  ['editableMetadataKeys: [', repeated('editableMetadataKeys: [')],
  [
    'plain script',
    repeated(
      'function add(a, b) {\n  const total = a + b; // sum\n  return render(`<li>${total}</li>`);\n}\n',
    ),
  ],
];

const decoder = new TextDecoder('utf-8');
let worst = 0;
for (const [name, text] of shapes) {
  const bytes = new TextEncoder().encode(text);
  const files = new Map([['app.js', bytes]]);
  const baseline = timeRounds(ROUNDS, () => {
    const decoded = decoder.decode(bytes);
    let count = 0;
    for (let at = decoded.indexOf('('); at !== -1; at = decoded.indexOf('(', at + 1)) count += 1;
    return count;
  });
  const rules = timeRounds(ROUNDS, () => deskCodeWarnings(files), 1);
  const p50 = percentile(rules, 50);
  const base = percentile(baseline, 50);
  worst = Math.max(worst, p50);
  console.log(
    `${name.padEnd(24)} rules p50 ${p50.toFixed(1)} ms, decode+count p50 ${base.toFixed(1)} ms (${(p50 / base).toFixed(1)}x)`,
  );
}
aimAtMost('rules of the worst file p50', worst, AIM_MS, 'ms');
