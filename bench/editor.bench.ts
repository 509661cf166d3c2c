// Typing 300 letters, 30 ms apart, into line 5,000 of a stored 10,000-line note (headings,
// lists, formatting, code, tables), in our editor and in CodeMirror 6 over the same text, both
// saving the changed line through saveLineUpdate on the next frame. Printed per editor: p50 and
// p99 of keystroke latency (key event to the line re-rendered and queued, page clock) and of
// key-to-saved (key sent to the row committed, core clock), with our/CodeMirror ratios.
// Aims: keystroke latency p50 at most 1.3x CodeMirror's and p99 under 10 ms; key-to-saved p99
// at most 1.5x CodeMirror's.
// Then the open: the note opened ten times in fresh pages of each editor, from the getFileLines
// answer to the first frame with its first line in view, to interactive (a probe key typed into
// the second line shown, whatever is still filling outside the viewport) and to the fill done,
// with the JS heap after a forced collection.
// Aims: first frame within 1.5x CodeMirror's, interactive within 2x, heap within 2x.
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { buildTestPages } from '../scripts/build-pages.mjs';
import { addFile, addLines } from '../src/main/db/test-support/fixtures';
import { startCoreWithHub } from '../tests/browser/core-support';
import { devtoolsOf, pressKey } from '../tests/browser/input';
import { waitForPage } from '../tests/browser/support';
import { percentile } from './support/timing';
import { aimAtMost, aimUnder } from './support/aims';

const LINES = Number(process.env.BENCH_LINES ?? 10_000);
const TYPED_LINE = LINES / 2;
const KEYS = 300;
const GAP_MS = 30;
const OPENS = Number(process.env.BENCH_OPENS ?? 10);

function noteText(i: number): string {
  if (i === TYPED_LINE) return 'line to type into';
  if (i % 200 === 100) return '```';
  if (i % 200 === 101) return `const value${i} = ${i};`;
  if (i % 200 === 102) return '```';
  if (i % 97 === 0) return `| cell ${i} | **bold** | \`code\` |`;
  if (i % 50 === 0) return `# Heading ${i}`;
  if (i % 25 === 0) return `## Section ${i}`;
  if (i % 7 === 0) return `\t- item ${i} with **bold** and *italic*`;
  if (i % 5 === 0) return `- [ ] task ${i} ==marked== ~~struck~~`;
  return `line ${i} with some words and \`inline code\``;
}

interface OpenFigures {
  firstFrameMs: number;
  interactiveMs: number;
  filledMs: number;
  heapBytes: number;
}

interface EditorFigures {
  latency: number[];
  keyToSaved: number[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A run whose CodeMirror opens stray far from their own median was starved: rerun it, don't read it. */
function assertBaselineSteady(opens: readonly OpenFigures[]): void {
  for (const pick of [(f: OpenFigures) => f.firstFrameMs, (f: OpenFigures) => f.interactiveMs]) {
    const values = opens.map(pick).sort((a, b) => a - b);
    const median = percentile(values, 50);
    const off = values.filter((v) => v > median * 3 || v < median / 3);
    if (off.length > 0) {
      console.error(
        `CodeMirror baseline unsteady: ${off.map((v) => v.toFixed(0)).join(', ')} ms against a median of ${median.toFixed(0)} ms; rerun on a quieter machine`,
      );
      process.exit(2);
    }
  }
}

async function main(): Promise<void> {
  console.log(
    `load average: ${loadavg()
      .map((v) => v.toFixed(2))
      .join(' ')}`,
  );
  await buildTestPages();
  const core = await startCoreWithHub({ fixturePages: true });
  try {
    const { store } = core;
    addFile(store, 'fBench');
    const ids = addLines(
      store,
      'fBench',
      Array.from({ length: LINES }, (_, i) => noteText(i)),
      'b',
    );
    const typedId = ids[TYPED_LINE]!;
    const original = noteText(TYPED_LINE);
    const commits: Array<{ at: number; text: string }> = [];
    const save = store.saveLineSnapshotWithMetadata.bind(store);
    store.saveLineSnapshotWithMetadata = (line, metadata) => {
      const result = save(line, metadata);
      if (line.lineId === typedId) commits.push({ at: performance.now(), text: line.mdText ?? '' });
      return result;
    };

    const win = await core.host.createWindow({ width: 900, height: 700 });
    core.registry.registerWindow('main', win, 'main');
    await win.loadPage('editor-typing-bench.html');
    await waitForPage(() => win.executeJavaScript('!!window.__bench'));

    const run = async (open: string): Promise<EditorFigures> => {
      store.dataDb.prepare('UPDATE lines SET text = ? WHERE id = ?').run(original, typedId);
      const opening = performance.now();
      await win.executeJavaScript(`${open}('fBench', ${TYPED_LINE})`);
      console.log(`${open}: opened in ${(performance.now() - opening).toFixed(0)} ms`);
      await sleep(300);
      await win.executeJavaScript('__bench.reset()');
      commits.length = 0;
      const sentAt: number[] = [];
      const start = performance.now();
      for (let k = 0; k < KEYS; k += 1) {
        const wait = start + k * GAP_MS - performance.now();
        if (wait > 0) await sleep(wait);
        sentAt.push(performance.now());
        await pressKey(win, String.fromCharCode(97 + (k % 26)));
      }
      await sleep(500);
      const latency = (await win.executeJavaScript('__bench.latencies.slice()')) as number[];
      const keyToSaved = sentAt.map((at, k) => {
        const wanted = original.length + k + 1;
        const saved = commits.find((c) => c.at >= at && c.text.length >= wanted);
        return saved ? saved.at - at : Number.POSITIVE_INFINITY;
      });
      const finalText = store.dataDb
        .prepare('SELECT text FROM lines WHERE id = ?')
        .get(typedId) as { text: string };
      if (finalText.text.length !== original.length + KEYS) {
        throw new Error(
          `${open}: stored ${finalText.text.length} characters, wanted ${original.length + KEYS}`,
        );
      }
      return {
        latency: latency.sort((a, b) => a - b),
        keyToSaved: keyToSaved.sort((a, b) => a - b),
      };
    };

    const ours = await run('__bench.openOurs');
    const baseline = await run('__bench.openCodeMirror');
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    const row = (name: string, figures: EditorFigures) =>
      `${name}: keystroke p50 ${ms(percentile(figures.latency, 50))}, p99 ${ms(percentile(figures.latency, 99))}` +
      ` (${figures.latency.length} keys); key-to-saved p50 ${ms(percentile(figures.keyToSaved, 50))},` +
      ` p99 ${ms(percentile(figures.keyToSaved, 99))}`;
    console.log(row('ours      ', ours));
    console.log(row('CodeMirror', baseline));
    const ratio = (p: number, pick: (f: EditorFigures) => number[]) =>
      (percentile(pick(ours), p) / percentile(pick(baseline), p)).toFixed(2);
    console.log(
      `ratios ours/CodeMirror: keystroke p50 ${ratio(50, (f) => f.latency)}, p99 ${ratio(99, (f) => f.latency)};` +
        ` key-to-saved p50 ${ratio(50, (f) => f.keyToSaved)}, p99 ${ratio(99, (f) => f.keyToSaved)}` +
        ` (aims: keystroke p50 ratio <= 1.3, p99 < 10 ms; key-to-saved p99 ratio <= 1.5)`,
    );
    aimAtMost('keystroke p50 / CodeMirror', Number(ratio(50, (f) => f.latency)), 1.3, 'x', 2);
    aimUnder('keystroke p99', percentile(ours.latency, 99), 10, 'ms', 2);
    aimAtMost('key-to-saved p99 / CodeMirror', Number(ratio(99, (f) => f.keyToSaved)), 1.5, 'x', 2);

    const opens = { ours: [] as OpenFigures[], codemirror: [] as OpenFigures[] };
    for (let round = 0; round < OPENS; round += 1) {
      for (const which of ['ours', 'codemirror'] as const) {
        await win.loadPage('editor-typing-bench.html');
        await waitForPage(() => win.executeJavaScript('!!window.__bench'));
        const times = (await win.executeJavaScript(
          `__bench.timeOpen('fBench', '${which}')`,
        )) as Omit<OpenFigures, 'heapBytes'>;
        const session = devtoolsOf(win);
        await session.send('HeapProfiler.collectGarbage');
        const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
        opens[which].push({ ...times, heapBytes: heap.usedSize });
      }
    }
    const med = (list: OpenFigures[], pick: (f: OpenFigures) => number) =>
      percentile(
        list.map(pick).sort((a, b) => a - b),
        50,
      );
    const openRow = (name: string, list: OpenFigures[]) =>
      `${name}: open to first frame p50 ${ms(med(list, (f) => f.firstFrameMs))},` +
      ` to interactive p50 ${ms(med(list, (f) => f.interactiveMs))},` +
      ` to the fill done p50 ${ms(med(list, (f) => f.filledMs))},` +
      ` heap p50 ${(med(list, (f) => f.heapBytes) / 1024 / 1024).toFixed(1)} MB (${list.length} opens)`;
    console.log(openRow('ours      ', opens.ours));
    console.log(openRow('CodeMirror', opens.codemirror));
    assertBaselineSteady(opens.codemirror);
    const openRatio = (pick: (f: OpenFigures) => number) =>
      (med(opens.ours, pick) / med(opens.codemirror, pick)).toFixed(2);
    console.log(
      `open ratios ours/CodeMirror: first frame ${openRatio((f) => f.firstFrameMs)},` +
        ` interactive ${openRatio((f) => f.interactiveMs)}, heap ${openRatio((f) => f.heapBytes)}` +
        ` (aims: first frame <= 1.5, interactive <= 2, heap <= 2)`,
    );
    aimAtMost(
      'open to first frame / CodeMirror',
      Number(openRatio((f) => f.firstFrameMs)),
      1.5,
      'x',
      2,
    );
    aimAtMost(
      'open to interactive / CodeMirror',
      Number(openRatio((f) => f.interactiveMs)),
      2,
      'x',
      2,
    );
    aimAtMost('heap after open / CodeMirror', Number(openRatio((f) => f.heapBytes)), 2, 'x', 2);
  } finally {
    await core.dispose();
  }
}

await main();
