/*
 * Checks the memo topics and the opening of notes against a real server and a temporary store.
 * Topics go through HTTP, while `fsOpen` is also called directly, because the harness's own window
 * refuses to open files. Fixtures are written straight into the database before the requests, and
 * every test starts from a fresh harness, so no tag or ignore mark carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAgentHarness, type AgentHarness } from '../test-support/harness';
import { addFixtureFile, addFixtureTag } from '../test-support/notes-fixture';
import { fsOpen } from './topics-open';

let h: AgentHarness;
beforeEach(async () => {
  h = await startAgentHarness();
});
afterEach(async () => h.dispose());

const topics = (body: Record<string, unknown>) => h.call('POST /v1/fs/topics', body);

/**
 * Makes a memo whose one line is its id. The tags are put into the tag table directly, so the text
 * need not contain them.
 */
function memoWithTags(id: string, ...tags: string[]) {
  addFixtureFile(h.db, { id, fileSpace: 'memo', lines: [id] });
  for (const tag of tags) addFixtureTag(h.db, id, tag);
}

describe('memo topics', () => {
  it('lists by memo count then tag, ignored ones without memos last', async () => {
    expect((await topics({ op: 'list' })).body).toEqual({ ok: true, items: [], hasMore: false });
    // Five memos reach the threshold and one does not, which the two values of `thresholdReached`
    // below show.
    for (let i = 0; i < 5; i++) memoWithTags(`fm${i}`, 'Work');
    memoWithTags('fmB', 'beta');
    memoWithTags('fmA', 'alpha');
    // The outer spaces and the leading # are stripped, so the mark lands on the tag "Work" that
    // the five memos carry.
    const ignore = await topics({ op: 'ignore', tag: ' #Work ' });
    expect(ignore.body).toEqual({ ok: true, tag: 'Work', suppressed: true });
    await topics({ op: 'ignore', tag: 'Old' });
    const list = await topics({ op: 'list' });
    // Work leads with 5 memos although it is ignored. alpha and beta tie at 1 and fall back to tag
    // order, though beta was added first. Old has no memo and is listed because of its ignore
    // mark.
    expect(list.body.items).toEqual([
      { tag: 'Work', memoCount: 5, thresholdReached: true, suppressed: true },
      { tag: 'alpha', memoCount: 1, thresholdReached: false, suppressed: false },
      { tag: 'beta', memoCount: 1, thresholdReached: false, suppressed: false },
      { tag: 'Old', memoCount: 0, thresholdReached: false, suppressed: true },
    ]);
    const ignored = (await topics({ op: 'ignored' })).body.items as Array<{ tag: string }>;
    // This list goes by tag and not by memo count, so Old comes before Work.
    expect(ignored.map((item) => item.tag)).toEqual(['Old', 'Work']);
    // Taking the mark off a tag that was not ignored is no error.
    expect((await topics({ op: 'unignore', tag: 'never' })).body).toEqual({
      ok: true,
      tag: 'never',
      suppressed: false,
    });
  });

  it('caps the limit at 100 and defaults it to 20', async () => {
    // Ignored tags without memos count as entries, so 120 of them fill the list without a single
    // memo. A limit of 500 is cut to 100, which leaves more to fetch.
    for (let i = 0; i < 120; i++) await topics({ op: 'ignore', tag: `t${i}` });
    const big = await topics({ op: 'list', limit: 500 });
    expect([(big.body.items as unknown[]).length, big.body.hasMore]).toEqual([100, true]);
    expect(((await topics({ op: 'list' })).body.items as unknown[]).length).toBe(20);
  });

  // The limits and the lone # are refused by the verb itself. "a b" and the 65 characters are
  // refused by the store, and the verb adds the advice to the store's reason. "LIST" shows that
  // `op` is case-sensitive.
  it.each<[Record<string, unknown>, string]>([
    [
      { op: 'list', limit: 0 },
      'limit must be an integer of 1 or more. Omit --limit to use the default.',
    ],
    [
      { op: 'list', limit: 2.5 },
      'limit must be an integer of 1 or more. Omit --limit to use the default.',
    ],
    [
      { op: 'list', limit: '5' },
      'limit must be an integer of 1 or more. Omit --limit to use the default.',
    ],
    [{ op: 'ignore', tag: '#' }, 'tag is missing. Pass it as --ignore <tag> or --unignore <tag>.'],
    [
      { op: 'ignore', tag: 'a b' },
      'tag contains an invalid tag. Use a tag of 1-64 letters, digits, _ or -.',
    ],
    [
      { op: 'ignore', tag: 'x'.repeat(65) },
      'tag contains an invalid tag. Use a tag of 1-64 letters, digits, _ or -.',
    ],
    [
      { op: 'LIST' },
      "op must be one of 'list', 'ignored', 'ignore', 'unignore'. See ov topics --help.",
    ],
  ])('%j is refused', async (body, message) => {
    const answer = await topics(body);
    expect(answer.body.error).toEqual({ code: 'INVALID_REQUEST', message });
  });
});

describe('opening', () => {
  beforeEach(() => {
    addFixtureFile(h.db, { id: 'fDocs', name: 'docs', type: 'folder' });
    addFixtureFile(h.db, { id: 'fNote', name: 'Note', parentId: 'fDocs', lines: ['# Note'] });
    addFixtureFile(h.db, { id: 'fDesk', name: 'board', type: 'html' });
    addFixtureFile(h.db, { id: 'fMemo', fileSpace: 'memo', lines: ['m'] });
  });

  it('asks the window to open a document or desk, and refuses when it is not ready', async () => {
    const opened: string[] = [];
    // The callback notes the id and then returns true through the comma operator, as a window that
    // accepts the file would.
    const params = { fsRead: h.fsRead, openFileInApp: (id: string) => (opened.push(id), true) };
    expect(fsOpen(params, { path: 'docs/Note.md' })).toEqual({
      opened: true,
      fileId: 'fNote',
      path: 'docs/Note.md',
      type: 'md',
    });
    expect(fsOpen(params, { path: 'board.html' }).type).toBe('html');
    expect(opened).toEqual(['fNote', 'fDesk']);
    // Over HTTP the same path meets the harness's `openFileInApp`, which returns false, so a valid
    // document ends in a 409.
    const answer = await h.call('POST /v1/fs/open', { path: 'docs/Note.md' });
    expect([answer.status, answer.body.error?.code, answer.body.error?.details]).toEqual([
      409,
      'CONFLICT',
      { reason: 'WINDOW_UNAVAILABLE' },
    ]);
  });

  // A folder gets the same message by path and by id, since the text uses the resolved path. A
  // blank path is refused before any lookup.
  it.each<[string, string, string]>([
    [
      'docs',
      'IS_FOLDER',
      `'docs' is a folder. Open a document or desk inside it — list them with ov ls "docs".`,
    ],
    [
      'id:fDocs',
      'IS_FOLDER',
      `'docs' is a folder. Open a document or desk inside it — list them with ov ls "docs".`,
    ],
    [' ', 'INVALID_REQUEST', 'Give the path of the document or desk to open. Find it with ov ls.'],
  ])('%j → %s', async (path, code, message) => {
    const answer = await h.call('POST /v1/fs/open', { path });
    expect([answer.body.error?.code, answer.body.error?.message]).toEqual([code, message]);
  });

  it('refuses a memo', async () => {
    // The memo's path is asked from the resolver, so the test does not depend on how memo paths
    // are formed.
    const path = h.fsRead.resolvePath('id:fMemo').path;
    const answer = await h.call('POST /v1/fs/open', { path });
    expect(answer.body.error).toEqual({
      code: 'UNSUPPORTED',
      message: `'${path}' is a memo, and memos are not opened as tabs. Read it with ov cat, or ask the user to open the memo list in the app.`,
      details: { path },
    });
  });
});
