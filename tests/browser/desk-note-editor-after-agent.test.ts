// A desk opened by the agent with the real `ov` after the person typed in a note tab, the Daily Log
// and the Memos page of the same tab group while the agent rewrote the note in a `write --rev`
// loop. Shown in front, the desk's page has its note editor at once; opened while the person was
// still typing, it opens behind the page typed in, and has its editor once its tab is clicked.
// Its editor pressed first on the blank space below its line takes the keys, and the agent's
// apply and rollback of the desk while the person types there both go through.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RECENT_KEY_MS } from '../../src/renderer/src/shell/stores/typing-activity';
import { clickDrawn } from './click-drawn';
import { SAVE_WHEN_ASKED } from './desk-page-fixtures';
import { deskNoteEditorPage } from './desk-note-editor-page';
import { clickAt, pressKey } from './input';
import { runOv, startAppWithOv } from './ov-app';
import type { TestApplication } from './test-application';
import { waitForPage } from './support';

let test: TestApplication;
let workspace: string;
const ROUND_TRIP = 30_000;
/** Longer than the time after a key in which an agent's open goes behind the front page. */
const IDLE_MS = RECENT_KEY_MS + 1000;

const ov = (args: string[], stdin = '') => runOv(workspace, args, stdin);

const main = () => test.app.mainWindow;
const page = <T>(code: string) => main().executeJavaScript(code) as Promise<T>;
const { editorOf, folderNotes, inDeskPage, typeChar, clickEditor } = deskNoteEditorPage(() => test);
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The window's last key and composition, seen where the app sees them (the window, capture
 * phase) and on its clock: keys the app plays back late count as typed then, as they do for it.
 */
const WATCH_KEYS = `(() => {
  if (window.__keysSeen) return true;
  const seen = (window.__keysSeen = { at: -Infinity, composing: false });
  addEventListener('keydown', () => (seen.at = performance.now()), true);
  addEventListener('compositionstart', () => (seen.composing = true), true);
  addEventListener('compositionend', () => ((seen.composing = false), (seen.at = performance.now())), true);
  return true;
})()`;

/** The person has typed nothing for `IDLE_MS`, on the window's own record of its keys. */
const idle = () =>
  waitForPage(
    () =>
      page<boolean>(
        `!window.__keysSeen.composing && performance.now() - window.__keysSeen.at >= ${IDLE_MS}`,
      ),
    Number.POSITIVE_INFINITY,
    () => 'the window to see no key for a while',
  );

beforeAll(async () => {
  test = await startAppWithOv('desk-note-editor-after-agent');
  workspace = test.dir;
  await page(WATCH_KEYS);
}, 120_000);

afterAll(async () => {
  await test?.stop();
});

/** The middle of the element `selector` picks, once it is drawn and still. */
const clickCentre = (selector: string) => clickDrawn(main(), selector);

/**
 * The desk says it is drawn, then mounts a draft; a refused mount is asked again half a second
 * later, as a desk that waits for its writing view does.
 */
const deskPage = (version: string) => `<!doctype html><html lang="en" data-ovrila-ready="explicit">
<head><title>Calls</title><style>body { margin: 0; padding: 16px; font: 15px/22px sans-serif; }
.note { width: 420px; min-height: 160px; border: 1px solid #999; }</style></head><body>
<h1 id="version">${version}</h1><div class="note"></div><script>
  ${SAVE_WHEN_ASKED}
  window.ovrila.renderReady();
  window.__refusals = [];
  const mount = () => window.ovrila.inputs.document.mount(document.querySelector('.note'), { creationKey: 'call' })
    .then(() => { document.title = 'mounted'; }, (error) => {
      window.__refusals.push(error.message);
      setTimeout(mount, 500);
    });
  mount();
</script></body></html>`;

let made = 0;
/** A desk of its own connected to a folder of its own, registered by `ov artifact`, not opened. */
async function registerDesk(): Promise<{ deskId: string; folderId: string }> {
  const name = `calls-${(made += 1)}`;
  const folder = await ov(['mkdir', name]);
  expect(folder, folder.stderr).toMatchObject({ code: 0 });
  const folderId = /\(id:([^)\s,]+)\)/.exec(folder.stdout)![1]!;
  const work = join(workspace, '.ovrila', 'dashboard-work');
  mkdirSync(work, { recursive: true });
  const runtime = join(work, `${name}.runtime.json`);
  writeFileSync(
    runtime,
    JSON.stringify({
      runtimeApiVersion: 1,
      connectedFolderId: folderId,
      access: ['read', 'write'],
    }),
  );
  const draft = join(workspace, '.ovrila', 'inbox', name);
  mkdirSync(draft, { recursive: true });
  writeFileSync(join(draft, 'index.html'), deskPage('first'));
  const registered = await ov([
    'artifact',
    `${name}.html`,
    '--from',
    name,
    '--runtime-config',
    runtime,
  ]);
  expect(registered, registered.stderr).toMatchObject({ code: 0 });
  return { deskId: /\(id:([^,)]+), html\)/.exec(registered.stdout)![1]!, folderId };
}

const tabOf = (fileId: string) => `[data-testid="tab-item"][data-file-id="${fileId}"]`;
const inFront = (fileId: string) =>
  page<boolean>(
    `document.querySelector('${tabOf(fileId)}')?.getAttribute('aria-selected') === 'true'`,
  );
const shownView = (testId: string) =>
  page<boolean>(
    `[...document.querySelectorAll('[data-testid="${testId}"]')].some((view) => view.getBoundingClientRect().width > 0)`,
  );

let loops = 0;
/**
 * The person types `words` into a note tab, the Daily Log and the Memos page of the tab group
 * while the agent rewrites the note in a loop of reads and `write --rev`; the loop goes on until
 * the function answered is called.
 */
async function typeUnderAgentLoop(words: [string, string, string]): Promise<() => Promise<number>> {
  const name = `Loop ${(loops += 1)}`;
  const wrote = await ov(['write', `${name}.md`, '--stdin'], `# ${name}\nfirst\n`);
  expect(wrote, wrote.stderr).toMatchObject({ code: 0 });
  const noteId = /\(id:([^,)]+)/.exec(wrote.stdout)![1]!;
  // Opened in front: the person typed nothing in the last seconds.
  await idle();
  expect(await ov(['open', `id:${noteId}`]), 'open').toMatchObject({ code: 0 });
  await waitForPage(() => inFront(noteId), ROUND_TRIP);
  let looping = true;
  let writes = 0;
  const loop = (async () => {
    while (looping) {
      const rev = /\brev:([^,)]+)/.exec((await ov(['cat', `id:${noteId}`])).stdout)?.[1];
      if (!rev) continue;
      const body = `# ${name}\nfirst\nagent ${writes + 1}\n`;
      // A write the person's keys got ahead of is refused; the loop reads again.
      if ((await ov(['write', `id:${noteId}`, '--stdin', '--rev', rev], body)).code === 0)
        writes += 1;
    }
  })();
  const stop = async () => {
    looping = false;
    await loop;
    return writes;
  };
  try {
    await clickCentre(`.page.visible [data-testid="editor-area"] [data-ovra-line]:last-child`);
    for (const char of words[0]) await typeChar(char);
    for (const [button, view, word] of [
      ['left-rail-daily-log', 'daily-log-view', words[1]],
      ['left-rail-memos', 'memo-workspace-view', words[2]],
    ] as const) {
      await clickCentre(`[data-testid="${button}"]`);
      await waitForPage(() => shownView(view), ROUND_TRIP);
      // The person clicks into the view's first editor.
      const editable = `[data-testid="${view}"] [contenteditable="true"]`;
      await clickCentre(editable);
      await waitForPage(
        () => page<boolean>(`!!document.activeElement?.closest('${editable}')`),
        ROUND_TRIP,
      );
      for (const char of word) await typeChar(char);
    }
    await pressKey(main(), 'Escape');
    await waitForPage(async () => writes > 0, ROUND_TRIP);
  } catch (error) {
    await stop();
    throw error;
  }
  return stop;
}

const mounted = (deskId: string) =>
  waitForPage(
    async () => (await inDeskPage<string>(deskId, 'document.title')) === 'mounted',
    ROUND_TRIP,
  ).catch(async () => {
    throw new Error(
      `the desk's mounts were refused: ${await inDeskPage<string>(deskId, 'JSON.stringify(window.__refusals)')}`,
    );
  });

const CASES = [
  { language: 'English', words: ['note', 'daily', 'memo'], typed: 'Call Kim' },
  { language: 'Korean', words: ['노트', '데일리', '메모'], typed: '김 과장' },
] as const;

describe(
  'a desk the agent opens after an agent loop over the person typing',
  { timeout: 180_000 },
  () => {
    // Each case shows the rail's views anew, pass or fail.
    afterEach(async () => {
      for (const view of ['workspace:daily-log', 'workspace:memos']) {
        if (!(await page<boolean>(`!!document.querySelector('${tabOf(view)}')`))) continue;
        await clickCentre(`${tabOf(view)} [data-testid="tab-close"]`);
        await waitForPage(
          () => page<boolean>(`!document.querySelector('${tabOf(view)}')`),
          ROUND_TRIP,
        );
      }
    });

    for (const c of CASES) {
      it(`has its note editor at once when shown in front, in ${c.language}`, async () => {
        const stop = await typeUnderAgentLoop([...c.words]);
        try {
          const { deskId, folderId } = await registerDesk();
          // The person has stopped typing: the agent's open shows the desk in front.
          await idle();
          expect(await ov(['open', `id:${deskId}`]), 'open').toMatchObject({ code: 0 });
          await waitForPage(() => inFront(deskId), ROUND_TRIP);
          await mounted(deskId);
          expect(await inDeskPage<string[]>(deskId, 'window.__refusals')).toEqual([]);
          await clickEditor(deskId);
          for (const char of c.typed) await typeChar(char);
          await waitForPage(
            async () => JSON.stringify(folderNotes(folderId)) === JSON.stringify([[c.typed]]),
            ROUND_TRIP,
          ).catch(() => undefined);
          expect(folderNotes(folderId)).toEqual([[c.typed]]);
        } finally {
          expect(await stop()).toBeGreaterThan(0);
        }
      });
    }

    it('opened while the person types, opens behind and has its editor once its tab is clicked', async () => {
      const stop = await typeUnderAgentLoop(['note', 'daily', 'memo']);
      try {
        const { deskId } = await registerDesk();
        // Typing on until the open is answered: on a loaded machine the agent's call may take
        // longer than the two seconds a key keeps the person counted as typing.
        const opening = ov(['open', `id:${deskId}`]);
        let answered = false;
        void opening.finally(() => (answered = true));
        do {
          await typeChar('x');
          await pause(300);
        } while (!answered);
        expect(await opening, 'open').toMatchObject({ code: 0 });
        await waitForPage(
          () => page<boolean>(`!!document.querySelector('${tabOf(deskId)}')`),
          ROUND_TRIP,
        );
        expect(await inFront(deskId)).toBe(false);
        await page(
          `document.querySelector('${tabOf(deskId)}').scrollIntoView({ inline: 'nearest' }), true`,
        );
        await clickCentre(`${tabOf(deskId)} [data-testid="tab-label"]`);
        await waitForPage(() => inFront(deskId), ROUND_TRIP);
        await mounted(deskId);
      } finally {
        await stop();
      }
    });
  },
);

describe("a desk's note editor pressed first on its blank space", { timeout: 180_000 }, () => {
  it("takes the keys typed while the agent applies and rolls back the desk's code", async () => {
    const { deskId, folderId } = await registerDesk();
    await idle();
    expect(await ov(['open', `id:${deskId}`]), 'open').toMatchObject({ code: 0 });
    await waitForPage(() => inFront(deskId), ROUND_TRIP);
    await mounted(deskId);
    // The first press is on the editor's blank space, below its one line.
    const root = `document.querySelector('[data-html-artifact-file-id="${deskId}"] .artifact-document-editor')`;
    const blank = await waitForPage(() =>
      page<{ x: number; y: number } | null>(`(() => {
        const root = ${root};
        const line = root?.querySelector('[data-ovra-line]')?.getBoundingClientRect();
        const box = root?.getBoundingClientRect();
        if (!line || !box || root.hidden || box.bottom - line.bottom < 40) return null;
        return { x: box.left + box.width / 2, y: line.bottom + 24 };
      })()`),
    );
    const { x, y } = blank as { x: number; y: number };
    await clickAt(main(), x, y);
    await waitForPage(
      () =>
        page<boolean>(
          `!!document.querySelector('${editorOf(deskId)}')?.contains(document.activeElement)`,
        ),
      ROUND_TRIP,
    );

    const lines = ['first line'];
    for (const char of lines[0]!) await typeChar(char);
    for (const [step, call] of [
      [
        'second',
        async () => {
          const checkout = await ov(['artifact', 'checkout', `id:${deskId}`]);
          expect(checkout, checkout.stderr).toMatchObject({ code: 0 });
          const folder = checkout.stdout
            .split('\n')
            .find((line) => line.startsWith('edit folder: '))!
            .slice('edit folder: '.length);
          writeFileSync(join(folder, 'index.html'), deskPage('second'));
          const check = await ov(['artifact', 'check', folder]);
          expect(check, check.stderr).toMatchObject({ code: 0 });
          return () => ov(['artifact', 'apply', folder]);
        },
      ],
      ['first', async () => () => ov(['artifact', 'rollback', `id:${deskId}`])],
    ] as const) {
      // A switch asked of a desk still loading is refused as not ready, as a person would see it.
      await waitForPage(
        async () =>
          (await inDeskPage<string>(
            deskId,
            `document.documentElement.getAttribute('data-ovrila-render')`,
          )) === 'ready',
        ROUND_TRIP,
      );
      const run = await call();
      const line = `typed across to ${step}`;
      lines.push(line);
      await typeChar('\n');
      const answer = run();
      let answered = false;
      void answer.then(() => (answered = true));
      for (const char of line) {
        await typeChar(char);
        // The person types on at their pace while the call runs.
        if (!answered) await pause(40);
      }
      const result = await answer;
      expect(result, result.stderr).toMatchObject({ code: 0 });
      await waitForPage(
        async () =>
          (await inDeskPage<string>(
            deskId,
            `document.getElementById('version')?.textContent ?? null`,
          )) === step,
        ROUND_TRIP,
      );
      await waitForPage(
        async () => JSON.stringify(folderNotes(folderId)) === JSON.stringify([lines]),
        ROUND_TRIP,
      ).catch(() => undefined);
      expect(folderNotes(folderId), `the note after the switch to ${step}`).toEqual([lines]);
    }
  });
});
