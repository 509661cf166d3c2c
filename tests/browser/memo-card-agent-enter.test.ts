// Enter in a memo card of the stream while an agent reads, edits or writes that memo back to
// back: every line the person breaks stays broken, every key lands in the line it was typed in,
// and the caret ends in the card's own editor, never in the hidden field that catches keys
// during a hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKey } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  caretAtEndOf,
  caretIsAtEnd,
  click,
  interrupt,
  on,
  pause,
  startSurfaceRun,
  type AgentCall,
  type SurfaceRun,
  type Typing,
} from './surface-keys';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('memo-enter');
}, 120_000);
afterAll(async () => run?.stop());

const WORDS = ['brisk', 'cobalt', 'dune', 'ember', 'fjord', 'glint', 'harbor', 'iris', 'jade'];

/** The person's lines after the first: `xa brisk`, `xb cobalt`, … with an Enter between each. */
const LINES = WORDS.map((word, n) => `x${'abcdefghijklmnopqrstuvwxyz'[n]} ${word}`);

async function openCard(start: string): Promise<Typing> {
  const fileId = await run.createMemo(start);
  await click(run.main, '[data-testid="left-rail-memos"]');
  const card = `[data-memo-card="${fileId}"]`;
  await waitForPage(
    () => on<boolean>(run.main, `!!document.querySelector('${card} [data-section-ready="true"]')`),
    ROUND_TRIP,
  );
  await caretAtEndOf(run.main, card, start);
  return { win: run.main, fileId, within: card };
}

/** Where the focus is: in the card's own editor, or somewhere else (named). */
const focusIn = (within: string) =>
  on<string>(
    run.main,
    `(() => { const active = document.activeElement;
      const scope = document.querySelector(${JSON.stringify(within)});
      if (scope && active && scope.contains(active) && active.isContentEditable) return 'editor';
      return active ? active.tagName.toLowerCase() + (active.className ? '.' + active.className : '') : 'none'; })()`,
  );

describe('Enter in a memo card while an agent works on the memo', { timeout: 180_000 }, () => {
  const kinds: AgentCall[] = ['ov cat', 'ov edit', 'ov write'];
  it.each(kinds)('every line break and key is kept through %s', async (kind) => {
    const start = `ce${kinds.indexOf(kind)}tppa`;
    const typing = await openCard(start);
    const agentLine = { n: 0 };
    let typing_ = true;
    let holds = 0;
    let seed = 7;
    const gap = () => 60 + ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % 61);
    const typeKey = async (key: string) => {
      await pressKey(typing.win, key);
      await pause(gap());
    };
    const person = (async () => {
      for (const key of ' amber') await typeKey(key);
      for (const line of LINES) {
        await typeKey('Enter');
        // A new line is begun a moment later: an agent's call comes in while it is still blank.
        await pause(200);
        for (const key of line) await typeKey(key);
      }
      typing_ = false;
    })();
    const agent = (async () => {
      while (typing_) {
        await interrupt(run, typing, kind, agentLine);
        holds += 1;
      }
    })();
    await Promise.all([person, agent]);
    expect(holds).toBeGreaterThanOrEqual(8);
    if (kind !== 'ov cat') expect(agentLine.n).toBeGreaterThan(0);

    const wanted = [`agent ${agentLine.n}`, `${start} amber`, ...LINES];
    await waitForPage(
      async () => JSON.stringify(run.stored(typing.fileId)) === JSON.stringify(wanted),
      ROUND_TRIP,
    ).catch(() => undefined);
    expect(run.stored(typing.fileId)).toEqual(wanted);
    // The last hold may still be ending: the caret comes back with it, into the card's editor.
    const last = LINES.at(-1)!;
    await waitForPage(() => caretIsAtEnd(typing.win, typing.within, last), ROUND_TRIP).catch(
      () => undefined,
    );
    expect(await focusIn(typing.within)).toBe('editor');
    expect(await caretIsAtEnd(typing.win, typing.within, last)).toBe(true);
  });

  it('a card left during a hold is tidied once the hold ends; the keys go where the person went', async () => {
    const elsewhere = await run.createMemo('went here');
    const typing = await openCard('left mid hold');
    const other = `[data-memo-card="${elsewhere}"]`;
    const allLines = (fileId: string) =>
      (
        run.app.db.dataDb
          .prepare(
            `SELECT text FROM lines WHERE fileId = ? AND COALESCE(isVirtual, 0) = 0
             ORDER BY lineOrder, rowid`,
          )
          .all(fileId) as Array<{ text: string }>
      ).map((row) => row.text);
    await pressKey(run.main, 'Enter');
    // Held by the core as for an agent's write, for as long as the person takes to click away.
    const release = await run.app.fileMutations.coordinator.acquire(typing.fileId);
    try {
      expect(allLines(typing.fileId)).toEqual(['agent 0', 'left mid hold', '']);
      expect(await focusIn(typing.within)).toBe('textarea');
      await caretAtEndOf(run.main, other, 'went here');
    } finally {
      release();
    }
    for (const key of ' ok') await pressKey(run.main, key);
    await waitForPage(
      async () =>
        JSON.stringify([allLines(typing.fileId), run.stored(elsewhere)]) ===
        JSON.stringify([
          ['agent 0', 'left mid hold'],
          ['agent 0', 'went here ok'],
        ]),
      ROUND_TRIP,
    ).catch(() => undefined);
    // The blank line the writer left at the end goes, as on any leave.
    expect(allLines(typing.fileId)).toEqual(['agent 0', 'left mid hold']);
    expect(run.stored(elsewhere)).toEqual(['agent 0', 'went here ok']);
    expect(await focusIn(other)).toBe('editor');
  });
});
