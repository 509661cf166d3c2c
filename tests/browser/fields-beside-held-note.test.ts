// The fields beside a note an agent edits back to back, through the real main window and core
// with real keys: the find box, the Ctrl+P pop-up and a new folder's name in the tree keep the
// focus and every key typed in them while the note is held. Ctrl+F pressed while the note is held
// opens the find box once the hold is over, in its turn among the keys, and the keys behind it go
// into the box. So do Ctrl+P and Ctrl+Shift+F, the word typed before them going into the note
// whole; an Escape in the box while the note is held puts the caret on the match, and the
// keys after it go there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { clickNode, findByRole } from './accessibility';
import { composeKorean, composeText, devtoolsOf, hangulSteps, pressKey } from './input';
import { keepHeldWrites, type HeldWrites } from './held-writes';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  focusOf,
  on,
  pause,
  rightClick,
  startSurfaceRun,
  type SurfaceRun,
  type Typing,
} from './surface-keys';
import { openNotePage } from './surface-keys-table';

let run: SurfaceRun;
let heldWrites: HeldWrites;
beforeAll(async () => {
  run = await startSurfaceRun('fields');
  heldWrites = keepHeldWrites(run.app);
}, 120_000);
afterAll(async () => {
  heldWrites?.dispose();
  await run?.stop();
});

const FIND_BOX = '[data-testid="inline-search-input"]';

/** The note's editor is held: inert, the keys going to the hidden catcher field if it had them. */
const held = (typing: Typing) =>
  on<boolean>(
    typing.win,
    `(() => { const scope = document.querySelector(${JSON.stringify(typing.within)});
      return !!scope?.closest('[inert]') || !!scope?.querySelector('[inert]'); })()`,
  );

const focusedMatches = (win: HostWindow, selector: string) =>
  on<boolean>(win, `!!document.activeElement?.matches(${JSON.stringify(selector)})`);

/** What the field `selector` holds: an input's value, an editable label's text. */
const fieldText = (win: HostWindow, selector: string) =>
  on<string | null>(
    win,
    `(() => { const field = document.querySelector(${JSON.stringify(selector)});
      return field ? ('value' in field ? field.value : field.textContent) : null; })()`,
  );

/** The agent's `ov edit` of the note's agent line, again and again until stopped. */
function editLoop(fileId: string) {
  const line = { n: 0 };
  let going = true;
  const done = (async () => {
    while (going) {
      const answer = await run.agent('/v1/fs/edit', {
        path: `id:${fileId}`,
        old: `agent ${line.n}`,
        new: `agent ${line.n + 1}`,
      });
      expect(answer).toMatchObject({ ok: true });
      line.n += 1;
    }
  })();
  return {
    line,
    async stop() {
      going = false;
      await done;
    },
  };
}

/** Types `text` one key every 100 ms, as a person types into a field. */
async function typeSlowly(win: HostWindow, text: string): Promise<void> {
  for (const char of text) {
    await pressKey(win, char);
    await pause(100);
  }
}

/** The note's lines as first stored, the agent's line at `agent n` and the others as `edit` makes them. */
const withAgent = (before: string[], n: number, edit: (line: string) => string = (l) => l) =>
  before.map((line) => (line === 'agent 0' ? `agent ${n}` : edit(line)));

const storedAs = (fileId: string, wanted: string[]) =>
  waitForPage(
    async () => JSON.stringify(run.stored(fileId)) === JSON.stringify(wanted),
    ROUND_TRIP,
  ).catch(() => expect(run.stored(fileId)).toEqual(wanted));

/** Makes a folder with a note in it and starts renaming it from its menu in the tree. */
async function renameFolder(typing: Typing): Promise<void> {
  const folder = `fold${++notes}`;
  const answer = await run.agent('/v1/fs/write', {
    path: `${folder}/inner.md`,
    content: '# inner',
  });
  expect(answer).toMatchObject({ ok: true });
  const id = (
    run.app.db.dataDb
      .prepare(`SELECT id FROM files WHERE name = ? AND type = 'folder'`)
      .get(folder) as { id: string }
  ).id;
  const row = `[data-testid="file-tree-item"][data-file-id="${id}"] .label`;
  await waitForPage(
    () => on<boolean>(typing.win, `!!document.querySelector('${row}')`),
    ROUND_TRIP,
  );
  await rightClick(typing.win, row);
  await clickNode(typing.win, await findByRole(typing.win, 'menuitem', 'Rename'));
}

// Every case names its note afresh, a retried one too.
let notes = 0;
const noteFor = (tag: string, body: string[]) => openNotePage(run, `${tag}${++notes}`, body);

describe('fields beside a note the agent edits back to back', { timeout: 120_000 }, () => {
  it.each<[string, string, (typing: Typing) => Promise<void>, string]>([
    ['the find box', 'cedar', (typing) => pressKey(typing.win, 'f', { ctrl: true }), FIND_BOX],
    [
      'the Ctrl+P pop-up',
      'harbour',
      (typing) => pressKey(typing.win, 'p', { ctrl: true }),
      '.file-search.fileSearchVisible input',
    ],
    ["a folder's name renamed in the tree", 'willow', renameFolder, '.nameChanging'],
  ])('%s keeps the focus and the whole term typed in it', async (_field, term, open, field) => {
    const typing = await noteFor('f', ['first line', 'last line']);
    const before = run.stored(typing.fileId);
    await open(typing);
    await waitForPage(() => focusedMatches(typing.win, field), ROUND_TRIP);
    const agent = editLoop(typing.fileId);
    let edits = 0;
    try {
      await waitForPage(() => held(typing), ROUND_TRIP);
      const from = agent.line.n;
      await typeSlowly(typing.win, term);
      edits = agent.line.n - from;
    } finally {
      await agent.stop();
    }
    // The agent's edits went on while the term was typed.
    expect(edits).toBeGreaterThan(2);
    await waitForPage(async () => (await fieldText(typing.win, field)) === term, 5000).catch(
      () => undefined,
    );
    expect(await fieldText(typing.win, field)).toBe(term);
    expect(await focusedMatches(typing.win, field)).toBe(true);
    await storedAs(typing.fileId, withAgent(before, agent.line.n));
    await pressKey(typing.win, 'Escape');
  });

  /**
   * Presses `keys` inside one hold of the note by an agent's `call` (by default an `ov edit`):
   * the core's write waits, once the window holds the note, until the keys are in.
   */
  async function whileHeld(
    typing: Typing,
    keys: () => Promise<void>,
    call: () => Promise<Record<string, unknown>> = () =>
      run.agent('/v1/fs/edit', { path: `id:${typing.fileId}`, old: 'agent 0', new: 'agent 1' }),
  ): Promise<void> {
    const letGo = heldWrites.hold(typing.fileId);
    const answer = call();
    let heldThroughout = false;
    try {
      await waitForPage(() => held(typing), ROUND_TRIP);
      await keys();
      heldThroughout = await held(typing);
    } finally {
      letGo();
    }
    expect(await answer).toMatchObject({ ok: true });
    expect(heldThroughout, 'the keys went in during the hold').toBe(true);
  }

  it('Ctrl+F pressed while the note is held opens the find box after the keys before it', async () => {
    const typing = await noteFor('c', ['cedar duhutah birch', 'last line']);
    const before = run.stored(typing.fileId);
    await whileHeld(typing, async () => {
      for (const char of ' ab') await pressKey(typing.win, char);
      await pressKey(typing.win, 'f', { ctrl: true });
      await typeSlowly(typing.win, 'duhutah');
    });
    await waitForPage(
      async () => (await fieldText(typing.win, FIND_BOX)) === 'duhutah',
      ROUND_TRIP,
    ).catch(() => undefined);
    expect(await fieldText(typing.win, FIND_BOX)).toBe('duhutah');
    expect(await focusedMatches(typing.win, FIND_BOX)).toBe(true);
    await storedAs(
      typing.fileId,
      withAgent(before, 1, (line) => (line === 'last line' ? 'last line ab' : line)),
    );
    await pressKey(typing.win, 'Escape');
  });

  /**
   * Presses `keys` while an agent's `ov edit` loop on another line holds the note again and again;
   * answers how many edits the agent made.
   */
  async function duringEditLoop(typing: Typing, keys: () => Promise<void>): Promise<number> {
    const agent = editLoop(typing.fileId);
    try {
      await waitForPage(() => held(typing), ROUND_TRIP);
      await keys();
    } finally {
      await agent.stop();
    }
    return agent.line.n;
  }

  const ctrlP = (win: HostWindow) => pressKey(win, 'p', { ctrl: true });
  const POP_UP = '.file-search.fileSearchVisible input';

  // A window shortcut that gives the focus to a field of its own, pressed while the note is held:
  // it acts once the hold is over, after the keys typed before it have gone into the note.
  it.each<[string, string, (win: HostWindow) => Promise<void>, string, 'one' | 'loop']>([
    ['Ctrl+P', 'one held edit', ctrlP, POP_UP, 'one'],
    ['Ctrl+P', 'an edit loop', ctrlP, POP_UP, 'loop'],
    [
      'Ctrl+Shift+F',
      'one held edit',
      (win) => pressKey(win, 'f', { ctrl: true, shift: true }),
      '[data-testid="global-search-input"]',
      'one',
    ],
  ])(
    '%s pressed during %s opens its field after the word typed before it',
    async (_key, _hold, press, field, hold) => {
      const typing = await noteFor('w', ['first line', 'last line']);
      const before = run.stored(typing.fileId);
      const keys = async () => {
        for (const char of ' zemak') await pressKey(typing.win, char);
        await press(typing.win);
        await typeSlowly(typing.win, 'tolvi');
      };
      let edits = 1;
      if (hold === 'one') await whileHeld(typing, keys);
      else edits = await duringEditLoop(typing, keys);
      await waitForPage(
        async () => (await fieldText(typing.win, field)) === 'tolvi',
        ROUND_TRIP,
      ).catch(() => undefined);
      expect(await fieldText(typing.win, field)).toBe('tolvi');
      expect(await focusedMatches(typing.win, field)).toBe(true);
      await storedAs(
        typing.fileId,
        withAgent(before, edits, (line) => (line === 'last line' ? 'last line zemak' : line)),
      );
      await pressKey(typing.win, 'Escape');
    },
  );

  // The page's tasks are put off while the pop-up is open: the keys kept behind Ctrl+P wait that
  // long to be played into it, and a key typed there meanwhile, as on a busy machine, would come
  // before them unless it is kept too.
  it.each<[string, (win: HostWindow) => Promise<void>, string]>([
    ['typed', (win) => pressKey(win, 'o'), 'tolvi'],
    ['composed in Korean', (win) => composeText(win, hangulSteps('오'), '오'), 't오lvi'],
  ])(
    'a key %s in the pop-up before the keys kept behind Ctrl+P are in goes in after them',
    async (_how, typeInGap, wanted) => {
      const typing = await noteFor('k', ['first line', 'last line']);
      const before = run.stored(typing.fileId);
      await whileHeld(typing, async () => {
        for (const char of ' zemak') await pressKey(typing.win, char);
        await ctrlP(typing.win);
        await pressKey(typing.win, 't');
        await on(
          typing.win,
          `(() => { const plain = window.setTimeout;
            window.setTimeout = (run, ms, ...rest) => plain(run,
              (ms ?? 0) + (document.querySelector(${JSON.stringify(POP_UP)}) ? 1500 : 0), ...rest);
            window.__plainTimeout = plain; return true; })()`,
        );
      });
      try {
        await waitForPage(() => focusedMatches(typing.win, POP_UP), ROUND_TRIP);
        await typeInGap(typing.win);
      } finally {
        await on(typing.win, `(window.setTimeout = window.__plainTimeout, true)`);
      }
      await typeSlowly(typing.win, 'lvi');
      await waitForPage(
        async () => (await fieldText(typing.win, POP_UP)) === wanted,
        ROUND_TRIP,
      ).catch(() => undefined);
      expect(await fieldText(typing.win, POP_UP)).toBe(wanted);
      await storedAs(
        typing.fileId,
        withAgent(before, 1, (line) => (line === 'last line' ? 'last line zemak' : line)),
      );
      await pressKey(typing.win, 'Escape');
    },
  );

  it('Escape in the find box while the note is held puts the caret on the match for the keys after it', async () => {
    const typing = await noteFor('e', ['cedar tamarack birch', 'last line']);
    const before = run.stored(typing.fileId);
    await pressKey(typing.win, 'f', { ctrl: true });
    await waitForPage(() => focusedMatches(typing.win, FIND_BOX), ROUND_TRIP);
    await typeSlowly(typing.win, 'tamarack');
    await waitForPage(
      () =>
        on<boolean>(
          typing.win,
          `document.querySelector('.inline-search-counter')?.textContent === '1/1'`,
        ),
      ROUND_TRIP,
    );
    await whileHeld(typing, async () => {
      await pressKey(typing.win, 'Escape');
      await typeSlowly(typing.win, 'Zq');
    });
    // The match was selected by the close: the keys after it replace it.
    await storedAs(
      typing.fileId,
      withAgent(before, 1, (line) => line.replace('tamarack', 'Zq')),
    );
    const focus = await focusOf(typing.win, typing.within);
    expect(focus.inEditor, JSON.stringify(focus)).toBe(true);
  });

  // The Ctrl+P pop-up's Escape gives the keys back to the editor, at the caret it was opened
  // from. Pressed while an agent's loop holds that editor, with the person typing on at once, the
  // keys after it go there whole and in order once the hold is over, and nowhere else: not into
  // the pop-up's field, not at the start of the note's title. One change of the loop is kept
  // waiting until the keys are in, so they all fall in its hold.
  it.each<[AgentLoop, 'English' | 'Korean']>([
    ['ov edit', 'English'],
    ['ov edit', 'Korean'],
    ['ov write --rev', 'English'],
    ['ov write --rev', 'Korean'],
  ])(
    "the Ctrl+P pop-up's Escape during an agent's %s loop gives the keys typed at once, in %s, to the caret",
    async (call, language) => {
      const typing = await noteFor('p', ['first line', 'last line']);
      const before = run.stored(typing.fileId);
      await ctrlP(typing.win);
      await waitForPage(() => focusedMatches(typing.win, POP_UP), ROUND_TRIP);
      let letGo = () => {};
      let gated = false;
      const agent = agentLoop(typing.fileId, call, () => {
        letGo = heldWrites.hold(typing.fileId);
        gated = true;
      });
      const typed = language === 'English' ? ' keys' : ' 한글';
      let heldThroughout = false;
      try {
        await waitForPage(async () => gated && (await held(typing)), ROUND_TRIP);
        await pressKey(typing.win, 'Escape');
        await pressKey(typing.win, ' ');
        if (language === 'English') for (const char of 'keys') await pressKey(typing.win, char);
        else await composeKorean(devtoolsOf(typing.win), '한글');
        heldThroughout = await held(typing);
        letGo();
        // The loop goes on while the keys are given to the note.
        await waitForPage(async () => agent.line.n >= 3, ROUND_TRIP);
      } finally {
        letGo();
        await agent.stop();
      }
      expect(heldThroughout, 'the keys went in during the hold').toBe(true);
      await storedAs(
        typing.fileId,
        withAgent(before, agent.line.n, (line) =>
          line === 'last line' ? `last line${typed}` : line,
        ),
      );
      // The loop's last hold gives the focus back as it ends.
      await waitForPage(
        async () => (await focusOf(typing.win, typing.within)).inEditor,
        ROUND_TRIP,
      ).catch(() => undefined);
      const focus = await focusOf(typing.win, typing.within);
      expect(focus.inEditor, JSON.stringify(focus)).toBe(true);
      expect(await fieldText(typing.win, POP_UP.replace('.fileSearchVisible', ''))).toBe('');
    },
  );
});

type AgentLoop = 'ov edit' | 'ov write --rev';

/**
 * The agent's `call` on the note's agent line, back to back until stopped: an `ov edit`, or an
 * `ov write --rev` of the note it has just read, read again when the person's typing changed it
 * in between. `beforeFirst` runs once, just before the first change goes out.
 */
function agentLoop(fileId: string, call: AgentLoop, beforeFirst: () => void) {
  const line = { n: 0 };
  const path = `id:${fileId}`;
  let going = true;
  let first = true;
  const firstOut = () => {
    if (first) beforeFirst();
    first = false;
  };
  const done = (async () => {
    while (going) {
      const [old, next] = [`agent ${line.n}`, `agent ${line.n + 1}`];
      let answer: Record<string, unknown>;
      if (call === 'ov edit') {
        firstOut();
        answer = await run.agent('/v1/fs/edit', { path, old, new: next });
      } else {
        const read = (await run.agent('/v1/fs/cat', { paths: [path] })) as {
          files?: Array<{ rev: string; content?: string; lines?: Array<{ text: string }> }>;
        };
        const file = read.files?.[0];
        const content = file?.content ?? (file?.lines ?? []).map((l) => `${l.text}\n`).join('');
        firstOut();
        answer = await run.agent('/v1/fs/write', {
          path,
          rev: file?.rev,
          content: content.replace(old, next),
        });
        if (JSON.stringify(answer).includes('REV_MISMATCH')) continue;
      }
      expect(answer).toMatchObject({ ok: true });
      line.n += 1;
    }
  })();
  return {
    line,
    async stop() {
      going = false;
      await done;
    },
  };
}
