// An agent's accepted whole-note write (`ov cat`, then `ov write --rev`) that puts a line in
// above the person's place gives every line a new id and moves every line below it down by one.
// The person's selection, caret and open menu stay on the lines they were on, found again by
// what the lines say: what is typed or pasted after the write lands there, not one line up.
// A write that moves the person's line, changes a word of it, takes it out or empties the note:
// the keys follow the line where it went, and a selection whose text went becomes a caret. A
// syllable left open across the write goes into the person's line once, and the keys after it follow.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { clickNode, findByRole } from './accessibility';
import {
  commitComposition,
  composeText,
  dispatchMouse,
  hangulSteps,
  pressKey,
  startComposition,
} from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  caretAtEndOf,
  clickLineEnd,
  on,
  pause,
  startSurfaceRun,
  type SurfaceRun,
  type Typing,
} from './surface-keys';
import { SURFACES, closeCapture, submitComposer } from './surface-keys-table';

const FIRST = 'alpha bravo charlie delta';
const lastOf = (tag: string) => `echo foxtrot golf ${tag}`;

type Move = 'drag' | 'click at the end' | 'click at the end and Shift+Left' | 'menu' | 'Paste';
type Language = 'English' | 'Korean';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('lines-written', {
    notes: [],
    memos: [],
    deskNotes: [
      ...DESK_CASES.map((name) => ({ name, body: [FIRST, lastOf(name)] })),
      ...REWRITE_DESKS.map((name) => ({ name, body: rewriteBody(name) })),
    ],
  });
}, 120_000);
afterAll(async () => run?.stop());

/** `ov cat`, then `ov write --rev` of what it read as `rewrite` makes it. */
async function writeWhole(fileId: string, rewrite: (content: string) => string): Promise<void> {
  const path = `id:${fileId}`;
  const read = (await run.agent('/v1/fs/cat', { paths: [path] })) as {
    files?: Array<{ rev: string; content?: string; lines?: Array<{ text: string }> }>;
  };
  const file = read.files?.[0];
  if (!file) throw new Error(`cat found nothing: ${JSON.stringify(read)}`);
  const content = file.content ?? (file.lines ?? []).map((line) => `${line.text}\n`).join('');
  const answer = await run.agent('/v1/fs/write', {
    path,
    rev: file.rev,
    content: rewrite(content),
  });
  expect(answer, 'the write is accepted').toMatchObject({ ok: true });
}

/** With `agent 0` made `agent 1` and a line put in after it. */
const writeLineIn = (fileId: string) =>
  writeWhole(fileId, (content) => content.replace('agent 0\n', 'agent 1\nagent inserted line\n'));

/** Where the characters at `indexes` of the line reading `text` are drawn: just inside each. */
async function pointsIn(win: HostWindow, within: string, text: string, indexes: number[]) {
  return (await waitForPage(
    () =>
      on<Array<{ x: number; y: number }> | null>(
        win,
        `(() => { const line = [...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})]
            .find((element) => element.textContent === ${JSON.stringify(text)});
          if (!line) return null; line.scrollIntoView({ block: 'nearest' });
          const nodes = []; const walk = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
          for (let t = walk.nextNode(); t; t = walk.nextNode()) nodes.push(t);
          const rectAt = (index) => { let left = index;
            for (const t of nodes) { if (left < t.data.length) { const r = document.createRange();
              r.setStart(t, left); r.setEnd(t, left + 1); return r.getBoundingClientRect(); }
              left -= t.data.length; }
            return null; };
          const points = ${JSON.stringify(indexes)}.map((index, n) => { const r = rectAt(index);
            if (!r || r.width === 0) return null;
            return { x: n === 0 ? r.left + 1 : r.right - 1, y: r.top + r.height / 2 }; });
          return points.every(Boolean) ? points : null; })()`,
      ),
    ROUND_TRIP,
  )) as Array<{ x: number; y: number }>;
}

const selected = (win: HostWindow) => on<string>(win, `getSelection()?.toString() ?? ''`);
const menuOpen = (win: HostWindow) =>
  on<boolean>(win, `!!document.querySelector('[data-page-menu]')`);

async function typeWord(win: HostWindow, word: string): Promise<void> {
  for (const char of word) {
    if (/[가-힣]/.test(char)) await composeText(win, hangulSteps(char), char);
    else await pressKey(win, char);
  }
}

async function rightClickEnd(typing: Typing, text: string): Promise<void> {
  const [end] = await pointsIn(typing.win, typing.within, text, [text.length - 1]);
  // Just past the line’s end, as a person right-clicks after its text.
  const { x, y } = { x: end!.x + 4, y: end!.y };
  await dispatchMouse(typing.win, 'mousePressed', x, y, { button: 'right' });
  await dispatchMouse(typing.win, 'mouseReleased', x, y, { button: 'right' });
  await waitForPage(() => menuOpen(typing.win), ROUND_TRIP);
}

/** The person's move before the write; answers the lines as the word typed after it leaves them. */
async function moveBefore(typing: Typing, move: Move, tag: string, word: string) {
  const { win, within } = typing;
  const last = lastOf(tag);
  if (move === 'drag') {
    const [from, to] = await pointsIn(win, within, FIRST, [
      FIRST.indexOf('bravo'),
      FIRST.indexOf('charlie') + 'charlie'.length - 1,
    ]);
    await dispatchMouse(win, 'mousePressed', from!.x, from!.y);
    for (let n = 1; n <= 10; n++) {
      const x = from!.x + ((to!.x - from!.x) * n) / 10;
      await dispatchMouse(win, 'mouseMoved', x, from!.y, { button: 'left' });
      await pause(20);
    }
    await dispatchMouse(win, 'mouseReleased', to!.x, to!.y);
    await waitForPage(async () => (await selected(win)) === 'bravo charlie', ROUND_TRIP);
    return [`alpha ${word} delta`, last];
  }
  if (move === 'menu' || move === 'Paste') {
    if (move === 'Paste') await run.app.host.clipboard.writeText('pasted');
    await rightClickEnd(typing, FIRST);
    return [`${FIRST}${move === 'Paste' ? 'pasted' : word}`, last];
  }
  await clickLineEnd(win, within, last);
  await waitForPage(
    () =>
      on<boolean>(
        win,
        `(() => { const s = getSelection(); const line = s?.focusNode?.parentElement?.closest('[data-ovra-line]');
          return !!line && line.textContent === ${JSON.stringify(last)} && s.isCollapsed; })()`,
      ),
    ROUND_TRIP,
  );
  if (move === 'click at the end') return [FIRST, `${last}${word}`];
  await pressKey(win, 'ArrowLeft', { shift: true });
  await waitForPage(async () => (await selected(win)) === tag.at(-1), ROUND_TRIP);
  return [FIRST, `${last.slice(0, -1)}${word}`];
}

/** After the write and the person's 300 ms: the word, or the menu's Escape then the word, or Paste. */
async function moveAfter(typing: Typing, move: Move, word: string): Promise<void> {
  const { win } = typing;
  if (move === 'menu' || move === 'Paste') {
    expect(await menuOpen(win), 'the menu stayed open across the write').toBe(true);
    if (move === 'Paste') {
      await clickNode(win, await findByRole(win, 'menuitem', 'Paste'));
      return;
    }
    await pressKey(win, 'Escape');
  }
  await typeWord(win, word);
}

const WORDS: Record<Language, string> = { English: 'zqcucit', Korean: 'zq하늘' };

const CASES: Array<[string, Move, Language]> = [
  ['note tab', 'drag', 'English'],
  ['note tab', 'click at the end', 'English'],
  ['note tab', 'click at the end and Shift+Left', 'Korean'],
  ['note tab', 'menu', 'English'],
  ['note tab', 'menu', 'Korean'],
  ['note tab', 'Paste', 'English'],
  ['daily-log section', 'drag', 'Korean'],
  ['daily-log section', 'click at the end', 'English'],
  ['desk note editor', 'drag', 'English'],
  ['desk note editor', 'menu', 'Korean'],
  ['memo card', 'drag', 'English'],
  ['memo card', 'click at the end and Shift+Left', 'English'],
];
// A desk's note is seeded before the run, one for each case on a desk; the others name theirs
// afresh, a retried case too.
const deskOf = (n: number) => `x${n}`;
const DESK_CASES = CASES.flatMap(([name], n) => (name === 'desk note editor' ? [deskOf(n)] : []));
let notes = 0;

describe(
  'a whole-note write that puts a line in above the person’s place',
  { timeout: 120_000 },
  () => {
    it.each(CASES.map((c, n) => [...c, n] as const))(
      'leaves the place on its line: %s, %s, in %s',
      async (name, move, language, n) => {
        const tag = name === 'desk note editor' ? deskOf(n) : `p${++notes}`;
        const surface = SURFACES.find((s) => s.name === name)!;
        const typing = await surface.open(run, tag, [FIRST, lastOf(tag)]);
        const head = run.stored(typing.fileId).slice(0, -3);
        const word = WORDS[language];
        const wanted = await moveBefore(typing, move, tag, word);
        await pause(200);
        await writeLineIn(typing.fileId);
        const written = [...head, 'agent 1', 'agent inserted line', FIRST, lastOf(tag)];
        await waitForPage(
          async () => JSON.stringify(run.stored(typing.fileId)) === JSON.stringify(written),
          ROUND_TRIP,
        );
        await pause(300);
        await moveAfter(typing, move, word);
        const stored = [...head, 'agent 1', 'agent inserted line', ...wanted];
        await waitForPage(
          async () => JSON.stringify(run.stored(typing.fileId)) === JSON.stringify(stored),
          ROUND_TRIP,
        ).catch(() => expect(run.stored(typing.fileId)).toEqual(stored));
      },
    );
  },
);

const OSCAR = 'oscar sixth line';
/** The person's lines: two of their own, the line they are on, and the one after it. */
const rewriteBody = (tag: string) => [`${tag} one`, `${tag} two`, FIRST, OSCAR];

type Place = 'caret at the end' | 'drag' | 'a syllable left open';
const PLACES: readonly Place[] = ['caret at the end', 'drag', 'a syllable left open'];

/** The agent's change of a word of the person's line. */
const changed = (own: string) => own.replace('delta', 'echo');

/** What an agent's write makes of the note's lines, and what the person's word then makes. */
interface Rewrite {
  /** The note's lines, `agent 0` first among them, as the write leaves them; `own` is the person's. */
  write(lines: readonly string[], own: string): string[];
  /** The lines written, with the word typed where the person's place went. */
  typed(written: readonly string[], place: Place, word: string, own: string): string[];
}

const replaceLine = (lines: readonly string[], at: string, by: string) =>
  lines.map((line) => (line === at ? by : line));

const REWRITES: Record<string, Rewrite> = {
  // Word for word to the top of the body: the same text found where it went.
  'moves the person’s line to the top': {
    write: (lines, own) => {
      const rest = lines
        .filter((line) => line !== own)
        .map((line) => (line === 'agent 0' ? 'agent 1' : line));
      rest.splice(rest.indexOf('agent 1') + 1, 0, own);
      return rest;
    },
    typed: (written, place, word, own) =>
      replaceLine(written, own, place === 'drag' ? `alpha ${word} delta` : `${own}${word}`),
  },
  // The line most like it, not the line the agent wrote in its place.
  'changes a word of it and puts a line in above': {
    write: (lines, own) =>
      lines.flatMap((line) =>
        line === 'agent 0'
          ? ['agent 1']
          : line === own
            ? ['agent inserted line', changed(own)]
            : [line],
      ),
    // A line being composed keeps the text it shows, the syllable going into it once.
    typed: (written, place, word, own) =>
      replaceLine(
        written,
        changed(own),
        place === 'drag'
          ? `alpha ${word} echo`
          : place === 'a syllable left open'
            ? `${own}${word}`
            : `${changed(own)}${word}`,
      ),
  },
  // The selection's text went: a caret where the line was, at the start of the line after it.
  'takes the person’s line out': {
    write: (lines, own) =>
      lines.filter((line) => line !== own).map((line) => (line === 'agent 0' ? 'agent 1' : line)),
    typed: (written, _place, word) => replaceLine(written, OSCAR, `${word}${OSCAR}`),
  },
  // Only the note's first line is left: the word goes after it, replacing none of it.
  'empties the note to its first line': {
    write: (lines) => [lines[0]!],
    typed: (written, _place, word) => [`${written[0]}${word}`],
  },
};

// The desk first, the pane beside last: once a pane is beside, the desk's page no longer fits.
const REWRITE_SURFACES = [
  'desk note editor',
  'note tab',
  'daily-log section',
  'memo card',
  'memo composer',
  'quick-capture overlay',
  'quick-capture window',
  'split pane',
];
const REWRITE_CASES = REWRITE_SURFACES.flatMap((surface, s) =>
  Object.keys(REWRITES).flatMap((rewrite, r) =>
    PLACES.map((place, p) => {
      const language: Language = (s + r + p) % 2 === 0 ? 'English' : 'Korean';
      return [surface, rewrite, place, language] as const;
    }),
  ),
);
const rewriteDeskOf = (n: number) => `y${n}`;
const REWRITE_DESKS = REWRITE_CASES.flatMap(([surface], n) =>
  surface === 'desk note editor' ? [rewriteDeskOf(n)] : [],
);

/** The syllable committed before the write, the one left open across it, and the one after. */
const SYLLABLE_BEFORE = '즈';
const SYLLABLE_OPEN = '만';
const SYLLABLE_AFTER = '요';
/** What is typed after the syllables, by the language of the case. */
const AFTER_SYLLABLES: Record<Language, string> = { English: ' word', Korean: ' 하늘' };

/** The person's place before the write; answers the text of the line they are on. */
async function placeBefore(typing: Typing, place: Place, fileId: string): Promise<string> {
  const { win, within } = typing;
  if (place === 'drag') {
    const [from, to] = await pointsIn(win, within, FIRST, [
      FIRST.indexOf('bravo'),
      FIRST.indexOf('charlie') + 'charlie'.length - 1,
    ]);
    await dispatchMouse(win, 'mousePressed', from!.x, from!.y);
    for (let step = 1; step <= 10; step++) {
      const x = from!.x + ((to!.x - from!.x) * step) / 10;
      await dispatchMouse(win, 'mouseMoved', x, from!.y, { button: 'left' });
      await pause(20);
    }
    await dispatchMouse(win, 'mouseReleased', to!.x, to!.y);
    await waitForPage(async () => (await selected(win)) === 'bravo charlie', ROUND_TRIP);
    return FIRST;
  }
  await caretAtEndOf(win, within, FIRST);
  if (place === 'caret at the end') return FIRST;
  // A syllable committed and stored, then the next one begun and left open.
  const own = `${FIRST} ${SYLLABLE_BEFORE}`;
  await pressKey(win, ' ');
  await composeText(win, hangulSteps(SYLLABLE_BEFORE), SYLLABLE_BEFORE);
  await waitForPage(async () => run.stored(fileId).includes(own), ROUND_TRIP);
  const steps = hangulSteps(SYLLABLE_OPEN);
  for (const step of steps.slice(0, -1)) await startComposition(win, step);
  return own;
}

describe(
  'a whole-note write that moves, changes or takes out the person’s line',
  { timeout: 120_000 },
  () => {
    it.each(REWRITE_CASES.map((c, n) => [...c, n] as const))(
      'sends the keys where the line went: %s, %s, %s, in %s',
      async (name, rewrite, place, language, n) => {
        // A name longer than the selection reaches: carried onto the name, it would cover part of it.
        const tag = name === 'desk note editor' ? rewriteDeskOf(n) : `r${++notes}-a-long-note-name`;
        const surface = SURFACES.find((s) => s.name === name)!;
        const typing = await surface.open(run, tag, rewriteBody(tag));
        // The composer hands its memo to the stream, and a fresh one takes its place; a capture
        // is closed, as the person leaves it.
        if (name === 'memo composer') onTestFinished(() => submitComposer(run));
        if (surface.capture) onTestFinished(() => closeCapture(run, typing, surface.capture!));
        const { win } = typing;
        const own = await placeBefore(typing, place, typing.fileId);
        await pause(200);
        const { write, typed } = REWRITES[rewrite]!;
        const written = write(run.stored(typing.fileId), own);
        await writeWhole(typing.fileId, () => `${written.join('\n')}\n`);
        await waitForPage(
          async () => JSON.stringify(run.stored(typing.fileId)) === JSON.stringify(written),
          ROUND_TRIP,
        );
        let word: string;
        if (place === 'a syllable left open') {
          // The person takes longer over the syllable than the page waits for one.
          await pause(1500);
          await startComposition(win, SYLLABLE_OPEN);
          await commitComposition(win, SYLLABLE_OPEN);
          await composeText(win, hangulSteps(SYLLABLE_AFTER), SYLLABLE_AFTER);
          await typeWord(win, AFTER_SYLLABLES[language]);
          word = `${SYLLABLE_OPEN}${SYLLABLE_AFTER}${AFTER_SYLLABLES[language]}`;
        } else {
          await pause(300);
          word = WORDS[language];
          await typeWord(win, word);
        }
        const wanted = typed(written, place, word, own);
        await waitForPage(
          async () => JSON.stringify(run.stored(typing.fileId)) === JSON.stringify(wanted),
          ROUND_TRIP,
        ).catch(() => expect(run.stored(typing.fileId)).toEqual(wanted));
      },
    );
  },
);
