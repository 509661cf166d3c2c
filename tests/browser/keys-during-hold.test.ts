// Keys the person presses while an agent's call holds their editor, beyond the typed ones:
// Escape, word deletes, word moves and a surface's own shortcuts each do what they would have
// done without the hold, in their order among the typed keys. A hold is made long enough for the
// keys to land in it by keeping the core's write waiting once every window holds the note. An
// Enter kept in one hold and played as the next begins, its line not yet saved: what is typed
// next goes on that line, whatever a write then does around it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { axNodes } from './accessibility';
import { commitComposition, devtoolsOf, pressKey, startComposition, type Modifiers } from './input';
import { waitForPage } from './support';
import { keepHeldWrites, type HeldWrites } from './held-writes';
import {
  ROUND_TRIP,
  caretAtEndOf,
  on,
  startSurfaceRun,
  withAgentLines,
  type SurfaceRun,
} from './surface-keys';

let run: SurfaceRun;
let heldWrites: HeldWrites;
/** While shut, a line's read for its save waits: an Enter's commit stays under way. */
const lineReads = { open: Promise.resolve(), unshut: () => {} };
beforeAll(async () => {
  run = await startSurfaceRun('hold', undefined, (channel) =>
    channel === 'getLineById' ? lineReads.open : undefined,
  );
  // Its page answers the core's handshakes from its ready message on.
  await waitForPage(
    async () => run.app.quickCapture.controller.getStatus() === 'ready',
    ROUND_TRIP,
  );
  heldWrites = keepHeldWrites(run.app);
}, 120_000);
afterAll(async () => {
  heldWrites?.dispose();
  await run?.stop();
});

const OVERLAY = '[data-testid="quick-capture-overlay"]';
const CAPTURE = '[data-testid="quick-capture"]';

const captureWindow = () => run.app.quickCapture.controller.getWindow()!;

/** The held page has moved the focus to its hidden catcher field. */
const inHold = (win: HostWindow) =>
  on<boolean>(win, `!!document.activeElement?.matches('[data-composition-catcher]')`);

/**
 * Presses `keys` inside one hold of `held` by the agent's `call` on `fileId`: the core's write
 * waits, once every window holds the file, until the keys are in.
 */
async function whileHeld(
  held: HostWindow,
  fileId: string,
  call: () => Promise<Record<string, unknown>>,
  keys: () => Promise<void>,
): Promise<void> {
  const letGo = heldWrites.hold(fileId);
  const reached = heldWrites.reached(fileId);
  const answer = call();
  let heldThroughout = false;
  try {
    // This call's hold, not one of an earlier change that the page is still letting go of.
    const first = await Promise.race([reached.then(() => 'held'), answer.then(() => 'answered')]);
    expect(first, 'the call held the note').toBe('held');
    await waitForPage(() => inHold(held), ROUND_TRIP);
    await keys();
    // Still held: every key above went in during the hold.
    heldThroughout = await inHold(held);
  } finally {
    letGo();
  }
  expect(await answer).toMatchObject({ ok: true });
  expect(heldThroughout, 'the keys went in during the hold').toBe(true);
}

type Press = string | [key: string, modifiers: Modifiers];
const press = async (win: HostWindow, presses: readonly Press[]) => {
  for (const step of presses) {
    if (typeof step === 'string') await pressKey(win, step);
    else await pressKey(win, ...step);
  }
};

const storedAs = (fileId: string, wanted: string[]) =>
  waitForPage(
    async () => JSON.stringify(run.stored(fileId)) === JSON.stringify(wanted),
    ROUND_TRIP,
  ).catch(() => expect(run.stored(fileId)).toEqual(wanted));

/** Types a memo's two lines into the focused fresh draft; answers the memo it became. */
async function typeMemo(win: HostWindow, second: string): Promise<string> {
  const before = run.newestMemoId();
  await press(win, [...'agent 0', 'Enter', ...second]);
  let fileId: string | undefined;
  await waitForPage(async () => {
    fileId = run.newestMemoId();
    return fileId !== before && JSON.stringify(run.stored(fileId!)) === `["agent 0","${second}"]`;
  }, ROUND_TRIP);
  return fileId!;
}

const overlayShown = () => on<boolean>(run.main, `!!document.querySelector('${OVERLAY}')`);

async function openOverlay(): Promise<void> {
  await pressKey(run.main, 'J', { ctrl: true, shift: true });
  await waitForPage(
    () =>
      on<boolean>(
        run.main,
        `!!document.querySelector('${OVERLAY}')?.contains(getSelection()?.focusNode ?? null)`,
      ),
    ROUND_TRIP,
  );
}

// Every case names its note afresh, a retried one too.
let cases = 0;

async function showCaptureWindow(): Promise<HostWindow> {
  await run.app.quickCapture.revealGlobalQuickCaptureWindow();
  const win = captureWindow();
  await waitForPage(async () => win.isVisible(), ROUND_TRIP);
  await on(win, `window.dispatchEvent(new Event('focus')), true`);
  await waitForPage(
    () =>
      on<boolean>(
        win,
        `!!document.querySelector('${CAPTURE}')?.contains(getSelection()?.focusNode ?? null)`,
      ),
    ROUND_TRIP,
  );
  return win;
}

describe('keys pressed while an agent holds the editor', { timeout: 120_000 }, () => {
  it('an Escape in the overlay closes it, and the next capture is a memo of its own', async () => {
    await openOverlay();
    const first = await typeMemo(run.main, 'first');
    // The agent edits the memo again and again while the person goes on typing.
    let n = 0;
    let typing = true;
    const loop = (async () => {
      for (; typing; n++) {
        const answer = await run.agent('/v1/fs/edit', {
          path: `id:${first}`,
          old: `agent ${n}`,
          new: `agent ${n + 1}`,
        });
        expect(answer).toMatchObject({ ok: true });
      }
    })();
    for (const char of ' note') await pressKey(run.main, char);
    typing = false;
    await loop;
    await whileHeld(
      run.main,
      first,
      () => run.agent('/v1/fs/cat', { paths: [`id:${first}`] }),
      () => pressKey(run.main, 'Escape'),
    );
    await waitForPage(async () => !(await overlayShown()), ROUND_TRIP);
    await openOverlay();
    const second = await typeMemo(run.main, 'second');
    await pressKey(run.main, 'Escape');
    await waitForPage(async () => !(await overlayShown()), ROUND_TRIP);
    expect(second).not.toBe(first);
    await storedAs(first, [`agent ${n}`, 'first note']);
    await storedAs(second, ['agent 0', 'second']);
  });

  // Where the person types, the line they type in (`@` stands for a tag of the case), the keys
  // pressed inside the hold, and the line as it reads after them without a hold. In the
  // quick-capture window the line is the memo's second, and the keys end with a leave.
  it.each<[string, 'note' | 'capture window', string, Press[], string]>([
    [
      'a word deleted backward',
      'note',
      '@ alpha beta',
      [['Backspace', { ctrl: true }], 'x'],
      '@ alpha x',
    ],
    [
      'a word deleted forward',
      'note',
      '@ alpha beta',
      ['Home', ['Delete', { ctrl: true }], 'x'],
      'x alpha beta',
    ],
    [
      'back by a word, then a word deleted',
      'note',
      '@ alpha beta',
      [['ArrowLeft', { ctrl: true }], ['Backspace', { ctrl: true }], 'x'],
      '@ xbeta',
    ],
    [
      'on by a word, then a word deleted',
      'note',
      '@ alpha beta',
      ['Home', ['ArrowRight', { ctrl: true }], ['Delete', { ctrl: true }], 'x'],
      '@x beta',
    ],
    [
      'a word selected backward, the word before it deleted',
      'note',
      '@ alpha beta',
      [['ArrowLeft', { ctrl: true, shift: true }], 'ArrowLeft', ['Backspace', { ctrl: true }], 'x'],
      '@ xbeta',
    ],
    [
      'a word selected forward, the word after it deleted',
      'note',
      '@ alpha beta',
      [
        'Home',
        ['ArrowRight', { ctrl: true, shift: true }],
        'ArrowRight',
        ['Delete', { ctrl: true }],
        'x',
      ],
      '@x beta',
    ],
    ['Escape taking a list marker off', 'note', '- @ item', ['Escape', 'x'], '@ itemx'],
    ['Escape leaving', 'capture window', '@ memo', ['x', 'Escape'], '@ memox'],
    ['Ctrl+Enter leaving', 'capture window', '@ memo', ['x', ['Enter', { ctrl: true }]], '@ memox'],
  ])('%s: in a %s', async (_, where, line, keys, after) => {
    const tag = `k${++cases}`;
    const [start, wanted] = [line.replace('@', tag), after.replace('@', tag)];
    if (where === 'note') {
      const answer = await run.agent('/v1/fs/write', {
        path: `${tag}.md`,
        content: `# ${tag}\nagent 0\n${start}`,
      });
      const fileId = String(answer.fileId);
      await on(
        run.main,
        `window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(fileId)} }), true`,
      );
      // A list line shows its marker's dash and a bullet.
      await caretAtEndOf(run.main, '.page.visible', start.replace(/^- /, '-• '));
      await whileHeld(
        run.main,
        fileId,
        () => run.agent('/v1/fs/edit', { path: `id:${fileId}`, old: 'agent 0', new: 'agent 1' }),
        () => press(run.main, keys),
      );
      await storedAs(fileId, [`# ${tag}`, 'agent 1', wanted]);
      // The caret is back in the note's own editor.
      await waitForPage(
        () =>
          on<boolean>(
            run.main,
            `!!document.querySelector('.page.visible')?.contains(document.activeElement) &&
              document.activeElement.isContentEditable`,
          ),
        ROUND_TRIP,
      );
      return;
    }
    const win = await showCaptureWindow();
    const memo = await typeMemo(win, start);
    await whileHeld(
      win,
      memo,
      () => run.agent('/v1/fs/cat', { paths: [`id:${memo}`] }),
      () => press(win, keys),
    );
    await waitForPage(async () => !(await win.isVisible()), ROUND_TRIP);
    await storedAs(memo, ['agent 0', wanted]);
    // The next capture starts from an empty draft.
    expect(await on(win, `document.querySelector('${CAPTURE} .editorArea')?.textContent`)).toBe('');
  });

  // Kept keys are played again as page events, several in one task when a syllable begun
  // behind them makes them go in at once: a Home must be taken as it is dispatched, or the
  // keeper gives it the browser's own move as well, to the bullet before the list's text.
  it('a Home played again on a list line is taken at once, the caret after the marker', async () => {
    const tag = `h${++cases}`;
    const answer = await run.agent('/v1/fs/write', {
      path: `${tag}.md`,
      content: `# ${tag}\n- ${tag} item`,
    });
    const fileId = String(answer.fileId);
    await on(run.main, `window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(fileId)} }), true`);
    await caretAtEndOf(run.main, '.page.visible', `-• ${tag} item`);
    const played = await on<{ taken: boolean; front: boolean }>(
      run.main,
      `(() => { const init = { key: 'Home', code: 'Home', bubbles: true, cancelable: true, composed: true };
        const target = document.activeElement;
        const taken = !target.dispatchEvent(new KeyboardEvent('keydown', init));
        target.dispatchEvent(new KeyboardEvent('keyup', init));
        const focus = getSelection().focusNode;
        const element = focus?.nodeType === 1 ? focus : focus?.parentElement;
        return { taken, front: !!element?.closest('.frontArea') }; })()`,
    );
    expect(played, 'the Home as the keeper plays it').toEqual({ taken: true, front: false });
    await pressKey(run.main, 'x');
    await storedAs(fileId, [`# ${tag}`, `- x${tag} item`]);
  });

  // The menu keys ask for the editor's menu at the caret. Kept with the keys of a hold, the menu
  // opens in its turn once the hold is over, where the caret is then; closed, it gives the keys
  // back there.
  it.each<[string, 'no agent' | 'ov edit' | 'ov write --rev', Press]>([
    ['the menu key', 'no agent', 'ContextMenu'],
    ['the menu key', 'ov edit', 'ContextMenu'],
    ['the menu key', 'ov write --rev', 'ContextMenu'],
    ['Shift+F10', 'ov edit', ['F10', { shift: true }]],
    ['Shift+F10', 'ov write --rev', ['F10', { shift: true }]],
  ])('%s pressed with %s holding the note opens its menu at the caret', async (_, by, key) => {
    const tag = `m${++cases}`;
    const line = `${tag} alpha`;
    const answer = await run.agent('/v1/fs/write', {
      path: `${tag}.md`,
      content: `# ${tag}\nagent 0\n${line}`,
    });
    const fileId = String(answer.fileId);
    await on(run.main, `window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(fileId)} }), true`);
    await caretAtEndOf(run.main, '.page.visible', line);
    const keys = () => press(run.main, ['x', key]);
    if (by === 'no agent') await keys();
    else if (by === 'ov edit') {
      const edit = () =>
        run.agent('/v1/fs/edit', { path: `id:${fileId}`, old: 'agent 0', new: 'agent 1' });
      await whileHeld(run.main, fileId, edit, keys);
    } else {
      // The agent read the note before the hold: its write carries the revision it read.
      const read = (await run.agent('/v1/fs/cat', { paths: [`id:${fileId}`] })) as {
        files?: Array<{ rev: string }>;
      };
      const write = () =>
        run.agent('/v1/fs/write', {
          path: `id:${fileId}`,
          rev: read.files?.[0]?.rev,
          content: `# ${tag}\nagent 1\n${line}\n`,
        });
      await whileHeld(run.main, fileId, write, keys);
    }
    const menu = (await waitForPage(editorMenuBox, ROUND_TRIP).catch(() => null)) as Awaited<
      ReturnType<typeof editorMenuBox>
    >;
    expect(menu, 'the editor menu opened').not.toBeNull();
    // The caret after the "x" typed before the key: the end of the line's text.
    const caret = await on<{ x: number; top: number; bottom: number }>(
      run.main,
      `(() => { const l = [...document.querySelectorAll('.page.visible [data-ovra-line]')]
          .find((e) => e.textContent === ${JSON.stringify(`${line}x`)});
        const range = document.createRange(); range.selectNodeContents(l);
        const r = [...range.getClientRects()].filter((b) => b.width > 0).at(-1);
        return { x: r.right, top: r.top, bottom: r.bottom }; })()`,
    );
    expect(Math.abs(menu!.left - caret.x), JSON.stringify({ menu, caret })).toBeLessThan(12);
    expect(menu!.top, JSON.stringify({ menu, caret })).toBeGreaterThanOrEqual(caret.top - 4);
    expect(menu!.top, JSON.stringify({ menu, caret })).toBeLessThanOrEqual(caret.bottom + 4);
    await pressKey(run.main, 'Escape');
    await waitForPage(async () => !(await editorMenuBox()), ROUND_TRIP);
    await pressKey(run.main, 'y');
    await storedAs(fileId, [`# ${tag}`, by === 'no agent' ? 'agent 0' : 'agent 1', `${line}xy`]);
  });
});

/** The box of the editor menu the host draws, once it shows its Copy item; null when none. */
async function editorMenuBox(): Promise<{ left: number; top: number } | null> {
  const nodes = await axNodes(run.main);
  if (!nodes.some((n) => n.role?.value === 'menuitem' && n.name?.value === 'Copy')) return null;
  const menu = nodes.find((n) => n.role?.value === 'menu');
  if (!menu) return null;
  const { model } = (await devtoolsOf(run.main).send('DOM.getBoxModel', {
    backendNodeId: menu.backendDOMNodeId,
  })) as { model: { border: number[] } };
  return { left: model.border[0]!, top: model.border[1]! };
}

/** The agent reads the memo as `ov cat` does: its rev, and its text as a file. */
async function catOf(memo: string): Promise<{ rev: string; content: string }> {
  const answer = (await run.agent('/v1/fs/cat', { paths: [`id:${memo}`] })) as {
    files: Array<{ rev: string; lines: Array<{ text: string }> }>;
  };
  const file = answer.files[0]!;
  return { rev: file.rev, content: file.lines.map((line) => `${line.text}\n`).join('') };
}

describe(
  'an Enter over a selection, kept in one hold and played as the next begins',
  { timeout: 120_000 },
  () => {
    it('in the quick-capture window: what is typed next goes on the new line, whatever a write then takes out around it', async () => {
      const tag = `k${++cases}`;
      const win = await showCaptureWindow();
      const memo = await typeMemo(win, `${tag} ab cd`);
      await press(win, [
        ['ArrowLeft', { shift: true }],
        ['ArrowLeft', { shift: true }],
      ]);
      // The agent writes the memo whole, a line in after its own and one at the end: every line
      // is drawn anew. The Enter pressed meanwhile is kept.
      const first = await catOf(memo);
      const letWriteGo = heldWrites.hold(memo);
      const wrote = run.agent('/v1/fs/write', {
        path: `id:${memo}`,
        rev: first.rev,
        content: withAgentLines(first.content, 0, true),
      });
      await heldWrites.reached(memo);
      await waitForPage(() => inHold(win), ROUND_TRIP);
      await pressKey(win, 'Enter');
      // The agent reads the memo next: its hold begins as the write's ends and the Enter is
      // played, the Enter's commit still under way.
      let letReadGo = letWriteGo;
      let reading: Promise<{ rev: string; content: string }> | undefined;
      lineReads.open = new Promise((resolve) => (lineReads.unshut = resolve));
      try {
        letReadGo = heldWrites.hold(memo);
        reading = catOf(memo);
        expect(await wrote).toMatchObject({ ok: true });
        // Played, the Enter has made its line, not yet saved; the read's hold has begun after it.
        await waitForPage(
          () =>
            on<boolean>(
              win,
              `!!document.activeElement?.matches('[data-composition-catcher]') &&
                [...document.querySelectorAll('${CAPTURE} [data-ovra-line]')]
                  .map((l) => l.textContent).join('|').includes(${JSON.stringify(`|${tag} ab ||`)})`,
            ),
          ROUND_TRIP,
        );
        lineReads.unshut();
        await heldWrites.reached(memo);
        // A syllable begun during the read's hold is still open when the agent writes the memo
        // whole again from what it read, its lines taken out.
        await startComposition(win, 'ㄱ');
      } finally {
        lineReads.unshut();
        letReadGo();
      }
      const read = (await reading)!;
      const written = await run.agent('/v1/fs/write', {
        path: `id:${memo}`,
        rev: read.rev,
        content: withAgentLines(read.content, 1, false),
      });
      expect(written, JSON.stringify(written)).toMatchObject({ ok: true });
      await startComposition(win, '그');
      await startComposition(win, '글');
      await commitComposition(win, '글');
      await waitForPage(async () => !(await inHold(win)), ROUND_TRIP);
      await pressKey(win, 'Z');
      await storedAs(memo, ['agent 2', `${tag} ab `, '글Z']);
    });
  },
);
