// The line renderer on 10,000 realistic lines (a third with a metadata suffix; tasks, links,
// images, inline code and emphasis among them), against parsing the same lines' metadata alone.
// Aim: 50,000 lines per second or more.
import { performance } from 'node:perf_hooks';
import { parseInlineMetadata } from '../src/common/line-syntax';
import { createLineRenderer } from '../src/renderer/src/markdown/line-html/render-line';
import { percentile } from './support/timing';
import { aimAtLeast } from './support/aims';

const render = createLineRenderer((key) => key);

const bodies = [
  'Call the supplier about the **delayed** shipment',
  'TODO review the `parseInlineMetadata` changes before Friday',
  'Notes from the meeting with *Dana* and #design',
  'See [the spec](https://example.com/docs/spec?section=2) for details',
  '![diagram](ovra-asset://a01HZX4.png 60;)',
  '## Weekly plan',
  'Read https://news.example.org/article/12345 later',
  'Use `npm test` and then ==check== the ~~old~~ report',
  'DONE ship the release notes',
  'A plain sentence with nothing special in it at all',
  '> quoted thought about [[links]] and \\*escaped\\* stars',
  'Link to [another note](#f01HZX4ABCDE) with a __strong__ word',
];
const suffixes = [
  ' #task=todo&due=2024-06-01',
  ' #type=meeting&person=Dana,Lee',
  ' #priority=1&project="Big launch"',
  ' #list=task',
];

const lines: string[] = [];
for (let i = 0; i < 10_000; i += 1) {
  const body = bodies[i % bodies.length] as string;
  lines.push(i % 3 === 0 ? body + (suffixes[(i / 3) % suffixes.length] as string) : body);
}

/**
 * Three untimed passes let the engine optimise the work first; five timed passes then give 50,000
 * samples. The rate comes from the outer clock, so it includes the cost of the two clock reads
 * around each line. The p99 comes from the single samples, turned from milliseconds into
 * microseconds.
 */
function measure(work: (line: string) => unknown): { perSecond: number; p99: number } {
  for (let pass = 0; pass < 3; pass += 1) for (const line of lines) work(line);
  const times: number[] = [];
  const start = performance.now();
  for (let pass = 0; pass < 5; pass += 1) {
    for (const line of lines) {
      const before = performance.now();
      work(line);
      times.push(performance.now() - before);
    }
  }
  const elapsed = (performance.now() - start) / 1000;
  // The comparator is needed: without one, sort compares numbers as text and would put 10 before
  // 9.
  times.sort((a, b) => a - b);
  return { perSecond: times.length / elapsed, p99: percentile(times, 99) * 1000 };
}

const parse = measure((line) => parseInlineMetadata(line));
const rendered = measure((line) => render(line));
const show = (label: string, r: { perSecond: number; p99: number }) =>
  console.log(`${label} ${r.perSecond.toFixed(0)} lines/s, p99 ${r.p99.toFixed(1)} µs per line`);
show('parseInlineMetadata alone:', parse);
show('renderMarkdownLineHtml:   ', rendered);
// Time per line is the inverse of the rate, so the rates are divided the other way round: 600,000
// parsed and 60,000 rendered lines per second give 10.00.
console.log(
  `ratio render / parse (time per line): ${(parse.perSecond / rendered.perSecond).toFixed(2)}`,
);
aimAtLeast('renderMarkdownLineHtml', rendered.perSecond, 50_000, 'lines/s', 0);
