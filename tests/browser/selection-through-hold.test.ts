// A selection the person made stays theirs while an agent's call holds the note: a drag standing
// when an accepted whole-note write lands is typed over after it, Shift+Arrow keys pressed
// partly before and partly inside a hold select what they select with no agent about, and the
// editor's menu left open across the change gives the keys back where it was opened.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { dispatchMouse, pressKey } from './input';
import { keepHeldWrites, type HeldWrites } from './held-writes';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  on,
  pause,
  startSurfaceRun,
  type SurfaceRun,
  type Typing,
} from './surface-keys';
import { SURFACES } from './surface-keys-table';

/**
 * One app run serves all cases, and `heldWrites` can stop a write of an agent on a chosen note
 * until the test lets it go. The cases follow one pattern: open a surface with known lines, make a
 * selection or open the menu, let the agent change `agent 0` to `agent 1`, then type. Where the
 * typed word ends up in the stored lines shows whether the selection or caret survived. Each case
 * opens a note of its own, named from the shared counter `cases`.
 */
let run: SurfaceRun;
let heldWrites: HeldWrites;
beforeAll(async () => {
  run = await startSurfaceRun('selection-hold');
  heldWrites = keepHeldWrites(run.app);
}, 120_000);
afterAll(async () => {
  // The held writes are given up before the app they hook into stops. Both calls allow for a setup
  // that failed halfway.
  heldWrites?.dispose();
  await run?.stop();
});

type Call = 'ov edit' | 'ov write --rev';

/** The agent turns `agent N` into `agent N+1`: by an edit, or by a read and a whole-note write. */
async function agentTurn(fileId: string, call: Call, n: number, held?: () => () => void) {
  const path = `id:${fileId}`;
  let body: Record<string, unknown>;
  let route: string;
  if (call === 'ov edit') {
    route = '/v1/fs/edit';
    body = { path, old: `agent ${n}`, new: `agent ${n + 1}` };
  } else {
    // A whole-note write needs the revision it is based on, so the note is read first and its
    // `rev` sent back with the changed content.
    const read = (await run.agent('/v1/fs/cat', { paths: [path] })) as {
      files?: Array<{ rev: string; content?: string; lines?: Array<{ text: string }> }>;
    };
    const file = read.files?.[0];
    if (!file) throw new Error(`cat found nothing: ${JSON.stringify(read)}`);
    // The answer may carry the text whole or as lines; lines are joined with a line break after
    // each, the last one included.
    const content = file.content ?? (file.lines ?? []).map((line) => `${line.text}\n`).join('');
    route = '/v1/fs/write';
    body = { path, rev: file.rev, content: content.replace(`agent ${n}`, `agent ${n + 1}`) };
  }
  // The hold starts after the read and right before the request that changes the note, so it
  // cannot stop the read this function has to wait for.
  const letGo = held?.();
  // The answer goes back as a promise inside an object. Returned bare, it would be awaited along
  // with this async function, and a held call would never get as far as handing over `letGo`.
  return { answer: run.agent(route, body), letGo };
}

/** The editor is held: the keys go to the hidden catcher. */
const inHold = (win: HostWindow) =>
  on<boolean>(win, `!!document.activeElement?.matches('[data-composition-catcher]')`);

/** The hold is over and the editor has the focus again. */
const givenBack = (typing: Typing) =>
  waitForPage(
    () =>
      on<boolean>(
        typing.win,
        `(() => { const scope = document.querySelector(${JSON.stringify(typing.within)});
          const active = document.activeElement;
          return !!scope && !scope.closest('[inert]') && !scope.querySelector('[inert]') &&
            !!active && scope.contains(active) && active.isContentEditable; })()`,
      ),
    ROUND_TRIP,
  );

const selected = (win: HostWindow) => on<string>(win, `getSelection()?.toString() ?? ''`);

/**
 * When the wait runs out, the rows are compared once more with `expect`, so a failure shows the
 * stored lines under the label and not a bare timeout.
 */
const storedAs = (fileId: string, wanted: string[], label: string) =>
  waitForPage(
    async () => JSON.stringify(run.stored(fileId)) === JSON.stringify(wanted),
    ROUND_TRIP,
  ).catch(() => expect(run.stored(fileId), label).toEqual(wanted));

/** Just inside the left of the character at `from` of the line reading `text`, and its end. */
async function spanOf(win: HostWindow, within: string, text: string, from: number) {
  // A line's text may be split over several nodes, so `at` walks them: with nodes `ab` and `cde`,
  // index 3 passes the first and lands on offset 1 of the second. A line that is missing or has no
  // width yet gives null, and the wait tries again. The points lie one pixel inside the first and
  // last character, so the mouse meets those characters and not their neighbours.
  return (await waitForPage(
    () =>
      on<Array<{ x: number; y: number }> | null>(
        win,
        `(() => { const line = [...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})]
            .find((element) => element.textContent === ${JSON.stringify(text)});
          if (!line) return null; line.scrollIntoView({ block: 'nearest' });
          const nodes = []; const walk = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
          for (let t = walk.nextNode(); t; t = walk.nextNode()) nodes.push(t);
          const at = (index) => { let left = index;
            for (const t of nodes) { if (left < t.data.length) return [t, left]; left -= t.data.length; }
            return null; };
          const rect = (point) => { const r = document.createRange();
            r.setStart(point[0], point[1]); r.setEnd(point[0], point[1] + 1); return r.getBoundingClientRect(); };
          const first = at(${from}); const last = at(${text.length - 1});
          if (!first || !last) return null;
          const a = rect(first), b = rect(last); if (a.width === 0 || b.width === 0) return null;
          return [{ x: a.left + 1, y: a.top + a.height / 2 }, { x: b.right - 1, y: b.top + b.height / 2 }]; })()`,
      ),
    ROUND_TRIP,
  )) as [{ x: number; y: number }, { x: number; y: number }];
}

/** A person's drag from `from` to `to`, at a person's pace. */
async function drag(win: HostWindow, from: { x: number; y: number }, to: { x: number; y: number }) {
  await dispatchMouse(win, 'mousePressed', from.x, from.y);
  for (let n = 1; n <= 10; n++) {
    // Ten even steps: from x 100 to x 200 the pointer stops at 110, 120 and so on. The height
    // stays that of the start, so this suits a drag within one visual row.
    const x = from.x + ((to.x - from.x) * n) / 10;
    await dispatchMouse(win, 'mouseMoved', x, from.y, { button: 'left' });
    await pause(20);
  }
  await dispatchMouse(win, 'mouseReleased', to.x, to.y);
}

async function typeWord(win: HostWindow, word: string) {
  for (const char of word) await pressKey(win, char);
}

// Every case names its note afresh.
let cases = 0;
const CALLS: readonly Call[] = ['ov edit', 'ov write --rev'];
/**
 * Two surfaces with two calls each, four pairs in all; the menu block below crosses them with its
 * two lines for eight cases.
 */
const where = ['note tab', 'memo card'].flatMap((surface) =>
  CALLS.map((call) => [surface, call] as const),
);

describe('a drag standing while the agent changes another line', { timeout: 120_000 }, () => {
  it.each(where)('is typed over after it: %s, %s', async (surface, call) => {
    const start = `d${++cases}`;
    const line = `${start} zemak macuri pifezej`;
    const typing = await SURFACES.find((s) => s.name === surface)!.open(run, start, [line]);
    // The stored note ends with `agent 0` and the opened line. Whatever the surface puts in front
    // of them is kept as `head`, so the same expectation fits a tab and a card.
    const head = run.stored(typing.fileId).slice(0, -2);
    // With `d1` as the start, `macuri` begins at index 9, and the drag runs from there to the end
    // of the line.
    const [from, to] = await spanOf(typing.win, typing.within, line, line.indexOf('macuri'));
    await drag(typing.win, from, to);
    await waitForPage(async () => (await selected(typing.win)) === 'macuri pifezej', ROUND_TRIP);
    await pause(200);
    const { answer } = await agentTurn(typing.fileId, call, 0);
    expect(await answer, 'the change is accepted').toMatchObject({ ok: true });
    await storedAs(typing.fileId, [...head, 'agent 1', line], 'changed');
    // Keys typed before the editor has its focus back would test the hold and not the selection,
    // so typing waits for this.
    await givenBack(typing);
    await pause(300);
    // Read for the failure message alone; the verdict comes from the stored text, where the word
    // must have replaced the selection.
    const kept = await selected(typing.win);
    await typeWord(typing.win, 'zqcucit');
    await storedAs(
      typing.fileId,
      [...head, 'agent 1', `${start} zemak zqcucit`],
      `typed over the drag (selected after the change: ${JSON.stringify(kept)})`,
    );
  });
});

describe('Shift+Arrow pressed before and during a hold', { timeout: 120_000 }, () => {
  // Each before the hold, the rest inside it: from a line's end, all of them select backward.
  it.each([
    ['note tab', 'ov edit', 1, 1],
    ['memo card', 'ov edit', 2, 2],
    ['note tab', 'ov write --rev', 2, 2],
    ['memo card', 'ov write --rev', 1, 3],
  ] as const)(
    'selects what it selects with no agent: %s, %s, %i then %i',
    async (surface, call, b, d) => {
      const start = `s${++cases}`;
      const line = `${start} cakapraken`;
      const typing = await SURFACES.find((s) => s.name === surface)!.open(run, start, [line]);
      const head = run.stored(typing.fileId).slice(0, -2);
      for (let n = 0; n < b; n++) await pressKey(typing.win, 'ArrowLeft', { shift: true });
      await waitForPage(async () => (await selected(typing.win)).length === b, ROUND_TRIP);
      // The write is stopped before the app finishes it, so the editor stays held while the
      // remaining arrow keys are pressed.
      const { answer, letGo } = await agentTurn(typing.fileId, call, 0, () =>
        heldWrites.hold(typing.fileId),
      );
      let heldThroughout = false;
      try {
        await waitForPage(() => inHold(typing.win), ROUND_TRIP);
        for (let n = 0; n < d; n++) await pressKey(typing.win, 'ArrowLeft', { shift: true });
        // Looked at again after the last key, so the keys are known to have gone in before the
        // hold ended. The result is asserted after the release, to keep a failed check from
        // leaving the write stopped.
        heldThroughout = await inHold(typing.win);
      } finally {
        // Runs even when a wait above fails; otherwise the agent's call would stay held and its
        // answer would never come.
        letGo?.();
      }
      expect(await answer, 'the change is accepted').toMatchObject({ ok: true });
      expect(heldThroughout, 'the keys went in during the hold').toBe(true);
      await givenBack(typing);
      const kept = await selected(typing.win);
      await typeWord(typing.win, 'rodov');
      // Each key takes one more character from the end, whether pressed before or during the hold.
      // With 1 then 3, `cakapraken` loses `aken`, and typing leaves `cakaprrodov`.
      await storedAs(
        typing.fileId,
        [...head, 'agent 1', `${line.slice(0, -(b + d))}rodov`],
        `typed over the selection (selected before typing: ${JSON.stringify(kept)})`,
      );
    },
  );
});

const menuOpen = (win: HostWindow) =>
  on<boolean>(win, `!!document.querySelector('[data-page-menu]')`);

describe(
  'the editor’s menu open while the agent changes another line',
  { timeout: 120_000 },
  () => {
    // Opened on a line above the last, so a place lost with its line cannot land there by chance.
    const lines = ['the last line', 'a line above'] as const;
    const menuCases = where.flatMap(([surface, call]) =>
      lines.map((at) => [surface, call, at] as const),
    );
    it.each(menuCases)(
      'gives the keys back where it was opened: %s, %s, on %s',
      async (surface, call, at) => {
        const start = `m${++cases}`;
        const typing = await SURFACES.find((s) => s.name === surface)!.open(run, start, [
          `${start} one`,
          `${start} two`,
        ]);
        // Three rows are cut off here, `agent 0` and the two opened lines, since this block opens
        // its notes with one line more.
        const head = run.stored(typing.fileId).slice(0, -3);
        await typeWord(typing.win, ' taloc');
        const line = `${start} two taloc`;
        await storedAs(typing.fileId, [...head, 'agent 0', `${start} one`, line], 'typed');
        await pause(1200);
        const opened = at === 'the last line' ? line : `${start} one`;
        // The second point is the right edge of the last character, so the click puts the place to
        // return to at the end of the chosen line.
        const [, end] = await spanOf(typing.win, typing.within, opened, 0);
        await dispatchMouse(typing.win, 'mousePressed', end.x, end.y, { button: 'right' });
        await dispatchMouse(typing.win, 'mouseReleased', end.x, end.y, { button: 'right' });
        await waitForPage(() => menuOpen(typing.win), ROUND_TRIP);
        await pause(300);
        const { answer } = await agentTurn(typing.fileId, call, 0);
        expect(await answer, 'the change is accepted').toMatchObject({ ok: true });
        await storedAs(typing.fileId, [...head, 'agent 1', `${start} one`, line], 'changed');
        await pause(300);
        // Checked before Escape, so that the key is known to close a menu that outlived the
        // change, and not to act on the editor.
        expect(await menuOpen(typing.win), 'the menu is still open').toBe(true);
        await pressKey(typing.win, 'Escape');
        // No click comes between Escape and the typing, so the word can land at the right spot
        // only if closing the menu gave back both focus and caret.
        await typeWord(typing.win, ' zquh');
        // Adds the word to the line the menu was opened on and leaves the other as it was: opened
        // on `m1 one`, the rows end as `m1 one zquh` and `m1 two taloc`.
        const typed = (text: string) => (text === opened ? `${text} zquh` : text);
        await storedAs(
          typing.fileId,
          [...head, 'agent 1', typed(`${start} one`), typed(line)],
          'typed after the menu closed',
        );
      },
    );
  },
);
