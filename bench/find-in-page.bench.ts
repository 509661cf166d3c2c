// Find in page and showing a page again, on a 10,000-line note in page views of the fixture
// page, in one headless Chromium with fake core handlers. Find: from the end of the find bar's
// debounce to its counter showing the answer, for "the" (thousands of matches) and a rare word;
// set against a plain indexOf scan of the same texts; and Enter in the bar stepping to a match
// thousands of lines away. Showing: a hidden page of the note shown again (its editor put back,
// the scroll restored, laid out); set against making a fresh editor for the same lines.
// Aims: "the" ≤ 30 ms, showing again ≤ 16 ms.
import type { HostWindow } from '../src/host/host';
import { answerIpcCalls } from '../tests/browser/support';
import { makeFixtureBenchHost } from './support/page-host';
import { aimAtMost } from './support/aims';

const LINES = Number(process.env.BENCH_LINES ?? 10_000);
const ROUNDS = 11;
const RARE = 'quixotic';

function noteText(i: number): string {
  if (i % 3000 === 1500) return `a ${RARE} plan for line ${i}`;
  if (i % 4 === 0) return `line ${i}: the quick brown fox jumps over the lazy dog`;
  if (i % 4 === 1) return `- [ ] task ${i} for the **week** and the \`code\``;
  if (i % 4 === 2) return `## Section ${i} of the note`;
  return `plain words ${i} without that article`;
}

const rows = Array.from({ length: LINES }, (_, i) => ({
  id: `b${i}`,
  fileId: 'fBig',
  text: noteText(i),
  lineOrder: i,
  isVirtual: 0,
  isTable: 0,
  hasMetadata: 0,
}));
const file = (id: string, name: string) => ({
  id,
  name,
  type: 'md',
  parentId: 'root',
  fileSpace: 'document',
  lastCursorPosition: null,
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function until(win: HostWindow, expression: string): Promise<void> {
  for (let i = 0; i < 400; i += 1) {
    if (await win.executeJavaScript(expression)) return;
    await sleep(25);
  }
  throw new Error(`Timed out on ${expression}`);
}

/** Types the query into the bar and answers the time from the search's start to the counter. */
const FIND = `(query) => new Promise((resolve) => {
  const editor = __fixture.editor('pBig');
  const input = document.querySelector('[data-testid="inline-search-input"]');
  const counter = document.querySelector('.inline-search-counter');
  let started = 0;
  const search = editor.performInlineSearch;
  editor.performInlineSearch = (...args) => {
    started = performance.now();
    return search.apply(editor, args);
  };
  const observer = new MutationObserver(() => {
    if (!started) return;
    const time = performance.now() - started;
    observer.disconnect();
    editor.performInlineSearch = search;
    resolve({ time, counter: counter.textContent.trim() });
  });
  observer.observe(counter, { subtree: true, characterData: true, childList: true });
  input.value = query;
  input.dispatchEvent(new Event('input', { bubbles: true }));
})`;

/** Presses Enter in the bar and answers the time from the key to the counter moving on. */
const STEP = `() => new Promise((resolve) => {
  const input = document.querySelector('[data-testid="inline-search-input"]');
  const counter = document.querySelector('.inline-search-counter');
  const observer = new MutationObserver(() => {
    const time = performance.now() - started;
    observer.disconnect();
    resolve({ time, counter: counter.textContent.trim() });
  });
  observer.observe(counter, { subtree: true, characterData: true, childList: true });
  const started = performance.now();
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
})`;

const SCAN = `(query) => {
  const texts = __fixture.editor('pBig').lineModel.lines().map((line) => line.text);
  const start = performance.now();
  let count = 0;
  for (const text of texts) {
    const lower = text.toLowerCase();
    for (let at = lower.indexOf(query); at >= 0; at = lower.indexOf(query, at + query.length)) count += 1;
  }
  return { time: performance.now() - start, count };
}`;

async function measure(
  win: HostWindow,
  pageQuery: Readonly<Record<string, string>>,
): Promise<void> {
  await win.loadPage('page-view.html', pageQuery);
  await until(win, '!!window.__ready');
  await win.executeJavaScript(`__fixture.open('g1', 'pBig', 'fBig')`);
  await until(win, `__fixture.ready('pBig')`);
  await sleep(300);

  // Find in page.
  await win.executeJavaScript(`(() => {
      __fixture.editor('pBig').editorArea.focus();
      __fixture.select('pBig', 'quick', 0);
      document.querySelector('.page.visible').dispatchEvent(new KeyboardEvent('keydown', {
        key: 'f', code: 'KeyF', ctrlKey: navigator.platform.startsWith('Mac') ? false : true,
        metaKey: navigator.platform.startsWith('Mac'), bubbles: true }));
    })()`);
  await until(win, '!!__fixture.bar()');
  const figures: Record<string, { find: number[]; scan: number[]; counter: string }> = {};
  for (const query of ['the', RARE]) {
    const entry = (figures[query] = { find: [] as number[], scan: [] as number[], counter: '' });
    for (let r = 0; r < ROUNDS; r += 1) {
      // Another query in between, so each round counts anew.
      await win.executeJavaScript(`(${FIND})('zz${r}')`);
      const found = (await win.executeJavaScript(`(${FIND})(${JSON.stringify(query)})`)) as {
        time: number;
        counter: string;
      };
      entry.find.push(found.time);
      entry.counter = found.counter;
      const scan = (await win.executeJavaScript(`(${SCAN})(${JSON.stringify(query)})`)) as {
        time: number;
      };
      entry.scan.push(scan.time);
    }
  }
  // Stepping: each match of the rare word lies 3000 lines from the one before.
  const steps: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    steps.push(((await win.executeJavaScript(`(${STEP})()`)) as { time: number }).time);
    await sleep(100);
  }
  await win.executeJavaScript(
    `document.querySelector('[data-testid="inline-search-close"]').click()`,
  );

  // Showing the hidden page again.
  await win.executeJavaScript(`__fixture.open('g1', 'pSmall', 'fSmall')`);
  await until(win, `__fixture.ready('pSmall')`);
  const shows: number[] = [];
  const fresh: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    await win.executeJavaScript(`__fixture.activate('g1', 'pSmall')`);
    await sleep(50);
    const time = (await win.executeJavaScript(`(() => {
        const start = performance.now();
        __fixture.activate('g1', 'pBig');
        void __fixture.scroller('pBig').scrollHeight;
        return performance.now() - start;
      })()`)) as number;
    shows.push(time);
    await sleep(50);
    fresh.push((await win.executeJavaScript(`__fixture.freshEditorMs('fBig')`)) as number);
  }

  for (const [query, entry] of Object.entries(figures)) {
    const find = median(entry.find);
    const scan = median(entry.scan);
    console.log(
      `find "${query}" (${entry.counter}): ${ms(find)} to the counter, indexOf scan ${ms(scan)}, ratio ${(find / scan).toFixed(1)}`,
    );
  }
  console.log(`step to a match 3000 lines away ("${RARE}"): ${ms(median(steps))} to the counter`);
  const show = median(shows);
  const create = median(fresh);
  console.log(
    `show a hidden ${LINES}-line page again: ${ms(show)}, fresh editor ${ms(create)}, ratio ${(show / create).toFixed(3)}`,
  );
  aimAtMost('find "the" to the counter, median', median(figures.the!.find), 30, 'ms');
  aimAtMost('show a hidden page again, median', show, 16, 'ms');
}

async function main(): Promise<void> {
  const host = await makeFixtureBenchHost();
  try {
    await host.app.whenReady();
    answerIpcCalls(host, (name, args) => {
      if (name === 'getFileById') {
        return args[0] === 'fBig' ? file('fBig', 'Big') : file('fSmall', 'Small');
      }
      if (name === 'getFileLines') return args[0] === 'fBig' ? rows : [];
      if (name === 'getMetadataListByOwnerIds') return {};
      return undefined;
    });
    const win = await host.createWindow({ width: 900, height: 700 });
    for (const [label, query] of [
      // The editor's default parts window their lines too; the second row names the part.
      ['default editor parts', {}],
      ['line window', { lineWindow: '1' }],
    ] as const) {
      console.log(`-- ${label}`);
      await measure(win, query);
    }
  } finally {
    await host.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
