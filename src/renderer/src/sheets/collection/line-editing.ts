// What the collection sheet asks of the editor that owns its line. An editor that has these
// operations itself (the full edit pipeline) is used as it is; for one that has not, each
// default does the edit plainly: text into the model and the line, the line saved through the
// editor's save road, the caret put back. No undo step is recorded by the defaults.
import { lineInAreaById } from '../../markdown/dom/lines';
import { setNewSelection, type RangeInfo } from '../../markdown/caret/range-info';
import { escapeHtmlText } from '../../markdown/line-html/escape';
import { renderLine, setLineMarkdownHtml } from '../../markdown/rendering';
import type { CollectionDefine } from '../../../../common/ipc/services';
import { EditorAttributes } from '../../markdown/vocabulary/attributes';

export type CursorMoveSource = 'USER_INPUT' | 'API' | 'PAGE_RESTORE' | 'SEARCH' | 'UNDO_REDO';

export interface CursorMoveRequest {
  position: RangeInfo;
  keepViewport?: boolean;
  source: CursorMoveSource;
  reason: string;
}

export type CollectionDefineUpdate =
  { line: Element; collectionDefine: CollectionDefine } | { line: Element; isDeleted: true };

/** The editor operations the sheet calls, as the full editor names them. */
export interface CollectionLineEditor {
  readonly editorArea: HTMLElement;
  readonly fileId?: string;
  readModelLineText(lineId: string): string | undefined;
  applyLineSourceEdit(lineId: string, text: string): Promise<boolean>;
  moveCursor(request: CursorMoveRequest): boolean;
  enqueueCollectionDefineUpdate(update: CollectionDefineUpdate): boolean;
  applyPendingCollectionUpdates(): Promise<void>;
  /** Runs a DOM change of one line as one committed edit. */
  runDomChangeWithCommitNow(
    reason: 'complex-dom-change',
    change: () => Promise<void> | void,
  ): Promise<void>;
  /** Sends a line changed through its DOM to the store when no pipeline observes the editor. */
  saveChangedLine(line: Element): Promise<void>;
}

/** The parts of an editor object the defaults build on. */
interface PlainEditor {
  editorArea: HTMLElement;
  fileId?: string;
  lineModel?: {
    seeded: boolean;
    get(id: string): { text: string; isVirtual?: boolean } | undefined;
    setText(id: string, text: string): boolean;
  };
  saveLineSnapshotToDb?: (line: Element, fileId?: string) => Promise<void>;
}

type OwnOperations = Partial<Omit<CollectionLineEditor, 'editorArea' | 'fileId'>>;

function readModelText(editor: PlainEditor, lineId: string): string | undefined {
  const model = editor.lineModel;
  if (!model?.seeded) return undefined;
  const record = model.get(lineId);
  return record && !record.isVirtual ? record.text : undefined;
}

async function saveLine(editor: PlainEditor, line: Element): Promise<void> {
  if (!editor.saveLineSnapshotToDb) {
    throw new Error('This editor cannot save lines.');
  }
  const fileId = line.getAttribute(EditorAttributes.FILE_ID) ?? editor.fileId;
  await editor.saveLineSnapshotToDb(line, fileId ?? undefined);
}

function rewriteLine(line: Element, text: string): void {
  setLineMarkdownHtml(line, escapeHtmlText(text));
  renderLine(line, { caretRestore: false });
}

/** The sheet's view of an editor: its own operations where it has them, the defaults elsewhere. */
export function collectionLineEditorOf(editor: object): CollectionLineEditor {
  const plain = editor as PlainEditor;
  const own = editor as OwnOperations;
  const hasPipeline = typeof own.runDomChangeWithCommitNow === 'function';
  return {
    editorArea: plain.editorArea,
    fileId: plain.fileId,
    readModelLineText: (lineId) =>
      own.readModelLineText
        ? own.readModelLineText.call(editor, lineId)
        : readModelText(plain, lineId),
    applyLineSourceEdit: async (lineId, text) => {
      if (own.applyLineSourceEdit) return own.applyLineSourceEdit.call(editor, lineId, text);
      if (readModelText(plain, lineId) === undefined) return false;
      const line = lineInAreaById(plain.editorArea, lineId);
      if (!line) throw new Error('The line is not shown in its editor.');
      plain.lineModel!.setText(lineId, text);
      rewriteLine(line, text);
      await saveLine(plain, line);
      return true;
    },
    moveCursor: (request) => {
      if (own.moveCursor) return own.moveCursor.call(editor, request);
      const moved = setNewSelection(request.position, plain.editorArea);
      if (moved) plain.editorArea.focus({ preventScroll: true });
      return moved;
    },
    enqueueCollectionDefineUpdate: (update) =>
      own.enqueueCollectionDefineUpdate
        ? own.enqueueCollectionDefineUpdate.call(editor, update)
        : false,
    applyPendingCollectionUpdates: async () => {
      if (own.applyPendingCollectionUpdates) await own.applyPendingCollectionUpdates.call(editor);
    },
    runDomChangeWithCommitNow: async (reason, change) => {
      if (hasPipeline) return own.runDomChangeWithCommitNow!.call(editor, reason, change);
      await change();
    },
    saveChangedLine: async (line) => {
      // An observed editor saves what its lines show by itself.
      if (!hasPipeline) await saveLine(plain, line);
    },
  };
}

export { rewriteLine };
