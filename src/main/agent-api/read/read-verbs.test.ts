/*
 * Drives the ls, cat, grep and tags routes through one harness, then checks the glob and excerpt
 * helpers by calling them directly. The fixture is built once before the first test and shared by
 * the whole run, so expected counts and orders refer to that single set of folders, notes, memos
 * and one desk. A note added during the cat tests stays in the database for the tests after it, so
 * new fixture rows must not match later searches or come ahead of the ls counts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventFromMain } from '../../../common/ipc/events';
import { startAgentHarness, type AgentHarness } from '../test-support/harness';
import {
  addDeskRow,
  addFixtureFile,
  addFixtureTag,
  type FixtureFile,
} from '../test-support/notes-fixture';
import { matchesGlob } from './glob';
import { memoExcerptOfLine } from './memo-excerpt';

let h: AgentHarness;
/**
 * The last eight characters of a memo's id end up in its path, after the creation time, so the two
 * ids must differ there.
 */
const MEMO_A = 'm0000000000AAAAAAA';
const MEMO_B = 'm0000000000BBBBBBB';

beforeAll(async () => {
  h = await startAgentHarness();
  const add = (file: FixtureFile) => addFixtureFile(h.db, file);
  // Zeta is added before alpha, and a plain code-unit sort would also put the capital Z first. The
  // ls test expects alpha first, which holds only for a sort that ignores case.
  add({ id: 'fZeta', name: 'Zeta', type: 'folder' });
  add({ id: 'fAlpha', name: 'alpha', type: 'folder' });
  add({
    id: 'fPlan',
    name: 'Plan',
    parentId: 'fZeta',
    updateDatetime: '2025-03-01 10:00:00',
    lines: ['# Plan', 'Ärger mit dem Chef', 'ärger again', 'four', 'five'],
  });
  add({
    id: 'fNote',
    name: 'Note',
    updateDatetime: '2025-03-05 10:00:00',
    lines: ['hello world #task=todo', 'done thing #task=done', 'no task'],
  });
  add({ id: 'fBoard', name: 'Board', type: 'html' });
  // The first line is blank, so the excerpt has to come from the second line with its metadata
  // suffix cut off: 'Memo text'. No update time is given, and ls is expected to show the creation
  // time in that place.
  add({
    id: MEMO_A,
    fileSpace: 'memo',
    createDatetime: '2025-03-14 09:26:53',
    lines: ['  ', 'Memo text #mood=good', 'hello memo'],
  });
  add({
    id: MEMO_B,
    fileSpace: 'memo',
    createDatetime: '2025-03-15 08:00:00',
    lines: ['second hello'],
  });
  // 25 notes overrun the default page of 20. The two-digit padding gives many 00 to many 24, so
  // the pattern 'many 1?.md' matches exactly the ten from 10 to 19.
  for (let i = 0; i < 25; i += 1)
    add({ id: `fMany${i}`, name: `many ${String(i).padStart(2, '0')}`, parentId: 'fAlpha' });
  // Two notes carry the same tag in different case, so the tag statistics must merge them into one
  // entry with a count of 2.
  addFixtureTag(h.db, 'fPlan', 'Work');
  addFixtureTag(h.db, 'fNote', 'work');
  addFixtureTag(h.db, MEMO_A, 'idea');
  const deskDir = path.join(h.dir, 'artifacts', 'board');
  mkdirSync(deskDir, { recursive: true });
  // Windows line ends and a final line break are written on purpose: cat must answer two lines,
  // without a carriage return and without an empty third line.
  writeFileSync(path.join(deskDir, 'index.html'), '<p>a</p>\r\n<p>b</p>\r\n');
  writeFileSync(path.join(deskDir, 'app.js'), 'x');
  addDeskRow(h.db, 'fBoard', 'artifacts/board');
});
afterAll(async () => h.dispose());

/**
 * Throws on any status but 200 with the answer's text in the message, so a failing route shows its
 * own error instead of a confusing mismatch later. Tests that expect a refusal use h.call
 * directly.
 */
const ok = async (route: string, body: unknown) => {
  const answer = await h.call(route, body);
  if (answer.status !== 200) throw new Error(`${answer.status} ${answer.text}`);
  return answer.body as Record<string, unknown> & { entries?: Array<Record<string, unknown>> };
};

describe('ls', () => {
  it('lists the top level, folders first by name, without memos', async () => {
    const { entries, hasMore } = await ok('POST /v1/fs/ls', {});
    // Folders come before files whatever their names, and the names carry an extension made from
    // the type: html for the desk, md for the note.
    expect(entries!.map((entry) => entry.path)).toEqual(['alpha', 'Zeta', 'Board.html', 'Note.md']);
    expect(entries![3]).toEqual({
      path: 'Note.md',
      fileId: 'fNote',
      kind: 'md',
      updateDatetime: '2025-03-05 10:00:00',
    });
    expect(hasMore).toBe(false);
  });

  it('lists memos with their creation time and excerpt', async () => {
    const { entries } = await ok('POST /v1/fs/ls', { path: '_memos', recursive: true });
    expect(entries).toEqual([
      {
        path: '_memos/2025-03-14-09-26-53__AAAAAAAA.md'.replace('AAAAAAAA', MEMO_A.slice(-8)),
        fileId: MEMO_A,
        kind: 'memo',
        updateDatetime: '2025-03-14 09:26:53',
        createDatetime: '2025-03-14 09:26:53',
        excerpt: 'Memo text',
      },
      expect.objectContaining({ fileId: MEMO_B, kind: 'memo', excerpt: 'second hello' }),
    ]);
  });

  it('pages 20 by default and 100 at most, recursively with paths', async () => {
    const first = await ok('POST /v1/fs/ls', { path: 'alpha' });
    expect([first.entries!.length, first.hasMore]).toEqual([20, true]);
    // A limit above the maximum is accepted, not refused. The 30 entries are the two folders,
    // Plan, Note, Board and the 25 notes under alpha; the two memos are not part of a listing from
    // the top.
    const all = await ok('POST /v1/fs/ls', { recursive: true, limit: 500 });
    expect(all.entries!.length).toBe(30);
    expect(all.entries).toContainEqual(expect.objectContaining({ path: 'Zeta/Plan.md' }));
    const matched = await ok('POST /v1/fs/ls', { path: 'alpha', pattern: 'many 1?.md' });
    expect(matched.entries!.length).toBe(10);
  });

  // Unlike a limit that is too large, these values are refused: zero, a fraction, a number sent as
  // a string, a negative offset and an unknown sort.
  it.each([{ limit: 0 }, { limit: 1.5 }, { limit: '5' }, { offset: -1 }, { sort: 'size' }, []])(
    '%j → 400',
    async (body) => {
      const answer = await h.call('POST /v1/fs/ls', body);
      expect([answer.status, answer.body.error]).toEqual([
        400,
        { code: 'INVALID_REQUEST', message: 'The request is invalid.' },
      ]);
    },
  );
});

describe('cat', () => {
  // The range applies to both files and includes its last line. The numbers stay those of the full
  // document, so the first line returned here has n 2, not 1.
  it('reads a document with its rev, and keeps line numbers in a range', async () => {
    const { files } = await ok('POST /v1/fs/cat', {
      paths: ['Zeta/Plan.md', 'id:fNote'],
      from: 2,
      to: 3,
    });
    expect(files).toEqual([
      {
        path: 'Zeta/Plan.md',
        fileId: 'fPlan',
        kind: 'md',
        rev: '2025-03-01 10:00:00~0',
        contentVersion: expect.stringMatching(/^[0-9a-f]{64}$/),
        lines: [
          { n: 2, text: 'Ärger mit dem Chef' },
          { n: 3, text: 'ärger again' },
        ],
      },
      expect.objectContaining({
        fileId: 'fNote',
        lines: [
          { n: 2, text: 'done thing #task=done' },
          { n: 3, text: 'no task' },
        ],
      }),
    ]);
    // A range that ends before it starts gives an empty list of lines, not an error.
    const empty = await ok('POST /v1/fs/cat', { paths: ['Zeta/Plan.md'], from: 3, to: 2 });
    expect((empty.files as Array<{ lines: unknown[] }>)[0]!.lines).toEqual([]);
  });

  // A memo's rev is the string '0' here, while a note's rev is built from its update time. The
  // desk's answer has no rev, but lists the files in its folder under entries.
  it('reads a memo with its source revision as rev, and a desk file without CR or a last empty line', async () => {
    const memo = await ok('POST /v1/fs/cat', { paths: [`id:${MEMO_B}`] });
    expect(memo.files).toEqual([
      expect.objectContaining({
        kind: 'memo',
        rev: '0',
        createDatetime: '2025-03-15 08:00:00',
        excerpt: 'second hello',
      }),
    ]);
    const desk = await ok('POST /v1/fs/cat', { paths: ['Board.html'] });
    expect(desk.files).toEqual([
      {
        path: 'Board.html',
        fileId: 'fBoard',
        kind: 'html',
        lines: [
          { n: 1, text: '<p>a</p>' },
          { n: 2, text: '<p>b</p>' },
        ],
        entries: ['app.js', 'index.html'],
      },
    ]);
  });

  it('reads a note only after its open editors saved what was typed, holding none', async () => {
    // The fixture helper returns the file id followed by the line ids as used here, so the second
    // element is the one to edit only if that order is kept.
    const [, second] = addFixtureFile(h.db, { id: 'fTyped', name: 'Typed', lines: ['one', 'two'] });
    const window = await h.rig.addWindow('ok', 'main');
    // Bound to the window because it is called as a bare function from the replacement below.
    const send = window.send.bind(window);
    const asked: string[] = [];
    // Stands in for an editor with unsaved text: the line is stored at the moment the window is
    // asked, before the request is passed on. The read can contain 'unsaved words' only if cat
    // asks first and reads afterwards.
    window.send = (event: string, ...payload: [] | [unknown]) => {
      asked.push(event);
      if (event === EventFromMain.AgentMarkdownNoteQuiesceRequest) {
        h.db.updateLine({ lineId: second!, fileId: 'fTyped', text: 'unsaved words' });
      }
      send(event, ...payload);
    };
    const { files } = await ok('POST /v1/fs/cat', { paths: ['Typed.md'] });
    expect((files as Array<{ lines: unknown[] }>)[0]!.lines).toEqual([
      { n: 1, text: 'one' },
      { n: 2, text: 'unsaved words' },
    ]);
    // A read must not send the request that goes with changing a file, since that one would hold
    // the editors.
    expect(asked).not.toContain(EventFromMain.MemoFileMutationQuiesceRequest);
    // The harness is shared with the tests below, so the window gets its original send back.
    window.send = send;
    h.rig.playPage(window, 'ok');
  });

  // Note.md exists, yet the answer is a 404 for the whole request; no partial list of files is
  // returned.
  it('fails whole on a missing second path, and refuses a folder', async () => {
    const missing = await h.call('POST /v1/fs/cat', { paths: ['Note.md', 'Nope.md'] });
    expect([missing.status, missing.body.error?.code]).toEqual([404, 'NOT_FOUND']);
    const folder = await h.call('POST /v1/fs/cat', { paths: ['id:fZeta'] });
    expect(folder.body.error).toEqual({
      code: 'IS_FOLDER',
      message: "'Zeta' is a folder. Use fs_ls to see its contents.",
      details: { path: 'Zeta' },
    });
  });
});

describe('grep', () => {
  // Returns the raw answer, so the refusals in the next table can be checked by status and
  // message.
  const grep = (body: Record<string, unknown>) => h.call('POST /v1/fs/grep', body);

  // The project case sends null and is still refused, so the field's presence counts and not its
  // value. A query of blanks is as invalid as a missing mode.
  it.each<[Record<string, unknown>, number, string]>([
    [{ query: 'x' }, 400, 'The request is invalid.'],
    [
      { mode: 'files', project: null },
      410,
      'Project- and signal-specific search has been removed. Use a general metadata filter such as --meta project=name.',
    ],
    [
      { mode: 'files', task: true, taskStatuses: ['todo'] },
      400,
      "'todo' is not a task status. Allowed values: TODO, DOING, DONE, CANCELED (uppercase). Retry with one of them.",
    ],
    [
      { mode: 'files', if: 'task = todo', metaKey: 'task' },
      400,
      '--if cannot be combined with --meta, --task, or --status.',
    ],
    [{ mode: 'files', query: '  ' }, 400, 'The request is invalid.'],
    [{ mode: 'files', query: 'x', caseSensitive: true }, 400, 'caseSensitive requires --if.'],
  ])('%j → %i', async (body, status, message) => {
    const answer = await grep(body);
    expect([answer.status, answer.body.error?.message]).toEqual([status, message]);
  });

  // The path '/' leaves memos out, while no path searches both. The tag filter ignores case and a
  // leading '#'. Plan has the tag too, but no 'hello'. A percent sign or a piece of SQL is
  // searched as plain text, and no line contains either, so nothing is found.
  it.each<[Record<string, unknown>, string[]]>([
    [
      { query: 'hello' },
      [
        `_memos/2025-03-14-09-26-53__${MEMO_A.slice(-8)}.md`,
        `_memos/2025-03-15-08-00-00__${MEMO_B.slice(-8)}.md`,
        'Note.md',
      ],
    ],
    [{ query: 'hello', path: '/' }, ['Note.md']],
    [
      { query: 'hello', path: '_memos' },
      [
        `_memos/2025-03-14-09-26-53__${MEMO_A.slice(-8)}.md`,
        `_memos/2025-03-15-08-00-00__${MEMO_B.slice(-8)}.md`,
      ],
    ],
    [{ query: 'ärger' }, ['Zeta/Plan.md']],
    [{ query: 'hello', tag: '#WORK' }, ['Note.md']],
    [{ query: "%' OR 1=1 --" }, []],
    [{ query: '%' }, []],
  ])('files %j', async (body, paths) => {
    const answer = await ok('POST /v1/fs/grep', { mode: 'files', ...body });
    expect((answer.files as Array<{ path: string }>).map((file) => file.path)).toEqual(paths);
  });

  it('counts lines, finds any case of a non-ASCII word, and numbers lines as cat does', async () => {
    // The capital query must match both 'Ärger' and 'ärger', hence 2. SQLite's built-in case
    // folding covers ASCII letters alone, so it would not be enough here.
    expect((await ok('POST /v1/fs/grep', { mode: 'count', query: 'ÄRGER' })).count).toBe(2);
    const content = await ok('POST /v1/fs/grep', { mode: 'content', query: 'ärger', limit: 1 });
    expect(content).toEqual({
      ok: true,
      matches: [
        { path: 'Zeta/Plan.md', fileId: 'fPlan', kind: 'md', line: 2, text: 'Ärger mit dem Chef' },
      ],
      hasMore: true,
      nextOffset: 1,
    });
  });

  it('searches tasks with their status, and by condition', async () => {
    // The request and the answer name the status in capitals, while the line stores it in
    // lowercase. A task search adds the status field to its matches; the search by condition
    // further down does not.
    const tasks = await ok('POST /v1/fs/grep', {
      mode: 'content',
      task: true,
      taskStatuses: ['TODO'],
    });
    expect(tasks.matches).toEqual([
      {
        path: 'Note.md',
        fileId: 'fNote',
        kind: 'md',
        line: 1,
        text: 'hello world #task=todo',
        status: 'TODO',
      },
    ]);
    const meta = await ok('POST /v1/fs/grep', {
      mode: 'files',
      metaKey: 'mood',
      metaValue: 'good',
    });
    expect((meta.files as Array<{ fileId: string }>).map((file) => file.fileId)).toEqual([MEMO_A]);
    const condition = await ok('POST /v1/fs/grep', { mode: 'content', if: 'task = done' });
    expect(condition.matches).toEqual([
      { path: 'Note.md', fileId: 'fNote', kind: 'md', line: 2, text: 'done thing #task=done' },
    ]);
  });
});

describe('tags', () => {
  it('groups one tag written in two cases, and filters by kind', async () => {
    // The label shown for a merged tag is 'Work' because a capital letter sorts before a small
    // one.
    expect(await ok('POST /v1/fs/tags', {})).toEqual({
      ok: true,
      items: [
        { tag: 'Work', fileCount: 2 },
        { tag: 'idea', fileCount: 1 },
      ],
      hasMore: false,
    });
    // Blanks around the kind are dropped before it is checked.
    expect((await ok('POST /v1/fs/tags', { kind: ' memo ' })).items).toEqual([
      { tag: 'idea', fileCount: 1 },
    ]);
    const folder = await h.call('POST /v1/fs/tags', { kind: 'folder' });
    expect(folder.body.error?.message).toContain("so 'folder' is not a tag statistics scope.");
  });
});

describe('the helpers', () => {
  // Matching respects case, and 'a*c*c' needs two separate c's, which 'abc' lacks. The two long
  // cases would make a simple backtracking matcher try an enormous number of splits, so they also
  // check that the match ends in reasonable time.
  it.each<[string, string, boolean]>([
    ['Plan.md', '*.md', true],
    ['Plan.md', 'plan.md', false],
    ['Plan.md', 'P?an*', true],
    ['Plan.md', '*', true],
    ['', '*', true],
    ['abc', 'a*b*c', true],
    ['abc', 'a*c*c', false],
    ['a'.repeat(255), '*a'.repeat(100) + 'b', false],
    ['a'.repeat(255), '*a'.repeat(100), true],
  ])('%s against %s', (name, pattern, expected) =>
    expect(matchesGlob(name, pattern)).toBe(expected),
  );

  // A link shrinks to its label, an asset address disappears and the gap it leaves becomes one
  // blank. A line that is nothing but metadata is kept whole instead of giving an empty excerpt,
  // and long text is cut at 80 characters.
  it.each<[string, string | undefined]>([
    ['See [the plan](#f123) now', 'See the plan now'],
    ['pic ovra-asset://a/b.png  done', 'pic done'],
    ['#a=1&b=2', '#a=1&b=2'],
    ['x'.repeat(100), 'x'.repeat(80)],
  ])('excerpt of %j', (line, excerpt) => expect(memoExcerptOfLine(line)).toBe(excerpt));
});
