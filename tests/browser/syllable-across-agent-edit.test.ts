// A syllable left open while an agent edits another line of the same note, past the window's
// wait for it: once the person finishes it, the surface shows the agent's edit as it would
// without the open syllable, and a key typed later on that line keeps the edit. The syllable
// after it, begun while the surface is held to take that syllable in, is stored once. A syllable
// just committed, its line not yet taken in by the editor as an agent's read holds the memo, and
// the agent's write of the whole memo putting lines in around it: the person types on where
// they were. A syllable left open while an agent's whole-note write lands (every line a new id)
// goes into the person's line once, and the keys after it follow.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { commitComposition, composeText, hangulSteps, pressKey, startComposition } from './input';
import { waitForPage } from './support';
import {
  AGENT_LINE_ABOVE,
  AGENT_LINE_BELOW,
  ROUND_TRIP,
  caretAtEndOf,
  on,
  pause,
  startSurfaceRun,
  type SurfaceRun,
} from './surface-keys';
import { SURFACES } from './surface-keys-table';

let run: SurfaceRun;
beforeEach(async () => {
  run = await startSurfaceRun('syllable');
  // Its page answers the core's handshakes from its ready message on.
  await waitForPage(
    async () => run.app.quickCapture.controller.getStatus() === 'ready',
    ROUND_TRIP,
  );
}, 120_000);
afterEach(async () => run?.stop());

/** The surface opened on a line reading "ab", with the note's lines above the agent's. */
async function openOn(name: string) {
  const start = 'ab';
  const opened = await SURFACES.find((s) => s.name === name)!.open(run, start, [start]);
  const before = run.stored(opened.fileId);
  return { ...opened, start, title: before.slice(0, before.indexOf('agent 0')) };
}

const storedAs = (fileId: string, wanted: string[]) =>
  waitForPage(
    async () => JSON.stringify(run.stored(fileId)) === JSON.stringify(wanted),
    ROUND_TRIP,
  ).catch(() => expect(run.stored(fileId)).toEqual(wanted));

describe('a syllable open across an agent’s edit', { timeout: 180_000 }, () => {
  it.each([
    'quick-capture window',
    'quick-capture overlay',
    'memo composer',
    'memo card',
    'note tab',
    'daily-log section',
  ])(
    'in the %s: the edit is shown once the syllable is in, and a later key keeps it',
    async (name) => {
      const { start, win, fileId, within, title } = await openOn(name);
      for (const char of ' cd ') await pressKey(win, char);
      await pause(2500);
      await startComposition(win, 'ㅎ');
      await startComposition(win, '하');
      // The agent's edit: its save-first waits for the syllable, then goes on without it.
      const answer = run.agent('/v1/fs/edit', {
        path: `id:${fileId}`,
        old: 'agent 0',
        new: 'agent 1',
      });
      await pause(1200);
      await startComposition(win, '한');
      await commitComposition(win, '한');
      for (const char of ' ef') await pressKey(win, char);
      const got = await answer;
      expect(got, JSON.stringify(got)).toMatchObject({ ok: true });
      const typed = `${start} cd 한 ef`;
      await storedAs(fileId, [...title, 'agent 1', typed]);
      const shown = () =>
        on<string[]>(
          win,
          `[...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})].map((l) => l.textContent)`,
        );
      await waitForPage(async () => (await shown()).includes('agent 1'), ROUND_TRIP).catch(
        () => undefined,
      );
      expect((await shown()).filter((text) => text !== '')).toEqual([...title, 'agent 1', typed]);
      // Back to the agent's line: the key goes after its text, not over it.
      await pressKey(win, 'ArrowUp');
      await pressKey(win, 'End');
      await pressKey(win, 'Z');
      await storedAs(fileId, [...title, 'agent 1Z', typed]);
      expect(
        await on<boolean>(
          win,
          `!!document.querySelector(${JSON.stringify(within)})?.contains(document.activeElement) &&
            document.activeElement.isContentEditable`,
        ),
      ).toBe(true);
    },
  );
});

/** The page's animation frames wait until the function answered is called. */
async function holdFrames(win: HostWindow): Promise<() => Promise<void>> {
  await on(
    win,
    `(() => {
      const draw = window.requestAnimationFrame.bind(window);
      const cancel = window.cancelAnimationFrame.bind(window);
      let held = [];
      let next = -1;
      window.requestAnimationFrame = (callback) => (held.push({ id: next, callback }), next--);
      window.cancelAnimationFrame = (id) =>
        id < 0 ? (held = held.filter((frame) => frame.id !== id)) : cancel(id);
      window.__releaseFrames = () => {
        window.requestAnimationFrame = draw;
        window.cancelAnimationFrame = (id) => (id < 0 ? undefined : cancel(id));
        for (const frame of held) draw(frame.callback);
        held = [];
      };
      return true;
    })()`,
  );
  return async () => void (await on(win, `window.__releaseFrames(), true`));
}

describe('the syllable after one finished across an agent’s edit', { timeout: 180_000 }, () => {
  it.each([
    'memo card',
    'memo composer',
    'quick-capture window',
    'quick-capture overlay',
    'note tab',
    'daily-log section',
  ])(
    'in the %s: begun while the surface takes the first in and left open a while, it is stored once',
    async (name) => {
      const { start, win, fileId, within, title } = await openOn(name);
      for (const char of ' cd ') await pressKey(win, char);
      await startComposition(win, 'ㅁ');
      // The edit waits for the open syllable up to its bound and answers without it.
      expect(
        await run.agent('/v1/fs/edit', { path: `id:${fileId}`, old: 'agent 0', new: 'agent 1' }),
      ).toMatchObject({ ok: true });
      const heldIn = () =>
        on<{ inert: boolean; catcher: boolean }>(
          win,
          `({ inert: ((surface) => !!surface?.closest('[inert]') || !!surface?.querySelector('[inert]'))(
              document.querySelector(${JSON.stringify(within)})),
            catcher: !!document.activeElement?.matches('[data-composition-catcher]') })`,
        );
      // The surface's hold for the finished syllable lasts while its page is not drawn.
      const releaseFrames = await holdFrames(win);
      await startComposition(win, '먀');
      await commitComposition(win, '먀');
      await startComposition(win, 'ㄴ');
      const during = await heldIn();
      await releaseFrames();
      expect(during).toEqual({ inert: true, catcher: true });
      await waitForPage(async () => !(await heldIn()).inert, ROUND_TRIP);
      // The person takes longer over the syllable than the page waits for one.
      await pause(1500);
      await startComposition(win, '놰');
      await commitComposition(win, '놰');
      for (const char of ' ef') await pressKey(win, char);
      await storedAs(fileId, [...title, 'agent 1', `${start} cd 먀놰 ef`]);
      expect(
        await on<boolean>(
          win,
          `!!document.querySelector(${JSON.stringify(within)})?.contains(document.activeElement) &&
            document.activeElement.isContentEditable`,
        ),
      ).toBe(true);
    },
  );
});

describe(
  'a syllable just committed as an agent reads a memo and writes it whole',
  { timeout: 180_000 },
  () => {
    // A memo is held for the agent's read too.
    it.each(['quick-capture window', 'quick-capture overlay', 'memo card'])(
      'in the %s: what is typed after it goes on the person’s line, not on the line put in above it',
      async (name) => {
        const { start, win, fileId, within, title } = await openOn(name);
        const held = () =>
          on<boolean>(
            win,
            `(() => { const scope = document.querySelector(${JSON.stringify(within)});
            return !!scope?.closest('[inert]') || !!scope?.querySelector('[inert]'); })()`,
          );
        // The syllable's line is taken in a frame after the syllable: the agent's read holds the
        // note first.
        const releaseFrames = await holdFrames(win);
        await startComposition(win, 'ㄱ');
        await startComposition(win, '그');
        await startComposition(win, '글');
        await commitComposition(win, '글');
        const reading = run.agent('/v1/fs/cat', { paths: [`id:${fileId}`] });
        const caught = () =>
          on<boolean>(win, `!!document.activeElement?.matches('[data-composition-catcher]')`);
        // The next syllable is begun during the hold, and is still open when the agent writes
        // the memo whole from what it read: a line in after its own, one at the end.
        try {
          await Promise.race([waitForPage(caught, ROUND_TRIP), reading]);
          await startComposition(win, 'ㅂ');
        } finally {
          await releaseFrames();
        }
        const read = (await reading) as { files: Array<{ rev: string }> };
        const written = await run.agent('/v1/fs/write', {
          path: `id:${fileId}`,
          rev: read.files[0]!.rev,
          content: [...title, 'agent 1', AGENT_LINE_ABOVE, `${start}글`, AGENT_LINE_BELOW].join(
            '\n',
          ),
        });
        expect(written, JSON.stringify(written)).toMatchObject({ ok: true });
        await startComposition(win, '보');
        await startComposition(win, '봄');
        await commitComposition(win, '봄');
        await waitForPage(async () => !(await held()), ROUND_TRIP);
        await pressKey(win, 'Z');
        await storedAs(fileId, [
          ...title,
          'agent 1',
          AGENT_LINE_ABOVE,
          `${start}글봄Z`,
          AGENT_LINE_BELOW,
        ]);
      },
    );
  },
);

/** `ov cat`, then `ov write --rev` of what it read with `agent 0` made `agent 1`, and a line put in above when asked. */
async function writeWholeNote(fileId: string, lineAbove: boolean): Promise<void> {
  const path = `id:${fileId}`;
  const read = (await run.agent('/v1/fs/cat', { paths: [path] })) as {
    files?: Array<{ rev: string; content?: string; lines?: Array<{ text: string }> }>;
  };
  const file = read.files?.[0];
  if (!file) throw new Error(`cat found nothing: ${JSON.stringify(read)}`);
  const content = file.content ?? (file.lines ?? []).map((line) => `${line.text}\n`).join('');
  const written = await run.agent('/v1/fs/write', {
    path,
    rev: file.rev,
    content: content.replace(
      'agent 0\n',
      lineAbove ? `agent 1\n${AGENT_LINE_ABOVE}\n` : 'agent 1\n',
    ),
  });
  expect(written, JSON.stringify(written)).toMatchObject({ ok: true });
}

describe('a syllable left open while a whole-note write lands', { timeout: 180_000 }, () => {
  // Every line gets a new id; in every other case the agent also puts a line in above.
  it.each(
    [
      'note tab',
      'note tab',
      'daily-log section',
      'memo card',
      'memo composer',
      'split pane',
      'quick-capture overlay',
      'quick-capture window',
    ].map((name, n) => [name, n % 2 === 0] as const),
  )(
    'in the %s (a line put in above: %s): the syllable and the keys after it go into the line once',
    async (name, lineAbove) => {
      const tag = 'sy';
      const body = [`${tag} one`, `${tag} two`, `${tag} three`];
      const { win, fileId, within } = await SURFACES.find((s) => s.name === name)!.open(
        run,
        tag,
        body,
      );
      const stored = run.stored(fileId);
      const title = stored.slice(0, stored.indexOf('agent 0'));
      await caretAtEndOf(win, within, body[1]!);
      await pressKey(win, ' ');
      await composeText(win, hangulSteps('즈'), '즈');
      await startComposition(win, 'ㅁ');
      await startComposition(win, '마');
      await pause(300);
      await writeWholeNote(fileId, lineAbove);
      // The person takes longer over the syllable than the page waits for one.
      await pause(1500);
      await startComposition(win, '만');
      await commitComposition(win, '만');
      await composeText(win, hangulSteps('요'), '요');
      for (const char of ' word') await pressKey(win, char);
      await storedAs(fileId, [
        ...title,
        'agent 1',
        ...(lineAbove ? [AGENT_LINE_ABOVE] : []),
        body[0]!,
        `${body[1]} 즈만요 word`,
        body[2]!,
      ]);
    },
  );
});
