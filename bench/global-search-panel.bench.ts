// The window side of global search, in one headless Chromium: painting an answer of 10
// documents × 50 matches in the panel, drawing 200 matches of one document in its editor, and
// an edited line leaving them (the editor's line mutation: its range and the store's match go).
// Each is set against a bare textContent build of the same 500 rows in the same run.
// Aims: panel paint ≤ 100 ms, drawing 200 matches ≤ 10 ms, a line mutation ≤ 2 ms.
import { makeFixtureBenchHost } from './support/page-host';
import { aimAtMost } from './support/aims';

/**
 * An odd count, so the median is one real sample: floor(15 / 2) = 7 picks the eighth of the
 * fifteen sorted times. The number is written into both page scripts below.
 */
const ROUNDS = 15;

// Shared by both pages: the median of rounds, each forcing layout before its clock stops.
const TIMING = `
  const median = (list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const bare = () => {
    const box = document.createElement('div');
    document.body.append(box);
    const start = performance.now();
    for (let i = 0; i < 500; i += 1) {
      const row = document.createElement('div');
      row.textContent = 'line ' + i + ' has the query in it';
      box.append(row);
    }
    void box.offsetHeight;
    const time = performance.now() - start;
    box.remove();
    return time;
  };
`;

async function main(): Promise<void> {
  // Made outside the try, since the finally can only dispose of a host that exists.
  const host = await makeFixtureBenchHost();
  try {
    await host.app.whenReady();
    const win = await host.createWindow({ width: 900, height: 700 });
    await win.loadPage('global-search.html');
    // Asks up to 100 times with 50 ms between, about five seconds in all. The loop then simply
    // ends, so a page that never sets __panel shows up as a rejection of the next script.
    for (let i = 0; i < 100 && !(await win.executeJavaScript('!!window.__panel')); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The whole measurement runs inside the page, so the trips between this process and the
    // browser stay out of the times. Query, search start and a first flush come before the clock
    // starts; only applying the answer, the second flush and the layout forced by offsetHeight are
    // counted. The answer carries the id that startSearch has just returned, which ties it to the
    // search of its own round. TIMING is spliced in within the function, so median and bare are
    // local to it.
    const panel = (await win.executeJavaScript(`(() => {
      ${TIMING}
      const { store, flush } = __panel;
      const documents = Array.from({ length: 10 }, (_, d) => ({
        fileId: 'f' + d, fileName: 'Document ' + d, fileSpace: 'document', createDatetime: '',
        totalMatchCount: 120, matchedTags: [], nextLineId: 'x',
        matches: Array.from({ length: 50 }, (_, m) => ({
          lineId: 'l' + d + '_' + m, lineNumber: m + 1, text: 'line ' + m + ' has the query in it',
          highlights: [{ start: 13, end: 18 }],
        })),
      }));
      const paints = [], bares = [];
      for (let r = 0; r < ${ROUNDS}; r += 1) {
        store.updateQuery('query ' + r);
        const id = store.startSearch('query ' + r, { caseSensitive: false });
        flush();
        const start = performance.now();
        store.applySearchResult({ documents, truncated: false, generationId: id });
        flush();
        void document.body.offsetHeight;
        paints.push(performance.now() - start);
        bares.push(bare());
      }
      return { paint: median(paints), bare: median(bares) };
    })()`)) as { paint: number; bare: number };

    // The same window moves on to another page, which drops __panel and the helpers of the first
    // script. The panel's medians are already held here, and TIMING has to be spliced in again
    // below.
    await win.loadPage('editor-search.html');
    for (let i = 0; i < 100 && !(await win.executeJavaScript('!!window.__search')); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // An async function, because the 200 lines must be loaded before the editor is used. Each
    // round puts the full answer back into the store before the clock starts, so the mutation
    // finds its match there again. The mutated line is r * 7 + 3: l3 in round 0, l101 in round 14,
    // so it stays within the 200 matched lines and differs each round. Draw and mutation each end
    // with a forced layout, or the browser could put that work off past the clock.
    const page = (await win.executeJavaScript(`(async () => {
      ${TIMING}
      const texts = Array.from({ length: 200 }, (_, i) => 'line ' + i + ' has the query in it');
      await __search.load(texts, { store: true });
      const editor = __search.editor;
      const matches = texts.map((text, i) => ({
        lineId: 'l' + i, lineNumber: i + 1, text, highlights: [{ start: text.indexOf('query'), end: text.indexOf('query') + 5 }],
      }));
      const answer = { documents: [{ fileId: 'fSearch', fileName: 'Page', fileSpace: 'document',
        createDatetime: '', totalMatchCount: 200, matchedTags: [], nextLineId: null, matches }],
        truncated: false };
      const draws = [], mutations = [], bares = [];
      for (let r = 0; r < ${ROUNDS}; r += 1) {
        const id = __search.store.startSearch('query', { caseSensitive: false });
        __search.store.applySearchResult({ ...answer, generationId: id });
        let start = performance.now();
        editor.applyGlobalSearchMatches(matches);
        void editor.editorArea.offsetHeight;
        draws.push(performance.now() - start);
        start = performance.now();
        editor.notifyGlobalSearchLineMutation('l' + (r * 7 + 3));
        void editor.editorArea.offsetHeight;
        mutations.push(performance.now() - start);
        bares.push(bare());
      }
      return { draw: median(draws), mutation: median(mutations), bare: median(bares) };
    })()`)) as { draw: number; mutation: number; bare: number };

    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(
      `panel paint of 10 × 50 matches: ${ms(panel.paint)} (aim ≤ 100 ms), ` +
        `${(panel.paint / panel.bare).toFixed(1)}× a bare build of 500 rows (${ms(panel.bare)})`,
    );
    // Divides by the bare build timed in the editor's page, not by the panel's, so both sides of
    // the ratio ran in the same document.
    console.log(
      `editor draw of 200 matches: ${ms(page.draw)} (aim ≤ 10 ms), ` +
        `${(page.draw / page.bare).toFixed(1)}× the bare build (${ms(page.bare)})`,
    );
    // Two decimals here, because a mutation may take only a fraction of the bare build: 1 ms
    // against 4 ms reads 0.25×, which one decimal would round to 0.3×.
    console.log(
      `line mutation with 200 matches drawn: ${ms(page.mutation)} (aim ≤ 2 ms), ` +
        `${(page.mutation / page.bare).toFixed(2)}× the bare build`,
    );
    // The aims are on the times themselves; the ratios to the bare build are only printed.
    aimAtMost('panel paint of 10 × 50 matches', panel.paint, 100, 'ms', 2);
    aimAtMost('editor draw of 200 matches', page.draw, 10, 'ms', 2);
    aimAtMost('line mutation with 200 matches drawn', page.mutation, 2, 'ms', 2);
  } finally {
    await host.dispose();
  }
}

await main();
