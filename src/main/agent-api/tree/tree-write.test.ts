/*
 * Checks moving, making and removing of files through the HTTP routes of a real server, with the
 * results read back from the store. Each test starts with the same small tree: two folders, two
 * documents and a memo. A request is followed by checks on its answer, on the stored rows and
 * lines, and on the notices sent to the app, so a refused call can be shown to have changed
 * nothing. Revs are taken just before they are used, since an edit makes the earlier one stale.
 */
import { EventFromMain } from '../../../common/ipc/events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAgentHarness, type AgentHarness } from '../test-support/harness';
import { addFixtureFile } from '../test-support/notes-fixture';

let h: AgentHarness;
beforeEach(async () => {
  h = await startAgentHarness();
  addFixtureFile(h.db, { id: 'fProjects', name: 'projects', type: 'folder' });
  addFixtureFile(h.db, { id: 'fA', name: 'a', type: 'folder' });
  addFixtureFile(h.db, {
    id: 'fPlan',
    name: 'Plan',
    updateDatetime: '2025-02-01 10:00:00',
    lines: ['# Plan', 'body'],
  });
  // Unlike Plan, this document begins with plain text and no heading, which changes what a rename
  // does to its lines.
  addFixtureFile(h.db, {
    id: 'fPara',
    name: 'Loose text',
    updateDatetime: '2025-02-01 10:00:00',
    lines: ['Loose text', 'more'],
  });
  addFixtureFile(h.db, { id: 'fMemo', fileSpace: 'memo', lines: ['an idea #x'] });
});
afterEach(async () => h.dispose());

const mv = (body: Record<string, unknown>) => h.call('POST /v1/fs/mv', body);
const rm = (body: Record<string, unknown>) => h.call('POST /v1/fs/rm', body);
const mkdir = (body: Record<string, unknown>) => h.call('POST /v1/fs/mkdir', body);
const row = (id: string) => h.db.getFileById(id)!;
/**
 * Reads the rev through the cat route, as a client must before a rename.
 */
const revOf = async (path: string) =>
  ((await h.call('POST /v1/fs/cat', { paths: [path] })).body.files as Array<{ rev: string }>)[0]!
    .rev;
/**
 * Reads the mark straight from the table. Deleting sets `isDeleted` and keeps the row, so the row
 * can still be queried afterwards.
 */
const deleted = (id: string) =>
  (h.db.dataDb.prepare('SELECT isDeleted FROM files WHERE id = ?').get(id) as { isDeleted: number })
    .isDeleted === 1;
/**
 * The stored source lines in order. They stay readable after a delete, which the last test relies
 * on.
 */
const texts = (fileId: string) => h.db.getNoteSourceLines(fileId).map((line) => line.text);
const names = () => h.notices.map((notice) => notice.name);
const memoPath = () => h.fsRead.resolvePath('id:fMemo').path;
/**
 * A memo's rev is taken from the store's source revision, with "-" standing in when there is none.
 */
const memoRev = () => String(h.db.getFileSourceRevision('fMemo') ?? '-');

describe('moving', () => {
  it('moves a document into a folder under its name, no rev needed, a wrong rev refused', async () => {
    // A move under the same name needs no rev, but one that is given is still checked. The refusal
    // leaves Plan.md in place for the next call.
    const wrong = await mv({ from: 'Plan.md', to: 'projects', rev: 'old' });
    expect([wrong.status, wrong.body.error?.code]).toEqual([409, 'REV_MISMATCH']);
    // The target is an existing folder, so the document keeps its name and lands at
    // projects/Plan.md.
    const answer = await mv({ from: 'Plan.md', to: 'projects' });
    expect(answer.body).toEqual({
      ok: true,
      path: 'projects/Plan.md',
      fileId: 'fPlan',
      duplicateWarning: false,
    });
    expect(row('fPlan').parentId).toBe('fProjects');
    // One move makes one notice, and it names both the old and the new parent, so both listings
    // can be refreshed.
    expect(h.notices).toEqual([
      {
        name: 'onFileMoved',
        payload: {
          ok: true,
          title: 'Plan',
          location: 'projects',
          fileId: 'fPlan',
          parentIdsToRefresh: ['root', 'fProjects'],
        },
      },
    ]);
    // An id works as the source in place of a path, and "/" as the target means the root.
    const back = await mv({ from: 'id:fPlan', to: '/' });
    expect(back.body.path).toBe('Plan.md');
  });

  it('renames a document through its title line, only with the rev, checked again', async () => {
    // The target names a new title, and for a Markdown document that means editing its body.
    // Without a rev the edit could overwrite text the caller has not seen, so it is refused.
    const missing = await mv({ from: 'Plan.md', to: 'projects/New.md' });
    expect([missing.status, missing.body.error]).toEqual([
      409,
      {
        code: 'REV_REQUIRED',
        message:
          'The name of a Markdown document is the first line of its body, so renaming edits the body. --rev is required. Read it with ov cat; the header has the rev.',
        details: { path: 'Plan.md' },
      },
    ]);
    // Kept from before the rename, so that the rev in the answer can be shown to differ from it.
    const read = await revOf('Plan.md');
    const answer = await mv({ from: 'Plan.md', to: 'projects/New.md', rev: read });
    expect(answer.body).toMatchObject({ ok: true, path: 'projects/New.md', fileId: 'fPlan' });
    // The answer carries the rev that a new read gives, so a client can go on editing without
    // another cat.
    expect(answer.body.rev).toBe(await revOf('projects/New.md'));
    expect(answer.body.rev).not.toBe(read);
    // Only the title line changes, from "# Plan" to "# New"; the body line stays.
    expect(texts('fPlan')).toEqual(['# New', 'body']);
    // The edit of the body is announced before the move, and a combined rename and move gives both
    // notices.
    expect(names()).toEqual(['onMarkdownNotePatched', 'onFileMoved']);

    // With no heading to rewrite, a new title line is put on top. The two old lines stay below it,
    // so the document grows from two lines to three.
    const plain = await mv({
      from: 'Loose text.md',
      to: 'Kept.md',
      rev: await revOf('Loose text.md'),
    });
    expect(plain.body.path).toBe('Kept.md');
    expect(texts('fPara')).toEqual(['# Kept', 'Loose text', 'more']);
  });

  it('renames a desk without a rev, its link files with it', async () => {
    addFixtureFile(h.db, { id: 'fOther', name: 'other', type: 'folder' });
    addFixtureFile(h.db, { id: 'fBoard', name: 'board', type: 'html' });
    // A link file in another folder that points at the board and carries the same name.
    addFixtureFile(h.db, {
      id: 'fLink',
      name: 'board',
      type: 'html',
      parentId: 'fA',
      linkTargetId: 'fBoard',
    });
    // Renames and moves in one call. A desk's name is not a line of its body, so no rev is asked
    // for.
    const answer = await mv({ from: 'board.html', to: 'other/board2.html' });
    expect(answer.body).toMatchObject({ ok: true, path: 'other/board2.html' });
    // The link file follows the new name although the request named just the board.
    expect([row('fBoard').name, row('fLink').name, row('fBoard').parentId]).toEqual([
      'board2',
      'board2',
      'fOther',
    ]);
    // The refresh list holds the board's new folder and also `fA`, where the renamed link file is
    // shown.
    expect(h.notices.at(-1)).toEqual({
      name: 'onFileTitleSet',
      payload: {
        ok: true,
        title: 'board2',
        location: 'other',
        fileId: 'fBoard',
        parentIdsToRefresh: ['fOther', 'fA'],
      },
    });
    // The limit is 200 characters for the title without its extension: 201 letters are refused and
    // 200 pass, even though ".html" makes the file name longer.
    const long = await mv({ from: 'other/board2.html', to: `${'n'.repeat(201)}.html` });
    expect(long.body.error?.code).toBe('INVALID_TITLE');
    const fits = await mv({ from: 'other/board2.html', to: `${'n'.repeat(200)}.html` });
    expect(fits.body.ok).toBe(true);
  });

  it.each<[Record<string, unknown>, number, string, string]>([
    [
      { from: 'Plan.md', to: 'a/missing/x.md' },
      404,
      'NOT_FOUND',
      "Folder 'a/missing' does not exist. Create it first with ov mkdir a/missing.",
    ],
    [
      { from: 'Plan.md', to: '_memos' },
      400,
      'UNSUPPORTED',
      'You cannot move into the memo folder. ov mv does not support moving memos.',
    ],
    [
      { from: 'Plan.md', to: '_memos/x.md' },
      400,
      'UNSUPPORTED',
      'You cannot move into the memo folder. ov mv does not support moving memos.',
    ],
    [
      { from: 'projects', to: 'a' },
      400,
      'IS_FOLDER',
      "'projects' is a folder. ov mv does not support moving folders.",
    ],
    [
      { to: 'a' },
      400,
      'INVALID_REQUEST',
      'from is missing. Put the path or id:<fileId> of the document to move in from and run again.',
    ],
    [
      { from: 'Plan.md', to: 'a', rev: 5 },
      400,
      'INVALID_REQUEST',
      'rev must be a string. Pass the rev value from the ov cat header as is.',
    ],
  ])('%j → %s', async (body, status, code, message) => {
    // The count of file rows shows that a refusal made nothing on the way, such as the missing
    // folder of the first case, and the check of the parent shows that Plan.md did not move.
    const before = h.db.dataDb.prepare('SELECT count(*) AS n FROM files').get();
    const answer = await mv(body);
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
    expect(answer.body.error?.message).toBe(message);
    expect(h.db.dataDb.prepare('SELECT count(*) AS n FROM files').get()).toEqual(before);
    expect(row('fPlan').parentId).toBe('root');
  });

  it('promotes a memo only to a titled path, with its rev', async () => {
    // The rev is valid here, so the refusal comes from the target alone: a folder gives the memo
    // no title.
    const folder = await mv({ from: memoPath(), to: 'projects', rev: memoRev() });
    expect(folder.body.error).toEqual({
      code: 'INVALID_REQUEST',
      message:
        "'projects' is a folder. A memo has no title, so promoting it needs one — include the title, like 'projects/<title>.md'.",
      details: { path: 'projects' },
    });
    // A rev that does not match is refused with a message that covers both a changed memo and a
    // rev in another format.
    const stale = await mv({ from: memoPath(), to: 'projects/Idea.md', rev: '999' });
    expect(stale.body.error?.message).toBe(
      'The memo changed in the meantime, or the rev has a different format. Read it again with ov cat and retry with the rev from its header as is.',
    );
    const noRev = await mv({ from: memoPath(), to: 'projects/Idea.md' });
    expect(noRev.body.error?.code).toBe('REV_REQUIRED');
    // A first child in the folder, so that the check of the order at the end has something to
    // compare with.
    addFixtureFile(h.db, {
      id: 'fFirst',
      name: 'First',
      parentId: 'fProjects',
      lines: ['# First'],
    });
    // The promoted memo keeps its id, so links written as `#fMemo` still name the same file.
    const answer = await mv({ from: memoPath(), to: 'projects/Idea.md', rev: memoRev() });
    expect(answer.body).toEqual({
      ok: true,
      path: 'projects/Idea.md',
      fileId: 'fMemo',
      duplicateWarning: false,
    });
    // Promotion turns the same row into a document: it gets the name from the path, a new file
    // space and the folder as its parent.
    expect(row('fMemo')).toMatchObject({
      name: 'Idea',
      fileSpace: 'document',
      parentId: 'fProjects',
    });
    // The promoted memo goes behind the sibling that was already there.
    const order = h.db.fetchSiblings('fProjects').map((sibling) => sibling.id);
    expect(order.at(-1)).toBe('fMemo');
  });
});

describe('making folders', () => {
  it('makes the missing folders of a path, the outer first, and again changes nothing', async () => {
    // Folder `a` exists already, so just `b` and `c` are made.
    const answer = await mkdir({ path: 'a/b/c' });
    expect(answer.body).toMatchObject({ ok: true, path: 'a/b/c', created: true });
    // Both new folders come in a single notice with the outer one first, so a reader of the list
    // meets a parent before its child.
    const made = h.notices[0]!.payload as Array<{ name: string; parentId: string }>;
    expect(made.map((node) => node.name)).toEqual(['b', 'c']);
    expect(made[0]!.parentId).toBe('fA');
    // A second call succeeds with the same folder id and `created: false`, and sends no further
    // notice.
    const again = await mkdir({ path: 'a/b/c' });
    expect(again.body).toMatchObject({ created: false, folderId: answer.body.folderId });
    expect(h.notices).toHaveLength(1);
  });

  // The root has no name to make, a blank part spoils the whole path, and the memo folder takes no
  // subfolders. The missing notices show that no part of a path was made before the refusal.
  it.each<[string, string]>([
    ['/', 'INVALID_REQUEST'],
    ['a/ /b', 'INVALID_REQUEST'],
    ['_memos/x', 'UNSUPPORTED'],
  ])('%j → %s, nothing made', async (path, code) => {
    const answer = await mkdir({ path });
    expect(answer.body.error?.code).toBe(code);
    expect(h.notices).toEqual([]);
  });
});

describe('removing', () => {
  beforeEach(() => {
    addFixtureFile(h.db, { id: 'fTarget', name: 'Target', lines: ['# Target'] });
    // Links on two separate lines of one note, so that the count of lines can be told apart from
    // the count of notes.
    addFixtureFile(h.db, {
      id: 'fLinker',
      name: 'Linker',
      lines: ['# Linker', 'see [t](#fTarget)', 'and [again](#fTarget)'],
    });
    addFixtureFile(h.db, {
      id: 'fMemo2',
      fileSpace: 'memo',
      createDatetime: '2025-03-01 08:00:00',
      lines: ['memo link [t](#fTarget)'],
    });
  });

  it('refuses a folder without -r, even as a dry run; with -r a dry run counts its files', async () => {
    addFixtureFile(h.db, { id: 'fIn', name: 'In', parentId: 'fA', lines: ['# In'] });
    // A dry run gives the same refusal, so a caller learns about the missing -r before trying the
    // real delete.
    for (const dryRun of [false, true]) {
      const answer = await rm({ path: 'a', dryRun });
      expect(answer.body.error).toEqual({
        code: 'IS_FOLDER',
        message: 'It is a folder. Add -r to delete it with its contents.',
        details: { path: 'a' },
      });
    }
    // With -r the dry run reports the one document inside the folder; the folder itself is not
    // counted.
    const dry = await rm({ path: 'a', recursive: true, dryRun: true });
    expect(dry.body).toEqual({
      ok: true,
      path: 'a',
      fileId: 'fA',
      dryRun: true,
      kind: 'folder',
      backlinks: [],
      descendantFileCount: 1,
    });
    expect(deleted('fIn')).toBe(false);
  });

  it('dry run lists each linking note with its matching line count, changing nothing', async () => {
    // Three lines link to the target, two in Linker and one in the memo, yet the list has two
    // entries because lines are grouped by note.
    const answer = await rm({ path: 'Target.md', dryRun: true });
    expect(answer.body).toMatchObject({ ok: true, dryRun: true, kind: 'md', fileId: 'fTarget' });
    const backlinks = answer.body.backlinks as Array<Record<string, unknown>>;
    expect(backlinks).toHaveLength(2);
    expect(backlinks.find((entry) => entry.fileId === 'fLinker')).toEqual({
      path: 'Linker.md',
      fileId: 'fLinker',
      kind: 'md',
      matchCount: 2,
    });
    // A memo has no title, so its entry carries a date and an excerpt. The excerpt keeps the text
    // of a link and drops its target: "[t](#fTarget)" becomes "t".
    expect(backlinks.find((entry) => entry.fileId === 'fMemo2')).toMatchObject({
      kind: 'memo',
      createDatetime: '2025-03-01 08:00:00',
      excerpt: 'memo link t',
      matchCount: 1,
    });
    expect(deleted('fTarget')).toBe(false);
    expect(h.notices).toEqual([]);
  });

  it('deletes a memo under expectLinks, and refuses once a new link appeared', async () => {
    addFixtureFile(h.db, { id: 'fMemo3', fileSpace: 'memo', lines: ['linked memo'] });
    const path = h.fsRead.resolvePath('id:fMemo3').path;
    const dry = await rm({ path, dryRun: true });
    // Nothing links to this memo yet, so the expected count is 0.
    const expectLinks = (dry.body.backlinks as unknown[]).length;
    // Adds a link between the dry run and the delete. The count is now 1 against the expected 0,
    // which makes the next call a conflict.
    addFixtureFile(h.db, { id: 'fNew', name: 'New', lines: ['# New', '[m](#fMemo3)'] });
    const refused = await rm({ path, expectLinks });
    expect([refused.status, refused.body.error]).toEqual([
      409,
      {
        code: 'CONFLICT',
        message: `The number of links pointing to '${path}' changed in the meantime. Check again with ov rm -n and retry with the new value.`,
        details: { path },
      },
    ]);
    expect(deleted('fMemo3')).toBe(false);
    // With the current count of 1 the delete goes through; a link to the memo does not block it
    // once the caller has taken it into account.
    const removed = await rm({ path, expectLinks: 1 });
    expect(removed.body).toMatchObject({
      ok: true,
      kind: 'memo',
      fileId: 'fMemo3',
      excerpt: 'linked memo',
    });
    expect(deleted('fMemo3')).toBe(true);
    // One notice in total, so the dry run and the refused call sent none.
    expect(names()).toEqual(['onMemosDeleted']);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ path: 'Target.md', rev: '1' }, 'INVALID_REQUEST'],
    [{ path: 'Target.md', expectLinks: null }, 'INVALID_REQUEST'],
    [{ path: 'Target.md', expectLinks: -1 }, 'INVALID_REQUEST'],
    [{ path: '/' }, 'NOT_FOUND'],
    [{ path: '_memos', recursive: true }, 'NOT_FOUND'],
  ])('%j → %s', async (body, code) => {
    expect((await rm(body)).body.error?.code).toBe(code);
    expect(deleted('fTarget')).toBe(false);
  });

  it('deletes a document only after its open editor saved the typing, which is kept', async () => {
    const window = await h.rig.addWindow('ok', 'main');
    const send = window.send.bind(window);
    // Stands in for an editor with unsaved typing: when the request to settle arrives, the new
    // text is written to the store first, and then the event goes on to the fake window, which
    // answers it.
    window.send = (event: string, ...payload: [] | [unknown]) => {
      if (event === EventFromMain.MemoFileMutationQuiesceRequest) {
        h.db.updateLine({ lineId: 'fTarget-l1', fileId: 'fTarget', text: '# Target typed' });
      }
      send(event, ...payload);
    };
    const answer = await rm({ path: 'Target.md' });
    expect(answer.body).toEqual({ ok: true, path: 'Target.md', fileId: 'fTarget', kind: 'md' });
    // Shows that the delete really asked the open window; without that request the typed line
    // would not have been written.
    expect(window.sent.map((sent) => sent.event)).toContain(
      EventFromMain.MemoFileMutationQuiesceRequest,
    );
    expect(deleted('fTarget')).toBe(true);
    // The typed text is in the store although the file is marked deleted, so the last edit is not
    // lost with the delete.
    expect(texts('fTarget')).toEqual(['# Target typed']);
    expect(names()).toEqual(['onFsNodeDeleted']);
  });
});
