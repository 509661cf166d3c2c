// Markdown inputs in the real main window on the real core: a desk opened in its tab asks for the
// app's editor over its textareas; typing and an input method's composition in the app's editor
// reach the desk's textarea as the desk's own events.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { SCREENSHOTS_DIR } from './input';
import { startMainWindow, type MainWindowRun } from './main-window-run';
import { waitForPage } from './support';

/**
 * Both desks are written into the store and onto disk once, before the window starts, and each
 * test opens its own. A desk reports through its document title whether its mounts succeeded, and
 * the tests then work from two sides: the app page, which holds the editors, and the desk's frame,
 * which holds the textareas.
 */
let dir: string;
let run: MainWindowRun;

/**
 * Ids count from 0 and labels from 1, so t3 is "Field 4", and events are recorded for that
 * textarea alone. The title becomes "mounted" only when all 16 mounts have resolved; the first one
 * to reject sets "failed: " with its message.
 */
const SIXTEEN = `<!doctype html><html lang="en"><head><title>Inputs</title><style>
  body { margin: 0; padding: 12px; display: grid; grid-template-columns: repeat(4, 1fr); gap: 8px; }
  textarea { box-sizing: border-box; width: 100%; height: 64px; font: 14px/20px sans-serif; }
</style></head><body>
${Array.from({ length: 16 }, (_, at) => `<textarea id="t${at}" aria-label="Field ${at + 1}"></textarea>`).join('\n')}
<script>
  window.__events = [];
  for (const type of ['input', 'compositionstart', 'compositionend']) {
    document.getElementById('t3').addEventListener(type, () => window.__events.push(type));
  }
  Promise.all(Array.from(document.querySelectorAll('textarea'), (element) =>
    window.ovrila.inputs.markdown.mount(element))).then(
    () => { document.title = 'mounted'; },
    (error) => { document.title = 'failed: ' + error.message; });
</script>
</body></html>`;

// The first script stands before the head; the bridge must already be there for it.
const FIRST_SCRIPT = `<script>
  const ovrila = window.ovrila;
  document.addEventListener('DOMContentLoaded', () => {
    ovrila.inputs.markdown.mount(document.querySelector('textarea')).then(
      () => { document.title = 'mounted'; },
      (error) => { document.title = 'failed: ' + error.message; });
  });
</script><head><title>First</title></head><header>Heading</header><textarea></textarea>`;

/**
 * The id serves as the file's row id, the name of its artifact folder and the key by which
 * openDesk finds the tree item and the viewer.
 */
const DESKS = [
  { id: 'hInputs', name: 'Inputs', files: { 'index.html': SIXTEEN } },
  { id: 'hFirst', name: 'First', files: { 'index.html': FIRST_SCRIPT } },
];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-inputs-'));
  run = await startMainWindow(
    (store) => {
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      const db = store.dataDb;
      DESKS.forEach((desk, index) => {
        db.prepare(
          `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
           VALUES (?, ?, 'html', 't', 't', 'root', ?)`,
        ).run(desk.id, desk.name, `b${index}`);
        // A desk needs both rows: the files row puts it in the tree, and this one says where its
        // page is. artifactDir is relative, and the files written below must land in the same
        // place under the data folder, for example data/artifacts/html/hInputs/index.html.
        db.prepare(
          `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
           VALUES (?, ?, 'index.html', 't', 't')`,
        ).run(desk.id, `artifacts/html/${desk.id}`);
        const folder = join(dir, 'data', 'artifacts', 'html', desk.id);
        mkdirSync(folder, { recursive: true });
        for (const [name, text] of Object.entries(desk.files)) {
          writeFileSync(join(folder, name), text);
        }
      });
    },
    {},
    { dir },
  );
}, 120_000);

afterAll(async () => {
  await run?.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const viewerOf = (fileId: string) => `[data-html-artifact-file-id="${fileId}"]`;

/**
 * Opens a desk from the file tree and returns its frame once mounting has ended either way. A
 * failed mount also ends the wait, so the caller's check of the title shows the error message and
 * not a bare timeout.
 */
async function openDesk(fileId: string): Promise<Frame> {
  const { page } = run;
  const item = `[data-testid="file-tree-item"][data-file-id="${fileId}"]`;
  await page.waitForSelector(item, { timeout: 30_000 });
  await page.click(`${item} .label`);
  const element = await page.waitForSelector(`${viewerOf(fileId)} iframe`, { timeout: 30_000 });
  const frame = await element!.contentFrame();
  if (!frame) throw new Error('no frame');
  await frame.waitForFunction(
    () => document.title.startsWith('mounted') || document.title.startsWith('failed'),
    {
      timeout: 30_000,
    },
  );
  return frame;
}

describe('markdown inputs in a desk tab', () => {
  it('takes typing and a composition in the fourth of 16 inputs to its textarea', async () => {
    const { page } = run;
    const frame = await openDesk('hInputs');
    expect(await frame.evaluate(() => document.title)).toBe('mounted');
    const editors = `${viewerOf('hInputs')} [data-testid="artifact-markdown-input"]`;
    // The editors are looked up in the app's page, not in the desk's frame. The label check below
    // proves that they stand in the order of the textareas, which is why index 3 can be taken as
    // the fourth field.
    await waitForPage(async () => (await page.$$(editors)).length === 16, 30_000);
    expect(
      await page.$$eval(editors, (areas) => areas.map((area) => area.getAttribute('aria-label'))),
    ).toEqual(Array.from({ length: 16 }, (_, at) => `Field ${at + 1}`));
    // The listener must be in place before the composition starts. It keeps the busy flag of each
    // activity message in order, so the last entry is the state most recently reported.
    await page.evaluate(() => {
      const record = window as unknown as { __busy: boolean[] };
      record.__busy = [];
      window.addEventListener('message', (event) => {
        const data = event.data as { type?: string; busy?: boolean } | null;
        if (data?.type === 'activity') record.__busy.push(data.busy === true);
      });
    });

    const fourth = (await page.$$(editors))[3]!;
    await fourth.click();
    await page.keyboard.type('plan');
    await frame.waitForFunction(
      () => (document.getElementById('t3') as HTMLTextAreaElement).value === 'plan',
      { timeout: 30_000 },
    );
    expect(
      await frame.evaluate(() => (window as unknown as { __events: string[] }).__events),
    ).toContain('input');

    // Ordinary key presses cannot produce a composition, so the browser's debugging protocol
    // drives it. Each imeSetComposition replaces the unfinished text: ㅎ becomes 하, and insertText
    // then commits 한, so the field ends as "plan한" with no earlier stage left in it.
    const session = await page.createCDPSession();
    await session.send('Input.imeSetComposition', {
      text: 'ㅎ',
      selectionStart: 1,
      selectionEnd: 1,
    });
    await session.send('Input.imeSetComposition', {
      text: '하',
      selectionStart: 1,
      selectionEnd: 1,
    });
    await frame.waitForFunction(
      () => (window as unknown as { __events: string[] }).__events.includes('compositionstart'),
      { timeout: 30_000 },
    );
    // Checked while the composition is still open, before the commit: the app must have been told
    // that the desk is busy.
    await waitForPage(
      () =>
        page.evaluate(() => (window as unknown as { __busy: boolean[] }).__busy.at(-1) === true),
      30_000,
    );
    await session.send('Input.insertText', { text: '한' });
    await frame.waitForFunction(
      () => (document.getElementById('t3') as HTMLTextAreaElement).value === 'plan한',
      { timeout: 30_000 },
    );
    await frame.waitForFunction(
      () => (window as unknown as { __events: string[] }).__events.includes('compositionend'),
      { timeout: 30_000 },
    );
    const events = await frame.evaluate(
      () => (window as unknown as { __events: string[] }).__events,
    );
    // Both events were awaited above, so neither index can be -1 and the comparison really tests
    // their order.
    expect(events.indexOf('compositionstart')).toBeLessThan(events.lastIndexOf('compositionend'));
    // Only filled textareas are kept, so a single entry proves that nothing leaked into the other
    // 15.
    expect(
      await frame.evaluate(() =>
        Array.from(document.querySelectorAll('textarea'), (t) => t.value).filter((v) => v !== ''),
      ),
    ).toEqual(['plan한']);
    await session.detach();
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'desk-markdown-inputs.png') });
  }, 180_000);

  it('mounts from a desk whose first script stands before its head', async () => {
    const frame = await openDesk('hFirst');
    expect(await frame.evaluate(() => document.title)).toBe('mounted');
    // The heading comes after the early script and the head, so finding it shows that the rest of
    // the desk's markup still made it into the document.
    expect(await frame.evaluate(() => document.querySelector('header')?.textContent)).toBe(
      'Heading',
    );
  }, 120_000);
});
