/*
 * Checks the path of an agent's note patch, from raw operations to stored lines and window
 * notices. The operation checks run alone on plain values; the rest runs against a database in a
 * temporary folder. One group sends patches through a rig with editor windows, recording the
 * transaction, the notices and, where needed, the window events, so that both the outcome and the
 * order can be compared. The last group leaves the lock runner out and exercises the branch that
 * flushes the editors through a callback.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventFromMain } from '../../../common/ipc/events';
import { DatabaseManager } from '../../db/database-manager';
import { makeHandshakeRig } from '../../file-mutation/test-support';
import { addFixtureFile } from '../test-support/notes-fixture';
import { normalizeOperations } from './operations';
import { patchMarkdownNote, withMarkdownFileAccess, type NoteWriteParams } from './note-writes';

let dir: string;
let store: DatabaseManager;
// A new folder and database for each test let the tests reuse fixed ids such as n1 and d1 without
// meeting rows from an earlier one.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ovrila-agent-notes-'));
  store = new DatabaseManager({ databasePath: path.join(dir, 'data.db') });
});
// The database is closed before its folder is removed, because some platforms refuse to delete a
// file that is still open.
afterEach(() => {
  store.dataDb.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Hands back the thrown value so that a test can match code and message together.
 */
function errorOf(run: () => unknown): { code: string; message: string } {
  try {
    run();
  } catch (error) {
    return error as { code: string; message: string };
  }
  // Stands outside the try block: thrown inside it, this error would be caught and returned as if
  // the run had failed as expected.
  throw new Error('passed');
}

describe('normalizeOperations', () => {
  const replace = (text = 'b', lineId = 'l1') => ({
    op: 'replace_line',
    lineId,
    expectedText: 'a',
    text,
  });
  const append = (count: number) => ({ op: 'append', lines: Array(count).fill('x') });
  // The third column is the expected message, or null where the input must be accepted. The limits
  // are tested on both sides: 50 and 51 operations, 10240 and 10241 characters, 200 and 201 lines.
  // The 201 come from three operations (100 + 100 + 1), which shows that the sum runs over the
  // whole request.
  it.each<[string, unknown, string | null]>([
    ['an empty list', [], 'operations must be a non-empty array.'],
    ['no list', { op: 'append' }, 'operations must be a non-empty array.'],
    ['51 operations', Array(51).fill(replace()), 'operations must contain at most 50 items.'],
    ['50 operations', Array(50).fill(replace()), null],
    ['two appends of 100 lines', [append(100), append(100)], null],
    [
      '201 new lines',
      [append(100), append(100), { op: 'insert_after', afterLineId: 'l1', lines: ['y'] }],
      'operations may insert at most 200 lines.',
    ],
    ['a blank lineId', [replace('b', '   ')], 'lineId is required.'],
    ['a text of 10240', [replace('x'.repeat(10240))], null],
    ['a text of 10241', [replace('x'.repeat(10241))], 'text is too long.'],
    ['a text with CR', [replace('a\rb')], 'text must be a single line.'],
    ['a number text', [replace(5 as never)], 'text must be a string.'],
    [
      'insert_after without lines or anchor',
      [{ op: 'insert_after' }],
      'lines must be a non-empty string array.',
    ],
    ['a line with LF', [{ op: 'append', lines: ['a', 'b\n'] }], 'lines[1] must be a single line.'],
    [
      'insert_before',
      [{ op: 'insert_before', lines: ['a'] }],
      'Unsupported operation: insert_before',
    ],
    ['an entry without op', [['append']], 'Each operation must include op.'],
  ])('%s', (_name, raw, message) => {
    if (message === null) expect(() => normalizeOperations(raw)).not.toThrow();
    else
      expect(errorOf(() => normalizeOperations(raw))).toMatchObject({
        code: 'INVALID_REQUEST',
        message,
      });
  });

  // Ids lose their outer spaces while expectedText and text keep theirs, since those are compared
  // or stored as sent. An expectedAnchorText of null counts as not given.
  it('keeps only the known members, ids trimmed and texts as sent', () => {
    expect(
      normalizeOperations([
        { op: 'replace_line', lineId: ' l1 ', expectedText: ' a ', text: ' b ', extra: 1 },
        { op: 'insert_after', afterLineId: 'l1', expectedAnchorText: null, lines: ['x'] },
      ]),
    ).toEqual([
      { op: 'replace_line', lineId: 'l1', expectedText: ' a ', text: ' b ' },
      { op: 'insert_after', lines: ['x'], afterLineId: 'l1' },
    ]);
  });
});

describe('the note wrappers with open windows', () => {
  // Stores one two-line note and wires the write wrapper to it. The order list takes entries from
  // the transaction and the notice, and a test can add window events to the same list to see how
  // they interleave.
  function setUp(fileSpace = 'document') {
    const rig = makeHandshakeRig();
    const order: string[] = [];
    const notices: string[] = [];
    const [lineId] = addFixtureFile(store, {
      id: 'n1',
      name: 'Note',
      fileSpace,
      lines: ['v0', 'two'],
    });
    const params: NoteWriteParams = {
      db: {
        getFileById: (id) => store.getFileById(id),
        viewState: store.viewState,
        // The entry is pushed before the store is called, so it marks that a patch was tried, not
        // that it succeeded.
        applyMarkdownNotePatch: (request, options) => {
          order.push('transaction');
          return store.applyMarkdownNotePatch(request, options);
        },
      },
      // With this runner set, the write wrapper takes its first branch and leaves locking, saving
      // and releasing to the rig.
      runMarkdownFileAccess: (request, operation) =>
        rig.fileMutations.runAgentMarkdownFileMutation(request, operation),
      notices: {
        onMarkdownNotePatched: (result) => {
          order.push('notice');
          notices.push(result.fileId);
        },
      },
    };
    // The default expectedText is the line's first stored text, so a patch made with it succeeds
    // only while the line still reads v0.
    const replace = (text: string, expectedText = 'v0') =>
      patchMarkdownNote(params, {
        fileId: 'n1',
        operations: [{ op: 'replace_line', lineId, expectedText, text }],
      });
    const stored = () => store.getNoteSourceLines('n1').map((line) => line.text);
    return { rig, order, notices, params, lineId: lineId as string, replace, stored };
  }

  // The patches write v1 to v20 and all expect v0. None of the new texts equals v0, so the first
  // commit makes the expectation of the other 19 false.
  it('lets exactly one of 20 patches of the same line win', async () => {
    const { rig, notices, replace, stored } = setUp();
    await rig.addWindow('ok', 'main');
    // Promise.allSettled is needed because 19 rejections are expected; Promise.all would reject at
    // the first of them.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) => replace(`v${i + 1}`)),
    );
    const won = outcomes.filter((outcome) => outcome.status === 'fulfilled');
    expect(won).toHaveLength(1);
    const winner = stored()[0];
    // Each loser reports the winner's text as currentText, so the line did not change again after
    // the first commit.
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') {
        expect(outcome.reason).toMatchObject({
          code: 'CONFLICT',
          status: 409,
          message: 'expectedText does not match the current line text.',
          details: expect.objectContaining({ currentText: winner }),
        });
      }
    }
    // A refused patch throws out of the mutation before the notice is reached, which leaves one
    // notice for 20 requests.
    expect(notices).toEqual(['n1']);
  });

  it('keeps what a window saved while flushing, and sends no notice', async () => {
    const { rig, notices, lineId, replace, stored } = setUp();
    const window = await rig.addWindow('ok', 'main');
    // The bound original is kept so that the replacement below can still pass events on to the
    // rig's window.
    const send = window.send.bind(window);
    window.send = (event: string, ...payload: [] | [unknown]) => {
      // Acts out a person whose typing is saved while the editors are being asked to flush. The
      // update runs before the event is passed on, so the typed text is stored before the window
      // can answer and before the patch compares the line.
      if (event === EventFromMain.MemoFileMutationQuiesceRequest) {
        store.updateLine({ lineId, fileId: 'n1', text: 'typed by the user' });
      }
      send(event, ...payload);
    };
    // The patch still expects v0 but finds the typed text, so the conflict comes from the line
    // comparison and not from the window.
    await expect(replace('agent text')).rejects.toMatchObject({ code: 'CONFLICT', status: 409 });
    expect(stored()).toEqual(['typed by the user', 'two']);
    expect(notices).toEqual([]);
  });

  // A failed save has the same code and status as a text mismatch; the reason in the details is
  // what tells a caller which of the two happened.
  it('stores nothing when a window fails to save', async () => {
    const { rig, notices, replace, stored } = setUp();
    await rig.addWindow('fail', 'main');
    await expect(replace('agent text')).rejects.toMatchObject({
      code: 'CONFLICT',
      status: 409,
      details: expect.objectContaining({ reason: 'OPEN_EDITOR_NOT_QUIESCED' }),
    });
    expect(stored()).toEqual(['v0', 'two']);
    expect(notices).toEqual([]);
  });

  // The notice has to come before the release: windows that were released first could take
  // keystrokes on top of the old text.
  it('on a memo holds the editors, commits, tells the windows, then releases', async () => {
    const { rig, order, replace } = setUp('memo');
    const window = await rig.addWindow('ok', 'main');
    const send = window.send.bind(window);
    window.send = (event: string, ...payload: [] | [unknown]) => {
      // Cuts the shared prefix off the event name, so the entries read request and release and
      // stand beside transaction and notice in one list.
      if (event.startsWith('memo:file-mutation-quiesce'))
        order.push(event.slice('memo:file-mutation-quiesce-'.length));
      send(event, ...payload);
    };
    await replace('v1');
    expect(order).toEqual(['request', 'transaction', 'notice', 'release']);
  });

  // The first two cases fail on the file type. The other two pass that check and fail on being a
  // link or on their file space.
  it.each([
    ['a desk', { id: 'd1', type: 'html' as const }, 'Only markdown notes are supported.'],
    ['a folder', { id: 'd1', type: 'folder' as const }, 'Only markdown notes are supported.'],
    ['a link file', { id: 'd1', linkTargetId: 'n1' }, 'Linked or system files are not supported.'],
    [
      'a system file',
      { id: 'd1', fileSpace: 'system' },
      'Linked or system files are not supported.',
    ],
  ])('refuses %s before any window is asked', async (_name, file, message) => {
    const { rig, params } = setUp();
    // The link case points at n1, which setUp has already stored.
    addFixtureFile(store, file);
    const window = await rig.addWindow('ok', 'main');
    const operations = [{ op: 'append', lines: ['x'] }];
    await expect(patchMarkdownNote(params, { fileId: 'd1', operations })).rejects.toMatchObject({
      code: 'UNSUPPORTED_FILE_TYPE',
      message,
    });
    // Only the code is compared here, because this wrapper uses the readable check, whose message
    // differs from that of the writable check.
    await expect(withMarkdownFileAccess(params, 'd1', () => 1)).rejects.toMatchObject({
      code: 'UNSUPPORTED_FILE_TYPE',
    });
    // An empty list shows that the refusal came before the lock, so no editor was asked to save
    // for a request that could not succeed.
    expect(window.sent).toEqual([]);
  });

  // An array is refused although typeof calls it an object, and a blank id counts as missing after
  // trimming. The request for the unknown id carries valid operations because these are checked
  // before the note is looked up; without them it would fail with INVALID_REQUEST instead.
  it('refuses a request without a file id or object', async () => {
    const { params } = setUp();
    await expect(patchMarkdownNote(params, [])).rejects.toMatchObject({ code: 'INVALID_JSON' });
    await expect(patchMarkdownNote(params, { fileId: ' ' })).rejects.toMatchObject({
      code: 'INVALID_FILE_ID',
    });
    await expect(
      patchMarkdownNote(params, { fileId: 'gone', operations: [{ op: 'append', lines: ['x'] }] }),
    ).rejects.toMatchObject({ code: 'FILE_NOT_FOUND', status: 404 });
  });
});

describe('the fall-back branches', () => {
  // No lock runner is passed, so the wrapper awaits quiesceMarkdownNote and then patches. The
  // callback runs even with no open tab, as the empty openLocations shows, and its failure alone
  // is enough to refuse the patch.
  it('without a lock runner flushes through quiesceMarkdownNote, or refuses an open note', async () => {
    const [lineId] = addFixtureFile(store, { id: 'n1', name: 'Note', lines: ['v0'] });
    const base = {
      db: store,
      notices: { onMarkdownNotePatched: () => {} },
    };
    const request = {
      fileId: 'n1',
      operations: [{ op: 'replace_line', lineId, expectedText: 'v0', text: 'v1' }],
    };
    const asked: unknown[] = [];
    await patchMarkdownNote(
      { ...base, quiesceMarkdownNote: async (r) => void asked.push(r) },
      request,
    );
    expect(asked).toEqual([{ fileId: 'n1', openLocations: [] }]);
    await expect(
      patchMarkdownNote(
        {
          ...base,
          // A plain Error is turned into a CONFLICT with its message under detail; an
          // AgentApiError thrown here would pass through unchanged.
          quiesceMarkdownNote: async () => {
            throw new Error('window gone');
          },
        },
        { ...request, operations: [{ ...request.operations[0]!, expectedText: 'v1' }] },
      ),
    ).rejects.toMatchObject({
      code: 'CONFLICT',
      message: 'Opened markdown note could not be synchronized before patch.',
      details: { reason: 'OPEN_EDITOR_NOT_QUIESCED', openLocations: [], detail: 'window gone' },
    });
  });
});
