/*
 * Runs the sheet orchestrator against a real SheetState, with stub sheets, a scripted confirmation
 * and a small fake document. Most stubs write a step into one shared log, which lets the tests
 * compare whole sequences of opening, saving, focusing and closing. The first group covers leaving
 * a query dialog with or without unsaved changes, the second what is dropped after documents are
 * deleted. Globals are stubbed before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmAnswer, ConfirmRequest } from '../../ui/confirm/confirm-request';
import { SheetState } from '../state/sheet-state.svelte';
import type { CollectionSheetController, MetadataSheetController } from './sheet-controllers';
import { SheetOrchestrator } from './sheet-orchestrator';

// Lines in the page: their element carries the document's id.
const LINES: Record<string, string> = { l1: 'f1', l2: 'f2' };

/**
 * The answers are given to the questions in turn. With saveCleans the stub save also clears the
 * dirty state and closes the dialog; without it the save is only logged, as if it had not gone
 * through.
 */
function setUp(options: { answers?: ConfirmAnswer[]; saveCleans?: boolean } = {}) {
  const log: string[] = [];
  const asked: ConfirmRequest[] = [];
  const sheets = new SheetState({ activeView: 'editor', areEditorContextShortcutsBlocked: false });
  let editing: string | undefined;
  // Holds the resolver of a question nobody has answered; while it is set, hasPendingConfirm
  // reports true.
  let pending: ((answer: ConfirmAnswer) => void) | null = null;
  // Copied because confirm shifts answers off the list.
  const answers = [...(options.answers ?? [])];
  let editorDirty = false;
  sheets.collectionEditorRef = {
    hasUnsavedChanges: () => editorDirty,
    // Clears the editor's own flag and the reported one before closing, then closes with 'saved',
    // which asks no question.
    requestSaveFromParent: async () => {
      log.push('save');
      if (!options.saveCleans) return;
      editorDirty = false;
      host.reportCollectionDirty(false);
      await host.closeCollectionEditor('saved');
    },
    focusPrimaryInput: async () => void log.push('focus dialog'),
  };
  const collectionSheet: CollectionSheetController = {
    getEditingLineId: () => editing,
    getEditingSourceFileId: () => (editing ? LINES[editing] : undefined),
    readEditingLineText: () => undefined,
    readEditingDefine: () => undefined,
    open: async (lineId) => {
      // An open while visible is ignored, so a switch to another line works only if the
      // orchestrator closes the dialog first.
      if (sheets.collectionEditorVisible) return;
      editing = lineId;
      sheets.collectionEditorVisible = true;
      log.push(`open ${lineId}`);
    },
    close: ({ restoreEditorFocus }) => {
      // The line is logged before it is cleared, and the suffix records whether focus was to
      // return to the editor.
      log.push(`close ${editing}${restoreEditorFocus ? ' +focus' : ''}`);
      editing = undefined;
      sheets.collectionEditorVisible = false;
    },
  };
  let owner: { ownerType: 'line' | 'md'; ownerId: string } | undefined;
  const metadataSheet: MetadataSheetController = {
    getEditingOwner: () => owner,
    getEditingLineId: () => undefined,
    open: async (o) => {
      owner = o as never;
      sheets.metadataPopoverVisible = true;
      log.push(`popover ${o?.ownerId}`);
    },
    close: () => {
      owner = undefined;
      sheets.metadataPopoverVisible = false;
      log.push('popover closed');
    },
  };
  const sent: unknown[] = [];
  let activeLookupFails = false;
  const host = new SheetOrchestrator({
    sheets,
    metadataSheet,
    collectionSheet,
    folderQueryEditor: () => null,
    confirm: (request) => {
      asked.push(request);
      const next = answers.shift();
      // When the answers run out the promise stays open, which imitates a question still on
      // screen.
      return next ? Promise.resolve(next) : new Promise((resolve) => (pending = resolve));
    },
    hasPendingConfirm: () => pending !== null,
    translate: (key) => key,
    lastFocusedFileId: () => null,
    activeTabGroupId: () => 'g1',
    getTabGroupInfo: async () => {
      if (activeLookupFails) throw new Error('lookup failed');
      // The active document is f9, which no line in the page belongs to, so a deletion of f1 can
      // match only through the edited line.
      return { activeFileId: 'f9' };
    },
    nextPagePanelInfoSequence: () => 7,
    sendPagePanelInfo: (detail) => sent.push(detail),
    warn: (message) => log.push(message),
  });
  // Sets the editor's own answer and the reported flag together, so both sources agree that there
  // are changes.
  const makeDirty = () => {
    editorDirty = true;
    host.reportCollectionDirty(true);
  };
  return {
    host,
    sheets,
    log,
    asked,
    sent,
    makeDirty,
    failActiveLookup: () => (activeLookupFails = true),
  };
}

const collection = (lineId: string) => ({
  mode: 'collection' as const,
  targetLineId: lineId,
  focusEditorInput: true,
});

beforeEach(() => {
  // The anchor search uses instanceof HTMLElement, which would throw if the global did not exist.
  // The fake elements are not instances of this class, so the anchor resolves to null.
  vi.stubGlobal('HTMLElement', class {});
  vi.stubGlobal('document', {
    // Only l1 and l2 exist, and each gives its document through data-file-id.
    getElementById: (id: string) =>
      id in LINES
        ? {
            getAttribute: (name: string) => (name === 'data-file-id' ? LINES[id] : null),
            matches: () => false,
            closest: () => null,
          }
        : null,
    activeElement: null,
    querySelectorAll: () => [],
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('a request for another line while the query dialog shows', () => {
  // Cancel stays on l1 and returns the focus to the dialog. Confirm discards, so l1 closes without
  // the focus suffix and l2 opens. Alt saves, but this save leaves the dialog dirty, so l1 stays
  // as after a cancel.
  it.each([
    ['cancel', ['open l1', 'focus dialog'], 'l1'],
    ['confirm', ['open l1', 'close l1', 'open l2'], 'l2'],
    ['alt', ['open l1', 'save', 'focus dialog'], 'l1'],
  ] as const)('dirty, answered %s', async (answer, steps, shownLine) => {
    const { host, sheets, log, asked, makeDirty } = setUp({ answers: [answer] });
    await host.requestSheetEditor(collection('l1'));
    makeDirty();
    await host.requestSheetEditor(collection('l2'));
    expect(
      asked.map((request) => [
        request.message,
        request.confirmLabel,
        request.cancelLabel,
        request.altLabel,
      ]),
    ).toEqual([
      [
        'collectionEditor.discardChangesConfirm',
        'rightEditorSheet.confirm.discard',
        'rightEditorSheet.confirm.cancel',
        'rightEditorSheet.confirm.saveAndContinue',
      ],
    ]);
    expect(log).toEqual(steps);
    expect(sheets.editingLineId).toBe(shownLine);
  });

  it('a save that cleans the dialog goes on to the other line', async () => {
    const { host, log, makeDirty } = setUp({ answers: ['alt'], saveCleans: true });
    await host.requestSheetEditor(collection('l1'));
    makeDirty();
    await host.requestSheetEditor(collection('l2'));
    // The close with focus comes from the save itself; the orchestrator then opens l2 without
    // closing a second time.
    expect(log).toEqual(['open l1', 'save', 'close l1 +focus', 'open l2']);
  });

  it('asks only once while a question is pending', async () => {
    const { host, asked, makeDirty } = setUp();
    await host.requestSheetEditor(collection('l1'));
    makeDirty();
    // Not awaited, because its question is never answered and the promise would not settle.
    void host.requestSheetEditor(collection('l2'));
    await host.requestSheetEditor(collection('l2'));
    expect(asked).toHaveLength(1);
  });

  it('a clean dialog switches to the other line; the same line only gets the focus', async () => {
    const { host, sheets, log } = setUp();
    await host.requestSheetEditor(collection('l1'));
    await host.requestSheetEditor(collection('l1'));
    await host.requestSheetEditor(collection('l2'));
    // The second l1 request adds only the focus step, and the clean switch closes l1 without
    // handing focus back to the editor.
    expect(log).toEqual(['open l1', 'focus dialog', 'close l1', 'open l2']);
    // Closing l1 first makes it the candidate line; opening l2 then replaces it and moves the
    // context to f2.
    expect([sheets.editingLineId, sheets.contextFileId, sheets.candidateLineId]).toEqual([
      'l2',
      'f2',
      'l2',
    ]);
  });

  it('a dirty cancel asks "Cancel without saving changes?" and closes on discard', async () => {
    const { host, sheets, log, asked, makeDirty } = setUp({ answers: ['confirm'] });
    await host.requestSheetEditor(collection('l1'));
    makeDirty();
    await host.closeCollectionEditor('cancel');
    expect(asked[0]?.message).toBe('collectionEditor.discardCancelConfirm');
    expect(asked[0]?.altLabel).toBe('common.save');
    expect(log.at(-1)).toBe('close l1 +focus');
    // The closed line remains the candidate because its element is still in the page, while the
    // editing line is cleared.
    expect([sheets.collectionDirty, sheets.editingLineId, sheets.candidateLineId]).toEqual([
      false,
      null,
      'l1',
    ]);
  });
});

describe('after documents are deleted', () => {
  it('drops the popover and the editing context of a deleted document and empties the info column', async () => {
    const { host, sheets, sent } = setUp();
    await host.requestSheetEditor(collection('l1'));
    await host.requestSheetEditor({
      mode: 'metadata',
      metadataOwner: { ownerType: 'line', ownerId: 'l1' },
      focusEditorInput: true,
    });
    // f3 is neither the edited line's document nor the active f9, so nothing is sent.
    await host.syncRightPanelAfterDelete(['f3']);
    expect(sent).toEqual([]);
    await host.syncRightPanelAfterDelete(['f1']);
    expect(sheets.metadataPopoverVisible).toBe(false);
    expect([sheets.editingLineId, sheets.contextFileId]).toEqual([null, null]);
    // The query dialog itself stays open; only the popover and the context are dropped.
    expect(sheets.collectionEditorVisible).toBe(true);
    expect(sent).toEqual([
      {
        source: { tabGroupId: '', pageId: '', fileId: '' },
        info: null,
        sequence: 7,
        updatedAt: expect.any(Number),
      },
    ]);
  });

  it('treats a failed active-group lookup as not deleted', async () => {
    const { host, log, sent, failActiveLookup } = setUp();
    failActiveLookup();
    // f9 would match the active document if the lookup succeeded, so the empty result comes from
    // the failure alone.
    await host.syncRightPanelAfterDelete(['f9']);
    expect(log).toEqual(['[right-panel-sync] 활성 탭 그룹 조회 실패']);
    expect(sent).toEqual([]);
  });
});
