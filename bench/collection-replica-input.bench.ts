// Typing 300 letters and spaces one by one into the middle line of a 60-line replica run (one
// source file, so every key renders the whole run off the document and patches the typed line),
// and, in the same run, into a plain line of the same document, on the real store. Printed: p50
// and p95 from before-input to the next animation frame and to the end of the input handler's
// own work, with the replica/plain ratios, with the
// collection diagnostics on (their default) and off. Aim: replica p95 at most 16 ms and at most
// 3x the plain line's.
import { buildTestPages } from '../scripts/build-pages.mjs';
import { addFile, addLines } from '../src/main/db/test-support/fixtures';
import { startCoreWithHub } from '../tests/browser/core-support';
import { pressKey } from '../tests/browser/input';
import { waitForPage } from '../tests/browser/support';
import { percentile, percentileFigure } from './support/timing';
import { aimAtMost } from './support/aims';

const KEYS = Number(process.env.BENCH_KEYS ?? 300);
const RUN = 60;
const TYPED_KEYS = 'abcdefghij klmno pqrst uvwxyz ';

async function main(): Promise<void> {
  await buildTestPages();
  // The shadow renders' own durations, from the diagnostics the editor sends to the core.
  const shadowRenders: number[] = [];
  const core = await startCoreWithHub({
    fixturePages: true,
    hub: {
      debugLog: async (category, payload) => {
        if (category !== 'editor-input') return;
        for (const entry of (
          payload as { events: { event: string; payload: { durationMs: number } }[] }
        ).events) {
          if (entry.event === 'collection-input.shadow-render.applied') {
            shadowRenders.push(entry.payload.durationMs);
          }
        }
      },
    },
  });
  try {
    const store = core.store;
    const win = await core.host.createWindow({ width: 900, height: 800 });
    core.registry.registerWindow('main', win, 'main');
    await win.loadPage('collections.html');
    await waitForPage(() => win.executeJavaScript('!!window.__col'));
    const page = <T>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
    const q = JSON.stringify;

    addFile(store, 'fSource');
    const texts = [`run head #g=bench`];
    for (let i = 1; i < RUN; i += 1) texts.push(`\treplica item ${i} with some words`);
    const ids = addLines(store, 'fSource', texts, 'fSource-');
    addFile(store, 'fNote');
    const [, plain] = addLines(
      store,
      'fNote',
      [`$c{if:'g = bench'}`, 'a plain line of the same document'],
      'fNote-',
    );
    const middle = ids[RUN / 2]!;
    const collection = `collection-fNote-1`;

    await page(`(() => {
      window.__frames = [];
      window.__handled = [];
      window.__handledAt = 0;
      window.addEventListener('beforeinput', () => {
        const at = performance.now();
        window.__handledAt = at;
        requestAnimationFrame(() => {
          window.__frames.push(performance.now() - at);
          window.__handled.push(window.__handledAt - at);
        });
      }, true);
      return true;
    })()`);
    // The input handler's own work: its before-input step, and for native typing the re-render
    // of the input event (its synchronous part), ending at the last of them.
    const timeHandler = () =>
      page(`(() => {
        const handler = __col.editor('pA').input.inputEventHandler;
        for (const name of ['onEditorAreaBeforeInput', 'editorAreaInputHandler']) {
          const run = handler[name].bind(handler);
          handler[name] = (event) => {
            const result = run(event);
            window.__handledAt = performance.now();
            return result;
          };
        }
        return true;
      })()`);

    const typeInto = async (lineId: string, replica: boolean, diagnostics: boolean) => {
      await page(
        `localStorage.setItem('ovra.collectionInputDebug', ${q(diagnostics ? '1' : '0')})`,
      );
      await page(`__col.open('pA', 'fNote')`);
      const shown = await page<number>(
        `document.getElementById(${q(collection)}).querySelectorAll('.editorArea > [data-ovra-line]').length`,
      );
      if (shown !== RUN) throw new Error(`the collection shows ${shown} lines, not ${RUN}`);
      await timeHandler();
      await page(
        replica
          ? `(__col.caretAt('pA', ${q(lineId)}, 8, ${q(collection)}), true)`
          : `(() => {
              __col.caretToEnd('pA', ${q(lineId)});
              const text = document.getElementById(${q(lineId)}).querySelector('.contentArea').firstChild;
              getSelection().collapse(text.nodeType === 3 ? text : text.firstChild, 8);
              return true;
            })()`,
      );
      await page('(window.__frames.length = 0, window.__handled.length = 0, true)');
      shadowRenders.length = 0;
      for (let k = 0; k < KEYS; k += 1) {
        await pressKey(win, TYPED_KEYS[k % TYPED_KEYS.length]!);
        await page('new Promise((resolve) => requestAnimationFrame(() => resolve(0)))');
      }
      await page('__col.settle()');
      await new Promise((resolve) => setTimeout(resolve, 700));
      const sorted = async (name: string) =>
        [...(await page<number[]>(`window.${name}`))].sort((a, b) => a - b);
      const result = { handled: await sorted('__handled'), frame: await sorted('__frames') };
      const typed = replica
        ? await page<string>(`__col.lineIn('pA', ${q(lineId)}, ${q(collection)}).textContent`)
        : await page<string>(`__col.text('pA', ${q(lineId)})`);
      if (!typed.includes('abcdefghij')) throw new Error(`the keys did not land: ${typed}`);
      return result;
    };

    type Figures = { handled: number[]; frame: number[] };
    const figure = percentileFigure;
    const figures = (values: Figures, baseline?: Figures) =>
      `handled ${figure(values.handled, baseline?.handled)}  frame ${figure(values.frame, baseline?.frame)}`;

    console.log(
      `${KEYS} keys, one a frame; from before-input to the input handler's end (handled) and to the next frame`,
    );
    for (const diagnostics of [true, false]) {
      const plainFrames = await typeInto(plain!, false, diagnostics);
      const replicaFrames = await typeInto(middle, true, diagnostics);
      const label = diagnostics ? 'diagnostics on' : 'diagnostics off';
      console.log(`  plain line, ${label}`.padEnd(44) + figures(plainFrames));
      console.log(
        `  replica in a ${RUN}-line run, ${label}`.padEnd(44) + figures(replicaFrames, plainFrames),
      );
      if (diagnostics) {
        const replicaP95 = percentile(replicaFrames.frame, 95);
        aimAtMost('replica key to frame p95', replicaP95, 16, 'ms');
        aimAtMost(
          'replica / plain key to frame p95',
          replicaP95 / percentile(plainFrames.frame, 95),
          3,
          'x',
          2,
        );
        const renders = [...shadowRenders].sort((a, b) => a - b);
        console.log(`    its shadow renders (${renders.length})`.padEnd(44) + figure(renders));
      }
    }
    console.log('Ratios are replica over plain. Aim: replica p95 at most 16 ms and at most 3x.');
  } finally {
    await core.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
