// A note shown in two panes, held by the agent's whole-note write while the person types on in
// one of them: the keys are kept and, once the hold is over, typed into that pane one by one. A
// click in the other pane while they are still going in waits for them, as a key would: every
// kept key lands where it was typed, and the keys after the click go where it was made. A click
// on the other pane's tab meanwhile goes on at once (the tab takes the focus), and the kept keys
// still land where they were typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickAt, pressKey } from './input';
import { waitForPage } from './support';
import { keepHeldWrites, type HeldWrites } from './held-writes';
import { ROUND_TRIP, clickLineEnd, on, startSurfaceRun, type SurfaceRun } from './surface-keys';
import { openNotePage } from './surface-keys-table';
import { focusIn, lineEnd } from './two-panes';

let run: SurfaceRun;
let heldWrites: HeldWrites;
beforeAll(async () => {
  run = await startSurfaceRun('behind');
  // Its page answers the core's handshakes from its ready message on.
  await waitForPage(
    async () => run.app.quickCapture.controller.getStatus() === 'ready',
    ROUND_TRIP,
  );
  // The agent's write waits, once every window holds the note, until the kept keys are in.
  heldWrites = keepHeldWrites(run.app);
}, 120_000);
afterAll(async () => {
  heldWrites?.dispose();
  await run?.stop();
});

/** The text of the lines in `within`. */
const linesOf = (within: string) =>
  on<string[]>(
    run.main,
    `[...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})].map((line) => line.textContent)`,
  );

/** The pane's editor is held: the page, or the part of it that holds the note, is inert. */
const heldNow = (within: string) =>
  on<boolean>(
    run.main,
    `(() => { const page = document.querySelector(${JSON.stringify(within)});
      return !!page?.closest('[inert]') || !!page?.querySelector('[inert]'); })()`,
  );

const storedHas = (fileId: string, line: string) =>
  waitForPage(async () => run.stored(fileId).includes(line), ROUND_TRIP).catch(() => {
    throw new Error(
      `no stored line ${JSON.stringify(line)}: ${JSON.stringify(run.stored(fileId))}`,
    );
  });

/** The agent reads the note and writes it back whole with `agent <n>` for `agent <n - 1>`. */
async function writeWhole(fileId: string, n: number): Promise<Record<string, unknown>> {
  const read = (await run.agent('/v1/fs/cat', { paths: [`id:${fileId}`] })) as {
    files?: Array<{ rev: string; content?: string; lines?: Array<{ text: string }> }>;
  };
  const file = read.files?.[0];
  if (!file) throw new Error(`cat found nothing: ${JSON.stringify(read)}`);
  const content = file.content ?? (file.lines ?? []).map((line) => `${line.text}\n`).join('');
  return run.agent('/v1/fs/write', {
    path: `id:${fileId}`,
    rev: file.rev,
    content: content.replace(`agent ${n - 1}`, `agent ${n}`),
  });
}

/** The middle of the tab of the group `within` is shown in. */
const tabOf = (within: string) =>
  waitForPage(
    () =>
      on<{ x: number; y: number } | null>(
        run.main,
        `(() => { const group = document.querySelector(${JSON.stringify(within)})?.closest('[data-testid="tab-group"]');
          const tab = group?.querySelector('[data-testid="tab-item"][aria-selected="true"]');
          const r = tab?.getBoundingClientRect(); if (!r || r.width === 0) return null;
          return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
      ),
    ROUND_TRIP,
  ) as Promise<{ x: number; y: number }>;

/** The agent's line, which its write changes as the hold ends. */
const AGENT = /^agent \d+$/;

/** Enough letters that typing them in after the hold outlasts a click made meanwhile. */
const LETTERS = [...'abcdefghijklmnopqrstuvwxyz'.repeat(3)];

describe('a click elsewhere while the kept keys go in leaves them where they were typed', () => {
  it.each([
    { keys: 'letters', at: 'the other pane', tag: 'bl', kept: LETTERS },
    // The letters wait behind the Enter, under way until its new line is made.
    {
      keys: 'an Enter, then letters',
      at: 'the other pane',
      tag: 'be',
      kept: ['Enter', ...LETTERS],
    },
    { keys: 'letters', at: 'the other pane’s tab', tag: 'tl', kept: LETTERS },
  ])('kept $keys, a click on $at', { timeout: 180_000 }, async ({ at, tag, kept }) => {
    const { fileId } = await openNotePage(run, tag, [`${tag}-1`, `${tag}-2`]);
    const [A, B] = [`[data-behind-pane="${tag}-a"]`, `[data-behind-pane="${tag}-b"]`];
    const pages = `[data-testid="tab-group"]:has([data-testid="tab-item"][data-file-id="${fileId}"][aria-selected="true"]) .page.visible`;
    await on(
      run.main,
      `window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(fileId)}, placement: 'adjacent-pane' }), true`,
    );
    await waitForPage(
      () =>
        on<boolean>(
          run.main,
          `(() => { const pages = [...document.querySelectorAll(${JSON.stringify(pages)})];
            if (pages.length < 2 || pages.some((page) => !page.querySelector('[data-ovra-line]'))) return false;
            pages[0].setAttribute('data-behind-pane', '${tag}-a'); pages[1].setAttribute('data-behind-pane', '${tag}-b');
            return true; })()`,
        ),
      ROUND_TRIP,
    );
    let line = `${tag}-2`;
    await clickLineEnd(run.main, A, line);
    await waitForPage(() => focusIn(run.main, A), ROUND_TRIP);
    await pressKey(run.main, 'x');
    line += 'x';
    await storedHas(fileId, line);

    const typedInA: string[] = [];
    let behind = false;
    for (let n = 1; n <= 6 && !behind; n++) {
      const before = await linesOf(A);
      const letGo = heldWrites.hold(fileId);
      const answer = writeWhole(fileId, n);
      try {
        await waitForPage(() => heldNow(A), ROUND_TRIP);
        for (const key of kept) await pressKey(run.main, key);
        expect(await heldNow(A), 'the keys went in during the hold').toBe(true);
        // Armed while still held: it answers as the first kept key shows in the pane typed in,
        // not as the agent's change does, which comes in before the hold is over.
        const firstIn = on<boolean>(
          run.main,
          `new Promise((done) => { const page = document.querySelector(${JSON.stringify(A)});
            const before = ${JSON.stringify(before.filter((text) => !AGENT.test(text)).join('\n'))};
            const typed = () => [...page.querySelectorAll('[data-ovra-line]')]
              .map((line) => line.textContent).filter((text) => !/^agent \\d+$/.test(text))
              .join('\\n') !== before;
            // When the kept keys last changed the text, and when the click was pressed.
            const times = (window.__keptTimes = { last: 0, press: 0 });
            document.addEventListener('pointerdown', (event) => (times.press = event.timeStamp), { capture: true, once: true });
            let text = null;
            const seen = new MutationObserver(() => {
              const now = [...page.querySelectorAll('[data-ovra-line]')].map((line) => line.textContent).join('\\n');
              if (now !== text) { text = now; times.last = performance.now(); }
              if (typed()) done(true);
            });
            seen.observe(page, { subtree: true, childList: true, characterData: true });
            setTimeout(() => seen.disconnect(), 60_000);
            if (typed()) return done(true); })`,
        );
        const end =
          at === 'the other pane' ? await lineEnd(run.main, B, `${tag}-1`) : await tabOf(B);
        letGo();
        await firstIn;
        await clickAt(run.main, end.x, end.y);
        const letters = LETTERS.join('');
        if (kept[0] === 'Enter') {
          typedInA.push(line);
          line = letters;
        } else line += letters;
        // Clicked before the last kept key was in.
        const count = (lines: string[]) => lines.filter((text) => text === line).length;
        behind = count(await linesOf(A)) <= count(before);
      } finally {
        letGo();
        expect(await answer).toMatchObject({ ok: true });
      }
      await storedHas(fileId, line);
      // A click on a tab is not kept: the keys still to go in went in at its press.
      if (at !== 'the other pane') {
        const times = await on<{ last: number; press: number }>(run.main, `window.__keptTimes`);
        behind = times.press > 0 && times.last > times.press;
      }
      if (!behind) {
        // The keys were all in before the press: the person goes back to where they typed.
        await clickLineEnd(run.main, A, line);
        await waitForPage(() => focusIn(run.main, A), ROUND_TRIP);
      }
    }
    expect(behind, 'a click made while kept keys were still going in').toBe(true);
    if (at !== 'the other pane') {
      expect(run.stored(fileId)).toEqual(expect.arrayContaining([...typedInA, line]));
      return;
    }
    await waitForPage(() => focusIn(run.main, B), ROUND_TRIP);
    for (const key of 'QR') await pressKey(run.main, key);
    await storedHas(fileId, `${tag}-1QR`);
    expect(run.stored(fileId)).toEqual(expect.arrayContaining([...typedInA, line]));
  });
});
