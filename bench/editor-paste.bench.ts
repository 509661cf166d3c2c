// Pasting 5,000 mixed lines (headings, list items, checkboxes, indented and plain lines) with
// Ctrl+V at a caret in a seeded 10,000-line note shown by our editor with its line window; once
// as plain lines, which go through the line model, and once with a line holding "$c{", which
// takes the DOM path. In the same run, the same text pasted natively into a bare contenteditable
// holding the same mounted lines. Printed: ms from the paste event to the caret after the pasted
// text plus a frame, and until the save queue flushed, the undo steps, and our/bare ratios.
// Aims: at most 250 ms to the caret plus a frame, 2 s until flushed, one undo step; the "$c{"
// variant at most 1.5 s.
import { makeFixtureBenchHost } from './support/page-host';
import { devtoolsOf, pressKey } from '../tests/browser/input';
import { waitForPage } from '../tests/browser/support';
import { aimAtMost, reportAim } from './support/aims';

const DOCUMENT_LINES = Number(process.env.BENCH_LINES ?? 10_000);
const PASTED_LINES = Number(process.env.BENCH_PASTED ?? 5_000);
const CARET_LINE = Math.floor(DOCUMENT_LINES / 2);

function noteText(i: number): string {
  if (i % 50 === 0) return `# Heading ${i}`;
  if (i % 7 === 0) return `\t- item ${i} with **bold** and *italic*`;
  return `line ${i} with some words and \`inline code\``;
}

function pastedText(i: number): string {
  if (i % 40 === 0) return `## Pasted heading ${i}`;
  if (i % 9 === 0) return `    [ ] task ${i}`;
  if (i % 5 === 0) return `- list item ${i} with *emphasis*`;
  if (i % 3 === 0) return `  indented ${i}`;
  return `pasted line ${i} with a few words`;
}

interface Figures {
  caretFrame: number | null;
  saved: number | null;
  undoSteps: number;
  lines: number;
}

async function main(): Promise<void> {
  const host = await makeFixtureBenchHost();
  try {
    await host.app.whenReady();
    const win = await host.createWindow({ width: 900, height: 700 });
    await win.loadPage('editor-paste-bench.html');
    await waitForPage(() => win.executeJavaScript('!!window.__bench'));
    await win.focus();
    await devtoolsOf(win).send('Emulation.setFocusEmulationEnabled', { enabled: true });
    const page = <T>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
    const texts = Array.from({ length: DOCUMENT_LINES }, (_, i) => noteText(i));
    const plain = Array.from({ length: PASTED_LINES }, (_, i) => pastedText(i));
    const withDefine = [...plain];
    withDefine[Math.floor(PASTED_LINES / 2)] = '$c{scope:"file"}';

    const pasteInto = async (lines: string[]) => {
      await page(`__bench.setClipboardText(${JSON.stringify(lines.join('\n'))})`);
      await pressKey(win, 'c', { ctrl: true });
      await pressKey(win, 'v', { ctrl: true });
    };
    const ours = async (lines: string[]): Promise<Figures> => {
      await page(`__bench.openOurs(${JSON.stringify(texts)}, ${CARET_LINE})`);
      await pasteInto(lines);
      // The landing line keeps its head, so the caret line starts with the last pasted text.
      const last = JSON.stringify(lines.at(-1)!.replace(/^ {4}\[ \] /, '\t\ttodo '));
      return page<Figures>(`__bench.measureOurs(${last}, ${lines.length})`);
    };

    const model = await ours(plain);
    const dom = await ours(withDefine);
    await page(`__bench.openOurs(${JSON.stringify(texts)}, ${CARET_LINE})`);
    const mounted = await page<number>(`__bench.openBare(${CARET_LINE})`);
    await pasteInto(plain);
    const bare = await page<number | null>('__bench.measureBare()');

    const ms = (value: number | null) => (value === null ? 'timed out' : `${value.toFixed(0)} ms`);
    const ratio = (value: number | null) =>
      value === null || !bare ? '' : ` (${(value / bare).toFixed(1)}x bare)`;
    console.log(
      `${DOCUMENT_LINES} lines (${mounted} mounted), ${PASTED_LINES} pasted at line ${CARET_LINE}`,
    );
    console.log(`  bare contenteditable, native paste: ${ms(bare)} to the next frame`);
    for (const [label, figures, aim] of [
      ['ours, through the line model', model, 250],
      ['ours, "$c{" on the DOM path', dom, 1500],
    ] as const) {
      const missed = [
        figures.caretFrame === null || figures.caretFrame > aim ? `caret > ${aim} ms` : '',
        figures.saved === null || figures.saved > 2000 ? 'flush > 2 s' : '',
        figures.undoSteps === 1 ? '' : `${figures.undoSteps} undo steps`,
      ].filter(Boolean);
      console.log(
        `  ${label}: caret + frame ${ms(figures.caretFrame)}${ratio(figures.caretFrame)}, ` +
          `saves flushed ${ms(figures.saved)}, ${figures.undoSteps} undo step(s), ` +
          `${figures.lines} lines in the model` +
          (missed.length > 0 ? `  MISSED: ${missed.join(', ')}` : '  aims met'),
      );
      aimAtMost(
        `${label}: caret + frame`,
        figures.caretFrame ?? Number.POSITIVE_INFINITY,
        aim,
        'ms',
        0,
      );
      aimAtMost(
        `${label}: saves flushed`,
        figures.saved ?? Number.POSITIVE_INFINITY,
        2000,
        'ms',
        0,
      );
      reportAim(`${label}: one undo step`, `${figures.undoSteps}`, figures.undoSteps === 1);
    }
  } finally {
    await host.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
