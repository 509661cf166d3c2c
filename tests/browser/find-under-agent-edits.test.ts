// The find box open while an agent changes the note: lines with matches put in above the active
// match move it down, and a whole-note write gives every line a new id. The active match stays
// the one the person stepped to, drawn again after each change, and the Escape selects it, so the
// word typed after it replaces that match and no other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKey } from './input';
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

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('find-agent');
}, 120_000);
afterAll(async () => run?.stop());

type Call = 'ov edit' | 'ov write --rev';
const CALLS: readonly Call[] = ['ov edit', 'ov write --rev'];
const MINE = ['kiwi one here', 'kiwi two here', 'kiwi three here'];
const WORD = 'zqlemon';

/**
 * The agent turns `agent N` into `agent N+1`, with a line `added kiwi N+1` put in after it when
 * `putIn`, else with the one there taken out: by an edit, or by a read and a whole-note write.
 */
async function agentTurn(fileId: string, call: Call, n: number, putIn: boolean) {
  const path = `id:${fileId}`;
  const [from, to] = putIn
    ? [`agent ${n}`, `agent ${n + 1}\nadded kiwi ${n + 1}`]
    : [`agent ${n}\nadded kiwi ${n}`, `agent ${n + 1}`];
  if (call === 'ov edit') return run.agent('/v1/fs/edit', { path, old: from, new: to });
  const read = (await run.agent('/v1/fs/cat', { paths: [path] })) as {
    files?: Array<{ rev: string; content?: string; lines?: Array<{ text: string }> }>;
  };
  const file = read.files?.[0];
  if (!file) throw new Error(`cat found nothing: ${JSON.stringify(read)}`);
  const content = file.content ?? (file.lines ?? []).map((line) => `${line.text}\n`).join('');
  return run.agent('/v1/fs/write', {
    path,
    rev: file.rev,
    content: content.replace(`${from}\n`, `${to}\n`),
  });
}

/** The line the active match is drawn on, and the counter, as the person sees them. */
const shown = ({ win, within }: Typing) =>
  on<{ line: string | null; counter: string | null }>(
    win,
    `(() => { const page = document.querySelector(${JSON.stringify(within)});
      const counter = page?.querySelector('.inline-search-counter')?.textContent ?? null;
      const [range] = [...(CSS.highlights.get('ovra-inline-search-active') ?? [])];
      const node = range?.startContainer;
      const element = node && (node.nodeType === 1 ? node : node.parentElement);
      const line = node?.isConnected && page?.contains(node) ? element?.closest('[data-ovra-line]') : null;
      return { line: line?.textContent ?? null, counter }; })()`,
  );

async function openFind(typing: Typing): Promise<void> {
  const { win } = typing;
  await pressKey(win, 'f', { ctrl: true });
  await waitForPage(
    () =>
      on<boolean>(
        win,
        `document.activeElement?.getAttribute('data-testid') === 'inline-search-input'`,
      ),
    ROUND_TRIP,
  );
  for (const char of 'kiwi') await pressKey(win, char);
  await waitForPage(async () => (await shown(typing)).counter === '1/4', ROUND_TRIP);
}

const storedAs = (fileId: string, wanted: string[], label: string) =>
  waitForPage(
    async () => JSON.stringify(run.stored(fileId)) === JSON.stringify(wanted),
    ROUND_TRIP,
  ).catch(() => expect(run.stored(fileId), label).toEqual(wanted));

let cases = 0;
const noteFor = async () => {
  const typing = await SURFACES.find((s) => s.name === 'note tab')!.open(
    run,
    `kiwi-f${++cases}`,
    MINE,
  );
  return { ...typing, head: run.stored(typing.fileId).slice(0, -(MINE.length + 1)) };
};

describe('the find box while an agent changes the note', { timeout: 120_000 }, () => {
  it.each(CALLS)(
    'keeps the active match through a line with a match put in above it, drawn, and Escape selects it: %s',
    async (call) => {
      const typing = await noteFor();
      const { win, fileId, head } = typing;
      await openFind(typing);
      await pressKey(win, 'Enter');
      await pressKey(win, 'Enter');
      await waitForPage(async () => (await shown(typing)).line === 'kiwi two here', ROUND_TRIP);
      expect(await agentTurn(fileId, call, 0, true), 'the change is accepted').toMatchObject({
        ok: true,
      });
      await storedAs(fileId, [...head, 'agent 1', 'added kiwi 1', ...MINE], 'changed');
      // Drawn again on the lines as they are now, the same match active, counted among five.
      await waitForPage(async () => {
        const now = await shown(typing);
        return now.line === 'kiwi two here' && now.counter === '4/5';
      }, ROUND_TRIP).catch(async () => {
        expect(await shown(typing), 'the active match after the change').toEqual({
          line: 'kiwi two here',
          counter: '4/5',
        });
      });
      await pressKey(win, 'Escape');
      for (const char of WORD) await pressKey(win, char);
      await storedAs(
        fileId,
        [
          ...head,
          'agent 1',
          'added kiwi 1',
          'kiwi one here',
          `${WORD} two here`,
          'kiwi three here',
        ],
        'typed over the active match',
      );
    },
  );

  it.each(CALLS)(
    'steps, then Escape selects the match shown active while the agent changes lines above it in a loop: %s',
    async (call) => {
      const typing = await noteFor();
      const { win, fileId } = typing;
      await openFind(typing);
      let n = 0;
      let going = true;
      const loop = (async () => {
        while (going) {
          const answer = await agentTurn(fileId, call, n, n % 2 === 0);
          // A change the windows did not hold for in time, or a write of a stale read, is made
          // again from a fresh read, as the refusal tells the agent.
          if (answer.ok === true) n += 1;
          else if (!/REV_MISMATCH|CONFLICT/.test(JSON.stringify(answer))) {
            throw new Error(`refused: ${JSON.stringify(answer)}`);
          }
        }
      })();
      let active: string | null = null;
      try {
        for (const shift of [false, false, true, false, false, true, true]) {
          await pressKey(win, 'Enter', { shift });
          await pause(180);
        }
        // The person looks at the match shown active, and steps on until it is on a line of theirs.
        for (let steps = 0; steps < 8 && !active; steps++) {
          await waitForPage(async () => (await shown(typing)).line !== null, ROUND_TRIP).catch(
            () => undefined,
          );
          const line = (await shown(typing)).line;
          if (line && MINE.includes(line)) active = line;
          else await pressKey(win, 'Enter');
        }
        expect(active, 'a match on a line of the person’s shown active').not.toBeNull();
        await pressKey(win, 'Escape');
        for (const char of WORD) await pressKey(win, char);
        await waitForPage(
          async () => run.stored(fileId).some((line) => line.includes(WORD)),
          ROUND_TRIP,
        ).catch(() => undefined);
      } finally {
        going = false;
        await loop;
      }
      const wanted = MINE.map((line) => (line === active ? line.replace('kiwi', WORD) : line));
      const mine = () =>
        run.stored(fileId).filter((line) => !/^(agent \d+|added kiwi \d+)$/.test(line));
      await waitForPage(
        async () => JSON.stringify(mine().slice(-3)) === JSON.stringify(wanted),
        ROUND_TRIP,
      ).catch(() =>
        expect(run.stored(fileId), `typed over the match on ${JSON.stringify(active)}`).toEqual(
          wanted,
        ),
      );
      expect(mine(), 'no other line took the word').toEqual([...typing.head, ...wanted]);
    },
  );
});
