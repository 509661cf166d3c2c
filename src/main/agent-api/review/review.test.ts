/*
 * Drives the cat and review routes through a test harness with a real database, and calls the
 * digest, the line check and the session registry directly where exact text or a clock matters.
 * Each test starts with one three-line note, fNote, and most follow the same path: read with
 * review, follow the cursors to the last page, then send done with the reference. Edits, moves and
 * deletions go straight to the database, as if the app had made them between two calls. Error
 * messages are compared word for word, so rewording one in the code breaks these tests.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAgentHarness, type AgentHarness } from '../test-support/harness';
import { addFixtureFile } from '../test-support/notes-fixture';
import { AgentReadSessions, MAX_SESSIONS } from './read-sessions';
import { agentContextDigest, editableLineReason, type AgentDocumentSnapshot } from './snapshot';

let h: AgentHarness;
// A new harness for each test keeps review records and open sessions from leaking into the next
// one. The queue and limit tests count on this.
beforeEach(async () => {
  h = await startAgentHarness();
  addFixtureFile(h.db, {
    id: 'fNote',
    name: 'Note',
    createDatetime: '2025-01-01 00:00:00',
    lines: ['# Note', 'first #status=open', 'second'],
  });
});
afterEach(async () => h.dispose());

const cat = (body: Record<string, unknown>) => h.call('POST /v1/fs/cat', body);
const review = (body: Record<string, unknown>) => h.call('POST /v1/fs/review', body);
const queueIds = async () =>
  ((await review({ op: 'queue' })).body.items as Array<{ fileId: string }>).map(
    (item) => item.fileId,
  );
type File = { reviewRef: string; fullRead: boolean; lines: Array<Record<string, unknown>> };
const fileOf = (answer: { body: Record<string, unknown> }) => (answer.body.files as File[])[0]!;
/**
 * Follows nextCursor until a page has none, since done is refused while pages remain unread. The
 * reference comes from the first page and holds for the entire read.
 */
const readAll = async (path: string) => {
  let answer = await cat({ paths: [path], review: true });
  const ref = fileOf(answer).reviewRef;
  while (answer.body.nextCursor) answer = await cat({ cursor: answer.body.nextCursor });
  return ref;
};
const done = (reviewRef: string) => review({ op: 'done', reviewRef });
/**
 * One message covers expired, closed and unknown references as well as cursors of the wrong kind,
 * so several tests share it.
 */
const EXPIRED = 'The read reference expired. Read it again with ov cat <path or id> --review.';

describe('the content digest', () => {
  it('hashes the compact array with only quotes, backslashes and control characters escaped', () => {
    const snapshot: AgentDocumentSnapshot = {
      fileId: 'f1',
      path: 'a/b.md',
      title: '한글 "q"',
      kind: 'md',
      createDatetime: '2025-01-01',
      rev: 'ignored',
      lines: [
        {
          lineId: 'l1',
          text: 'tab\there\u0001\\ /',
          isTable: true,
          collectionDefine: null,
          collectionLineId: 'c',
        },
      ],
    };
    const text =
      '[1,"f1","md","한글 \\"q\\"","a/b.md","2025-01-01",[["l1","tab\\there\\u0001\\\\ /",false,true,null,"c"]]]';
    expect(agentContextDigest(snapshot)).toBe(createHash('sha256').update(text).digest('hex'));
    // A lone surrogate is written as U+FFFD by the UTF-8 encoder.
    const lone = { ...snapshot, title: '\ud800' };
    const replaced = { ...snapshot, title: '\ufffd' };
    expect(agentContextDigest(lone)).toBe(agentContextDigest(replaced));
  });

  it.each<[string[], number, string | undefined]>([
    [['| a | b |'], 0, 'structured-line'],
    [['```', 'code #k=v', '```'], 1, 'code-block'],
    [['- #status=done'], 0, 'empty-body'],
    [['text #a=1 broken'], 0, 'incomplete-metadata'],
    [['text #status=done'], 0, undefined],
  ])('%j line %i → %s', (texts, index, reason) => {
    const lines = texts.map((text, at) => ({
      lineId: `l${at}`,
      text,
      isTable: text.startsWith('|'),
      collectionDefine: null,
      collectionLineId: null,
    }));
    expect(editableLineReason({ lines }, index)).toBe(reason);
  });
});

describe('review reads', () => {
  // Line numbers in the answer start at 1, so the second element of lines has n 2.
  it('answers a small note in one full page with line references for editable lines', async () => {
    const answer = await cat({ paths: ['Note.md'], review: true });
    expect(answer.body.nextCursor).toBeUndefined();
    const file = fileOf(answer);
    expect(file).toMatchObject({ fullRead: true, kind: 'md', fileId: 'fNote' });
    expect(file.reviewRef).toMatch(/^read_[A-Za-z0-9_-]{24}$/);
    expect(file.lines[1]).toEqual({
      n: 2,
      text: 'first #status=open',
      editable: true,
      lineRef: expect.stringMatching(/^line_[A-Za-z0-9_-]{24}$/),
    });
    addFixtureFile(h.db, { id: 'fEmpty', name: 'Empty' });
    // Removes whatever lines the fixture made, so the note is truly empty. It must still count as
    // fully read, with no lines, or it could never be marked done.
    h.db.dataDb.prepare("DELETE FROM lines WHERE fileId = 'fEmpty'").run();
    const empty = fileOf(await cat({ paths: ['id:fEmpty'], review: true }));
    expect([empty.fullRead, empty.lines]).toEqual([true, []]);
  });

  it('needs every page of a long note read before done, and a page read twice counts once', async () => {
    // Each line has 20,001 characters, which puts every line on a page of its own and makes three
    // pages.
    const big = 'x'.repeat(20_000);
    addFixtureFile(h.db, { id: 'fBig', name: 'Big', lines: [`${big}1`, `${big}2`, `${big}3`] });
    const first = await cat({ paths: ['id:fBig'], review: true });
    const ref = fileOf(first).reviewRef;
    const second = await cat({ cursor: first.body.nextCursor });
    // Sends the same cursor a second time. It must give page two again without counting as page
    // three, so the done below is still refused.
    await cat({ cursor: first.body.nextCursor });
    expect(fileOf(second).fullRead).toBe(false);
    expect(second.body.nextCommand).toBe(`ov cat --continue ${second.body.nextCursor}`);
    // The refusal does not close the read: the next cursor still works, and the same reference
    // succeeds after the third page.
    const early = await done(ref);
    expect([early.status, early.body.error?.message]).toEqual([
      409,
      'Only part of the document was read. Read through the last page with ov cat --continue <cursor>.',
    ]);
    const third = await cat({ cursor: second.body.nextCursor });
    expect([fileOf(third).fullRead, third.body.nextCursor]).toEqual([true, undefined]);
    expect((await done(ref)).body).toMatchObject({ ok: true, reviewed: true, fileId: 'fBig' });
  });

  // The 40,960-character line is neither cut nor joined with its neighbours: the three lines come
  // as pages 1, 2 and 3, and the one with the long line carries the warning.
  it('puts a line over the budget on a page of its own, with a warning', async () => {
    addFixtureFile(h.db, { id: 'fHuge', name: 'Huge', lines: ['# Huge', 'y'.repeat(40_960), 'z'] });
    const first = await cat({ paths: ['id:fHuge'], review: true });
    expect(fileOf(first).lines.map((line) => line.n)).toEqual([1]);
    const second = await cat({ cursor: first.body.nextCursor });
    expect(fileOf(second).lines.map((line) => line.n)).toEqual([2]);
    expect(second.body.warnings).toEqual([
      'One line exceeded the page budget, so the whole source was returned as a single page.',
    ]);
    const third = await cat({ cursor: second.body.nextCursor });
    expect(fileOf(third).lines.map((line) => line.n)).toEqual([3]);
  });

  it.each<[Record<string, unknown>, string]>([
    [
      { paths: ['Note.md'], review: 'yes' },
      'review must be a boolean. Read with ov cat <path> --review.',
    ],
    [{ paths: ['Note.md'], bogus: 1 }, 'Unsupported cat field. See ov cat --help.'],
    [{ paths: [] }, 'No path to read. Read with ov cat <path>.'],
    [
      { cursor: 'page_x', paths: ['Note.md'] },
      'continue takes only cursor. Keep reading with ov cat --continue <cursor>.',
    ],
    [
      { paths: ['Note.md'], review: true, from: 1 },
      '--review reads the whole source of one path. Read with ov cat <path> --review, without range or display options.',
    ],
  ])('%j is refused', async (body, message) => {
    // Compares the whole error object, so an extra field or a different code fails as well as a
    // changed message.
    expect((await cat(body)).body.error).toEqual({ code: 'INVALID_REQUEST', message });
  });
});

describe('the review queue and done', () => {
  it('lists a note until done, and again after an edit, a rename or a move', async () => {
    expect(await queueIds()).toEqual(['fNote']);
    const ref = await readAll('Note.md');
    const answer = await done(ref);
    // Compares the whole body, so an added or missing field fails. The digest itself is matched
    // only by its shape, 64 hex digits.
    expect(answer.body).toEqual({
      ok: true,
      fileId: 'fNote',
      path: 'Note.md',
      reviewed: true,
      contentVersion: expect.stringMatching(/^[0-9a-f]{64}$/),
      fileSpace: 'document',
      createDatetime: '2025-01-01 00:00:00',
      excerpt: '# Note',
    });
    expect(await queueIds()).toEqual([]);
    // The second done is answered from the receipt and must equal the first answer in full.
    expect((await done(ref)).body).toEqual(answer.body);

    // Changing one line changes the digest, so the stored record no longer matches and the note
    // returns to the queue.
    h.db.updateLine({ lineId: 'fNote-l3', fileId: 'fNote', text: 'second edited' });
    expect(await queueIds()).toEqual(['fNote']);
    // The old reference still has its receipt, but the receipt's digest belongs to the text before
    // the edit, so the answer is a conflict and not the old result.
    const again = await done(ref);
    expect([again.status, again.body.error?.message]).toEqual([
      409,
      'The document changed after it was completed. Read it again with ov cat <path> --review.',
    ]);
    await done(await readAll('Note.md'));
    addFixtureFile(h.db, { id: 'fDir', name: 'dir', type: 'folder' });
    // A move leaves the lines alone but changes the path, which is part of the digest, so the note
    // needs review again.
    h.db.moveFiles([{ id: 'fNote' }], { parentFolderId: 'fDir' });
    expect(await queueIds()).toEqual(['fNote']);
  });

  // Here the edit comes before the first done, so no receipt exists and the comparison with the
  // session's snapshot refuses it.
  it('refuses a done after the app edited the note, closing the read, and records nothing', async () => {
    const ref = await readAll('Note.md');
    h.db.updateLine({ lineId: 'fNote-l2', fileId: 'fNote', text: 'first typed' });
    const refused = await done(ref);
    expect([refused.status, refused.body.error?.message]).toEqual([
      409,
      'The document context changed after the read. Read the whole document again with ov cat <path or id> --review.',
    ]);
    // The refusal above ended the session, so the same reference is now answered as expired and
    // the note must be read again.
    expect((await done(ref)).body.error?.message).toBe(EXPIRED);
    expect((await done('read_AAAAAAAAAAAAAAAAAAAAAAAA')).body.error?.code).toBe('READ_EXPIRED');
    // Counts the rows directly, to show that neither refused call wrote a record.
    const rows = h.db.dataDb.prepare('SELECT count(*) AS n FROM agent_metadata_review_state').get();
    expect(rows).toEqual({ n: 0 });
  });

  it('skips a note deleted after listing, still counting it', async () => {
    // With fNote this makes 26 notes. The queue is sorted by creation time, so page one holds
    // fNote and fQ00 to fQ18, and fQ19 to fQ24 are left for page two.
    for (let i = 0; i < 25; i++) {
      addFixtureFile(h.db, {
        id: `fQ${String(i).padStart(2, '0')}`,
        name: `Q${i}`,
        createDatetime: `2025-02-01 00:00:${String(i).padStart(2, '0')}`,
        lines: [`q${i}`],
      });
    }
    const first = await review({ op: 'queue' });
    expect(first.body).toMatchObject({ total: 26, remaining: 6, hasMore: true, truncated: true });
    // fQ24 is on the page not yet fetched, so the stored list still names it when the second call
    // comes.
    h.db.deleteFile('fQ24');
    const second = await review({ op: 'queue', cursor: first.body.nextCursor });
    expect(second.body).toMatchObject({
      total: 26,
      remaining: 0,
      hasMore: false,
      truncated: false,
      skipped: [{ fileId: 'fQ24', reason: 'no-longer-visible' }],
      basis: 'saved-source-snapshot',
    });
    expect((second.body.items as unknown[]).length).toBe(5);
  });

  it('does not take a page cursor for a queue cursor, nor the other way round', async () => {
    const page = await cat({ paths: ['Note.md'], review: true });
    const queue = await review({ op: 'queue' });
    // Added after the queue was read, so that list holds fNote alone. Two lines of 30,000
    // characters do not fit one page, which gives the read below a next cursor.
    addFixtureFile(h.db, {
      id: 'fBig',
      name: 'Big',
      lines: ['a'.repeat(30_000), 'b'.repeat(30_000)],
    });
    const long = await cat({ paths: ['id:fBig'], review: true });
    expect((await review({ op: 'queue', cursor: long.body.nextCursor })).body.error?.message).toBe(
      EXPIRED,
    );
    expect(page.body.ok).toBe(true);
    // A list that fits on one page has no next cursor; the literal then used belongs to no list,
    // and cat must answer it as expired.
    const listCursor = queue.body.nextCursor ?? 'cursor_AAAAAAAAAAAAAAAAAAAAAAAA';
    expect((await cat({ cursor: listCursor })).body.error?.message).toBe(EXPIRED);
  });

  it('keeps a review record through a soft delete and drops it with the row', async () => {
    await done(await readAll('Note.md'));
    const count = () =>
      h.db.dataDb.prepare('SELECT count(*) AS n FROM agent_metadata_review_state').get();
    // A soft delete keeps the row in files, so the review record stays with it.
    h.db.deleteFile('fNote');
    expect(count()).toEqual({ n: 1 });
    // Plain SQL on the files table, past the application's own delete code: the database schema
    // itself has to remove the review record.
    h.db.dataDb.prepare("DELETE FROM files WHERE id = 'fNote'").run();
    expect(count()).toEqual({ n: 0 });
  });
});

describe('the registry limits', () => {
  it('refuses the 65th open read until one is closed', async () => {
    const refs: string[] = [];
    // The same note is opened each time, because every review read makes a session of its own and
    // counts towards the limit.
    for (let i = 0; i < MAX_SESSIONS; i++) {
      refs.push(fileOf(await cat({ paths: ['Note.md'], review: true })).reviewRef);
    }
    const refused = await cat({ paths: ['Note.md'], review: true });
    expect(refused.body.error).toEqual({
      code: 'INVALID_REQUEST',
      message:
        'The read snapshot limit was reached. Release references you no longer need with ov review close <ref>.',
    });
    // Closing one reference frees one place, and changed reports that there was an open read to
    // close.
    expect((await review({ op: 'close', reviewRef: refs[0] })).body).toEqual({
      ok: true,
      closed: true,
      changed: true,
      reviewRef: refs[0],
    });
    expect((await cat({ paths: ['Note.md'], review: true })).body.ok).toBe(true);
  });

  it('forgets an idle read after an hour and a finished list ten minutes after its end', () => {
    // The registry takes its time from this variable, so hours pass without waiting.
    let now = 0;
    const sessions = new AgentReadSessions({ now: () => now });
    const snapshot: AgentDocumentSnapshot = {
      fileId: 'f',
      path: 'f.md',
      title: 'f',
      kind: 'md',
      createDatetime: '',
      rev: '',
      lines: [],
    };
    const session = sessions.create(snapshot);
    // Two of the three values go on the first page, so the cursor leads to a last page holding
    // just 3.
    const list = sessions.listPage('k', [1, 2, 3], 2);
    // At minute 59 both are used within the hour. This restarts the idle time of the read and, as
    // the list reaches its end, starts its ten minutes.
    now = 59 * 60_000;
    sessions.get(session.reviewRef, false);
    sessions.continueList('k', list.nextCursor!);
    // Minute 68 is nine minutes after the end, so the last page can still be fetched again.
    now += 9 * 60_000;
    expect(sessions.continueList('k', list.nextCursor!).items).toEqual([3]);
    // Minute 69 is ten minutes after the end. The repeat at minute 68 did not extend the time, so
    // the list is gone.
    now += 60_000;
    expect(() => sessions.continueList('k', list.nextCursor!)).toThrow(
      expect.objectContaining({ code: 'READ_EXPIRED' }),
    );
    // Minute 129 is 70 minutes after the read was last used at minute 59, past its idle hour.
    now += 60 * 60_000;
    expect(() => sessions.get(session.reviewRef, false)).toThrow(
      expect.objectContaining({ code: 'READ_EXPIRED' }),
    );
  });
});
