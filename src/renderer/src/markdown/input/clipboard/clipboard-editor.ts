// What the clipboard and drop handlers ask of their editor, beyond the multi-line edit handler.
import type {
  ClipboardAssetSavePayload,
  LinkTitleResult,
  SavedAsset,
} from '../../../../../common/ipc';
import type { FileRow, LineRow } from '../../../../../common/ipc';
import type { CommitReason } from '../../editor/commit-reasons';
import type { LogicalRange, RangeEditEditor } from '../../model-edits/replace-model-range';
import type { MultiLineEditHandler } from '../multi-line-edit';
import type { MultiLineEditor } from '../multi-line-edit';

/** The bridge calls of pastes and drops; an absent one refuses what needs it. */
export interface ClipboardBridge {
  saveClipboardAsset?(payload: ClipboardAssetSavePayload): Promise<SavedAsset>;
  getPathForFile?(file: File): string;
  resolveExternalLinkTitle?(url: string): Promise<LinkTitleResult>;
  getFileLines?(fileId: string): Promise<LineRow[]>;
  getFileById?(fileId: string): Promise<FileRow | null | undefined>;
  recordMemoCopyLink?(request: {
    memoFileId: string;
    documentFileId: string;
    anchorLineId: string;
  }): Promise<unknown>;
  focusWindow?(): Promise<void>;
}

export interface ClipboardLineWindow {
  logicalRange?(): LogicalRange | null;
  clearLogicalSelection?(): void;
  /** Turns the logical selection into a DOM one; false when it cannot. */
  materializeLogicalSelection?(): boolean;
  ensureNeighborMounted?(line: Element, direction: 'previous' | 'next'): Element | null;
}

export interface ClipboardEditor extends MultiLineEditor, RangeEditEditor {
  readonly acceptMemoDrop: boolean;
  isDailyNotesEditor(): boolean;
  readonly data: MultiLineEditor['data'] & ClipboardBridge;
  readonly lineWindow: RangeEditEditor['lineWindow'] & ClipboardLineWindow;
  readonly mutationProcessor: RangeEditEditor['mutationProcessor'] & {
    isModelInSyncWithDom?(): boolean;
    flushObservedMutations?(): Promise<void>;
  };
  isHeaderInputTarget(node: Node | null | undefined): boolean;
  getCommitReason(): CommitReason | null;
  runDomChangeWithCommit(reason: CommitReason, change: () => unknown): Promise<void>;
}

/** The pieces every clipboard or drop module works with. */
export interface ClipboardContext {
  readonly editor: ClipboardEditor;
  readonly handler: MultiLineEditHandler;
}

export const takeEvent = (event: Event): void => {
  event.preventDefault();
  event.stopImmediatePropagation();
};

/** An event from the file tag input of the file context bar is left alone. */
export const isHeaderInputEvent = (context: ClipboardContext, event: Event): boolean =>
  context.editor.isHeaderInputTarget(event.target instanceof Node ? event.target : null);
