/*
 * Drives the write and restore routes through a harness that starts anew for each test, then
 * checks the answer, the stored lines and the notices sent to the app. The harness also exposes
 * its database and windows, which lets tests make a database call fail or slip in an edit halfway
 * through a replacement. A replacement or restore needs the note's current rev, so these tests
 * first read it with the cat route or take it from the previous answer. The last groups call
 * createMemo, normalizeAgentTags and setFileTags directly, without a route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventFromMain } from '../../../common/ipc/events';
import { normalizeAgentTags } from '../agent-tags';
import { createMemo, setFileTags } from './write';
import { startAgentHarness, type AgentHarness } from '../test-support/harness';
import { addFixtureFile } from '../test-support/notes-fixture';

let h: AgentHarness;
beforeEach(async () => {
  h = await startAgentHarness();
});
afterEach(async () => h.dispose());

const write = (body: Record<string, unknown>) => h.call('POST /v1/fs/write', body);
const restore = (body: Record<string, unknown>) => h.call('POST /v1/fs/restore', body);
/**
 * Reads the rev as an agent would, through cat. It must be read again after each change, since an
 * older rev is refused.
 */
const revOf = async (path: string) =>
  ((await h.call('POST /v1/fs/cat', { paths: [path] })).body.files as Array<{ rev: string }>)[0]!
    .rev;
const texts = (fileId: string) => h.db.getNoteSourceLines(fileId).map((line) => line.text);
const MEMO_FOLDER =
  'You cannot create a named document under _memos. Create a memo with ov write _memos --stdin and its name (time+id) is set automatically.';

describe('the write verb', () => {
  // Leading slashes are stripped before the comparison, so both spellings mean the memo folder
  // itself. Exactly one notice is expected: a memo does not also announce a new file node.
  it.each(['_memos', '//_memos'])('%j creates a memo', async (path) => {
    const answer = await write({ path, content: '- [ ] milk\nbread', tags: ['#Shop'] });
    expect(answer.body).toMatchObject({ ok: true, created: true, lineMetadataLost: 0 });
    expect(answer.body.path).toMatch(/^_memos\//);
    const fileId = answer.body.fileId as string;
    expect(texts(fileId)[1]).toBe('bread');
    expect(h.notices.map((notice) => notice.name)).toEqual(['onMemoCreated']);
  });

  // A trailing slash no longer equals the bare folder name, so both paths go on to createDocument.
  // It refuses them with the path as the caller typed it in details.
  it.each(['_memos/', '_memos/x.md'])(
    '%j is refused with the memo folder message',
    async (path) => {
      expect((await write({ path, content: 'x' })).body.error).toEqual({
        code: 'UNSUPPORTED',
        message: MEMO_FOLDER,
        details: { path },
      });
    },
  );

  // On a new document the rev is not checked, so a meaningless one does no harm. The content has
  // no heading, and the stored note gains one from its title.
  it('creates notes/Plan.md with its folder, the folder announced first', async () => {
    const answer = await write({ path: 'notes/Plan.md', content: 'hello', rev: 'ignored' });
    expect(answer.body).toMatchObject({ ok: true, path: 'notes/Plan.md', created: true });
    const fileId = answer.body.fileId as string;
    expect(texts(fileId)).toEqual(['# Plan', 'hello']);
    const created = h.notices.find((notice) => notice.name === 'onFsNodesCreated')!
      .payload as Array<{ type: string; name: string }>;
    // Order matters here: the tree must know the folder before it hears of a child inside it.
    expect(created.map((node) => [node.type, node.name])).toEqual([
      ['folder', 'notes'],
      ['md', 'Plan'],
    ]);
    // The content already opens with its heading, so none is added. One final newline is dropped
    // and the other remains as an empty last line.
    const again = await write({ path: 'Other.md', content: '# Other\na\n\n' });
    expect(texts(again.body.fileId as string)).toEqual(['# Other', 'a', '']);
  });

  // One refusal per rule: an unknown id does not create a document, exactly one body source is
  // needed, 21 tags or a 65-character tag are too many or too long, and a memo takes neither a rev
  // nor a blank body.
  it.each<[Record<string, unknown>, string, number]>([
    [{ path: 'id:f404', content: 'x' }, 'NOT_FOUND', 404],
    [{ path: 'x.html', content: 'x' }, 'UNSUPPORTED_FILE_TYPE', 400],
    [{ path: ' ', content: 'x' }, 'INVALID_REQUEST', 400],
    [{ path: 'a.md' }, 'INVALID_REQUEST', 400],
    [{ path: 'a.md', content: 'x', sourceFile: 'y' }, 'INVALID_REQUEST', 400],
    [{ path: 'a.md', content: 'x', tags: ['a b'] }, 'INVALID_TAGS', 400],
    [{ path: 'a.md', content: 'x', tags: Array(21).fill('t') }, 'INVALID_TAGS', 400],
    [{ path: 'a.md', content: 'x', tags: ['x'.repeat(65)] }, 'INVALID_TAGS', 400],
    [{ path: '_memos', content: 'x', rev: '1' }, 'INVALID_REQUEST', 400],
    [{ path: '_memos', content: '  ' }, 'INVALID_REQUEST', 400],
  ])('%j → %s', async (body, code, status) => {
    // The row count is compared before and after, so a refusal that had already created a file or
    // folder would fail the test.
    const before = h.db.dataDb.prepare('SELECT count(*) AS n FROM files').get();
    const answer = await write(body);
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
    expect(h.db.dataDb.prepare('SELECT count(*) AS n FROM files').get()).toEqual(before);
  });

  it('announces the folders it made even when the document then fails', async () => {
    // Replaces the method on the live database object, so the folder is really made before the
    // document step throws.
    h.db.createMarkdownNoteRecord = () => {
      throw new Error('disk full');
    };
    const answer = await write({ path: 'made/Plan.md', content: 'x' });
    expect(answer.status).toBe(500);
    const created = h.notices.find((notice) => notice.name === 'onFsNodesCreated')?.payload as
      Array<{ type: string; name: string }> | undefined;
    expect(created?.map((node) => [node.type, node.name])).toEqual([['folder', 'made']]);
  });

  // The first three calls each break one rule for replacing: no rev, an old rev, and tags beside a
  // valid rev. The empty notice list then shows that none of them announced anything.
  it('replaces a body only over the rev it was given, keeping a "write" snapshot', async () => {
    addFixtureFile(h.db, {
      id: 'n1',
      name: 'Plan',
      lines: ['# Plan', 'old #task=todo'],
      updateDatetime: '2025-01-01 00:00:00',
    });
    expect((await write({ path: 'Plan.md', content: 'x' })).body.error?.message).toBe(
      'Replacing an existing document requires --rev. Read it with ov cat; the header has the rev.',
    );
    expect((await write({ path: 'Plan.md', content: 'x', rev: 'stale' })).body.error?.message).toBe(
      'The document changed in the meantime. Read it again with ov cat and retry with the new rev.',
    );
    expect(
      (await write({ path: 'Plan.md', content: 'x', rev: await revOf('Plan.md'), tags: ['a'] }))
        .body.error?.message,
    ).toBe(
      'Replacing an existing document does not take --tags. Change tags with ov meta --add-tag.',
    );
    expect(h.notices).toEqual([]);
    const answer = await write({
      path: 'Plan.md',
      content: '# Plan\nnew',
      rev: await revOf('Plan.md'),
    });
    expect(answer.body).toMatchObject({
      ok: true,
      created: false,
      lineMetadataLost: 1,
      path: 'Plan.md',
    });
    expect(texts('n1')).toEqual(['# Plan', 'new']);
    const listed = await restore({ path: 'Plan.md', list: true });
    // The count of 1 describes the old body held in the snapshot, not the text that replaced it.
    expect(listed.body.snapshots).toEqual([
      expect.objectContaining({ id: 's1', reason: 'write', lineMetadataCount: 1 }),
    ]);
  });

  // Covers the gap between the first rev check and the check made inside the lock.
  it('refuses a replacement when a window saved a line while flushing, and leaves no snapshot', async () => {
    const [, second] = addFixtureFile(h.db, {
      id: 'n1',
      name: 'Plan',
      lines: ['# Plan', 'old'],
      updateDatetime: '2025-01-01 00:00:00',
    });
    const window = await h.rig.addWindow('ok', 'main');
    const send = window.send.bind(window);
    // Edits the line at the moment the window is asked to go quiet, after fsWrite has accepted the
    // rev but before the body is replaced. The real send still runs, so the window answers as
    // usual.
    window.send = (event: string, ...payload: [] | [unknown]) => {
      if (event === EventFromMain.MemoFileMutationQuiesceRequest) {
        h.db.updateLine({ lineId: second!, fileId: 'n1', text: 'typed' });
      }
      send(event, ...payload);
    };
    const answer = await write({ path: 'Plan.md', content: 'x', rev: await revOf('Plan.md') });
    expect(answer.body.error?.code).toBe('REV_MISMATCH');
    expect(texts('n1')).toEqual(['# Plan', 'typed']);
    // The rev is compared again before the snapshot is saved, so a refusal at that point leaves
    // nothing to clean up.
    expect((await restore({ path: 'Plan.md', list: true })).body.snapshots).toEqual([]);
  });
});

describe('memo creation', () => {
  // The letter é takes two bytes in UTF-8, so 131072 of them are exactly 262144 bytes. The limit
  // is inclusive, and a count of characters would let twice as much through.
  it('takes 262144 UTF-8 bytes and refuses one more', async () => {
    // Only the fields createMemo touches need to work, hence the cast and the empty notices.
    const params = {
      db: h.db,
      databaseDir: h.dir,
      fsRead: h.fsRead,
      workspaceDir: h.dir,
      notices: {},
    } as unknown as Parameters<typeof createMemo>[0];
    expect(createMemo(params, 'é'.repeat(131072), []).fileId).toBeTruthy();
    expect(() => createMemo(params, `${'é'.repeat(131072)}x`, [])).toThrow(
      expect.objectContaining({ code: 'MARKDOWN_TOO_LARGE' }),
    );
  });
});

describe('the restore verb', () => {
  // The write saves "first" as s1. The first restore loads s1 and then saves "second" as s2, so
  // the next restore, which takes the newest, brings "second" back.
  it('puts back the newest body, and a second restore undoes the first', async () => {
    addFixtureFile(h.db, {
      id: 'n1',
      name: 'Plan',
      lines: ['# Plan', 'first'],
      updateDatetime: '2025-01-01 00:00:00',
    });
    const written = await write({
      path: 'Plan.md',
      content: '# Plan\nsecond',
      rev: await revOf('Plan.md'),
    });
    const once = await restore({ path: 'Plan.md', rev: written.body.rev });
    expect(once.body).toMatchObject({ ok: true, restoredFrom: 's1', lineMetadataSkipped: 0 });
    expect(texts('n1')).toEqual(['# Plan', 'first']);
    const twice = await restore({ path: 'Plan.md', rev: once.body.rev });
    expect(twice.status).toBe(200);
    expect(texts('n1')).toEqual(['# Plan', 'second']);
  });

  // The same request for s9 gets two answers: with an empty folder the advice is how snapshots
  // come about, and once one exists the message names the id and the document's path.
  it('names the missing snapshot, or says there are none', async () => {
    addFixtureFile(h.db, {
      id: 'n1',
      name: 'Plan',
      lines: ['# Plan'],
      updateDatetime: '2025-01-01 00:00:00',
    });
    expect(
      (await restore({ path: 'Plan.md', at: 's9', rev: await revOf('Plan.md') })).body.error
        ?.message,
    ).toBe(
      'This document has no snapshots. Snapshots are created automatically when write replaces a document and on edit --all.',
    );
    const written = await write({
      path: 'Plan.md',
      content: '# Plan\nx',
      rev: await revOf('Plan.md'),
    });
    expect(
      (await restore({ path: 'Plan.md', at: 's9', rev: written.body.rev })).body.error?.message,
    ).toBe("Snapshot 's9' does not exist. Check the list with ov restore 'Plan.md' --list.");
    // Without list, a rev is required even when no snapshot id is given.
    expect((await restore({ path: 'Plan.md' })).body.error?.code).toBe('REV_REQUIRED');
  });
});

describe('normalizeAgentTags', () => {
  // "#Work" and "work" are one tag, and the form seen first wins. Missing tags are allowed unless
  // the caller marks them as required.
  it('trims, drops one "#", keeps the first form of a tag in any case', () => {
    expect(normalizeAgentTags([' #Work ', 'work', 'idea_1', '회의'])).toEqual([
      'Work',
      'idea_1',
      '회의',
    ]);
    expect(normalizeAgentTags(undefined)).toBeUndefined();
    expect(() => normalizeAgentTags(undefined, { required: true })).toThrow(
      'tags must be a string array.',
    );
  });
});

describe('setFileTags', () => {
  // Tags are replaced as a set, and a leading "#" is dropped. Leaving tags out is an error, while
  // an empty array passes that check: the memo is refused for its file type.
  it('replaces a document’s tags and refuses a memo', async () => {
    addFixtureFile(h.db, { id: 'n1', name: 'Plan', lines: ['# Plan'] });
    addFixtureFile(h.db, { id: 'm1', fileSpace: 'memo', lines: ['memo'] });
    expect(setFileTags({ db: h.db }, { fileId: 'n1', tags: ['#Work', 'idea'] })).toMatchObject({
      ok: true,
      fileId: 'n1',
      location: 'root',
      tags: expect.arrayContaining(['Work', 'idea']),
      parentIdsToRefresh: ['root'],
    });
    expect(() => setFileTags({ db: h.db }, { fileId: 'm1', tags: [] })).toThrow(
      expect.objectContaining({ code: 'UNSUPPORTED_FILE_TYPE' }),
    );
    expect(() => setFileTags({ db: h.db }, { fileId: 'n1' })).toThrow(
      expect.objectContaining({ code: 'INVALID_TAGS' }),
    );
  });
});
