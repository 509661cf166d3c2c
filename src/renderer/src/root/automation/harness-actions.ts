// The actions an automation driver calls on the window (`__OVRILA_HARNESS_ACTIONS__`).
import { editorOf } from '../../markdown/dom';
import { EditorSelectors } from '../../markdown/vocabulary/class-names';
import type { CaretRestoreHold } from '../../shell/panes/caret-restore-hold';
import type { SheetEditorRequest } from '../core-events/context-menu-actions';
import type { LayoutCommands } from '../layout-commands';
import type { MetadataEditingOwner } from '../sheets/sheet-controllers';

/**
 * Passed to warn once for each editor whose flush throws, with the thrown error as the second
 * argument.
 */
export const HARNESS_FLUSH_WARNING = '[harness] editor flush 실패';

type Result = Record<string, unknown>;

/**
 * Every method is optional and called through ?., so an editor that lacks one skips that step
 * instead of failing.
 */
interface PipelineEditor {
  applyPendingCollectionUpdates?: () => unknown;
  flushPendingChangesForExport?: () => Promise<unknown>;
  getEditorPipelineDebugState?: () => unknown;
}

export interface HarnessActionOptions {
  armExportFlushFailure: () => void;
  /** Line saves from now on are sent and never answered. */
  holdLineSaves?: () => void;
  caretRestoreHold: CaretRestoreHold;
  commands: Pick<
    LayoutCommands,
    'openSearchPanel' | 'setLeftSidebarCollapsed' | 'setRightSidebarVisible'
  >;
  isMainLayout: () => boolean;
  sidebarState: () => unknown;
  resolveMetadataOwner: () => MetadataEditingOwner | undefined;
  collectionTargetLineId: () => string | undefined;
  /** The first line with an id in the last focused editor, else in the one holding the selection. */
  fallbackLineId: () => string | undefined;
  requestSheetEditor: (request: SheetEditorRequest) => unknown;
  createDocumentFile: () => Promise<{ fileId: string }>;
  openFile: (fileId: string) => unknown;
  root?: ParentNode;
  warn?: (message: string, error: unknown) => void;
}

/** Every distinct editor of the page's editor containers. */
export function pageEditors(root: ParentNode = document): PipelineEditor[] {
  // The set counts an editor once even when two containers resolve to it: three containers, two of
  // them sharing an editor, give two entries. Containers without an editor are passed over, and
  // the result keeps document order.
  const editors = new Set<PipelineEditor>();
  for (const container of root.querySelectorAll(EditorSelectors.editorContainer)) {
    const editor = editorOf<PipelineEditor>(container);
    if (editor) editors.add(editor);
  }
  return [...editors];
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text rather
 * than read for a message it may lack.
 */
const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createHarnessActions(
  o: HarnessActionOptions,
): Record<string, (...args: unknown[]) => unknown> {
  const warn = o.warn ?? ((message, error) => console.warn(message, error));
  // Looked up again at each action, so editors mounted or removed after the actions were created
  // are taken into account.
  const editors = () => pageEditors(o.root);
  return {
    flushOpenEditors: async (): Promise<Result> => {
      let flushedCount = 0;
      let failedCount = 0;
      for (const editor of editors()) {
        // The try sits inside the loop, so one failing editor loses its own remaining steps while
        // the next ones still get their turn. With three editors of which the second throws, the
        // answer is ok false, flushedCount 2 and failedCount 1; with no editors it is ok true and
        // two zeros.
        try {
          // Collection updates are applied on both sides of the export flush: first so that the
          // flush works on them, then again for updates that were queued while it was awaited.
          await editor.applyPendingCollectionUpdates?.();
          await editor.flushPendingChangesForExport?.();
          await editor.applyPendingCollectionUpdates?.();
          flushedCount += 1;
        } catch (error) {
          failedCount += 1;
          warn(HARNESS_FLUSH_WARNING, error);
        }
      }
      return { ok: failedCount === 0, flushedCount, failedCount };
    },
    readEditorPipelineState: (): Result => {
      // An editor without a debug state yields null instead of being dropped, so states has one
      // entry per editor and editorCount counts them all.
      const states = editors().map((editor) => editor.getEditorPipelineDebugState?.() ?? null);
      return { editorCount: states.length, states };
    },
    failNextExportFlush: () => o.armExportFlushFailure(),
    holdLineSaves: () => o.holdLineSaves?.(),
    holdInitialCursorRestore: () => o.caretRestoreHold.hold(),
    releaseInitialCursorRestore: () => o.caretRestoreHold.release(),
    // Read from the hold at each call, so a driver can poll it between hold and release.
    isInitialCursorRestoreHeld: () => o.caretRestoreHold.isWaiting,
    openSearchSidebar: (): Result => {
      o.commands.openSearchPanel();
      return { ok: true };
    },
    openMetadataEditor: async (): Promise<Result> => {
      const metadataOwner = o.resolveMetadataOwner();
      // A missing owner is answered as a reason, while a request that rejects rejects the whole
      // action; only createDocument turns errors into a reason.
      if (!metadataOwner) return { ok: false, reason: 'metadata owner not found' };
      await o.requestSheetEditor({
        mode: 'metadata',
        metadataOwner: metadataOwner as SheetEditorRequest['metadataOwner'],
        focusEditorInput: true,
      });
      return { ok: true, metadataOwner };
    },
    openCollectionEditor: async (): Promise<Result> => {
      // The fallback is asked only when the first source gives null or undefined. An empty id from
      // either source ends in the not-found answer below.
      const lineId = o.collectionTargetLineId() ?? o.fallbackLineId();
      if (!lineId) return { ok: false, reason: 'collection target line not found' };
      await o.requestSheetEditor({
        mode: 'collection',
        targetLineId: lineId,
        focusEditorInput: true,
      });
      return { ok: true, lineId };
    },
    createDocument: async (): Promise<Result> => {
      try {
        // Creation is awaited first because opening needs the new id. If opening then fails, the
        // answer is ok false although the file has already been created.
        const { fileId } = await o.createDocumentFile();
        await o.openFile(fileId);
        return { ok: true, fileId };
      } catch (error) {
        return { ok: false, reason: reasonOf(error) };
      }
    },
    collapseMainSidebars: (): Result => {
      // Checked before either command runs, so outside the main layout neither sidebar changes.
      if (!o.isMainLayout()) return { ok: false, reason: 'main layout only' };
      // The two setters have opposite senses: true collapses the left sidebar, while false hides
      // the right one.
      o.commands.setLeftSidebarCollapsed(true);
      o.commands.setRightSidebarVisible(false);
      // sidebarState is read after both commands, so the answer describes the layout once they
      // have been called.
      return { ok: true, sidebar: o.sidebarState() };
    },
  };
}
