import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventFromMain } from '../../../common/ipc/events';
import type { NotePatchOperation } from '../../db/agent-patches/types';
import { startAgentHarness, type AgentHarness } from '../test-support/harness';
import { addFixtureFile } from '../test-support/notes-fixture';
import { formatMatchLineList } from './edit';

let h: AgentHarness;
let patches: NotePatchOperation[][];
beforeEach(async () => {
  h = await startAgentHarness();
  patches = [];
  const apply = h.db.applyMarkdownNotePatch.bind(h.db);
  h.db.applyMarkdownNotePatch = (request, options) => {
    patches.push([...request.operations]);
    return apply(request, options);
  };
});
afterEach(async () => h.dispose());

const stored = (fileId = 'n1') =>
  h.db.getNoteSourceLines(fileId).map((line) => ({ id: line.id, text: line.text }));
const edit = (body: Record<string, unknown>) =>
  h.call('POST /v1/fs/edit', { path: 'Note.md', ...body });
const snapshotsOf = (fileId = 'n1') => {
  const dir = path.join(h.dir, 'artifacts', 'agent-snapshots', fileId);
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('the edit verb', () => {
  it.each<[string, string[], Record<string, unknown>, NotePatchOperation[], string[]]>([
    [
      'one word',
      ['alpha beta'],
      { old: 'beta', new: 'gamma' },
      [{ op: 'replace_line', lineId: 'n1-l1', expectedText: 'alpha beta', text: 'alpha gamma' }],
      ['alpha gamma'],
    ],
    [
      'two lines into one',
      ['a1', 'b2', 'c3'],
      { old: '1\nb', new: '-' },
      [
        { op: 'replace_line', lineId: 'n1-l1', expectedText: 'a1', text: 'a-2' },
        { op: 'delete_line', lineId: 'n1-l2', expectedText: 'b2' },
      ],
      ['a-2', 'c3'],
    ],
    [
      'one line break more',
      ['a1', 'b2', 'c3'],
      { old: 'b2', new: 'b2\nnew' },
      [{ op: 'insert_after', afterLineId: 'n1-l2', lines: ['new'] }],
      ['a1', 'b2', 'new', 'c3'],
    ],
    [
      'two on one line and one on the next, all',
      ['x x', 'x', 'keep'],
      { old: 'x', new: 'y', all: true },
      [
        { op: 'replace_line', lineId: 'n1-l1', expectedText: 'x x', text: 'y y' },
        { op: 'replace_line', lineId: 'n1-l2', expectedText: 'x', text: 'y' },
      ],
      ['y y', 'y', 'keep'],
    ],
    [
      'an overlapping run counts once',
      ['aaa'],
      { old: 'aa', new: 'b' },
      [{ op: 'replace_line', lineId: 'n1-l1', expectedText: 'aaa', text: 'ba' }],
      ['ba'],
    ],
  ])('%s', async (_name, lines, body, operations, after) => {
    addFixtureFile(h.db, { id: 'n1', name: 'Note', lines });
    const answer = await edit(body);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ ok: true, fileId: 'n1' });
    expect(patches).toEqual([operations]);
    expect(stored().map((line) => line.text)).toEqual(after);
    // Untouched lines keep their ids.
    expect(
      stored()
        .filter((line) => line.text === 'c3' || line.text === 'keep')
        .map((line) => line.id),
    ).toEqual(lines.includes('c3') ? ['n1-l3'] : lines.includes('keep') ? ['n1-l3'] : []);
  });

  it('lists at most 20 lines of many matches, all of them in the details', async () => {
    addFixtureFile(h.db, {
      id: 'n1',
      name: 'Note',
      lines: Array.from({ length: 25 }, (_, i) => `word ${i}`),
    });
    const answer = await edit({ old: 'word', new: 'term' });
    expect(answer.status).toBe(409);
    expect(answer.body.error).toEqual({
      code: 'MULTIPLE_MATCH',
      message:
        '25 matches found (lines 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20 and 5 more). Add surrounding context to make it unique, or use --all to replace every match.',
      details: { matchCount: 25, lines: Array.from({ length: 25 }, (_, i) => i + 1) },
    });
    expect(formatMatchLineList([3, 3])).toBe('lines 3, 3');
  });

  it.each([
    ['one line', 'word'],
    ['two lines', 'word\nafter'],
  ])('names the lines of the matches among other lines, for a text of %s', async (_case, old) => {
    addFixtureFile(h.db, {
      id: 'n1',
      name: 'Note',
      lines: ['a', 'word', 'after', 'b', 'c', 'word', 'after'],
    });
    const answer = await edit({ old, new: 'term' });
    expect(answer.body.error).toMatchObject({
      code: 'MULTIPLE_MATCH',
      details: { matchCount: 2, lines: [2, 6] },
    });
    const once = await edit({ old, new: 'term', all: true });
    expect(once.body).toMatchObject({ ok: true, replacedCount: 2 });
  });

  it('takes the matches in line order when the lines were stored in another order', async () => {
    addFixtureFile(h.db, { id: 'n1', name: 'Note', lines: ['word one', 'a', 'word two', 'b'] });
    h.db.dataDb.prepare("UPDATE lines SET lineOrder = 5000 - lineOrder WHERE fileId = 'n1'").run();
    const answer = await edit({ old: 'word', new: 'term' });
    expect(answer.body.error).toMatchObject({
      code: 'MULTIPLE_MATCH',
      details: { matchCount: 2, lines: [2, 4] },
    });
    const all = await edit({ old: 'word', new: 'term', all: true });
    expect(all.body).toMatchObject({ ok: true, replacedCount: 2 });
    expect(stored().map((line) => line.text)).toEqual(['b', 'term two', 'a', 'term one']);
  });

  it('refuses more than 50 operations before any snapshot, and a table line', async () => {
    addFixtureFile(h.db, {
      id: 'n1',
      name: 'Note',
      lines: Array.from({ length: 51 }, () => 'word'),
    });
    const many = await edit({ old: 'word', new: 'term', all: true });
    expect([many.status, many.body.error?.message]).toEqual([
      400,
      'This edit needs 51 line operations, over the limit of 50. Add surrounding context to old to narrow the target, and split the edit into several runs.',
    ]);
    expect(snapshotsOf()).toEqual([]);
    addFixtureFile(h.db, { id: 'n2', name: 'Table', lines: ['intro', '| a | b |'] });
    h.db.dataDb.prepare("UPDATE lines SET isTable = 1 WHERE id = 'n2-l2'").run();
    const table = await h.call('POST /v1/fs/edit', { path: 'Table.md', old: 'a |', new: 'c |' });
    expect([table.status, table.body.error?.message]).toEqual([
      400,
      "Line 2 of 'Table.md' cannot be changed with ov edit (table or collection line). Edit it directly in the app.",
    ]);
  });

  it.each<[Record<string, unknown>, string]>([
    [
      { path: ' ' },
      'path is missing. Put the path or id:<fileId> of the document to edit in path and run again.',
    ],
    [
      { old: 1, new: 'x' },
      'old and new must be strings. Pass both values as strings and run again.',
    ],
    [{ old: '', new: 'x' }, 'old is empty. Put the text to replace in old and run again.'],
    [
      { old: 'x', new: 'x' },
      'old and new are identical. Put the replacement text in new and run again.',
    ],
    [
      { old: 'x', new: 'y', all: null },
      'all must be true or false. Set all to true to replace every match.',
    ],
    [
      { old: 'absent', new: 'y' },
      'No matching text found. Check the current content with ov cat — the document may have changed in the meantime.',
    ],
  ])('%j is refused', async (body, message) => {
    addFixtureFile(h.db, { id: 'n1', name: 'Note', lines: ['x'] });
    expect((await edit({ old: 'x', new: 'y', ...body })).body.error?.message).toBe(message);
  });

  it('renames a note when its first line changes, and stores a path link as an id link', async () => {
    addFixtureFile(h.db, { id: 'fOther', name: 'Other', lines: ['# Other'] });
    addFixtureFile(h.db, { id: 'n1', name: 'Note', lines: ['# Note', 'see here'] });
    await edit({ old: 'here', new: '[it](Other.md "t")' });
    expect(stored()[1]!.text).toBe('see [it](#fOther "t")');
    const renamed = await edit({ old: '# Note', new: '# Renamed' });
    expect(renamed.body).toMatchObject({ path: 'Renamed.md', replacedCount: 1 });
  });
});

describe('edits while the user types', () => {
  it('lets one of 20 edits of one word win, and applies 20 edits of 20 lines', async () => {
    addFixtureFile(h.db, {
      id: 'n1',
      name: 'Note',
      lines: [
        '# Note',
        'v0',
        ...Array.from({ length: 20 }, (_, i) => `item ${String(i).padStart(2, '0')}`),
      ],
    });
    await h.rig.addWindow('ok', 'main');
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => edit({ old: 'v0', new: `v${i + 1}` })),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    for (const answer of answers.filter((answer) => answer.status !== 200)) {
      expect(answer.status).toBe(409);
      expect(['CONFLICT', 'NO_MATCH']).toContain(answer.body.error?.code);
    }
    expect(h.notices.filter((notice) => notice.name === 'onMarkdownNotePatched')).toHaveLength(1);
    const distinct = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        edit({ old: `item ${String(i).padStart(2, '0')}`, new: `edited ${i}` }),
      ),
    );
    expect(distinct.every((answer) => answer.status === 200)).toBe(true);
    expect(
      stored()
        .slice(2)
        .map((line) => line.text),
    ).toEqual(Array.from({ length: 20 }, (_, i) => `edited ${i}`));
  });

  it('keeps what a window saved while flushing, sends no notice and leaves no snapshot', async () => {
    const [, lineId] = addFixtureFile(h.db, {
      id: 'n1',
      name: 'Note',
      lines: ['# Note', 'word here', 'word there'],
    });
    const window = await h.rig.addWindow('ok', 'main');
    const send = window.send.bind(window);
    window.send = (event: string, ...payload: [] | [unknown]) => {
      if (event === EventFromMain.MemoFileMutationQuiesceRequest) {
        h.db.updateLine({ lineId: lineId!, fileId: 'n1', text: 'typed by the user' });
      }
      send(event, ...payload);
    };
    const answer = await edit({ old: 'word', new: 'term', all: true });
    expect([answer.status, answer.body.error?.code]).toEqual([409, 'CONFLICT']);
    expect(stored().map((line) => line.text)).toEqual([
      '# Note',
      'typed by the user',
      'word there',
    ]);
    expect(h.notices).toEqual([]);
    expect(snapshotsOf()).toEqual([]);
  });

  it('with all keeps one snapshot of what was stored just before the patch', async () => {
    addFixtureFile(h.db, { id: 'n1', name: 'Note', lines: ['word', 'word'] });
    const answer = await edit({ old: 'word', new: 'term', all: true });
    expect(answer.body).toMatchObject({ replacedCount: 2 });
    expect(snapshotsOf().sort()).toEqual([
      expect.stringMatching(/\.md$/),
      expect.stringMatching(/\.ovra\.json$/),
    ]);
  });
});
