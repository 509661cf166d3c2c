// An agent works while the person types: its open shows another note without taking the keys,
// and its reads change nothing in the window. Real keys go in before, during and after each
// request, and every one of them is stored in the note being typed, in order.
import type { Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { closeSeededRuns, startSeededRun } from './seeded-core-run';

// `startWithNotes` starts an app per test and leaves it running; it is closed here whether the
// test passed or not.
afterEach(closeSeededRuns);

/**
 * Matches the editor of the page in front, whichever note that is, so the same selector shows
 * whether an open has changed the note in view.
 */
const AREA = '.page.visible [data-testid="editor-area"]';

/**
 * Three notes; A holds `alpha body` and then `moreOfA`; the caret is put in line `caretAt` by a
 * click and, unless `pressEnd` is false, at its end by the End key.
 */
async function startWithNotes(moreOfA: string[] = [], caretAt = 1, pressEnd = true) {
  const run = await startSeededRun('ovrila-agent-keys-', (seed) => {
    // Makes one note at the end of the root folder and puts `body` below its heading.
    const make = (name: string, ...body: string[]) => {
      const id = seed.makeNewFile(
        name,
        'md',
        seed.resolveFileOrderForInsert('root', 'bottom'),
        'root',
      );
      // Needs the heading that comes with a new note: without a line the maximum would be
      // -Infinity, and the orders below could not tell the body lines apart.
      const last = Math.max(...seed.getFileLines(id).map((line) => line.lineOrder));
      body.forEach((text, n) =>
        seed.insertLine({
          lineId: `${id}-body${n || ''}`,
          fileId: id,
          text,
          lineOrder: last + 1000 * (n + 1),
          trackCacheState: false,
        }),
      );
      return id;
    };
    return {
      a: make('Alpha', 'alpha body', ...moreOfA),
      b: make('Bravo', 'bravo body'),
      c: make('Charlie', 'charlie body'),
    };
  });
  const { page, seeded } = run;
  await page.waitForSelector(`[data-testid="file-tree-item"][data-file-id="${seeded.a}"]`);
  await page.click(`[data-testid="file-tree-item"][data-file-id="${seeded.a}"] .label`);
  await page.waitForFunction(
    (s) => document.querySelector(s)?.textContent?.includes('alpha body'),
    {},
    AREA,
  );
  const lines = await page.$$(`${AREA} [data-ovra-line]`);
  await lines[caretAt]!.click();
  // Even End is a key press. The test of an open while nobody types leaves it out, as it would
  // count as typing there.
  if (pressEnd) await page.keyboard.press('End');
  return run;
}

/**
 * Reads from the store and not from the editor, so it also works for a note that is not in view.
 */
const storedTexts = (page: Page, fileId: string) =>
  page.evaluate(
    async (id) => (await api.getFileLines(id)).map((line: { text: string }) => line.text),
    fileId,
  );

/** Waits, up to `timeout`, until the note stores exactly `wanted`; a miss is left to the check after. */
const waitForStored = (page: Page, fileId: string, wanted: string[], timeout = 10_000) =>
  page
    .waitForFunction(
      async (id, lines) =>
        JSON.stringify((await api.getFileLines(id)).map((line: { text: string }) => line.text)) ===
        lines,
      { timeout },
      fileId,
      JSON.stringify(wanted),
    )
    .then(
      () => undefined,
      () => undefined,
    );

/** Types `text` one key at a time while `work` runs, and answers what `work` answered. */
async function typeDuring<T>(page: Page, text: string, work: () => Promise<T>): Promise<T> {
  // The request starts before the first key, so keys fall into the time it takes. The promise is
  // awaited after the typing, however early the answer comes.
  const done = work();
  await page.keyboard.type(text, { delay: 15 });
  return done;
}

describe('an agent beside the person typing', { timeout: 120_000 }, () => {
  it('open shows the other note behind the one being typed, and the keys stay', async () => {
    const { page, post, seeded } = await startWithNotes();
    // The digits 1, 2 and 3 mark the keys before, during and after the request, so a lost key can
    // be told from the stored line.
    await page.keyboard.type(' 1', { delay: 15 });
    const opened = await typeDuring(page, ' 2', () =>
      post('/v1/fs/open', { path: `id:${seeded.b}` }),
    );
    expect(opened).toMatchObject({ ok: true, opened: true, fileId: seeded.b });
    // The other note is shown as a tab of the group.
    await page.waitForSelector(`[data-testid="tab-item"][data-file-id="${seeded.b}"]`, {
      timeout: 10_000,
    });
    // No click comes before these keys: they reach the first note only if the open left the focus
    // there.
    await page.keyboard.type(' 3', { delay: 15 });
    await page.waitForFunction(
      async (id) =>
        (await api.getFileLines(id)).some(
          (line: { text: string }) => line.text === 'alpha body 1 2 3',
        ),
      { timeout: 10_000 },
      seeded.a,
    );
    // The opened note must be unchanged, so none of the keys went to it.
    expect(await storedTexts(page, seeded.b)).toEqual(['# Bravo', 'bravo body']);
  });

  // The file id of the active tab, which tells an open in front from one behind.
  const frontTab = (page: Page) =>
    page.$eval('[data-testid="tab-item"].tab-item--active', (tab) =>
      (tab as HTMLElement).getAttribute('data-file-id'),
    );

  // The third entry is what the person does just before the open. It alone decides the outcome:
  // idle brings the note to the front, a key or an open composition keeps it behind.
  it.each([
    ['nobody types', 'front', async () => {}],
    ['a key was just pressed', 'behind', (page: Page) => page.keyboard.press('KeyX')],
    [
      'an input method is composing',
      'behind',
      async (page: Page) => {
        const session = await page.createCDPSession();
        // One jamo is composed and not committed, so the person is in the middle of a syllable
        // although no key was pressed.
        await session.send('Input.imeSetComposition', {
          text: 'ㅎ',
          selectionStart: 1,
          selectionEnd: 1,
        });
        await session.detach();
      },
    ],
  ] as const)('open while %s puts the note %s', async (_case, where, before) => {
    // The caret is set by the click alone, so that the idle case has no key press in it.
    const { page, post, seeded } = await startWithNotes([], 1, false);
    // Names the note that holds the focus, or else the tag of the focused element, such as `BODY`
    // when nothing in particular has it.
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        return active?.closest('[data-file-id]')?.getAttribute('data-file-id') ?? active?.tagName;
      });
    await before(page);
    expect(await post('/v1/fs/open', { path: `id:${seeded.b}` })).toMatchObject({ ok: true });
    await page.waitForSelector(`[data-testid="tab-item"][data-file-id="${seeded.b}"]`);
    if (where === 'front') {
      // The active tab alone would not prove that the note is drawn, so its text is awaited in the
      // visible page first.
      await page.waitForFunction(
        (s) => document.querySelector(s)?.textContent?.includes('bravo body'),
        { timeout: 10_000 },
        AREA,
      );
      expect(await frontTab(page)).toBe(seeded.b);
      // A page that takes the keys does so once its editor is ready and drawn.
      await page.waitForSelector('.page.visible [data-editor-ready="true"]');
      // The first callback runs before the next frame is painted, the second one after it. A focus
      // change made while drawing has therefore happened before the focus is checked below.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // The page is shown with its size, and the keys were not moved into it.
      const box = await page.$eval(AREA, (area) => area.getBoundingClientRect().width);
      expect(box).toBeGreaterThan(0);
      expect(await focused()).not.toBe(seeded.b);
    } else {
      // The new tab exists by now, so these two lines check that it did not take over the view.
      expect(await frontTab(page)).toBe(seeded.a);
      expect(await page.$eval(AREA, (area) => area.textContent)).toContain('alpha body');
    }
  });

  it('reads of the note being typed take no key away', async () => {
    const { page, post, seeded } = await startWithNotes();
    await page.keyboard.type(' r', { delay: 15 });
    // The requests are wrapped in functions so that each one starts inside `typeDuring`. Called in
    // the list itself, all four would start at once, before any of the keys meant to meet them.
    for (const [n, request] of [
      ['1', () => post('/v1/fs/cat', { paths: [`id:${seeded.a}`] })],
      ['2', () => post('/v1/fs/cat', { paths: [`id:${seeded.a}`], review: true })],
      ['3', () => post('/v1/fs/grep', { mode: 'content', query: 'alpha' })],
      ['4', () => post('/v1/fs/ls', {})],
    ] as const) {
      // `d` marks keys typed during a request and `a` keys typed after it. A gap in the final `d1
      // a1 d2 a2` row thus names the request and the moment.
      const answer = await typeDuring(page, ` d${n}`, request);
      expect(answer.ok, JSON.stringify(answer)).toBe(true);
      await page.keyboard.type(` a${n}`, { delay: 15 });
    }
    await page.waitForFunction(
      async (id) =>
        (await api.getFileLines(id)).some(
          (line: { text: string }) => line.text === 'alpha body r d1 a1 d2 a2 d3 a3 d4 a4',
        ),
      { timeout: 10_000 },
      seeded.a,
    );
  });

  it('a write to the note being typed holds it, and the keys after it land in it again', async () => {
    const { page, post, seeded } = await startWithNotes();
    await page.keyboard.type(' k', { delay: 15 });
    // The typed key has to be stored before the revision is read. A save after the read would
    // change the revision, and the write would be refused.
    await page.waitForFunction(
      async (id) =>
        (await api.getFileLines(id)).some((line: { text: string }) => line.text === 'alpha body k'),
      { timeout: 10_000 },
      seeded.a,
    );
    const cat = (await post('/v1/fs/cat', { paths: [`id:${seeded.a}`] })) as {
      files: Array<{ rev: string }>;
    };
    // The content replaces the whole note, heading included, so `alpha body k` is gone afterwards.
    const written = await post('/v1/fs/write', {
      path: `id:${seeded.a}`,
      content: '# Alpha\nagent line',
      rev: cat.files[0]!.rev,
    });
    expect(written).toMatchObject({ ok: true, created: false });
    await page.waitForFunction(
      (s) => document.querySelector(s)?.textContent?.includes('agent line'),
      { timeout: 10_000 },
      AREA,
    );
    // Once the hold has ended, the focus is back in the note without a click.
    await page.waitForFunction(() => !document.querySelector('.page.visible [inert]'), {
      timeout: 10_000,
    });
    // Typed without a click, so the keys arrive only if the focus came back by itself.
    await page.keyboard.type('zq', { delay: 15 });
    // Any line with the two letters will do here; where exactly the caret returns is checked by
    // the last test of this file.
    await page.waitForFunction(
      async (id) =>
        (await api.getFileLines(id)).some((line: { text: string }) => line.text.includes('zq')),
      { timeout: 10_000 },
      seeded.a,
    );
  });

  it('20 s of typing while an agent reads, writes, opens and moves: every key is kept', async () => {
    const { page, post, seeded } = await startWithNotes();
    type Cat = { files: Array<{ rev: string; lines: Array<{ text: string }> }> };
    // Asks for a fresh read on every call, so two calls can be compared to see whether the note
    // has changed in between.
    const revOf = async (id: string) =>
      ((await post('/v1/fs/cat', { paths: [`id:${id}`] })) as Cat).files[0]!.rev;
    let typing = true;
    let typed = '';
    const person = (async () => {
      // The time is checked between words, so the last word is typed in full and `typed` matches
      // the keys sent.
      const until = Date.now() + 20_000;
      for (let n = 0; Date.now() < until; n++) {
        const word = ` w${n}`;
        await page.keyboard.type(word, { delay: 10 });
        typed += word;
      }
      // Ends the agent's loop and also its wait for a changed revision.
      typing = false;
    })();
    // Answers to writes of A are collected and judged after both sides have finished, so one wrong
    // answer does not cut the run short.
    const refused: string[] = [];
    const accepted: string[] = [];
    let rounds = 0;
    const agent = (async () => {
      while (typing) {
        rounds += 1;
        // This revision is kept through the whole round and is meant to be outdated by the time A
        // is written.
        const readA = await revOf(seeded.a);
        const readB = await revOf(seeded.b);
        const review = (await post('/v1/fs/cat', { paths: [`id:${seeded.a}`], review: true })) as {
          files: Array<{ reviewRef: string }>;
        };
        // The array is built first, so the three requests run one after another and the review is
        // closed before their answers are checked.
        for (const answer of [
          await post('/v1/fs/grep', { mode: 'content', query: 'body' }),
          await post('/v1/fs/ls', {}),
          await post('/v1/fs/review', { op: 'close', reviewRef: review.files[0]!.reviewRef }),
        ]) {
          expect(answer.ok, JSON.stringify(answer)).toBe(true);
        }
        // Nobody else writes B, so the revision read in this round still holds and the write must
        // pass, also after B has been opened.
        const wroteB = await post('/v1/fs/write', {
          path: `id:${seeded.b}`,
          content: `# Bravo\nround ${rounds}`,
          rev: readB,
        });
        expect(wroteB, JSON.stringify(wroteB)).toMatchObject({ ok: true });
        // Done in the first round alone, since the folder is made and Charlie moved into it once;
        // later rounds run with B open as a tab.
        if (rounds === 1) {
          expect(await post('/v1/fs/open', { path: `id:${seeded.b}` })).toMatchObject({ ok: true });
          expect(await post('/v1/fs/mkdir', { path: 'Moved' })).toMatchObject({ ok: true });
          const moved = await post('/v1/fs/mv', { from: `id:${seeded.c}`, to: 'Moved' });
          expect(moved).toMatchObject({ ok: true, path: 'Moved/Charlie.md' });
        }
        // The person has typed since A was read: a write with that rev must be refused.
        while (typing && (await revOf(seeded.a)) === readA) {
          // The typing is saved a little later than it happens, so the agent polls until the
          // revision has moved on.
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        // If the typing ended during the wait, A may still have the old revision. A write would
        // then be accepted rightly and spoil the check for refusals, so the round stops here.
        if (!typing) break;
        const wroteA = await post('/v1/fs/write', {
          path: `id:${seeded.a}`,
          content: '# Alpha\nagent text',
          rev: readA,
        });
        (wroteA.ok ? accepted : refused).push(JSON.stringify(wroteA));
      }
    })();
    await Promise.all([person, agent]);
    expect(accepted).toEqual([]);
    // Needed beside the next check, as `every` is true for an empty list.
    expect(refused.length).toBeGreaterThan(0);
    // A refusal for another reason would not show that the typing was protected by the revision.
    expect(refused.every((answer) => answer.includes('REV_MISMATCH'))).toBe(true);
    expect(rounds).toBeGreaterThan(2);
    await page.waitForFunction(
      async (id, line) =>
        (await api.getFileLines(id)).some((stored: { text: string }) => stored.text === line),
      { timeout: 15_000 },
      seeded.a,
      `alpha body${typed}`,
    );
    // The whole note is compared, so text that leaked in from a refused write would show as well.
    expect(await storedTexts(page, seeded.a)).toEqual(['# Alpha', `alpha body${typed}`]);
    // B was opened behind A and written by the agent; the keys never went there.
    expect(await page.$(`[data-testid="tab-item"][data-file-id="${seeded.b}"]`)).not.toBeNull();
    // The person's words look like `w12`, while B holds `# Bravo` and `round 12`, which the
    // pattern does not match.
    expect((await storedTexts(page, seeded.b)).join('\n')).not.toMatch(/w\d/);
    await page.waitForSelector('[data-testid="file-tree-item"][data-file-name="Moved"]');
  });
  it('20 s of steady typing while an agent edits another line: every key lands, in order', async () => {
    // `agent 0` stands below the typed line, so lines added by Enter push it down while it is
    // being edited.
    const { page, post, seeded } = await startWithNotes(['agent 0']);
    let typing = true;
    // What the person's lines should read, the last one being typed in.
    const lines = ['alpha body'];
    // One key every 60 to 120 ms, the same sequence on every run; now and then a key taken back
    // and a new line.
    let seed = 7;
    // A repeatable row of pauses: `% 61` gives 0 to 60, so the result lies between 60 and 120.
    // From 7 the next seed is 1282168116, whose remainder is 27, so the first pause is 87 ms.
    // Large products are rounded, but in the same way on every run.
    const gap = () => 60 + ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % 61);
    const person = (async () => {
      const until = Date.now() + 20_000;
      for (let n = 0; Date.now() < until; n++) {
        const word = `zqe2x${String(n).padStart(3, '0')}`;
        // A word is set off by a space unless it starts a fresh line: first ` zqe2x000` after
        // `alpha body`, later `zqe2x010` alone after an Enter.
        const keys = [...(lines.at(-1) === '' ? word : ` ${word}`)];
        // The expected line is extended before the extra keys are added below, so the `q` that is
        // taken back does not count as text.
        lines[lines.length - 1] += keys.join('');
        // In words 3, 10, 17 and so on a letter is typed and removed again. It must leave no
        // trace, even if an edit arrives between the two keys.
        if (n % 7 === 3) keys.push('q', 'Backspace');
        // After words 9, 19 and so on the line ends, and an empty one becomes the line being typed
        // in.
        if (n % 10 === 9) {
          keys.push('Enter');
          lines.push('');
        }
        for (const key of keys) {
          // A single character is typed; longer entries are key names and have to be pressed as
          // such.
          if (key.length === 1) await page.keyboard.type(key);
          else await page.keyboard.press(key as 'Enter' | 'Backspace');
          await new Promise((resolve) => setTimeout(resolve, gap()));
        }
      }
      typing = false;
    })();
    let edits = 0;
    const agent = (async () => {
      while (typing) {
        // The next edit looks for the text the last one wrote, so a lost edit makes the following
        // request fail.
        const answer = await post('/v1/fs/edit', {
          path: `id:${seeded.a}`,
          old: `agent ${edits}`,
          new: `agent ${edits + 1}`,
        });
        expect(answer, JSON.stringify(answer)).toMatchObject({ ok: true });
        edits += 1;
      }
    })();
    await Promise.all([person, agent]);
    // Guards against a run in which the requests were so slow that hardly any of them met the
    // typing.
    expect(edits).toBeGreaterThan(20);
    // The agent's line stays last, since new lines open above it. If the final key was Enter, the
    // entry before it is an empty line.
    const wanted = ['# Alpha', ...lines, `agent ${edits}`];
    await waitForStored(page, seeded.a, wanted, 30_000);
    expect(await storedTexts(page, seeded.a)).toEqual(wanted);
    const shown = await page.$$eval(`${AREA} [data-ovra-line]`, (elements) =>
      elements.map((line) => line.textContent),
    );
    // The heading and the agent's line are cut off, and the person's lines must be drawn exactly
    // as expected, in order.
    expect(shown.slice(1, -1)).toEqual(lines);
  });

  it('after an accepted write of the note being typed, the keys go on in the line they were in', async () => {
    const { page, post, seeded } = await startWithNotes(['third line'], 2);
    await page.keyboard.type(' t', { delay: 15 });
    let typed = 'third line t';
    // The line keeps its number in the new body; then the body is shorter than that line's number.
    for (const [body, line] of [
      [['alpha body', typed, 'fourth line'], 2],
      [['only line'], 1],
    ] as const) {
      // Waits until the last keys are stored. Otherwise a later save would change the revision
      // read next, and the write would be refused.
      await page.waitForFunction(
        async (id, text) =>
          (await api.getFileLines(id)).some((stored: { text: string }) => stored.text === text),
        { timeout: 10_000 },
        seeded.a,
        typed,
      );
      const cat = (await post('/v1/fs/cat', { paths: [`id:${seeded.a}`] })) as {
        files: Array<{ rev: string }>;
      };
      // The heading is repeated in every body, which is why the note must still be called Alpha at
      // the end.
      const content = ['# Alpha', ...body].join('\n');
      const written = await post('/v1/fs/write', {
        path: `id:${seeded.a}`,
        content,
        rev: cat.files[0]!.rev,
      });
      expect(written, JSON.stringify(written)).toMatchObject({ ok: true, created: false });
      // Two things must hold before typing: no part of the page is inert any more, and the last
      // line of the new body is drawn. In both rounds that line was not in the note before, so old
      // content cannot satisfy the wait.
      await page.waitForFunction(
        (s, last) =>
          !document.querySelector('.page.visible [inert]') &&
          document.querySelector(s)?.textContent?.includes(last),
        { timeout: 10_000 },
        AREA,
        body[body.length - 1]!,
      );
      await page.keyboard.type('XYZ', { delay: 15 });
      const wanted = ['# Alpha', ...body];
      wanted[line] = `${wanted[line]}XYZ`;
      // The next round waits for this text to be stored before it reads the revision.
      typed = wanted[line]!;
      await waitForStored(page, seeded.a, wanted);
      expect(await storedTexts(page, seeded.a)).toEqual(wanted);
    }
    const name = await page.evaluate(async (id) => (await api.getFileById(id))?.name, seeded.a);
    expect(name).toBe('Alpha');
  });
});
