// A task typed by an input method while an agent edits the note: the syllable that ends as the
// agent's edit holds the note turns the leading task word into the line's hidden suffix, and the
// caret given back after the edit must stay before that suffix, or the rest of the line is typed
// into it. Real keys and compositions into the real main window on the real core.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  commitComposition,
  composeText,
  hangulSteps,
  pressKey,
  startComposition,
  typeText,
} from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  clickLineEnd,
  interrupt,
  on,
  pause,
  startSurfaceRun,
  type SurfaceRun,
  type Typing,
} from './surface-keys';
import { openNotePage } from './surface-keys-table';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('task-ime');
}, 120_000);
afterAll(async () => run?.stop());

const metadataOf = (lineId: string) => {
  const record: Record<string, string[]> = {};
  const rows = run.app.db.dataDb
    .prepare(
      `SELECT key, valueText FROM metadata_values WHERE ownerType = 'line' AND ownerId = ?
       ORDER BY objectIndex, keyIndex, valueIndex`,
    )
    .all(lineId) as Array<{ key: string; valueText: string }>;
  for (const row of rows) (record[row.key] ??= []).push(row.valueText);
  return record;
};
const lineIdOf = (fileId: string, text: string) =>
  (
    run.app.db.dataDb
      .prepare('SELECT id FROM lines WHERE fileId = ? AND text = ?')
      .get(fileId, text) as { id: string } | undefined
  )?.id;

/** Types `text`, each Hangul syllable composed as an input method does. */
async function typeInto(win: Typing['win'], text: string): Promise<void> {
  for (const char of text) {
    if (/[가-힣]/.test(char)) await composeText(win, hangulSteps(char), char);
    else await typeText(win, char);
  }
}

describe('a task typed by IME while an agent edits the note', { timeout: 120_000 }, () => {
  it.each([
    {
      name: 'leading status word',
      lead: 'doing ',
      body: '메일 답장',
      key: 'status',
      value: '진행',
      task: 'doing',
    },
    { name: 'box', lead: '[ ] ', body: '책 반납', key: '담당', value: '민수', task: 'todo' },
  ])('$name: keeps its task and its value', async ({ name, lead, body, key, value, task }) => {
    const start = `start ${name}`;
    const { win, fileId, within } = await openNotePage(run, `Tasks ${name}`, [start]);
    const agentLine = { n: 0 };
    const type = (text: string) => typeInto(win, text);
    await clickLineEnd(win, within, start);
    await pressKey(win, 'Enter');
    await type(lead);
    await pause(900);
    // The first syllable ends while the agent's edit waits for it: the hold begins on that end.
    const [first, ...rest] = [...body];
    const steps = hangulSteps(first!);
    for (const step of steps) await startComposition(win, step);
    const edit = interrupt(run, { win, fileId, within }, 'ov edit', agentLine);
    await pause(100);
    await commitComposition(win, first!);
    await edit;
    // The person goes on while the agent keeps editing.
    let going = true;
    const loop = (async () => {
      while (going) {
        await interrupt(run, { win, fileId, within }, 'ov edit', agentLine);
        await pause(300);
      }
    })();
    try {
      await type(rest.join(''));
      await pause(900);
      await type(` #${key}=`);
      await type(value);
      await pause(900);
      await pressKey(win, 'Enter');
      await type('다음 줄');
    } finally {
      going = false;
      await loop;
    }
    const joined = `${body} #task=${task}&${key}=${value}`;
    const wanted = [`# Tasks ${name}`, `agent ${agentLine.n}`, start, joined, '다음 줄'];
    await waitForPage(
      async () => JSON.stringify(run.stored(fileId)) === JSON.stringify(wanted),
      ROUND_TRIP,
    ).catch(() => undefined);
    expect(run.stored(fileId)).toEqual(wanted);
    expect(metadataOf(lineIdOf(fileId, joined)!)).toEqual({ [key]: [value], task: [task] });
  });

  it('a field whose first syllable ends as the hold begins: joins the suffix, which Enter leaves on its line', async () => {
    const start = 'start field';
    const { win, fileId, within } = await openNotePage(run, 'Tasks field', [start]);
    const agentLine = { n: 0 };
    await clickLineEnd(win, within, start);
    await pressKey(win, 'Enter');
    await typeInto(win, 'doing 메일 답장 #status=');
    await waitForPage(
      () =>
        on<boolean>(
          win,
          `[...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})]
            .some((line) => line.textContent.endsWith('메일 답장 #status= #task=doing'))`,
        ),
      ROUND_TRIP,
    );
    // The value's syllable ends while the agent's edit waits for it: the line is converted while
    // the editor is held and the caret is away from it.
    for (const step of hangulSteps('진')) await startComposition(win, step);
    const edit = interrupt(run, { win, fileId, within }, 'ov edit', agentLine);
    await pause(100);
    await commitComposition(win, '진');
    await edit;
    // Joined with no further key, or the line would keep a field holding a blank and no task.
    const joined = '메일 답장 #task=doing&status=진';
    await waitForPage(async () => run.stored(fileId).includes(joined), ROUND_TRIP).catch(
      () => undefined,
    );
    expect(run.stored(fileId)).toContain(joined);
    await pressKey(win, 'Enter');
    await typeInto(win, '다음 줄');
    const wanted = ['# Tasks field', `agent ${agentLine.n}`, start, joined, '다음 줄'];
    await waitForPage(
      async () => JSON.stringify(run.stored(fileId)) === JSON.stringify(wanted),
      ROUND_TRIP,
    ).catch(() => undefined);
    expect(run.stored(fileId)).toEqual(wanted);
    expect(metadataOf(lineIdOf(fileId, joined)!)).toEqual({ status: ['진'], task: ['doing'] });
  });
});
