// A line in a collection's results is its source line. In the main window against the real core:
// Enter (also just before an agent's write of the source note), Backspace at a line's start, End,
// Home and a click past its text do there what they do in the source note, the metadata suffix
// and its task staying on their line; the results follow an agent's whole-note write of the
// source note; and a source's header stands above its first line, the line's bullet beside its
// text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepHeldWrites, type HeldWrites } from './held-writes';
import { clickAt, composeText, hangulSteps, pressKey } from './input';
import { waitForPage } from './support';
import { ROUND_TRIP, focusOf, on, pause, startSurfaceRun, type SurfaceRun } from './surface-keys';
import { openTab } from './surface-keys-table';

const TASK = '- Write the spec #상태=열림&task=todo';
const BOARD = `$c{if:'task = "todo"'}`;
const RESULTS = '.page.visible [data-ovra-line-type="collection"]';

/** Line saves into this file wait until `until` settles. */
let savesWait: { fileId: string; until: Promise<void> } | null = null;
const SAVES = new Set(['updateLine', 'saveLineSnapshotWithMetadata']);

let run: SurfaceRun;
let heldWrites: HeldWrites;
beforeAll(async () => {
  run = await startSurfaceRun('collection-lines', undefined, async (channel, [line]) => {
    const wait = savesWait;
    const into = (line as { fileId?: unknown } | undefined)?.fileId;
    if (wait && into === wait.fileId && SAVES.has(channel)) await wait.until;
  });
  heldWrites = keepHeldWrites(run.app);
}, 120_000);
afterAll(async () => {
  heldWrites?.dispose();
  await run?.stop();
});

const q = JSON.stringify;

/** Types as a person does: a key for each letter and space, Hangul composed by the IME. */
async function type(text: string): Promise<void> {
  for (const char of text) {
    if (/[가-힣]/.test(char)) await composeText(run.main, hangulSteps(char), char);
    else await pressKey(run.main, char);
  }
}

const storedAs = (fileId: string, wanted: string[]) =>
  waitForPage(
    async () => JSON.stringify(run.stored(fileId)) === JSON.stringify(wanted),
    ROUND_TRIP,
  ).catch(async () => {
    const focus = q(await focusOf(run.main, RESULTS));
    expect(run.stored(fileId), `the source note (focus ${focus})`).toEqual(wanted);
  });

interface Fixture {
  roadmap: string;
  board: string;
  /** The selector of the result line showing the source line that reads `text`. */
  result(text: string): string;
}

let cases = 0;
/** A note "Roadmap" holding `lines`, and a note beside it whose collection shows its tasks. */
async function showResults(lines: readonly string[] = [TASK]): Promise<Fixture> {
  const folder = `case${++cases}`;
  const write = async (name: string, body: readonly string[]) => {
    const answer = await run.agent('/v1/fs/write', {
      path: `${folder}/${name}.md`,
      content: body.map((line) => `${line}\n`).join(''),
    });
    if (answer.ok !== true) throw new Error(`write refused: ${q(answer)}`);
    return answer.fileId as string;
  };
  const roadmap = await write('Roadmap', lines);
  const board = await write('Board', [BOARD]);
  await openTab(run, board);
  const result = (text: string) => {
    const row = run.app.db.dataDb
      .prepare('SELECT id FROM lines WHERE fileId = ? AND text = ?')
      .get(roadmap, text) as { id: string } | undefined;
    if (!row) throw new Error(`no stored line ${q(text)}`);
    return `${RESULTS} [id="${row.id}"]`;
  };
  await waitForPage(
    () =>
      on<boolean>(
        run.main,
        `[...document.querySelectorAll('${RESULTS} .editorArea > [data-ovra-line]')]
          .filter((line) => line.getAttribute('data-file-id') === ${q(roadmap)}).length
          === ${lines.filter((line) => line.includes('task=todo')).length}`,
      ),
    ROUND_TRIP,
  );
  return { roadmap, board, result };
}

/**
 * A point on the last row of the line's own text (`dx` right of its end, or of its start), once
 * the line is drawn whole and stays put: its source header above it moves the text down when it
 * comes in after the line, and a press measured before lands on the header.
 */
const textPoint = (line: string, dx: number, from: 'end' | 'start' = 'end') =>
  waitForPage(
    () =>
      on<{ x: number; y: number } | null>(
        run.main,
        `(async () => {
          const measure = () => { const line = document.querySelector(${q(line)}); if (!line) return null;
            if (!line.querySelector('.collection-source-header .collection-source-link')?.textContent) return null;
            const span = [...line.querySelectorAll(':scope > .contentArea > span')]
              .find((s) => s.textContent.trim() !== '' && !s.matches('[contenteditable="false"]'));
            if (!span) return null; line.scrollIntoView({ block: 'center' });
            const range = document.createRange(); range.selectNodeContents(span);
            const rect = [...range.getClientRects()].filter((r) => r.width > 0).at(-1);
            if (!rect) return null;
            const point = { x: (${q(from)} === 'end' ? rect.right : rect.left) + ${dx},
              y: rect.top + rect.height / 2 };
            const hit = document.elementFromPoint(point.x, point.y);
            return hit && (line.contains(hit) || hit === line.parentElement)
              && !hit.closest('.collection-source-header') ? point : null; };
          const first = measure(); if (!first) return null;
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
          const again = measure();
          return again && again.x === first.x && again.y === first.y ? again : null; })()`,
      ),
    ROUND_TRIP,
  ) as Promise<{ x: number; y: number }>;

const clickText = async (line: string, dx: number, from: 'end' | 'start' = 'end') => {
  const point = await textPoint(line, dx, from);
  await clickAt(run.main, point.x, point.y);
};

const LANGUAGES = [
  { language: 'English', word: 'typed after enter', next: 'again' },
  { language: 'Korean', word: '엔터 뒤 입력', next: '다시' },
] as const;
type Words = (typeof LANGUAGES)[number];

interface KeysCase {
  name: string;
  /** The source note's lines below its title, and the one clicked in the results. */
  source?: { lines: string[]; line: string };
  keys(line: string, words: Words, roadmap: string): Promise<void>;
  stored(words: Words): string[];
}

const SHIP = '- Ship the build #task=todo';

/** `ov cat`, then `ov write --rev` of what it read with `agent 0` made `agent 1`. */
async function writeAgentLine(fileId: string): Promise<void> {
  const read = (await run.agent('/v1/fs/cat', { paths: [`id:${fileId}`] })) as {
    files?: Array<{ rev: string; content?: string; lines?: Array<{ text: string }> }>;
  };
  const file = read.files?.[0];
  if (!file) throw new Error(`cat found nothing: ${q(read)}`);
  const content = file.content ?? (file.lines ?? []).map((line) => `${line.text}\n`).join('');
  const answer = await run.agent('/v1/fs/write', {
    path: `id:${fileId}`,
    rev: file.rev,
    content: content.replace('agent 0\n', 'agent 1\n'),
  });
  expect(answer, 'the write is accepted').toMatchObject({ ok: true });
}

const KEYS: KeysCase[] = [
  {
    name: 'Enter at the end of its text, and again on the new line',
    async keys(line, { word, next }) {
      await clickText(line, -1);
      await pressKey(run.main, 'End');
      await pressKey(run.main, 'Enter');
      await type(word);
      await pressKey(run.main, 'End');
      await pressKey(run.main, 'Enter');
      await type(next);
    },
    stored: ({ word, next }) => ['# Roadmap', TASK, `- ${word}`, `- ${next}`],
  },
  {
    // The new line is no task: the results drawn anew for the write leave it out, and the
    // person is still on it.
    name: 'Enter at the end of its text, then an agent’s write of the source note',
    source: { lines: ['agent 0', SHIP], line: SHIP },
    async keys(line, { word }, roadmap) {
      await clickText(line, -1);
      await pressKey(run.main, 'End');
      await pressKey(run.main, 'Enter');
      await pause(150);
      await writeAgentLine(roadmap);
      await pause(300);
      await type(word);
    },
    stored: ({ word }) => ['# Roadmap', 'agent 1', SHIP, `- ${word}`],
  },
  {
    name: 'Backspace at the start of the new line until it joins the line',
    async keys(line, { word, next }, roadmap) {
      await clickText(line, -1);
      await pressKey(run.main, 'End');
      await pressKey(run.main, 'Enter');
      await type(word);
      await storedAs(roadmap, ['# Roadmap', TASK, `- ${word}`]);
      await pressKey(run.main, 'Home');
      for (let n = 0; n < 3; n++) await pressKey(run.main, 'Backspace');
      await type(next);
    },
    stored: ({ word, next }) => [
      '# Roadmap',
      `- Write the spec${next}${word} #상태=열림&task=todo`,
    ],
  },
  {
    name: 'End from inside its text',
    async keys(line, { word }) {
      await clickText(line, 12, 'start');
      await pressKey(run.main, 'End');
      await type(` ${word}`);
    },
    stored: ({ word }) => ['# Roadmap', `- Write the spec ${word} #상태=열림&task=todo`],
  },
  {
    name: 'Home from the end of its text',
    async keys(line, { word }) {
      await clickText(line, -1);
      await pressKey(run.main, 'Home');
      await type(word);
    },
    stored: ({ word }) => ['# Roadmap', `- ${word}Write the spec #상태=열림&task=todo`],
  },
  {
    name: 'a click past its text',
    async keys(line, { word }) {
      await clickText(line, 60);
      await type(` ${word}`);
    },
    stored: ({ word }) => ['# Roadmap', `- Write the spec ${word} #상태=열림&task=todo`],
  },
];

describe(
  'a line in a collection’s results takes keys as its source note does',
  { timeout: 180_000 },
  () => {
    const table = KEYS.flatMap((c) => LANGUAGES.map((words) => ({ ...c, ...words, words })));
    it.each(table)('$name, typed in $language', async ({ source, keys, stored, words }) => {
      const fixture = await showResults(source?.lines);
      await keys(fixture.result(source?.line ?? TASK), words, fixture.roadmap);
      await storedAs(fixture.roadmap, stored(words));
    });
  },
);

/** The ids of the source's lines the results show, in order. */
const shownIds = (fileId: string) =>
  on<string[]>(
    run.main,
    `[...document.querySelectorAll('${RESULTS} .editorArea > [data-ovra-line]')]
      .filter((line) => line.getAttribute('data-file-id') === ${q(fileId)}).map((line) => line.id)`,
  );

const storedTaskIds = (fileId: string) =>
  (
    run.app.db.dataDb
      .prepare(
        `SELECT id FROM lines WHERE fileId = ? AND text LIKE '%task=todo%' ORDER BY lineOrder, rowid`,
      )
      .all(fileId) as Array<{ id: string }>
  ).map((row) => row.id);

describe(
  'a collection’s results after an agent’s whole-note write of a source note',
  { timeout: 180_000 },
  () => {
    const LINES = [TASK, '- Review the plan #task=todo', '- Ship it #task=todo'];
    it.each(
      LANGUAGES.flatMap((words) =>
        (['on the note’s own line', 'in a result line it typed in'] as const).map((caret) => ({
          ...words,
          words,
          caret,
        })),
      ),
    )(
      'show the lines written, with the caret $caret, typed on in $language',
      async ({ caret, words }) => {
        const { roadmap, board, result } = await showResults(LINES);
        const kept = `- Write the spec ${words.next} #상태=열림&task=todo`;
        if (caret === 'on the note’s own line') {
          const define = run.app.db.dataDb
            .prepare('SELECT id FROM lines WHERE fileId = ? AND text = ?')
            .get(board, BOARD) as { id: string };
          const point = await on<{ x: number; y: number }>(
            run.main,
            `(() => { const r = document.querySelector('.page.visible [id="${define.id}"]').getBoundingClientRect();
          return { x: r.right - 4, y: r.top + r.height / 2 }; })()`,
          );
          await clickAt(run.main, point.x, point.y);
          await run.agent('/v1/fs/edit', { path: `id:${roadmap}`, old: TASK, new: kept });
        } else {
          await clickText(result(TASK), 60);
          await type(` ${words.next}`);
        }
        await storedAs(roadmap, ['# Roadmap', kept, ...LINES.slice(1)]);
        const read = (await run.agent('/v1/fs/cat', { paths: [`id:${roadmap}`] })) as {
          files?: Array<{ rev: string }>;
        };
        const answer = await run.agent('/v1/fs/write', {
          path: `id:${roadmap}`,
          rev: read.files?.[0]?.rev,
          content: `# Roadmap\n${kept}\n`,
        });
        expect(answer, 'the write is accepted').toMatchObject({ ok: true });
        await waitForPage(
          async () => q(await shownIds(roadmap)) === q(storedTaskIds(roadmap)),
          ROUND_TRIP,
        ).catch(async () =>
          expect(await shownIds(roadmap), 'the results').toEqual(storedTaskIds(roadmap)),
        );
        // The line the write kept takes the person's typing, under the id the write gave it.
        await clickText(result(kept), 60);
        await type(` ${words.word}`);
        await storedAs(roadmap, [
          '# Roadmap',
          `- Write the spec ${words.next} ${words.word} #상태=열림&task=todo`,
        ]);
      },
    );

    // The keys land in the replica while the core's write waits with the note held; the saves
    // they would make reach the store only once the write has answered.
    it.each(LANGUAGES)(
      'take the keys typed while the write lands on the line it kept, typed in $language',
      async ({ word, next }) => {
        const { roadmap, result } = await showResults(LINES);
        const kept = `- Write the spec ${next} #상태=열림&task=todo`;
        await clickText(result(TASK), 60);
        await type(` ${next}`);
        await storedAs(roadmap, ['# Roadmap', kept, ...LINES.slice(1)]);
        const read = (await run.agent('/v1/fs/cat', { paths: [`id:${roadmap}`] })) as {
          files?: Array<{ rev: string }>;
        };
        const letGo = heldWrites.hold(roadmap);
        const reached = heldWrites.reached(roadmap);
        let open = () => {};
        const written = run
          .agent('/v1/fs/write', {
            path: `id:${roadmap}`,
            rev: read.files?.[0]?.rev,
            content: `# Roadmap\n${kept}\n`,
          })
          .finally(() => open());
        try {
          await Promise.race([reached, written]);
          savesWait = { fileId: roadmap, until: new Promise<void>((resolve) => (open = resolve)) };
          await type(` ${word}`);
        } finally {
          letGo();
        }
        expect(await written, 'the write is accepted').toMatchObject({ ok: true });
        savesWait = null;
        await storedAs(roadmap, [
          '# Roadmap',
          `- Write the spec ${next} ${word} #상태=열림&task=todo`,
        ]);
        await waitForPage(
          async () => q(await shownIds(roadmap)) === q(storedTaskIds(roadmap)),
          ROUND_TRIP,
        ).catch(async () =>
          expect(await shownIds(roadmap), 'the results').toEqual(storedTaskIds(roadmap)),
        );
      },
    );
  },
);

interface Box {
  left: number;
  top: number;
  bottom: number;
  width: number;
}
type Boxes = Record<'header' | 'name' | 'front' | 'bullet' | 'text' | 'next', Box>;

describe('a source header in a collection’s results', { timeout: 180_000 }, () => {
  // The header is the line's own, above its text: a press on it beside the name is one in the
  // line, and the keys go there, not into the note that shows the results.
  it.each(LANGUAGES)(
    'gives its line the keys when pressed beside the name, typed in $language',
    async ({ word }) => {
      const { board, roadmap, result } = await showResults();
      const line = result(TASK);
      const point = (await waitForPage(
        () =>
          on<{ x: number; y: number } | null>(
            run.main,
            `(() => { const header = document.querySelector(${q(line)})?.querySelector('.collection-source-header');
              const name = header?.querySelector('.collection-source-link');
              if (!header || !name?.textContent) return null; header.scrollIntoView({ block: 'center' });
              const r = header.getBoundingClientRect(); const n = name.getBoundingClientRect();
              const point = { x: (n.right + r.right) / 2, y: r.top + r.height / 2 };
              const hit = document.elementFromPoint(point.x, point.y);
              return hit && header.contains(hit) && !name.contains(hit) ? point : null; })()`,
          ),
        ROUND_TRIP,
      )) as { x: number; y: number };
      await clickAt(run.main, point.x, point.y);
      await type(word);
      await storedAs(roadmap, ['# Roadmap', `- ${word}Write the spec #상태=열림&task=todo`]);
      // Its collection line is stored as a line of its own, virtual.
      const own = run.stored(board).filter((text) => text !== 'collection');
      expect(own, 'the note showing the results').toEqual(['# Board', BOARD]);
    },
  );

  it('stands above the source’s first line, its name where the text starts, the bullet beside the text', async () => {
    const { result } = await showResults([TASK, '- Review the plan #task=todo']);
    const line = result(TASK);
    const boxes = await waitForPage(
      () =>
        on<Boxes | null>(
          run.main,
          `(() => { const line = document.querySelector(${q(line)}); if (!line) return null;
            const box = (element) => { if (!element) return null; const r = element.getBoundingClientRect();
              return { left: r.left, top: r.top, bottom: r.bottom, width: r.width }; };
            const text = [...line.querySelectorAll(':scope > .contentArea > span')]
              .find((s) => s.textContent === 'Write the spec ');
            const boxes = {
              header: box(line.querySelector('.collection-source-header')),
              name: box(line.querySelector('.collection-source-link')),
              front: box(line.querySelector(':scope > .frontArea')),
              bullet: box(line.querySelector(':scope > .frontArea [data-md-type="list_unordered_html"]')),
              text: box(text),
              next: box(line.nextElementSibling?.querySelector(':scope > .frontArea [data-md-type="list_unordered_html"]')),
            };
            return Object.values(boxes).every((b) => b && b.width > 0) ? boxes : null; })()`,
        ),
      ROUND_TRIP,
    ).catch(async () => {
      throw new Error(
        `no drawn header and bullets: ${await on(run.main, `document.querySelector(${q(line)})?.outerHTML`)}`,
      );
    });
    const { header, name, front, bullet, text, next } = boxes as Boxes;
    const middle = (box: Box) => (box.top + box.bottom) / 2;
    expect(header.bottom, 'the header above the line’s row').toBeLessThanOrEqual(bullet.top + 1);
    expect(Math.abs(middle(bullet) - middle(text)), 'the bullet on the text’s row').toBeLessThan(
      text.bottom - text.top,
    );
    const contentStart = front.left + front.width;
    expect(Math.abs(name.left - contentStart), 'the name where the content starts').toBeLessThan(
      1.5,
    );
    expect(Math.abs(next.left - bullet.left), 'the bullets in one column').toBeLessThan(1.5);
  });
});
