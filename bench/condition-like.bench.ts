// A LIKE pattern of 30 "%a" segments against a 10,000-character value: the
// wildcard matcher against one plain pass over the same value.
import { compileLikePattern } from '../src/common/condition';

const value = 'a'.repeat(10_000);
const pattern = '%a'.repeat(30) + '%b';
const matcher = compileLikePattern(pattern, false);

function perSecond(fn: () => unknown): number {
  fn();
  let runs = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < 0.5) {
    fn();
    runs += 1;
    elapsed = Number(process.hrtime.bigint() - start) / 1e9;
  }
  return runs / elapsed;
}

// One pass over the value's code units: the least any matcher must do.
const baseline = perSecond(() => {
  let n = 0;
  for (let i = 0; i < value.length; i++) if (value.charCodeAt(i) === 98) n += 1;
  return n;
});
const like = perSecond(() => matcher(value));
console.log(`single-pass baseline: ${baseline.toFixed(0)} calls/s`);
console.log(`LIKE with 30 wildcards:    ${like.toFixed(0)} calls/s`);
console.log(`ratio LIKE / baseline: ${(like / baseline).toFixed(3)}`);
