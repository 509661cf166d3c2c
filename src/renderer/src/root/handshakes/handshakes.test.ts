/*
 * Runs the window's handshake answers against real mutation coordinators, with a recording bridge
 * and fake editors around them. A test registers editors with a coordinator or lists them as open,
 * sends one request and then compares the answer, the order of the work and which editors are held
 * inert. Editors, empty-memo cleanup and bridge can write to one shared log, which is how a test
 * sees that the answer came after the flushes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMutationCoordinator } from '../../shell/mutation/mutation-coordinator';
import {
  exportFlushFailure,
  RootHandshakes,
  type HandshakeAnswer,
  type HandshakeBridge,
} from './handshakes';
import type { SheetCheckCells } from './sheet-check';

const UNSAVED = 'You still have unsaved changes in the right editor sheet.';
const texts: Record<string, string> = {
  'appErrors.staticExportUnsavedRightEditorSheet': UNSAVED,
  'appErrors.staticExportFlushFailed': 'Failed to sync pending changes.',
};

/**
 * The defaults describe sheets that are hidden and clean, so the unsaved-sheet check passes at
 * once unless a test overrides a cell.
 */
function cells(over: Partial<SheetCheckCells> = {}): SheetCheckCells {
  return {
    metadataPopoverVisible: false,
    metadataDirty: false,
    metadataEditorRef: undefined,
    collectionEditorVisible: false,
    collectionEditorSurface: 'dialog',
    collectionDirty: false,
    collectionEditorRef: undefined,
    rightEditorSheetMode: null,
    ...over,
  };
}

function setUp(
  options: { sheets?: SheetCheckCells; editors?: object[]; cleanup?: () => Promise<unknown> } = {},
) {
  // One list for cleanup calls and answers, and for the editors a test builds with it; its order
  // is what the tests compare.
  const log: string[] = [];
  const sent: Record<string, HandshakeAnswer[]> = {};
  // Answers are kept per bridge method, so a second answer to one request would show up as an
  // extra entry in the array.
  const record = (name: keyof HandshakeBridge) => (answer: HandshakeAnswer) => {
    (sent[name] ??= []).push(answer);
    log.push(name);
  };
  const bridge: HandshakeBridge = {
    memoPrepareToQuitResult: record('memoPrepareToQuitResult'),
    memoFileMutationQuiesceResult: record('memoFileMutationQuiesceResult'),
    agentMarkdownNoteQuiesceResult: record('agentMarkdownNoteQuiesceResult'),
    staticWebsiteExportFlushResult: record('staticWebsiteExportFlushResult'),
  };
  // The memo coordinator gets a cleanup that logs the deleted id; the document coordinator below
  // gets one that does nothing, so a deleteEmptyMemo entry can only come from the memo side.
  const memo = createMutationCoordinator(
    options.cleanup ?? (async (fileId) => log.push(`deleteEmptyMemo ${fileId}`)),
  );
  const documents = createMutationCoordinator(async () => {});
  const handshakes = new RootHandshakes({
    sheets: options.sheets ?? cells(),
    memoCoordinator: memo,
    documentCoordinator: documents,
    // Read by the agent and export handshakes alone. The quit and file mutation handshakes reach
    // editors through the coordinators, so their tests use register instead.
    openEditors: () => options.editors ?? [],
    bridge: () => bridge,
    // A key without a text comes back as itself, which would make a wrong key visible in the
    // answer's message.
    t: (key) => texts[key] ?? key,
  });
  return { handshakes, memo, documents, sent, log };
}

/**
 * The container starts with inert false; a coordinator holding the editor is expected to turn it
 * true, and that flag is what the tests read.
 */
const editor = (log: string[], name: string, fail?: unknown) => ({
  editorContainer: { inert: false },
  async flushPendingChangesForExport() {
    // The entry is logged one microtask late, so a handshake that forgot to await the flush would
    // log its answer first and break the expected order.
    await Promise.resolve();
    log.push(`flush ${name}`);
    // Compared with undefined and not by truthiness, so falsy failures can be thrown too. The log
    // entry is already written by then, so a failed flush still appears in the log.
    if (fail !== undefined) throw fail;
  },
});

/** A metadata popover whose save leaves it dirty or clean. */
function metadataSheet(cleanAfterSave: boolean) {
  const sheets = cells({ metadataPopoverVisible: true, metadataDirty: true });
  const save = vi.fn(async () => {
    if (cleanAfterSave) sheets.metadataDirty = false;
  });
  // The save changes the same cells object the handshake holds, so the second dirty check after
  // the save sees the new value.
  sheets.metadataEditorRef = { requestSaveFromParent: save };
  return { sheets, save };
}

describe('prepare-to-quit', () => {
  it('flushes, deletes the empty memo, then answers ok', async () => {
    const { handshakes, memo, sent, log } = setUp();
    memo.register('m1', editor(log, 'm1'));
    await handshakes.answerMemoPrepareToQuit({ requestId: 'q1' });
    expect(log).toEqual(['flush m1', 'deleteEmptyMemo m1', 'memoPrepareToQuitResult']);
    expect(sent.memoPrepareToQuitResult).toEqual([{ requestId: 'q1', ok: true }]);
  });

  // A thrown string has no message to pass on, so the quit fallback is sent; an Error with text
  // keeps its own text.
  it.each([
    ['a non-Error rejection', 'boom', 'memo flush failed'],
    ['an Error', new Error('disk full'), 'disk full'],
  ])('answers ok false on %s', async (_, failure, message) => {
    const { handshakes, memo, sent, log } = setUp();
    memo.register('m1', editor(log, 'm1', failure));
    await handshakes.answerMemoPrepareToQuit({ requestId: 'q2' });
    expect(sent.memoPrepareToQuitResult).toEqual([{ requestId: 'q2', ok: false, message }]);
  });

  // Neither case mounts an editor ref, so there is nobody to ask for a save and the sheet stays
  // dirty. The collection dialog counts here because quitting checks the sheets with dialogs
  // included.
  it.each([
    ['a metadata popover', cells({ metadataPopoverVisible: true, metadataDirty: true })],
    ['a collection dialog', cells({ collectionEditorVisible: true, collectionDirty: true })],
  ])('fails with the unsaved-sheet message for a dirty %s', async (_, sheets) => {
    const { handshakes, sent } = setUp({ sheets });
    await handshakes.answerMemoPrepareToQuit({ requestId: 'q3' });
    expect(sent.memoPrepareToQuitResult).toEqual([
      { requestId: 'q3', ok: false, message: UNSAVED },
    ]);
  });
});

describe('memo file mutation quiesce', () => {
  it('fails with the unsaved-sheet message and holds nothing when the sheet stays dirty', async () => {
    const { sheets, save } = metadataSheet(false);
    const { handshakes, memo, sent, log } = setUp({ sheets });
    const held = editor(log, 'm1');
    memo.register('m1', held);
    await handshakes.answerMemoFileMutationQuiesce({ requestId: 'r1', fileId: 'm1' });
    expect(save).toHaveBeenCalledOnce();
    expect(sent.memoFileMutationQuiesceResult).toEqual([
      { requestId: 'r1', ok: false, message: UNSAVED },
    ]);
    // The sheet check runs before either coordinator begins the mutation, so the registered editor
    // was never made inert.
    expect(held.editorContainer.inert).toBe(false);
  });

  it('saves the sheet, holds the file editors until the release, then lets them go', async () => {
    const { sheets } = metadataSheet(true);
    const { handshakes, memo, documents, sent, log } = setUp({ sheets });
    const memoEditor = editor(log, 'memo');
    const pageEditor = editor(log, 'page');
    const other = editor(log, 'other');
    memo.register('f1', memoEditor);
    documents.register('f1', pageEditor);
    // The same file id is registered with both coordinators, and a second file with one of them,
    // to show that the hold follows the file and leaves other editors usable.
    documents.register('f2', other);
    await handshakes.answerMemoFileMutationQuiesce({ requestId: 'r2', fileId: 'f1' });
    expect(sent.memoFileMutationQuiesceResult).toEqual([{ requestId: 'r2', ok: true }]);
    expect(log).toEqual(['flush memo', 'flush page', 'memoFileMutationQuiesceResult']);
    expect([memoEditor, pageEditor, other].map((e) => e.editorContainer.inert)).toEqual([
      true,
      true,
      false,
    ]);
    handshakes.releaseMemoFileMutation({ requestId: 'r2' });
    // Polled, so the test does not depend on whether the release takes effect at once or a little
    // later.
    await vi.waitFor(() => expect(pageEditor.editorContainer.inert).toBe(false));
    expect(memoEditor.editorContainer.inert).toBe(false);
  });

  it('answers ok at once for a file no editor shows, and "memo editor flush failed" for a non-Error', async () => {
    const { handshakes, documents, sent, log } = setUp();
    await handshakes.answerMemoFileMutationQuiesce({ requestId: 'r3', fileId: 'none' });
    // 42 is not an Error, so its value is dropped and the fallback text is sent.
    const failing = editor(log, 'd', 42);
    documents.register('d1', failing);
    await handshakes.answerMemoFileMutationQuiesce({ requestId: 'r4', fileId: 'd1' });
    expect(sent.memoFileMutationQuiesceResult).toEqual([
      { requestId: 'r3', ok: true },
      { requestId: 'r4', ok: false, message: 'memo editor flush failed' },
    ]);
    // No release is sent in this test: the failed quiesce has to let go of the editor by itself.
    await vi.waitFor(() => expect(failing.editorContainer.inert).toBe(false));
  });
});

describe('agent note quiesce and export flush', () => {
  it('flushes the two editors of the file one after the other before ok', async () => {
    const log: string[] = [];
    const a = { ...editor(log, 'a'), fileId: 'n1' };
    const b = { ...editor(log, 'b'), fileId: 'n1' };
    const c = { ...editor(log, 'c'), fileId: 'n2' };
    // The editor of the other file sits between the two matching ones, so the test covers both the
    // filter and the kept order. These editors log to their own list; the list from setUp holds
    // the answer alone.
    const { handshakes, sent, log: order } = setUp({ editors: [a, c, b] });
    await handshakes.answerAgentMarkdownNoteQuiesce({ requestId: 'a1', fileId: 'n1' });
    expect(log).toEqual(['flush a', 'flush b']);
    expect(order).toEqual(['agentMarkdownNoteQuiesceResult']);
    expect(sent.agentMarkdownNoteQuiesceResult).toEqual([{ requestId: 'a1', ok: true }]);
  });

  it('falls back to its own messages for failures without text', async () => {
    const log: string[] = [];
    // An Error with an empty message counts as having no text, so each handshake puts in its own
    // fallback: a fixed one for the agent, a translated one for the export.
    const failing = { ...editor(log, 'a', new Error('')), fileId: 'n1' };
    const { handshakes, sent } = setUp({ editors: [failing] });
    await handshakes.answerAgentMarkdownNoteQuiesce({ requestId: 'a2', fileId: 'n1' });
    await handshakes.answerStaticWebsiteExportFlush({ requestId: 'e1' });
    expect(sent.agentMarkdownNoteQuiesceResult).toEqual([
      { requestId: 'a2', ok: false, message: 'Opened editor flush failed.' },
    ]);
    expect(sent.staticWebsiteExportFlushResult).toEqual([
      { requestId: 'e1', ok: false, message: 'Failed to sync pending changes.' },
    ]);
  });

  it('fails once when the forced failure is armed, and ignores a dirty collection dialog', async () => {
    const log: string[] = [];
    const { handshakes, sent } = setUp({
      editors: [editor(log, 'a')],
      sheets: cells({ collectionEditorVisible: true, collectionDirty: true }),
    });
    // The flag is shared by the whole module. The first export consumes it, so nothing has to be
    // reset for later tests.
    exportFlushFailure.armed = true;
    await handshakes.answerStaticWebsiteExportFlush({ requestId: 'e2' });
    await handshakes.answerStaticWebsiteExportFlush({ requestId: 'e3' });
    expect(sent.staticWebsiteExportFlushResult).toEqual([
      { requestId: 'e2', ok: false, message: 'harness: forced export flush failure' },
      { requestId: 'e3', ok: true },
    ]);
    // One flush for two requests: the forced failure is thrown before an editor is touched, and
    // the second request then flushes normally.
    expect(log).toEqual(['flush a']);
  });
});
