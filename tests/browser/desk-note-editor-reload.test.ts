// A desk's note editor while the agent puts new desk code live with the real `ov`: the person types
// a line into the desk's draft (it becomes a note of the connected folder), the agent applies an
// edit of the desk and later rolls it back while the person types on, in English and in Korean by
// the input method. Every key lands in the note, in order, in the editor the reload puts back,
// and the page loaded afresh opens that note again instead of a new empty draft.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskNoteEditorPage } from './desk-note-editor-page';
import {
  DESK_READY_ORDERS,
  mountsSayingReady,
  SAVE_WHEN_ASKED,
  type DeskReady,
} from './desk-page-fixtures';
import { clickAt, commitComposition, hangulSteps, pressKey, startComposition } from './input';
import { runOv, startAppWithOv, type OvResult } from './ov-app';
import type { TestApplication } from './test-application';
import { waitForPage } from './support';

let test: TestApplication;
let workspace: string;

const ROUND_TRIP = 30_000;

const ov = (args: string[]) => runOv(workspace, args);

const field = (output: string, label: string) =>
  output
    .split('\n')
    .find((line) => line.startsWith(`${label}: `))
    ?.slice(label.length + 2);

const main = () => test.app.mainWindow;
const { editorOf, shownLines, folderNotes, typeChar, inDeskPage, clickEditor } = deskNoteEditorPage(
  () => test,
);
const page = <T>(code: string) => main().executeJavaScript(code) as Promise<T>;

/**
 * The page mounts a draft over each of its boxes as soon as it runs, as a desk that knows it opens
 * in its tab, or once its boxes are laid out (`mount: 'laid-out'`); all of them under the same
 * creation key. It says it is drawn before it mounts, or once the mounts settle.
 */
const deskPage = (
  version: string,
  boxes = 1,
  mount: 'at-once' | 'laid-out' = 'at-once',
  ready: DeskReady = 'first',
) => `<!doctype html><html lang="en" data-ovrila-ready="explicit"><head><title>Calls</title>
<style>body { margin: 0; padding: 16px; font: 15px/22px sans-serif; }
.note { width: 420px; min-height: 120px; border: 1px solid #999; margin-bottom: 8px; }</style></head><body>
<h1 id="version">${version}</h1>
${'<div class="note"></div>'.repeat(boxes)}
<script>
  ${SAVE_WHEN_ASKED}
  const laidOut = (box) => ${mount === 'laid-out'} && box.getBoundingClientRect().width === 0
    ? new Promise((done) => {
        const sized = new ResizeObserver(() => {
          if (box.getBoundingClientRect().width > 0) sized.disconnect(), done();
        });
        sized.observe(box);
      })
    : Promise.resolve();
  ${mountsSayingReady(
    ready,
    `Promise.all([...document.querySelectorAll('.note')].map((box) =>
    laidOut(box).then(() => window.ovrila.inputs.document.mount(box, { creationKey: 'call' }))))
    .then(() => { document.title = 'mounted'; }, (error) => { document.title = 'failed: ' + error.message; })`,
  )}
</script>
</body></html>
`;

beforeAll(async () => {
  test = await startAppWithOv('desk-note-editor-reload');
  workspace = test.dir;
}, 120_000);

afterAll(async () => {
  await test?.stop();
});

/**
 * A desk of its own for a case, connected to a folder of its own, registered by `ov artifact` and
 * shown in its tab.
 */
let desks = 0;
async function openDesk(
  language: string,
  boxes = 1,
  ready: DeskReady = 'first',
): Promise<{ deskId: string; folderId: string }> {
  // A retried case registers a desk of its own.
  const name = `calls-${language.toLowerCase().replace(/\s+/g, '-')}-${(desks += 1)}`;
  const made = await ov(['mkdir', name]);
  expect(made, made.stderr).toMatchObject({ code: 0 });
  const folderId = /\(id:([^)\s,]+)\)/.exec(made.stdout)![1]!;
  const runtime = join(workspace, '.ovrila', 'dashboard-work', `${name}.runtime.json`);
  mkdirSync(join(workspace, '.ovrila', 'dashboard-work'), { recursive: true });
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
  writeFileSync(join(draft, 'index.html'), deskPage('first', boxes, 'at-once', ready));
  const registered = await ov([
    'artifact',
    `${name}.html`,
    '--from',
    name,
    '--runtime-config',
    runtime,
  ]);
  expect(registered, registered.stderr).toMatchObject({ code: 0 });
  const deskId = /\(id:([^,)]+), html\)/.exec(registered.stdout)![1]!;
  await showDesk(deskId);
  return { deskId, folderId };
}

/** `ov open`s the desk; opened beside a desk typed in before, its tab is clicked to the front. */
async function showDesk(deskId: string): Promise<void> {
  const opened = await ov(['open', `id:${deskId}`]);
  expect(opened, opened.stderr).toMatchObject({ code: 0 });
  const tab = `[data-testid="tab-item"][data-file-id="${deskId}"]`;
  await waitForPage(() => page<boolean>(`!!document.querySelector('${tab}')`), ROUND_TRIP);
  const selected = () =>
    page<boolean>(`document.querySelector('${tab}')?.getAttribute('aria-selected') === 'true'`);
  // Beside the desks of the cases before, its tab may be past the strip's end: scrolled to first.
  await waitForPage(async () => {
    if (await selected()) return true;
    await page(`document.querySelector('${tab}').scrollIntoView({ inline: 'nearest' }), true`);
    await clickCentre(`${tab} [data-testid="tab-label"]`);
    return waitForPage(selected, 2000).then(
      () => true,
      () => false,
    );
  }, ROUND_TRIP);
}

const memoCount = () =>
  (
    test.app.db.dataDb
      .prepare(`SELECT COUNT(*) AS n FROM files WHERE fileSpace = 'memo'`)
      .get() as { n: number }
  ).n;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function clickCentre(selector: string): Promise<void> {
  const { x, y } = await page<{ x: number; y: number }>(`(() => {
    const box = document.querySelector('${selector}').getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  })()`);
  await clickAt(main(), x, y);
}

/**
 * The agent's call starts once the person has typed the first two characters of `during`; the
 * rest is typed from the moment the editor typed in has been taken down, and `after` at once
 * when the call has answered.
 */
async function typeAcross(
  deskId: string,
  call: () => Promise<OvResult>,
  during: string,
  after: string,
  meanwhile?: () => Promise<void>,
): Promise<OvResult> {
  await page(`window.__typedIn = document.querySelector('${editorOf(deskId)}'), true`);
  const chars = [...during];
  for (const char of chars.slice(0, 2)) await typeChar(char);
  const answer = call();
  await waitForPage(() => page<boolean>(`!window.__typedIn.isConnected`), ROUND_TRIP);
  for (const char of chars.slice(2)) {
    await typeChar(char);
    await pause(40);
  }
  const answered = await answer;
  await meanwhile?.();
  for (const char of `\n${after}`) await typeChar(char);
  return answered;
}

/**
 * Keeps the core's answer with the note's stored lines waiting, for the next editor that asks
 * for them, until the answer is called.
 */
function holdNoteLines(noteId: string): { asked: Promise<void>; release: () => void } {
  const { db } = test.app;
  const own = db.getFileLines;
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let ask = () => {};
  const asked = new Promise<void>((resolve) => (ask = resolve));
  db.getFileLines = ((fileId: string) => {
    if (fileId !== noteId) return own.call(db, fileId);
    db.getFileLines = own;
    ask();
    return gate.then(() => own.call(db, fileId));
  }) as typeof own;
  return {
    asked,
    release: () => {
      db.getFileLines = own;
      release();
    },
  };
}

async function applyEdit(
  deskId: string,
  version: string,
  boxes = 1,
  mount: 'at-once' | 'laid-out' = 'at-once',
  ready: DeskReady = 'first',
): Promise<() => Promise<OvResult>> {
  const checkout = await ov(['artifact', 'checkout', `id:${deskId}`]);
  expect(checkout, checkout.stderr).toMatchObject({ code: 0 });
  const editFolder = field(checkout.stdout, 'edit folder')!;
  writeFileSync(join(editFolder, 'index.html'), deskPage(version, boxes, mount, ready));
  const check = await ov(['artifact', 'check', editFolder]);
  expect(check, check.stderr).toMatchObject({ code: 0 });
  return () => ov(['artifact', 'apply', editFolder]);
}

/** The person clicks into the desk's editor and types its first line, stored, then an Enter. */
async function typeFirstLine(deskId: string, folderId: string, first: string): Promise<void> {
  await clickEditor(deskId);
  for (const char of first) await typeChar(char);
  await waitForPage(
    async () => JSON.stringify(folderNotes(folderId)) === JSON.stringify([[first]]),
    ROUND_TRIP,
    () => JSON.stringify(folderNotes(folderId)),
  );
  await typeChar('\n');
}

const deskTitle = (deskId: string) => inDeskPage<string>(deskId, 'document.title');
const version = (deskId: string) =>
  inDeskPage<string>(deskId, `document.getElementById('version')?.textContent ?? null`);

/**
 * The desk's editor shows `wanted`. It mounts the lines on screen first and the rest a moment
 * later, which a busy machine can put off past the stored lines and the page's version.
 */
async function shownAs(deskId: string, wanted: readonly string[], label: string): Promise<void> {
  await waitForPage(
    async () => JSON.stringify(await shownLines(deskId)) === JSON.stringify(wanted),
    ROUND_TRIP,
  ).catch(() => undefined);
  expect(await shownLines(deskId), label).toEqual(wanted);
}

/** The focus in the desk's editor with the caret at the end of the line reading `text`. */
const caretAtEndOf = (deskId: string, text: string) =>
  page<boolean>(`(() => {
    const area = document.querySelector('${editorOf(deskId)}');
    const selection = getSelection();
    if (!area?.contains(document.activeElement) || !selection?.isCollapsed || !selection.focusNode) return false;
    const line = (selection.focusNode instanceof Element ? selection.focusNode : selection.focusNode.parentElement)?.closest('[data-ovra-line]');
    if (!line || line.textContent !== ${JSON.stringify(text)} || !area.contains(line)) return false;
    const range = document.createRange();
    range.selectNodeContents(line);
    range.setStart(selection.focusNode, selection.focusOffset);
    return range.toString() === '';
  })()`);

const CASES = [
  {
    language: 'English',
    first: 'Call Kim',
    applied: ['[during-apply]', '[after-apply]'],
    rolledBack: ['[during-rollback]', '[after-rollback]'],
  },
  {
    language: 'Korean',
    first: '김 과장 전화',
    applied: ['적용하는 동안 쓴 줄', '적용 뒤에 쓴 줄'],
    rolledBack: ['되돌리는 동안 쓴 줄', '되돌린 뒤에 쓴 줄'],
  },
];

describe('a desk note editor across the agent putting desk code live', { timeout: 240_000 }, () => {
  for (const c of CASES.flatMap((c) => DESK_READY_ORDERS.map((ready) => ({ ...c, ready })))) {
    it(`keeps every key typed across an apply and a rollback, in ${c.language}, ready ${c.ready}`, async () => {
      const memos = memoCount();
      const { deskId, folderId } = await openDesk(`${c.language}-${c.ready}`, 1, c.ready);
      await waitForPage(async () => (await shownLines(deskId)).length > 0, ROUND_TRIP).catch(
        async (error: Error) => {
          throw new Error(`${error.message}; the desk's page reads ${await deskTitle(deskId)}`);
        },
      );
      await typeFirstLine(deskId, folderId, c.first);

      const applied = await typeAcross(
        deskId,
        await applyEdit(deskId, 'second', 1, 'at-once', c.ready),
        ...(c.applied as [string, string]),
      );
      expect(applied, applied.stderr).toMatchObject({ code: 0 });
      const wanted = [c.first, ...c.applied];
      await waitForPage(
        async () => JSON.stringify(folderNotes(folderId)) === JSON.stringify([wanted]),
        ROUND_TRIP,
        () => JSON.stringify(folderNotes(folderId)),
      ).catch(() => undefined);
      expect(folderNotes(folderId), 'the note after the apply').toEqual([wanted]);
      await waitForPage(async () => (await version(deskId)) === 'second', ROUND_TRIP);
      await shownAs(deskId, wanted, 'the editor after the apply');
      await waitForPage(() => caretAtEndOf(deskId, c.applied[1]!), ROUND_TRIP).catch(
        () => undefined,
      );
      expect(await caretAtEndOf(deskId, c.applied[1]!), 'the caret after the apply').toBe(true);

      await typeChar('\n');
      const rolledBack = await typeAcross(
        deskId,
        () => ov(['artifact', 'rollback', `id:${deskId}`]),
        ...(c.rolledBack as [string, string]),
      );
      expect(rolledBack, rolledBack.stderr).toMatchObject({ code: 0 });
      wanted.push(...c.rolledBack);
      await waitForPage(
        async () => JSON.stringify(folderNotes(folderId)) === JSON.stringify([wanted]),
        ROUND_TRIP,
        () => JSON.stringify(folderNotes(folderId)),
      ).catch(() => undefined);
      expect(folderNotes(folderId), 'the note after the rollback').toEqual([wanted]);
      await waitForPage(async () => (await version(deskId)) === 'first', ROUND_TRIP);
      await shownAs(deskId, wanted, 'the editor after the rollback');
      await waitForPage(() => caretAtEndOf(deskId, c.rolledBack[1]!), ROUND_TRIP).catch(
        () => undefined,
      );
      expect(await caretAtEndOf(deskId, c.rolledBack[1]!), 'the caret after the rollback').toBe(
        true,
      );
      // Nothing had to be kept aside: every line is in the note.
      expect(memoCount()).toBe(memos);

      // Its tab closed and the desk opened again: the page loaded afresh opens the same note.
      const tab = `[data-testid="tab-item"][data-file-id="${deskId}"]`;
      await clickCentre(`${tab} [data-testid="tab-close"]`);
      await waitForPage(async () => !(await page<boolean>(`!!document.querySelector('${tab}')`)));
      await showDesk(deskId);
      await shownAs(deskId, wanted, 'the desk opened again');
    });
  }

  // The desk resized while the editor the page opens anew still waits for the note's lines:
  // the layer places that editor at once, and the keys kept must still wait for the note. The
  // page mounts once laid out: a box mounted while its frame is not drawn yet is placed only when
  // the page reports its layout, after the mount.
  for (const c of [
    { language: 'English', first: 'Call Kim', during: '[during-apply]', after: '[after-apply]' },
    { language: 'Korean', first: '김 과장 전화', during: '적용하는 동안', after: '적용 뒤에' },
  ]) {
    it(`types the keys kept into the note once its lines are loaded, in ${c.language}`, async () => {
      const { deskId, folderId } = await openDesk(`slow-${c.language}`);
      await waitForPage(async () => (await shownLines(deskId)).length > 0, ROUND_TRIP);
      await typeFirstLine(deskId, folderId, c.first);
      const [noteId] = (
        test.app.db.dataDb
          .prepare(`SELECT id FROM files WHERE parentId = ? AND type = 'md'`)
          .all(folderId) as Array<{ id: string }>
      ).map((row) => row.id);
      const apply = await applyEdit(deskId, 'second', 1, 'laid-out');
      const viewer = `document.querySelector('[data-html-artifact-file-id="${deskId}"]')`;
      let lines: ReturnType<typeof holdNoteLines> | undefined;
      try {
        const applied = await typeAcross(
          deskId,
          () => {
            lines = holdNoteLines(noteId!);
            return apply();
          },
          c.during,
          c.after,
          async () => {
            await lines!.asked;
            // The desk's box narrows, as a panel opening beside it would make it.
            await page(`${viewer}.style.paddingRight = '40px', true`);
            // The layer has placed the editor still waiting for its lines.
            await waitForPage(
              () =>
                page<boolean>(`(() => {
                  const area = document.querySelector('${editorOf(deskId)}');
                  return !!area && area !== window.__typedIn && !area.closest('[hidden]');
                })()`),
              ROUND_TRIP,
            );
            lines!.release();
          },
        );
        expect(applied, applied.stderr).toMatchObject({ code: 0 });
      } finally {
        lines?.release();
        await page(`${viewer}.style.removeProperty('padding-right'), true`);
      }
      const wanted = [c.first, c.during, c.after];
      await waitForPage(
        async () => JSON.stringify(folderNotes(folderId)) === JSON.stringify([wanted]),
        ROUND_TRIP,
        () => JSON.stringify(folderNotes(folderId)),
      ).catch(() => undefined);
      expect(folderNotes(folderId)).toEqual([wanted]);
      await waitForPage(() => caretAtEndOf(deskId, c.after), ROUND_TRIP).catch(() => undefined);
      expect(await caretAtEndOf(deskId, c.after), 'the caret').toBe(true);
    });
  }

  it('types the keys kept at the caret on a line above the last one', async () => {
    const { deskId, folderId } = await openDesk('above');
    await waitForPage(async () => (await shownLines(deskId)).length > 0, ROUND_TRIP);
    await clickEditor(deskId);
    for (const char of 'Call Kim\nsecond') await typeChar(char);
    await waitForPage(
      async () => JSON.stringify(folderNotes(folderId)) === '[["Call Kim","second"]]',
      ROUND_TRIP,
      () => JSON.stringify(folderNotes(folderId)),
    );
    await pressKey(main(), 'ArrowUp');
    await pressKey(main(), 'End');
    await waitForPage(() => caretAtEndOf(deskId, 'Call Kim'), ROUND_TRIP);
    const apply = await applyEdit(deskId, 'second');
    await page(`window.__typedIn = document.querySelector('${editorOf(deskId)}'), true`);
    const during = [...' today'];
    for (const char of during.slice(0, 2)) await typeChar(char);
    const answer = apply();
    await waitForPage(() => page<boolean>(`!window.__typedIn.isConnected`), ROUND_TRIP);
    for (const char of during.slice(2)) await typeChar(char);
    const applied = await answer;
    expect(applied, applied.stderr).toMatchObject({ code: 0 });
    await waitForPage(
      async () => JSON.stringify(folderNotes(folderId)) === '[["Call Kim today","second"]]',
      ROUND_TRIP,
      () => JSON.stringify(folderNotes(folderId)),
    ).catch(() => undefined);
    expect(folderNotes(folderId)).toEqual([['Call Kim today', 'second']]);
    await waitForPage(() => caretAtEndOf(deskId, 'Call Kim today'), ROUND_TRIP).catch(
      () => undefined,
    );
    expect(await caretAtEndOf(deskId, 'Call Kim today'), 'the caret').toBe(true);
  });

  it('keeps a draft that cannot become a note as a memo, saying so, and puts the code live', async () => {
    // A retried case's memo is there already.
    const memos = (
      test.app.db.dataDb
        .prepare(
          `SELECT COUNT(*) AS n FROM lines l JOIN files f ON f.id = l.fileId
           WHERE f.fileSpace = 'memo' AND l.text = 'second box'`,
        )
        .get() as { n: number }
    ).n;
    const { deskId, folderId } = await openDesk('twice', 2);
    await waitForPage(async () => (await shownLines(deskId, 1)).length > 0, ROUND_TRIP);
    await page(`(() => {
      window.__toasts = [];
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('.toast-message')) {
          if (!window.__toasts.includes(toast.textContent)) window.__toasts.push(toast.textContent);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      return true;
    })()`);
    await clickEditor(deskId, 'start', 0);
    for (const char of 'first box') await typeChar(char);
    await waitForPage(
      async () => JSON.stringify(folderNotes(folderId)) === JSON.stringify([['first box']]),
      ROUND_TRIP,
    );
    // The second box's draft has the same key, whose note the first box made meanwhile.
    await clickEditor(deskId, 'start', 1);
    for (const char of 'second box') await typeChar(char);

    const applied = await (await applyEdit(deskId, 'second', 2))();
    expect(applied, applied.stderr).toMatchObject({ code: 0 });
    await waitForPage(async () => (await version(deskId)) === 'second', ROUND_TRIP);
    const memo = () =>
      test.app.db.dataDb
        .prepare(
          `SELECT l.text AS text FROM lines l JOIN files f ON f.id = l.fileId
           WHERE f.fileSpace = 'memo' AND l.text = 'second box'`,
        )
        .all()
        .slice(memos);
    expect(memo()).toHaveLength(1);
    expect(await page<string[]>('window.__toasts')).toContain(
      "The note could not be saved in the desk's folder. Its text was kept as a memo.",
    );
    // Loaded afresh, both boxes open the note the key made.
    for (const n of [0, 1]) {
      await waitForPage(
        async () => JSON.stringify(await shownLines(deskId, n)) === '["first box"]',
        ROUND_TRIP,
      );
    }
    expect(folderNotes(folderId)).toEqual([['first box']]);
    expect(memo()).toHaveLength(1);
  });

  // A person who stops mid-syllable as the agent puts new code live: the reload waits for the
  // syllable, which is finished in the editor it was begun in, whole. The folder tree changing
  // meanwhile (another folder made) has the editors asked about again while the core is already
  // switching the desk.
  for (const c of [
    { name: 'after its second step', before: 2, meanwhile: false },
    { name: 'after its last step, before the commit', before: 4, meanwhile: false },
    { name: 'as another folder is made meanwhile', before: 4, meanwhile: true },
  ]) {
    it(`keeps a syllable the person pauses in whole across the reload: ${c.name}`, async () => {
      const { deskId, folderId } = await openDesk(`slow-syllable-${c.before}`);
      await waitForPage(async () => (await shownLines(deskId)).length > 0, ROUND_TRIP);
      await typeFirstLine(deskId, folderId, '김');
      const apply = await applyEdit(deskId, 'second');
      await page(`window.__typedIn = document.querySelector('${editorOf(deskId)}'), true`);
      await typeChar('가');
      const steps = hangulSteps('꽃');
      for (const step of steps.slice(0, c.before)) await startComposition(main(), step);
      const answer = apply();
      if (c.meanwhile) {
        const made = await ov(['mkdir', `beside-${deskId}-${(desks += 1)}`]);
        expect(made, made.stderr).toMatchObject({ code: 0 });
      }
      // The person thinks for a few seconds mid-syllable, or until the page they type in goes.
      await waitForPage(() => page<boolean>(`!window.__typedIn.isConnected`), 3000).catch(
        () => undefined,
      );
      for (const step of steps.slice(c.before)) await startComposition(main(), step);
      await commitComposition(main(), '꽃');
      await typeChar('길');
      expect(await answer).toMatchObject({ code: 0 });
      const wanted = [['김', '가꽃길']];
      await waitForPage(
        async () => JSON.stringify(folderNotes(folderId)) === JSON.stringify(wanted),
        ROUND_TRIP,
      ).catch(() => undefined);
      expect(folderNotes(folderId)).toEqual(wanted);
      await waitForPage(async () => (await version(deskId)) === 'second', ROUND_TRIP);
      await waitForPage(() => caretAtEndOf(deskId, '가꽃길'), ROUND_TRIP).catch(() => undefined);
      expect(await caretAtEndOf(deskId, '가꽃길'), 'the caret').toBe(true);
    });
  }
});
