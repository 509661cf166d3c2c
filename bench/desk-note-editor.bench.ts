// Typing into a note editor a desk opened, in one run:
// - the real main window on the real core: a desk with 4 note editors (on notes of its connected
//   folder) and 16 markdown inputs, beside a desk with 4 more inputs in the other pane, 20 in
//   all; 300 keys at the end of the first note (12 lines), each after the last one's line save;
// - the same editor alone on a plain page (fixture) on the same note text, the same keys, drawn
//   at the desk editor's width and in its font, so the typed line wraps alike on both.
// The main window is drawn at 1280x800 (the headless screen is 800x600, which leaves a note
// editor of the desk's grid under 100 px wide).
// The two pages take turns, 30 keys at a time, so a change of the machine's load meets both.
// Printed: p50 and p95 from before-input to frame-ready (the input handlers done, style and
// layout up to date) and to the saved line (the page's save queue announcing the line
// persisted), with the desk/plain ratios. Aim: both within 1.2x the plain page.
// Builds the window pages first when their sources changed since the last build.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KeyInput } from 'puppeteer-core';
import { buildTestPages } from '../scripts/build-pages.mjs';
import { LANGUAGE_SETTING } from '../src/main/localization/settings-store';
import type { DatabaseManager } from '../src/main/db/database-manager';
import { startCoreWithHub } from '../tests/browser/core-support';
import { pressKey } from '../tests/browser/input';
import { startMainWindow } from '../tests/browser/main-window-run';
import { waitForPage } from '../tests/browser/support';
import { percentile, percentileFigure } from './support/timing';
import { buildPagesIfStale } from './support/page-host';
import { aimAtMost } from './support/aims';

const KEYS = Number(process.env.BENCH_KEYS ?? 300);
/** Keys typed into one page before the other page's turn. */
const ROUND_KEYS = 30;
const TYPED = 'abcdefghij klmno. pqrst uvwxy. z';
const TWELVE = Array.from({ length: 12 }, (_, at) => `line ${at} of the note`);
const SAVE_WAIT_MS = 2000;
const [DESK, BESIDE, FOLDER] = ['hNotes', 'hBeside', 'dNotes'];

interface Samples {
  ready: number[];
  saved: number[];
  /** Keys whose line save was not announced in time. */
  unsaved: number;
}

// Written as text: the benchmark's own compiler would wrap named functions in a helper the page
// does not have. The same probe measures both pages.
const probe = (fileId: string) => `(() => {
  const now = () => performance.now();
  const bench = { starts: [], ready: [], saved: [], savedFor: -1 };
  window.__bench = bench;
  let started = null;
  window.addEventListener('beforeinput', () => {
    started = now();
    bench.starts.push(started);
  }, true);
  window.addEventListener('input', () => {
    if (started === null) return;
    void document.body.offsetHeight;
    bench.ready.push(now() - started);
    started = null;
  });
  const persisted = window.dispatchLinePersisted;
  window.dispatchLinePersisted = (record) => {
    const key = bench.starts.length - 1;
    if (record.fileId === ${JSON.stringify(fileId)} && !record.isDelete && key > bench.savedFor) {
      bench.savedFor = key;
      bench.saved.push(now() - bench.starts[key]);
    }
    return persisted.call(window, record);
  };
  bench.waitSaved = (key) => new Promise((resolve) => {
    const until = now() + ${SAVE_WAIT_MS};
    const check = () => {
      if (bench.savedFor >= key) resolve(true);
      else if (now() > until) resolve(false);
      else setTimeout(check, 1);
    };
    check();
  });
})()`;

const nextFrame = 'new Promise((resolve) => requestAnimationFrame(() => resolve(0)))';
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

const deskPage = (noteIds: string[]) => `<!doctype html><html lang="en"><head><title>bench</title>
<style>
  body { margin: 0; padding: 12px; font: 14px/20px sans-serif; }
  .notes { display: grid; grid-template-columns: repeat(2, 1fr); gap: 8px; margin-bottom: 8px; }
  .note { box-sizing: border-box; height: 280px; border: 1px solid #999; }
  .inputs { display: grid; grid-template-columns: repeat(4, 1fr); gap: 8px; }
  textarea { box-sizing: border-box; width: 100%; height: 80px; font: inherit; }
</style></head><body>
<div class="notes">${noteIds.map((_, at) => `<div class="note" id="n${at}"></div>`).join('')}</div>
<div class="inputs">${Array.from({ length: 16 }, (_, at) => `<textarea id="t${at}"></textarea>`).join('')}</div>
<script>
  const ids = ${JSON.stringify(noteIds)};
  // The writing view is known once the desk's workspace answers.
  window.ovrila.workspace.getContext().then(() => Promise.all([
    ...ids.map((documentId, at) =>
      window.ovrila.inputs.document.mount(document.getElementById('n' + at), { documentId })),
    ...Array.from(document.querySelectorAll('textarea'), (element) =>
      window.ovrila.inputs.markdown.mount(element)),
  ])).then(() => { document.title = 'mounted'; },
    (error) => { document.title = 'failed: ' + error.message; });
</script>
</body></html>`;

const BESIDE_PAGE = `<!doctype html><html lang="en"><head><title>beside</title><style>
  body { margin: 0; padding: 12px; }
  textarea { box-sizing: border-box; width: 100%; height: 80px; font: 14px/20px sans-serif; }
</style></head><body>
${Array.from({ length: 4 }, (_, at) => `<textarea id="b${at}"></textarea>`).join('\n')}
<script>
  Promise.all(Array.from(document.querySelectorAll('textarea'), (element) =>
    window.ovrila.inputs.markdown.mount(element))).then(() => { document.title = 'mounted'; });
</script>
</body></html>`;

function addDesk(store: DatabaseManager, dir: string, fileId: string, order: string, html: string) {
  store.dataDb
    .prepare(
      `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
       VALUES (?, ?, 'html', 't', 't', 'root', ?)`,
    )
    .run(fileId, fileId, order);
  store.dataDb
    .prepare(
      `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
       VALUES (?, ?, 'index.html', 't', 't')`,
    )
    .run(fileId, `artifacts/html/${fileId}`);
  const folder = join(dir, 'data', 'artifacts', 'html', fileId);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'index.html'), html);
}

/** How the desk's typed editor is drawn, for the baseline to draw its editor the same. */
interface EditorLook {
  /** The width its lines wrap in: the editor's, less its padding. */
  width: number;
  height: number;
  font: Record<string, string>;
}

/** One page being typed into, a key at a time. */
interface Typing {
  /** Types key `k`; answers whether its line save was announced in time. */
  typeKey(k: number): Promise<boolean>;
  /** Checks the stored line holds every key and answers the samples. */
  finish(): Promise<Omit<Samples, 'unsaved'>>;
  /** The typed line's height in CSS px: the same on both pages when they wrap alike. */
  typedLineHeight(): Promise<number>;
  close(): Promise<void>;
}

const TYPED_LINE_HEIGHT = `(() => {
  const area = document.activeElement;
  return area ? area.lastElementChild.getBoundingClientRect().height : -1;
})()`;

async function deskTab(): Promise<Typing & { look: EditorLook }> {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-note-bench-'));
  let noteIds: string[] = [];
  // A start that fails (no built core) leaves no folder behind either.
  const run = await startMainWindow(
    (store) => {
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      store.dataDb
        .prepare(
          `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
           VALUES (?, 'Notes', 'folder', 't', 't', 'root', 'a')`,
        )
        .run(FOLDER);
      noteIds = Array.from(
        { length: 4 },
        (_, at) =>
          store.createDocumentFile({
            parentId: FOLDER,
            entries: (at === 0 ? TWELVE : [`note ${at}`]).map((mdText) => ({ mdText })),
          }).fileId,
      );
      addDesk(store, dir, DESK, 'b', deskPage(noteIds));
      addDesk(store, dir, BESIDE, 'c', BESIDE_PAGE);
      store.artifactWorkspace.configure(DESK, {
        runtimeApiVersion: 1,
        connectedFolderId: FOLDER,
        access: ['read', 'write'],
      });
    },
    {},
    { dir },
  ).catch((error: unknown) => {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 250 });
    throw error;
  });
  const close = async () => {
    await run.close();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 250 });
  };
  try {
    const { page } = run;
    await page.setViewport({ width: 1280, height: 800 });
    const viewer = (fileId: string) => `[data-html-artifact-file-id="${fileId}"]`;
    const mounted = async (fileId: string) => {
      const element = await page.waitForSelector(`${viewer(fileId)} iframe`, { timeout: 30_000 });
      const frame = (await element!.contentFrame())!;
      await frame.waitForFunction(() => document.title !== 'bench' && document.title !== 'beside', {
        timeout: 30_000,
      });
      const title = await frame.evaluate(() => document.title);
      if (title !== 'mounted') throw new Error(`${fileId}: ${title}`);
    };
    // The desk with 4 inputs first, then the note desk beside it: each page loads once.
    const item = `[data-testid="file-tree-item"][data-file-id="${BESIDE}"] .label`;
    await page.waitForSelector(item, { timeout: 30_000 });
    await page.click(item);
    await mounted(BESIDE);
    await page.evaluate(
      (fileId) => window.dispatchFileOpenEvent({ fileId, placement: 'adjacent-pane' }),
      DESK,
    );
    await mounted(DESK);
    await mounted(BESIDE);
    const notes = `${viewer(DESK)} [data-testid="artifact-document-input"]`;
    await waitForPage(
      async () =>
        (await page.$$(notes)).length === 4 &&
        (await page.$$('[data-testid="artifact-markdown-input"]')).length === 20,
      30_000,
    );

    const typedId = noteIds[0]!;
    await page.evaluate(probe(typedId));
    // The caret at the end of the last of the 12 lines.
    await page.evaluate((selector) => {
      const area = document.querySelector<HTMLElement>(selector)!;
      area.focus();
      const last = area.lastElementChild!;
      const range = document.createRange();
      range.selectNodeContents(last.querySelector('.contentArea') ?? last);
      range.collapse(false);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    }, notes);
    const look = await page.evaluate((selector) => {
      const area = document.querySelector<HTMLElement>(selector)!;
      // The layer's box around the editor scrolls it.
      const box = area.closest<HTMLElement>('.artifact-document-editor');
      const style = getComputedStyle(area);
      const font = Object.fromEntries(
        ['font-family', 'font-size', 'font-weight', 'line-height', 'letter-spacing'].map((name) => [
          name,
          style.getPropertyValue(name),
        ]),
      );
      const width =
        area.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { width, height: box?.clientHeight ?? 280, font };
    }, notes);
    return {
      look,
      typedLineHeight: () => page.evaluate(TYPED_LINE_HEIGHT) as Promise<number>,
      async typeKey(k) {
        await page.keyboard.press(TYPED[k % TYPED.length] as KeyInput);
        await page.evaluate(nextFrame);
        return (await page.evaluate(`window.__bench.waitSaved(${k})`)) as boolean;
      },
      async finish() {
        const stored = run
          .query<{ text: string }>(
            'SELECT text FROM lines WHERE fileId = ? ORDER BY lineOrder DESC LIMIT 1',
            typedId,
          )
          .map((line) => line.text)
          .join('');
        const wanted = TWELVE.at(-1)!.length + KEYS;
        if (stored.length !== wanted) {
          throw new Error(`desk: stored ${stored.length} characters, wanted ${wanted}`);
        }
        const { ready, saved } = (await page.evaluate(`window.__bench`)) as Samples;
        return { ready: sorted(ready), saved: sorted(saved) };
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

async function plainPage(look: EditorLook): Promise<Typing> {
  await buildTestPages();
  const core = await startCoreWithHub({ fixturePages: true });
  const close = () => core.dispose();
  try {
    const { fileId } = core.store.createDocumentFile({
      entries: TWELVE.map((mdText) => ({ mdText })),
    });
    const win = await core.host.createWindow({ width: 900, height: 700 });
    core.registry.registerWindow('main', win, 'main');
    await win.loadPage('desk-note-editors.html');
    await waitForPage(() => win.executeJavaScript('!!window.__fixture'), 20_000);
    await win.executeJavaScript(
      `window.__fixture.openPlain(${JSON.stringify(fileId)}, ${JSON.stringify(look)})`,
    );
    await win.executeJavaScript(probe(fileId));
    return {
      typedLineHeight: () => win.executeJavaScript(TYPED_LINE_HEIGHT) as Promise<number>,
      async typeKey(k) {
        await pressKey(win, TYPED[k % TYPED.length]!);
        await win.executeJavaScript(nextFrame);
        return (await win.executeJavaScript(`window.__bench.waitSaved(${k})`)) as boolean;
      },
      async finish() {
        const lines = core.store.getFileLines(fileId);
        const wanted = TWELVE.at(-1)!.length + KEYS;
        if (lines.at(-1)?.text.length !== wanted) {
          throw new Error(
            `plain: stored ${lines.at(-1)?.text.length} characters, wanted ${wanted}`,
          );
        }
        const { ready, saved } = (await win.executeJavaScript('window.__bench')) as Samples;
        return { ready: sorted(ready), saved: sorted(saved) };
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Both pages typed into in alternating rounds, so a change of the machine's load meets both. */
async function typeInRounds(pages: Typing[]): Promise<Samples[]> {
  const unsaved = pages.map(() => 0);
  for (let from = 0; from < KEYS; from += ROUND_KEYS) {
    for (const [at, typing] of pages.entries()) {
      for (let k = from; k < Math.min(from + ROUND_KEYS, KEYS); k += 1) {
        if (!(await typing.typeKey(k))) unsaved[at] = unsaved[at]! + 1;
      }
    }
  }
  const samples: Samples[] = [];
  for (const [at, typing] of pages.entries()) {
    samples.push({ ...(await typing.finish()), unsaved: unsaved[at]! });
  }
  return samples;
}

async function main(): Promise<void> {
  await buildPagesIfStale();
  const pages: Typing[] = [];
  let plain: Samples;
  let desk: Samples;
  let heights: number[] = [];
  let width = 0;
  try {
    const deskPage = await deskTab();
    pages.push(deskPage);
    pages.unshift(await plainPage(deskPage.look));
    [plain, desk] = (await typeInRounds(pages)) as [Samples, Samples];
    heights = await Promise.all(pages.map((typing) => typing.typedLineHeight()));
    width = deskPage.look.width;
  } finally {
    for (const typing of pages) await typing.close();
  }
  const ratio = (pick: (s: Samples) => number[], p: number) =>
    (percentile(pick(desk), p) / percentile(pick(plain), p)).toFixed(2);
  const [plainHeight, deskHeight] = heights;
  console.log(
    `${KEYS} keys at the end of a 12-line note in an editor ${Math.round(width)} px wide ` +
      `(the typed line ${deskHeight} px high in the desk, ${plainHeight} px on the plain page)`,
  );
  if (plainHeight !== deskHeight) {
    console.error('The two editors wrap the typed line differently: the figures do not compare.');
    process.exitCode = 2;
  }
  console.log(`  plain page, frame-ready     ${percentileFigure(plain.ready)}`);
  console.log(`  desk tab, frame-ready       ${percentileFigure(desk.ready, plain.ready)}`);
  console.log(
    `  plain page, saved line      ${percentileFigure(plain.saved)}  (${plain.unsaved} keys unsaved in ${SAVE_WAIT_MS} ms)`,
  );
  console.log(
    `  desk tab, saved line        ${percentileFigure(desk.saved, plain.saved)}  (${desk.unsaved} keys unsaved in ${SAVE_WAIT_MS} ms)`,
  );
  console.log(
    `Aim: within 1.2x the plain page (frame-ready p50 ${ratio((s) => s.ready, 50)}x, p95 ${ratio((s) => s.ready, 95)}x; ` +
      `saved line p50 ${ratio((s) => s.saved, 50)}x, p95 ${ratio((s) => s.saved, 95)}x).`,
  );
  for (const [label, pick] of [
    ['frame-ready', (s: Samples) => s.ready],
    ['saved line', (s: Samples) => s.saved],
  ] as const) {
    for (const p of [50, 95]) {
      aimAtMost(`desk ${label} p${p} / plain page`, Number(ratio(pick, p)), 1.2, 'x', 2);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
