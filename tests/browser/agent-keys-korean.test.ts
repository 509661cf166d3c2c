// Korean typed by an input method while an agent edits another line of the same note, or reads
// it, on each kind of editor a note is typed in: every syllable is stored whole and in order, with
// nothing beside it, and every edit of the agent is kept.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { composeKorean, type DevtoolsSession } from './input';
import { findWindowPage } from './main-window-page';
import { closeSeededRuns, startSeededRun, type SeededRun } from './seeded-core-run';

// The three openers below hand back a running app and do not close it, so the closing is left to
// this hook, which also runs after a failed test.
afterEach(closeSeededRuns);

// Syllables with and without a final consonant, as a person writes them.
const WORDS = '쐶봛쨯 한글을 씁니다 내 킈 밫옂 뿏 가나다 ';

/** Where the person types: the window's page, the note, and its lines as stored before. */
interface Surface {
  /**
   * For quick capture this is another page than `run.page`, so keys, reads and selectors have to
   * go through this one.
   */
  page: Page;
  fileId: string;
  /** The stored text of the line typed in and of the line the agent edits, before either. */
  typedLine: string;
  /**
   * Both tests find their lines by comparing whole texts, so this text and `typedLine` must differ
   * and each must stand once in the note. The number at its end matters too: the first edit looks
   * for `agent 0`.
   */
  agentLine: string;
  /** Where the window shows the editor's lines. */
  area: string;
}

/**
 * The function runs inside the page, where `api` is a global, so the id has to be passed as an
 * argument; a closure over `fileId` would not reach it.
 */
const storedTexts = (page: Page, fileId: string): Promise<string[]> =>
  page.evaluate(
    async (id) => (await api.getFileLines(id)).map((line: { text: string }) => line.text),
    fileId,
  );

/**
 * The wanted lines travel as one JSON string, so order, count and text are compared in one step on
 * every poll. A timeout is swallowed on purpose: the caller compares again with `toEqual`, which
 * shows the lines that differ instead of a bare timeout.
 */
const waitForStored = (page: Page, fileId: string, wanted: string[]) =>
  page
    .waitForFunction(
      async (id, lines) =>
        JSON.stringify((await api.getFileLines(id)).map((line: { text: string }) => line.text)) ===
        lines,
      { timeout: 20_000, polling: 100 },
      fileId,
      JSON.stringify(wanted),
    )
    .catch(() => undefined);

function seedNote(seed: DatabaseManager, name: string, ...body: string[]): string {
  const id = seed.makeNewFile(name, 'md', seed.resolveFileOrderForInsert('root', 'bottom'), 'root');
  // The new note must already hold a line, its heading. `Math.max` of an empty list is -Infinity,
  // and adding 1000 to that would give the body lines one and the same order.
  const last = Math.max(...seed.getFileLines(id).map((line) => line.lineOrder));
  // Body lines go below the heading in steps of 1000: with `last` at 1000, two of them get 2000
  // and 3000.
  body.forEach((text, n) =>
    seed.insertLine({
      lineId: `${id}-body${n}`,
      fileId: id,
      text,
      lineOrder: last + 1000 * (n + 1),
      trackCacheState: false,
    }),
  );
  return id;
}

/**
 * The id is put into the script between single quotes as it is, so it must not hold a quote. The
 * editor is mounted after `getContext` has resolved, and it fills the `note` element, which stands
 * before the script and so exists by then.
 */
const deskPage = (noteId: string) => `<!doctype html><html lang="en"><head><title>Desk</title>
<style>body { margin: 0; padding: 16px; } #note { width: 420px; min-height: 80px; }</style>
</head><body><div id="note"></div><script>
  window.ovrila.workspace.getContext().then(() =>
    window.ovrila.inputs.document.mount(document.getElementById('note'), { documentId: '${noteId}' }));
</script></body></html>`;

/** A note tab, its caret at the end of its first body line. */
async function noteTab(): Promise<{ run: SeededRun<string>; surface: Surface }> {
  const run = await startSeededRun('ovrila-korean-tab-', (seed) =>
    seedNote(seed, 'Alpha', 'alpha body', 'agent 0'),
  );
  const { page, seeded } = run;
  const area = '.page.visible [data-testid="editor-area"]';
  await page.waitForSelector(`[data-testid="file-tree-item"][data-file-id="${seeded}"]`);
  await page.click(`[data-testid="file-tree-item"][data-file-id="${seeded}"] .label`);
  // `agent 0` is the last seeded line, so once it shows, the line clicked below is drawn as well.
  await page.waitForFunction(
    (s) => document.querySelector(s)?.textContent?.includes('agent 0'),
    {},
    area,
  );
  // Index 0 is the heading that comes with a new note; index 1 is `alpha body`.
  await (await page.$$(`${area} [data-ovra-line]`))[1]!.click();
  // A click leaves the caret wherever it hit the text. End moves it behind the last character,
  // which the expected `typedLine` plus typed text depends on.
  await page.keyboard.press('End');
  return {
    run,
    surface: { page, fileId: seeded, typedLine: 'alpha body', agentLine: 'agent 0', area },
  };
}

/** A desk's note editor on a note of its connected folder, its caret at the end of the first line. */
async function deskNoteEditor(): Promise<{ run: SeededRun<string>; surface: Surface }> {
  const run = await startSeededRun('ovrila-korean-desk-', (seed) => {
    // The folder and the desk are written as plain rows because both need fixed ids: the artifact
    // row, the workspace settings and the file tree selector below refer to them.
    seed.dataDb
      .prepare(
        `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
         VALUES ('dCalls', 'Calls', 'folder', 't', 't', 'root', 'a'),
           ('hCalls', 'Call desk', 'html', 't', 't', 'root', 'b')`,
      )
      .run();
    // `artifactDir` and `entryFile` must match the place where the page is written further down.
    seed.dataDb
      .prepare(
        `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
         VALUES ('hCalls', 'artifacts/html/hCalls', 'index.html', 't', 't')`,
      )
      .run();
    const noteId = seed.createDocumentFile({
      parentId: 'dCalls',
      entries: [{ mdText: 'desk line' }, { mdText: 'agent 0' }],
    }).fileId;
    // The note lies in `dCalls`, so the desk must be connected to that folder, and with write
    // access, for its editor to store what is typed.
    seed.artifactWorkspace.configure('hCalls', {
      runtimeApiVersion: 1,
      connectedFolderId: 'dCalls',
      access: ['read', 'write'],
    });
    // The artifact folder is found from the database file's own folder, and the rest of the path
    // repeats `artifactDir` from the row above.
    const folder = join(dirname(seed.dataDb.name), 'artifacts', 'html', 'hCalls');
    mkdirSync(folder, { recursive: true });
    // The page can be written no earlier than this, as it names the id of the note created above.
    writeFileSync(join(folder, 'index.html'), deskPage(noteId));
    return noteId;
  });
  const { page, seeded } = run;
  await page.waitForSelector('[data-testid="file-tree-item"][data-file-id="hCalls"]');
  await page.evaluate(() => window.dispatchFileOpenEvent({ fileId: 'hCalls' }));
  const area = '[data-testid="artifact-document-input"]';
  await page.waitForFunction(
    (s) => document.querySelector(s)?.textContent?.includes('agent 0'),
    { timeout: 60_000 },
    area,
  );
  // This note was made from its two entries without a heading, so the line to type in is at index
  // 0, unlike in a note tab.
  await (await page.$$(`${area} [data-ovra-line]`))[0]!.click();
  await page.keyboard.press('End');
  return {
    run,
    surface: { page, fileId: seeded, typedLine: 'desk line', agentLine: 'agent 0', area },
  };
}

/** The quick-capture window with a memo of two lines, its caret at the end of the second. */
async function quickCaptureWindow(): Promise<{ run: SeededRun<null>; surface: Surface }> {
  // Nothing is seeded: the memo comes into being by typing in the window, and its id is read from
  // the window afterwards.
  const run = await startSeededRun('ovrila-korean-capture-', () => null);
  await run.page.evaluate(() => api.harnessRevealGlobalQuickCaptureWindow());
  const page = await findWindowPage(run.page.browser(), 'quick-capture-window');
  // The window's focus puts the caret in the draft.
  await page.waitForFunction(
    () => {
      // The event is sent again on every poll until the selection lies inside the draft, so a
      // focus that comes before the window listens for it is not lost.
      window.dispatchEvent(new Event('focus'));
      const node = getSelection()?.focusNode;
      return !!node && !!document.querySelector('[data-testid="quick-capture"]')?.contains(node);
    },
    { timeout: 20_000, polling: 100 },
  );
  // The agent's line is typed first, and Enter opens an empty second line. That empty line is the
  // one the person types in, hence `typedLine: ''` below.
  await page.keyboard.type('agent 0', { delay: 15 });
  await page.keyboard.press('Enter');
  const fileId = (await (
    await page.waitForFunction(
      async () => {
        // The drawn line carries the id of the note behind the memo.
        const id = document
          .querySelector('[data-testid="quick-capture"] [data-ovra-line]')
          ?.getAttribute('data-file-id');
        if (!id) return null;
        const lines = (await api.getFileLines(id)) as Array<{ text: string }> | null;
        // Both lines must be stored before the test starts: the agent's first edit needs `agent
        // 0`, and the expected result is built from the stored lines, the empty one included. Null
        // keeps the wait polling.
        return lines?.length === 2 && lines[0]!.text === 'agent 0' ? id : null;
      },
      { timeout: 20_000, polling: 100 },
    )
  ).jsonValue()) as string;
  const area = '[data-testid="quick-capture"]';
  return { run, surface: { page, fileId, typedLine: '', agentLine: 'agent 0', area } };
}

type Agent = 'edit' | 'cat';

describe('Korean typed while an agent works on the same note', { timeout: 180_000 }, () => {
  it.each([
    ['a note tab', 'edit', noteTab],
    ['a note tab', 'cat', noteTab],
    ['a desk note editor', 'edit', deskNoteEditor],
    ['the quick-capture window', 'edit', quickCaptureWindow],
    ['the quick-capture window', 'cat', quickCaptureWindow],
  ] as const)('in %s, against ov %s', async (_where, agent: Agent, open) => {
    const { run, surface } = await open();
    const { page, fileId } = surface;
    // Read before the first key, since the expected lines are worked out from this state.
    const before = await storedTexts(page, fileId);
    const session = (await page.createCDPSession()) as unknown as DevtoolsSession & {
      detach(): Promise<void>;
    };
    // `person` and `agentWork` run side by side and steer each other through these four variables:
    // the person types until enough rounds are done, and the agent asks until the typing has
    // ended.
    let typing = true;
    let typed = '';
    let rounds = 0;
    // Without this flag a refused request would stop `rounds` from growing, and the person's loop,
    // which waits for 12 of them, would go on without end.
    let refused = false;
    const person = (async () => {
      // A few seconds of typing, over a dozen of the agent's requests at least.
      for (let n = 0; (typed.length < 20 || rounds < 12) && !refused; n++) {
        // The text is walked one character at a time and begins again after its last space, so a
        // long run repeats it.
        const syllable = WORDS[n % WORDS.length]!;
        // A space goes in as a plain key between composed syllables, so composition and ordinary
        // keys alternate.
        if (syllable === ' ') await page.keyboard.press('Space');
        else await composeKorean(session, syllable, () => new Promise((r) => setTimeout(r, 12)));
        typed += syllable;
      }
      // A request already under way still finishes after this, so `rounds` is final once both
      // promises have settled, not here.
      typing = false;
    })();
    const agentWork = (async () => {
      while (typing) {
        const answer =
          agent === 'edit'
            ? await run.post('/v1/fs/edit', {
                path: `id:${fileId}`,
                old: `agent ${rounds}`,
                new: `agent ${rounds + 1}`,
              })
            : await run.post('/v1/fs/cat', { paths: [`id:${fileId}`] });
        // Set before the check on the next line, because a failing `expect` throws and would leave
        // the person typing.
        refused = answer.ok !== true;
        expect(answer, JSON.stringify(answer)).toMatchObject({ ok: true });
        // Counted after the answer was accepted, so the next `old` is the text just stored: round
        // 3 turns `agent 3` into `agent 4`, and then `rounds` is 4.
        rounds += 1;
      }
    })();
    await Promise.all([person, agentWork]);
    await session.detach();
    // In quick capture, with 15 accepted edits, `agent 0` becomes `agent 15` and the empty line
    // becomes the typed text. Against `cat` the agent's line stays as it was.
    const wanted = before.map((text) =>
      text === surface.typedLine
        ? `${text}${typed}`
        : text === surface.agentLine && agent === 'edit'
          ? `agent ${rounds}`
          : text,
    );
    await waitForStored(page, fileId, wanted);
    expect(await storedTexts(page, fileId)).toEqual(wanted);
    const shown = await page.$$eval(`${surface.area} [data-ovra-line]`, (lines) =>
      lines.map((line) => line.textContent),
    );
    // `toContain` on a list asks for an equal element, so a drawn line with a doubled or stray
    // syllable fails even if the stored text is right.
    expect(shown).toContain(`${surface.typedLine}${typed}`);
  });
});

describe('a syllable kept open past the bound of a save-first', { timeout: 180_000 }, () => {
  it.each([
    ['the quick-capture window', 'cat', quickCaptureWindow],
    ['the quick-capture window', 'edit', quickCaptureWindow],
    ['a note tab', 'cat', noteTab],
    ['a note tab', 'edit', noteTab],
  ] as const)('in %s, against ov %s, is stored once as finished', async (_where, agent, open) => {
    const { run, surface } = await open();
    const { page, fileId } = surface;
    const before = await storedTexts(page, fileId);
    const session = (await page.createCDPSession()) as unknown as DevtoolsSession & {
      detach(): Promise<void>;
    };
    // Sets the text of the open composition and puts the caret behind it. A further call replaces
    // that text, which is how one syllable grows from ㅎ to 하 to 한.
    const compose = (text: string) =>
      session.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    // Plain keys come first, so the line holds unsaved text and an open syllable when the agent
    // asks.
    await page.keyboard.type('ab ', { delay: 15 });
    await compose('ㅎ');
    await compose('하');
    // The syllable stays open until the agent has its answer, well past the window's wait.
    const answer =
      agent === 'edit'
        ? await run.post('/v1/fs/edit', { path: `id:${fileId}`, old: 'agent 0', new: 'agent 1' })
        : await run.post('/v1/fs/cat', { paths: [`id:${fileId}`] });
    expect(answer, JSON.stringify(answer)).toMatchObject({ ok: true });
    await compose('한');
    // This ends the composition with the finished syllable. It must replace the composed text, so
    // 한 stands in the line once.
    await session.send('Input.insertText', { text: '한' });
    await session.detach();
    await page.keyboard.type(' cd', { delay: 15 });
    // One request was made, so the agent's line can be named outright. In a note tab the typed
    // line must read `alpha bodyab 한 cd`, with neither ㅎ nor 하 left over.
    const wanted = before.map((text) =>
      text === surface.typedLine
        ? `${text}ab 한 cd`
        : text === surface.agentLine && agent === 'edit'
          ? 'agent 1'
          : text,
    );
    await waitForStored(page, fileId, wanted);
    expect(await storedTexts(page, fileId)).toEqual(wanted);
    const shown = await page.$$eval(`${surface.area} [data-ovra-line]`, (lines) =>
      lines.map((line) => line.textContent),
    );
    expect(shown).toContain(`${surface.typedLine}ab 한 cd`);
    // The person's editor still has the focus.
    expect(
      await page.evaluate(
        (s) => !!document.querySelector(s)?.contains(document.activeElement),
        surface.area,
      ),
    ).toBe(true);
  });
});
