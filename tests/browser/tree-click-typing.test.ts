// A note opened by a click on its row in the file tree takes what the person types right after
// the click, at the caret its page gives it (the end of its first line), in every round.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composeKorean, devtoolsOf } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  click,
  startSurfaceRun,
  waitForCaretAtEnd,
  type SurfaceRun,
} from './surface-keys';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('tree-click');
}, 120_000);
afterAll(async () => run?.stop());

/** A new note of one line, written as an agent writes one: never opened, no caret kept for it. */
async function newNote(name: string): Promise<string> {
  const answer = await run.agent('/v1/fs/write', { path: `${name}.md`, content: `# ${name}\n` });
  if (answer.ok !== true || typeof answer.fileId !== 'string') {
    throw new Error(`write refused: ${JSON.stringify(answer)}`);
  }
  return answer.fileId;
}

// Often enough that a fault seen once in ten clicks shows.
const ROUNDS = 10;

let made = 0;

describe('a click on a note in the file tree, then typing at once', { timeout: 300_000 }, () => {
  it("types at the end of the note's first line in every round", async () => {
    for (let round = 1; round <= ROUNDS; round++) {
      // A retried test makes notes of its own.
      const name = `Tree ${++made}`;
      const fileId = await newNote(name);
      await click(run.main, `[data-testid="file-tree-item"][data-file-id="${fileId}"] .label`);
      await composeKorean(devtoolsOf(run.main), '트리');
      const wanted = [`# ${name}트리`];
      await waitForPage(
        async () => JSON.stringify(run.stored(fileId)) === JSON.stringify(wanted),
        ROUND_TRIP,
      ).catch(() => undefined);
      expect(run.stored(fileId), `round ${round}`).toEqual(wanted);
      await waitForCaretAtEnd(run.main, '.page.visible', wanted[0]!);
    }
  });
});
