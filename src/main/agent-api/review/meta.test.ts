/*
 * Sends requests to the metadata route and checks the answer together with what was stored, which
 * snapshots exist and which notices the windows got. Every test starts with a new harness holding
 * one short note. Line changes first read that note with review on, which opens a session and
 * hands out a reference for a line; the change is then made through that reference. The later
 * groups cover the paged vocabulary, tags and metadata of whole files, and a session registry that
 * fails after the text was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventFromMain } from '../../../common/ipc/events';
import { listSnapshots } from '../notes/snapshots';
import { AgentReadSessions } from './read-sessions';
import { startAgentHarness, type AgentHarness } from '../test-support/harness';
import { addDeskRow, addFixtureFile } from '../test-support/notes-fixture';

let h: AgentHarness;
beforeEach(async () => {
  h = await startAgentHarness();
  addFixtureFile(h.db, {
    id: 'fNote',
    name: 'Note',
    lines: ['# Note', 'buy milk #status=open', 'plain line', '| a | b |', 'call Bob #task=todo'],
  });
});
afterEach(async () => h.dispose());

const meta = (body: Record<string, unknown>) => h.call('POST /v1/fs/meta', body);
const texts = () => h.db.getNoteSourceLines('fNote').map((line) => line.text);
const snapshots = () => listSnapshots(h.dir, 'fNote').length;

type Line = { n: number; lineRef?: string };
/**
 * Reads the note with review on and returns its session reference and a lookup from line number to
 * line reference. It takes the first page alone, so it suits notes that fit on one page; the test
 * with a big note follows the cursors itself.
 */
async function reviewRead(path = 'Note.md') {
  const answer = await h.call('POST /v1/fs/cat', { paths: [path], review: true });
  const file = (answer.body.files as Array<{ reviewRef: string; lines: Line[] }>)[0]!;
  const refs = new Map(file.lines.map((line) => [line.n, line.lineRef]));
  return { reviewRef: file.reviewRef, ref: (n: number) => refs.get(n)! };
}

describe('line changes', () => {
  it('changes only the suffix, replays a resend, and saves one snapshot per session', async () => {
    const { ref } = await reviewRead();
    // Adding a value the line already has is a success without a change: the same reference stays
    // valid and no snapshot is saved.
    const same = await meta({ op: 'add', lineRef: ref(2), key: 'status', values: ['open'] });
    expect(same.body).toMatchObject({ ok: true, changed: false, lineRef: ref(2) });
    expect(snapshots()).toBe(0);

    // Repeated values are dropped and the first position kept, so b, a, b is stored as b, a. The
    // existing status key is left alone.
    const set = await meta({ op: 'set', lineRef: ref(2), key: 'tag', values: ['b', 'a', 'b'] });
    expect(set.body).toMatchObject({ ok: true, changed: true, warnings: [] });
    // A real change uses up the old reference and returns a new one for the same line.
    expect(set.body.lineRef).not.toBe(ref(2));
    expect(h.db.getMetadata('line', 'fNote-l2').metadataList).toEqual([
      { status: ['open'], tag: ['b', 'a'] },
    ]);
    expect(texts()[1]!.startsWith('buy milk #')).toBe(true);
    expect(snapshots()).toBe(1);
    // Two notices in total: the change sent both, and the request that changed nothing sent none.
    expect(h.notices.map((notice) => notice.name)).toEqual([
      'onMarkdownNotePatched',
      'onMetadataUpdated',
    ]);

    // The same operation, key and values on the used reference count as a resend, for instance
    // after a lost answer. The stored answer comes back and nothing is written again.
    const resent = await meta({ op: 'set', lineRef: ref(2), key: 'tag', values: ['b', 'a', 'b'] });
    expect(resent.body).toEqual(set.body);
    // A different request on the used reference is not a resend, so it gets a conflict.
    const stale = await meta({ op: 'unset', lineRef: ref(2), key: 'tag' });
    expect([stale.status, stale.body.error?.message]).toEqual([
      409,
      'The reference for this line is stale. Use the lineRef from the last successful response, or read again with ov cat --review.',
    ]);
    // Goes on with the reference from the last successful answer. Removing the last value of
    // status drops the whole key.
    const removed = await meta({
      op: 'remove',
      lineRef: set.body.lineRef,
      key: 'status',
      values: ['open'],
    });
    expect(removed.body.changed).toBe(true);
    expect(h.db.getMetadata('line', 'fNote-l2').metadataList).toEqual([{ tag: ['b', 'a'] }]);
    expect(texts()[1]).toMatch(/^buy milk #/);
    // Still one after the second change, because the session saves its snapshot before its first
    // write and not again.
    expect(snapshots()).toBe(1);
  });

  // For unset the mere presence of values is an error, even an empty list. For add the raw list is
  // counted, so x twice is two values although they would merge into one.
  it.each<[Record<string, unknown>, string]>([
    [
      { op: 'unset', key: 'status', values: [] },
      'The number of values is wrong. Pass one value for add/remove, one or more for set, and only the key for unset.',
    ],
    [
      { op: 'add', key: 'status', values: ['x', 'x'] },
      'The number of values is wrong. Pass one value for add/remove, one or more for set, and only the key for unset.',
    ],
    [
      { op: 'set', key: 'task', values: ['DONE'] },
      'task status is stored in lowercase. Use the matching value with ov meta set <lineRef> task todo/doing/done/canceled.',
    ],
    [
      { op: 'set', key: '', values: ['x'] },
      'A metadata action, line reference, and key are required. Check ov meta --help.',
    ],
    [
      { op: 'set', key: 'k', values: [1] },
      'values must be an array of strings. Enter numbers and booleans as strings too.',
    ],
    [
      { op: 'set', key: 'k', values: ['x'], extra: 1 },
      'Unsupported field: extra. Check the input format with ov meta --help.',
    ],
  ])('%j is refused, nothing written', async (body, message) => {
    const { ref } = await reviewRead();
    const answer = await meta({ lineRef: ref(2), ...body });
    expect(answer.body.error).toEqual({ code: 'INVALID_REQUEST', message });
    expect(texts()[1]).toBe('buy milk #status=open');
  });

  it('keeps a task status it cannot read, with a warning', async () => {
    const { ref } = await reviewRead();
    // 'Done' is neither a lowercase status nor one of the four capital words that are refused, so
    // it is written as given and the answer carries a warning.
    const answer = await meta({ op: 'set', lineRef: ref(5), key: 'task', values: ['Done'] });
    expect(answer.body).toMatchObject({
      changed: true,
      warnings: [expect.stringContaining('could not be interpreted')],
    });
    expect(texts()[4]).toMatch(/^call Bob #/);
    // No read handed out this reference, and the answer is the same as for one whose session is
    // gone.
    const made = await meta({
      op: 'set',
      lineRef: 'line_AAAAAAAAAAAAAAAAAAAAAAAA',
      key: 'k',
      values: ['v'],
    });
    expect(made.body.error?.code).toBe('READ_EXPIRED');
  });

  it('refuses a change after the app edited the note, and then the session is gone', async () => {
    const { ref } = await reviewRead();
    h.db.updateLine({ lineId: 'fNote-l3', fileId: 'fNote', text: 'plain line typed' });
    const answer = await meta({ op: 'set', lineRef: ref(2), key: 'status', values: ['done'] });
    expect(answer.body.error?.message).toBe(
      'The document context changed after the read. Read the whole document again with ov cat <path or id> --review.',
    );
    // The failed comparison ended the session, so a second try reports an expired read and not the
    // conflict again.
    const next = await meta({ op: 'set', lineRef: ref(2), key: 'status', values: ['done'] });
    expect(next.body.error?.code).toBe('READ_EXPIRED');
    expect(texts()[1]).toBe('buy milk #status=open');
  });

  it('refuses the change when the editor flush saved that line first, keeping the typing and no snapshot', async () => {
    const { ref } = await reviewRead();
    const window = await h.rig.addWindow('ok', 'main');
    const send = window.send.bind(window);
    // Plays an editor that saves its typing when it is asked to hold still. The text changes after
    // the request has come in but before the note is compared, the moment at which a change could
    // overwrite the typing.
    window.send = (event: string, ...payload: [] | [unknown]) => {
      if (event === EventFromMain.MemoFileMutationQuiesceRequest) {
        h.db.updateLine({ lineId: 'fNote-l2', fileId: 'fNote', text: 'buy oat milk #status=open' });
      }
      send(event, ...payload);
    };
    const answer = await meta({ op: 'set', lineRef: ref(2), key: 'status', values: ['done'] });
    expect([answer.status, answer.body.error?.code]).toEqual([409, 'CONFLICT']);
    expect(texts()[1]).toBe('buy oat milk #status=open');
    // The comparison comes before the snapshot, so a refused change leaves none behind.
    expect(snapshots()).toBe(0);
  });

  it('needs the whole note read before a change, and shows no page after one', async () => {
    // Three lines of 20,000 characters spread the read over several pages; the test follows two
    // cursors to reach the end.
    const big = 'x'.repeat(20_000);
    addFixtureFile(h.db, { id: 'fBig', name: 'Big', lines: [`${big} #a=1`, `${big}2`, `${big}3`] });
    const first = await h.call('POST /v1/fs/cat', { paths: ['id:fBig'], review: true });
    const lineRef = (first.body.files as Array<{ lines: Line[] }>)[0]!.lines[0]!.lineRef;
    const second = await h.call('POST /v1/fs/cat', { cursor: first.body.nextCursor });
    const change = { op: 'set', lineRef, key: 'a', values: ['2'] };
    // The reference from the first page exists, but may not be used until the last page was
    // fetched. The same request succeeds right after that.
    expect((await meta(change)).body.error?.code).toBe('READ_INCOMPLETE');
    await h.call('POST /v1/fs/cat', { cursor: second.body.nextCursor });
    expect((await meta(change)).body).toMatchObject({ ok: true, changed: true });
    // The cursor belongs to the text before the change, so its page is refused instead of showing
    // old content.
    const again = await h.call('POST /v1/fs/cat', { cursor: first.body.nextCursor });
    expect(again.body.error?.message).toBe(
      'Metadata changed after this snapshot. Read it again with ov cat <path or id> --review.',
    );
  });

  it('refuses a line reference after its read was closed', async () => {
    const { ref, reviewRef } = await reviewRead();
    await h.call('POST /v1/fs/review', { op: 'close', reviewRef });
    const answer = await meta({ op: 'set', lineRef: ref(2), key: 'status', values: ['done'] });
    expect(answer.body.error?.code).toBe('READ_EXPIRED');
  });
});

describe('vocabulary', () => {
  it('pages the values of a key by 100, and a keys cursor is not a values cursor', async () => {
    // Zero-padded numbers make 250 different values. With 'open' from the note there are 251,
    // which gives pages of 100, 100 and 51.
    const lines = Array.from(
      { length: 250 },
      (_, i) => `item ${i} #status=v${String(i).padStart(3, '0')}`,
    );
    addFixtureFile(h.db, { id: 'fMany', name: 'Many', lines });
    const pages = [];
    let answer = await meta({ op: 'values', key: 'status' });
    pages.push(answer.body);
    while (answer.body.nextCursor) {
      answer = await meta({ op: 'values', key: 'status', cursor: answer.body.nextCursor });
      pages.push(answer.body);
    }
    expect(pages.map((page) => [(page.items as unknown[]).length, page.truncated])).toEqual([
      [100, true],
      [100, true],
      [51, false],
    ]);
    // All counts are 1 here, so the order falls back to the value, and 'open' sorts before 'v000'.
    expect((pages[0]!.items as Array<{ value: string; count: number }>)[0]).toEqual({
      value: 'open',
      count: 1,
    });
    const keys = await meta({ op: 'keys' });
    expect(keys.body.items).toEqual([
      { key: 'status', count: 251 },
      { key: 'task', count: 1 },
    ]);
    // 150 new keys with status and task make 152, more than a page, so the keys listing has a
    // cursor to misuse in the next request.
    addFixtureFile(h.db, {
      id: 'fK',
      name: 'K',
      lines: Array.from({ length: 150 }, (_, i) => `x #k${i}=1`),
    });
    const manyKeys = await meta({ op: 'keys' });
    const wrong = await meta({ op: 'values', key: 'status', cursor: manyKeys.body.nextCursor });
    expect(wrong.body.error?.code).toBe('READ_EXPIRED');
  });
});

describe('file level', () => {
  it('reads without writing, listing only lines with metadata', async () => {
    // A request with nothing but a path is a read. The heading, the plain line and the table row
    // have no metadata and are missing from the list, while the line numbers still count them.
    const answer = await meta({ path: 'Note.md' });
    expect(answer.body).toEqual({
      ok: true,
      path: 'Note.md',
      fileId: 'fNote',
      tags: [],
      metadata: {},
      lineMetadata: [
        { lineNumber: 2, textExcerpt: 'buy milk #status=open', entries: { status: ['open'] } },
        { lineNumber: 5, textExcerpt: 'call Bob #task=todo', entries: { task: ['todo'] } },
      ],
    });
    expect(h.notices).toEqual([]);
  });

  it('sets and removes file metadata, remove first', async () => {
    await meta({ path: 'Note.md', set: { status: ['a'], owner: ['me'] } });
    // owner is in both set and remove: removal runs first, so 'you' survives. An empty list for
    // status deletes that key. One notice per request makes two.
    const answer = await meta({
      path: 'Note.md',
      set: { status: [], owner: ['you'] },
      remove: ['owner'],
    });
    expect(answer.body.metadata).toEqual({ owner: ['you'] });
    expect(h.notices.map((notice) => notice.name)).toEqual([
      'onMetadataUpdated',
      'onMetadataUpdated',
    ]);
  });

  it('tags a desk, refuses a memo, and selects a line beside tags', async () => {
    addFixtureFile(h.db, { id: 'fDesk', name: 'board', type: 'html' });
    addDeskRow(h.db, 'fDesk', 'desks/board');
    expect((await meta({ path: 'board.html', addTags: ['Work'] })).body.tags).toEqual(['Work']);
    addFixtureFile(h.db, { id: 'fMemo', fileSpace: 'memo', lines: ['m'] });
    const memo = await meta({ path: h.fsRead.resolvePath('id:fMemo').path, addTags: ['x'] });
    expect(memo.body.error?.code).toBe('UNSUPPORTED_FILE_TYPE');
    // Adding tags may be combined with finding a line, because the line part only reads.
    const both = await meta({ path: 'Note.md', addTags: ['t'], line: { match: 'milk' } });
    expect(both.body).toMatchObject({ tags: ['t'], line: { lineNumber: 2 } });
  });

  it.each<[Record<string, unknown>, string, string]>([
    [
      { path: 'Note.md', set: { s: ['x'] }, addTags: ['t'] },
      'INVALID_REQUEST',
      'Run file tag, file metadata, and line metadata changes as separate requests.',
    ],
    [
      { path: 'Note.md', rev: '1' },
      'UNSUPPORTED',
      'The rev-specific feature has been removed. project is ordinary metadata too. Use set: {project: ["name"]} or remove: ["project"].',
    ],
    [
      { path: 'Note.md', line: { match: ' #' } },
      'MULTIPLE_MATCH',
      '2 matches found (lines 2, 5). Narrow it down with more specific text and run again.',
    ],
    [
      { path: 'Note.md', line: { match: 'milk', set: { a: ['b'] } } },
      'UNSUPPORTED',
      'Selecting a line by string to edit it has been removed. Run ov cat <path> --review, then use ov meta add/set/remove/unset <lineRef>.',
    ],
    [{ path: 'Note.md', set: [] }, 'INVALID_REQUEST', 'set must be a {key: ["value"]} object.'],
  ])('%j → %s', async (body, code, message) => {
    const answer = await meta(body);
    expect([answer.body.error?.code, answer.body.error?.message]).toEqual([code, message]);
  });
});

describe('a change the session cannot record', () => {
  it('still tells the windows of the stored line, then closes the read and fails', async () => {
    // The harness from beforeEach is closed here because another takes its place; afterEach closes
    // the new one.
    await h.dispose();
    class Failing extends AgentReadSessions {
      override committed(...args: Parameters<AgentReadSessions['committed']>) {
        // The fifth argument says whether the line was changed, so recording fails just for real
        // changes, at a point where the text is already stored.
        if (args[4]) throw new Error('registry broke');
        return super.committed(...args);
      }
    }
    h = await startAgentHarness({ readSessions: new Failing() });
    addFixtureFile(h.db, { id: 'fNote', name: 'Note', lines: ['# Note', 'buy milk #status=open'] });
    const { ref } = await reviewRead();
    const answer = await meta({ op: 'set', lineRef: ref(2), key: 'status', values: ['done'] });
    // The answer is a failure although the next check finds the new text in the note. The agent
    // has to read again to learn the actual state.
    expect([answer.status, answer.body.error?.code]).toEqual([500, 'WRITE_FAILED']);
    expect(texts()[1]).toBe('buy milk #status=done');
    expect(h.notices.map((notice) => notice.name)).toEqual([
      'onMarkdownNotePatched',
      'onMetadataUpdated',
    ]);
    // The session was closed because it could not take in the new text, so its references are
    // refused from now on.
    const next = await meta({ op: 'set', lineRef: ref(2), key: 'status', values: ['x'] });
    expect(next.body.error?.code).toBe('READ_EXPIRED');
  });
});
