// Re-rendering one typed line just above an open bold run in a 2,000-line editor area, against
// the same re-render in a two-line area: re-tagging must stop at the first line that agrees, so
// the document's size and the run's length cost nothing. The bare HTML write of the renderer is
// printed beside it. And the line model: a typed letter (no structural change) against
// rebuilding the structure of 10,000 lines.
// Aims: long-document ratio at most 1.5; a typed letter at least 100x cheaper than a rebuild.
import { LineModel } from '../src/renderer/src/markdown/model';
import { makeFixtureBenchHost } from './support/page-host';
import { median } from './support/timing';
import { aimAtLeast, aimAtMost } from './support/aims';

async function pageBench(): Promise<void> {
  const host = await makeFixtureBenchHost();
  try {
    await host.app.whenReady();
    const win = await host.createWindow();
    await win.loadPage('editor.html');
    const result = (await win.executeJavaScript(`(() => {
      const e = __editor;
      // The page's clock is coarse: time batches of 100 and take the median batch.
      const time = (work) => {
        const batches = [];
        for (let b = 0; b < 15; b += 1) {
          const start = performance.now();
          for (let i = 0; i < 100; i += 1) work(b * 100 + i);
          batches.push((performance.now() - start) / 100);
        }
        batches.sort((a, b) => a - b);
        return batches[7];
      };
      const typing = (line) => (i) => {
        e.setLineMarkdownHtml(line, 'typed ' + i + ' words');
        e.renderLine(line, { caretRestore: false });
      };
      e.load(['line 0 with some words', '**open']);
      const small = time(typing(e.byId('l0')));
      const texts = [];
      for (let i = 0; i < 2000; i += 1) texts.push(i === 1000 ? '**open' : 'line ' + i + ' with some words');
      e.load(texts);
      const line = e.byId('l999');
      const content = line.querySelector('.contentArea');
      const bare = time((i) => { content.innerHTML = e.renderMarkdownLineHtml('typed ' + i + ' words'); });
      const full = time(typing(line));
      return { bare, full, small };
    })()`)) as { bare: number; full: number; small: number };
    const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
    console.log(
      `renderLine of a typed line: ${us(result.full)} in 2,000 lines, ${us(result.small)} in two, ` +
        `ratio ${(result.full / result.small).toFixed(2)} (aim ≤ 1.5); bare HTML write ${us(result.bare)}`,
    );
    aimAtMost('renderLine in 2,000 lines / in two', result.full / result.small, 1.5, 'x', 2);
  } finally {
    await host.dispose();
  }
}

function modelBench(): void {
  const model = new LineModel();
  model.seed(
    Array.from({ length: 10_000 }, (_, i) => ({
      id: `l${i}`,
      text: i % 50 === 0 ? '# heading' : i % 7 === 0 ? '\t- item' : `line ${i}`,
    })),
  );
  model.structure();
  let n = 0;
  const typed = median(200, () => {
    n += 1;
    model.setText('l5001', `line 5001 typed ${n}`);
    return model.structure();
  });
  const rebuild = median(20, () => {
    model.invalidate();
    return model.structure();
  });
  console.log(
    `line model: typed letter ${(typed * 1000).toFixed(1)} µs, rebuild ${(rebuild * 1000).toFixed(1)} µs, ` +
      `ratio ${(rebuild / typed).toFixed(0)} (aim ≥ 100)`,
  );
  aimAtLeast('line model rebuild / typed letter', rebuild / typed, 100, 'x', 0);
}

modelBench();
await pageBench();
