// The quick-capture overlay closed by an Escape typed while an agent edits its memo back to back:
// the next edit holds the draft before the panel is gone, and the person has begun a syllable,
// which goes on in the catcher. Closing, the panel must not take the focus from it: the syllable
// is stored once, whole, in the note the overlay was opened over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcFunctionNames } from '../../src/common/ipc';
import { commitComposition, pressKey, startComposition } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  interrupt,
  on,
  pause,
  startSurfaceRun,
  untilHeld,
  type SurfaceRun,
} from './surface-keys';
import { SURFACES, openNotePage } from './surface-keys-table';

const OVERLAY = '[data-testid="quick-capture-overlay"]';

/** While held, the core answers no line save: the overlay's leave waits on its draft's save. */
const saves = { held: false, waiting: 0, go: () => {} };
let gate = Promise.resolve();

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('escape-syllable', undefined, async (channel) => {
    if (channel !== IpcFunctionNames.updateLine || !saves.held) return;
    saves.waiting += 1;
    await gate;
  });
}, 120_000);
afterAll(async () => {
  saves.go();
  await run?.stop();
});

function holdSaves(): void {
  saves.held = true;
  saves.waiting = 0;
  gate = new Promise<void>((resolve) => (saves.go = resolve));
}

function letSavesGo(): void {
  saves.held = false;
  saves.go();
}

/** The draft, still shown, is held and the keys go to the catcher. */
const draftHeld = () =>
  on<boolean>(
    run.main,
    `!!document.querySelector('${OVERLAY} [inert]') &&
      !!document.activeElement?.matches('[data-composition-catcher]')`,
  );

describe('the overlay closed by Escape during an agent’s edits', { timeout: 120_000 }, () => {
  it.each([
    ['at once', 0],
    ['after a while', 1500],
  ])('a syllable begun before it is gone and finished %s is stored once', async (_when, wait) => {
    const start = `b${wait}`;
    const behind = await openNotePage(run, start);
    const overlay = SURFACES.find((s) => s.name === 'quick-capture overlay')!;
    const typing = await overlay.open(run, `m${wait}`, [`m${wait}`]);
    const agentLine = { n: 0 };
    let editing = true;
    const agent = (async () => {
      while (editing) await interrupt(run, typing, 'ov edit', agentLine);
    })();
    try {
      await untilHeld(typing);
      holdSaves();
      // Kept while the draft is held, both are played once it is free: the Escape's leave
      // waits for the space to be saved, and the next edit holds the draft meanwhile.
      await pressKey(run.main, ' ');
      await pressKey(run.main, 'Escape');
      await waitForPage(async () => saves.waiting > 0, ROUND_TRIP);
      await waitForPage(draftHeld, ROUND_TRIP);
      await startComposition(run.main, 'ㄴ');
      letSavesGo();
      await waitForPage(
        async () => !(await on<boolean>(run.main, `!!document.querySelector('${OVERLAY}')`)),
        ROUND_TRIP,
      );
      await pause(wait);
      await startComposition(run.main, '내');
      await commitComposition(run.main, '내');
      await pressKey(run.main, 'z');
    } finally {
      letSavesGo();
      editing = false;
      await agent;
    }
    const wanted = [`# ${start}`, 'agent 0', `${start}내z`];
    await waitForPage(
      async () => JSON.stringify(run.stored(behind.fileId)) === JSON.stringify(wanted),
      ROUND_TRIP,
    ).catch(() => undefined);
    expect(run.stored(behind.fileId)).toEqual(wanted);
    expect(run.stored(typing.fileId).at(-1)).toBe(`m${wait} `);
    expect(
      await on<boolean>(
        run.main,
        `!!document.activeElement?.closest('.page.visible') && document.activeElement.isContentEditable`,
      ),
    ).toBe(true);
  });
});
