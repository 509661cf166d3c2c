// Typing 500 letters, spaces and full stops one by one at the end of a plain line, and into the
// body of a line whose closed metadata token holds five fields (a line has one metadata suffix,
// so its five fields stand for the five tokens), in a 20,000-line note shown by our editor with its line
// window, diagnostics on and off; in the same run, the same keys into a bare contenteditable
// holding the same mounted lines. Printed: p50 and p95 from before-input to frame-ready (the input
// event's handlers done, style and layout up to date) and to the next animation frame (which also
// waits for the frame clock), with our/bare ratios. Aim: frame-ready p95 at most 8 ms.
import { makeFixtureBenchHost } from './support/page-host';
import { pressKey } from '../tests/browser/input';
import { waitForPage } from '../tests/browser/support';
import { percentile, percentileFigure } from './support/timing';
import { aimAtMost } from './support/aims';

const LINES = Number(process.env.BENCH_LINES ?? 20_000);
const KEYS = Number(process.env.BENCH_KEYS ?? 500);
const TYPED = Math.floor(LINES / 2);
const TYPED_KEYS = 'abcdefghij klmno. pqrst uvwxy. z';

function noteText(i: number): string {
  if (i % 50 === 0) return `# Heading ${i}`;
  if (i % 7 === 0) return `\t- item ${i} with **bold** and *italic*`;
  if (i % 11 === 0) return `note ${i} #k=v&n=${i}`;
  return `line ${i} with some words and \`inline code\``;
}

const TOKEN_BODY = 'a line with a closed token';
const TOKEN_LINE = `${TOKEN_BODY} #a=1&b=2&c=3&d=4&e=5`;

async function main(): Promise<void> {
  const host = await makeFixtureBenchHost();
  try {
    await host.app.whenReady();
    const win = await host.createWindow({ width: 900, height: 700 });
    await win.loadPage('editor-input-bench.html');
    await waitForPage(() => win.executeJavaScript('!!window.__bench'));
    const page = <T>(expression: string) => win.executeJavaScript(expression) as Promise<T>;

    type Figures = { ready: number[]; frame: number[] };
    const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
    const typeKeys = async (): Promise<Figures> => {
      await page('__bench.reset()');
      for (let k = 0; k < KEYS; k += 1) {
        await pressKey(win, TYPED_KEYS[k % TYPED_KEYS.length]!);
        // One key a frame, as a fast typist's keys arrive.
        await page('new Promise((resolve) => requestAnimationFrame(() => resolve(0)))');
      }
      await page('__bench.settle()');
      return {
        ready: sorted(await page<number[]>('__bench.samples')),
        frame: sorted(await page<number[]>('__bench.frameSamples')),
      };
    };

    const line = percentileFigure;
    const report = (name: string, figures: Figures, baseline?: Figures) =>
      console.log(
        `${name.padEnd(26)} ready ${line(figures.ready, baseline?.ready)}  ` +
          `frame ${line(figures.frame, baseline?.frame)}`,
      );

    const PLAIN = 'a plain line to type into';
    for (const [label, typedLine, caretIndex] of [
      ['plain line', PLAIN, PLAIN.length],
      ['line with a closed five-field token', TOKEN_LINE, TOKEN_BODY.length],
    ] as const) {
      const texts = Array.from({ length: LINES }, (_, i) =>
        i === TYPED ? typedLine : noteText(i),
      );
      const figures: Record<string, Figures> = {};
      for (const diagnostics of [false, true]) {
        await page(`__bench.setDiagnostics(${diagnostics})`);
        await page(`__bench.openOurs(${JSON.stringify(texts)}, ${TYPED}, ${caretIndex})`);
        figures[diagnostics ? 'on' : 'off'] = await typeKeys();
      }
      await page(`__bench.openOurs(${JSON.stringify(texts)}, ${TYPED}, ${caretIndex})`);
      const mounted = await page<number>(`__bench.openBare(${TYPED})`);
      const bare = await typeKeys();
      console.log(`${label}: ${LINES} lines, ${mounted} mounted, ${KEYS} keys`);
      report('  bare contenteditable', bare);
      report('  ours, diagnostics off', figures.off!, bare);
      report('  ours, diagnostics on', figures.on!, bare);
      // Diagnostics are on by default.
      aimAtMost(`${label}: frame-ready p95`, percentile(figures.on!.ready, 95), 8, 'ms', 2);
    }
    console.log('Ratios are ours over bare. Aim: frame-ready p95 at most 8 ms.');
  } finally {
    await host.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
