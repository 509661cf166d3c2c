// A Korean word typed by an input method over the whole document replaces it with the composed
// text alone, whatever selected the document and on every surface a person types in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { composeKorean, devtoolsOf, pressKey } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  caretAtEndOf,
  click,
  on,
  pause,
  startSurfaceRun,
  type SurfaceRun,
  type Typing,
  waitForCaretAtEnd,
} from './surface-keys';
import { SURFACES, markScope } from './surface-keys-table';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('select-all');
}, 120_000);
afterAll(async () => run?.stop());

const SELECTIONS = {
  'Ctrl+A': (win: HostWindow) => pressKey(win, 'a', { ctrl: true }),
  'Ctrl+Shift+Home': (win: HostWindow) => pressKey(win, 'Home', { ctrl: true, shift: true }),
  'Ctrl+Home, then Ctrl+Shift+End': async (win: HostWindow) => {
    await pressKey(win, 'Home', { ctrl: true });
    await pressKey(win, 'End', { ctrl: true, shift: true });
  },
};

let longNotes = 0;
/** A note too long to be mounted whole: the window holds a selection of all of it in the model. */
async function openLongNote(start: string): Promise<Typing> {
  const filler = Array.from({ length: 900 }, (_, n) => `filler ${n}`);
  const answer = await run.agent('/v1/fs/write', {
    path: `${start}-${++longNotes}.md`,
    content: [`# ${start}`, 'agent 0', start, ...filler].join('\n'),
  });
  if (answer.ok !== true || typeof answer.fileId !== 'string') {
    throw new Error(`write refused: ${JSON.stringify(answer)}`);
  }
  const fileId = answer.fileId;
  await on(run.main, `window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(fileId)} }), true`);
  const within = await markScope(run, run.main, '.page.visible', '.page', start);
  await caretAtEndOf(run.main, within, start);
  return { win: run.main, fileId, within };
}

const CASES: ReadonlyArray<{ surface: string; select: keyof typeof SELECTIONS }> = [
  { surface: 'note tab', select: 'Ctrl+A' },
  { surface: 'memo card', select: 'Ctrl+A' },
  { surface: 'memo composer', select: 'Ctrl+A' },
  { surface: 'long note tab', select: 'Ctrl+A' },
  { surface: 'note tab', select: 'Ctrl+Shift+Home' },
  { surface: 'note tab', select: 'Ctrl+Home, then Ctrl+Shift+End' },
];

const WORDS = ['전부', '새로'];

describe('a composition over the whole document', { timeout: 120_000 }, () => {
  for (const { surface, select } of CASES) {
    it(`on a ${surface} selected with ${select} stores the composed text once`, async () => {
      const start = `all${surface.replace(/\s/g, '')}${select.replace(/\W/g, '')}`;
      const typing =
        surface === 'long note tab'
          ? await openLongNote(start)
          : await SURFACES.find((s) => s.name === surface)!.open(run, start, [start]);
      try {
        await SELECTIONS[select](typing.win);
        await pause(200);
        for (const [n, word] of WORDS.entries()) {
          if (n > 0) await pressKey(typing.win, ' ');
          await composeKorean(devtoolsOf(typing.win), word);
        }
        const wanted = [WORDS.join(' ')];
        await waitForPage(
          async () => JSON.stringify(run.stored(typing.fileId)) === JSON.stringify(wanted),
          ROUND_TRIP,
        ).catch(() => undefined);
        expect(run.stored(typing.fileId)).toEqual(wanted);
        // The caret stays after what was typed.
        await waitForCaretAtEnd(typing.win, typing.within, wanted[0]!);
      } finally {
        // The composer hands its memo to the stream, and a fresh one takes its place.
        if (surface === 'memo composer') {
          await click(run.main, '[data-testid="memo-composer-input"]');
          await pressKey(run.main, 'Enter', { ctrl: true });
        }
      }
    });
  }
});
