// A change of the file tree, from the core, fanned out to the views of this window in a fixed
// order. A failing view never keeps the change from the others, and the file tree always gets
// it last, so it never misses a deletion or the undo record that goes with it.
import { FileEventType, type FileChangeInfo } from '../../../../common/file-change';
import {
  emitBusEvent,
  fileNameUpdateChannel,
  WindowEventName,
  type BusTargets,
} from '../../shell/event-bus';
import type { FileOpenRequest } from '../../shell/event-bus/event-details';

interface NameSource {
  fileId: string;
  sourceLineId?: string | null;
  caretMarkdownOffset?: number | null;
}

export interface FileChangeOptions {
  getDocumentNameSource: (fileId: string) => Promise<NameSource | null | undefined>;
  flushDocument: (fileId: string) => Promise<void>;
  openFile: (request: FileOpenRequest) => void;
  closeFile: (fileId: string) => void;
  /** Stops the input of the open editors of a trashed file until their tabs close. */
  retireDocument?: (fileId: string) => void;
  /** The mounted folder-query editor, if any. */
  folderQueryEditor: () => { queueSyncOnFileChange(): void } | null | undefined;
  syncRightPanelAfterDelete: (deletedFileIds: string[]) => Promise<void>;
  handleFileEvent: (change: FileChangeInfo) => unknown;
  logError?: (...values: unknown[]) => void;
  /** Where the window events go; the page's window and document unless given. */
  targets?: BusTargets;
}

export const FILE_CHANGE_STEP_FAILED = '[file-change] step failed';

type AnyChange = FileChangeInfo & {
  deleteOperations?: Array<{ fileId?: string | null; type?: string }>;
  newFileName?: unknown;
};

/** The ids of the change's deleted files of these types, each once, in first-seen order. */
export function deletedFileIdsOfTypes(change: FileChangeInfo, types: readonly string[]): string[] {
  if (change.type !== FileEventType.DeleteFile) return [];
  const ids = new Set<string>();
  for (const operation of (change as AnyChange).deleteOperations ?? []) {
    if (operation.fileId && types.includes(operation.type ?? '')) ids.add(operation.fileId);
  }
  return [...ids];
}

export function closeTabsOfDeletedFiles(
  change: FileChangeInfo,
  closeFile: (fileId: string) => void,
): void {
  for (const fileId of deletedFileIdsOfTypes(change, ['md', 'html'])) closeFile(fileId);
}

const COLLECTION_SOURCE_TYPES: readonly number[] = [
  FileEventType.MakeNewFile,
  FileEventType.DeleteFile,
  FileEventType.ChangeFileName,
  FileEventType.ChangeChildren,
  FileEventType.PasteFiles,
];

export class FileChangeHandler {
  readonly #o: FileChangeOptions;
  readonly #log: (...values: unknown[]) => void;

  get #bus() {
    return this.#o.targets ? { targets: this.#o.targets } : undefined;
  }

  constructor(options: FileChangeOptions) {
    this.#o = options;
    this.#log = options.logError ?? ((...values) => console.error(...values));
  }

  async handleFileChangeFromCore(change: FileChangeInfo): Promise<void> {
    if (change.type === FileEventType.NeedToChangeFileName) {
      // Only a failed name check goes on, to the tree's inline rename; errors end here.
      if (await this.#openNameLine(change.targetId)) return;
    }
    const deletedMd = deletedFileIdsOfTypes(change, ['md']);
    // At once, before any await: the core lets its holds go right after this notice, and a
    // key typed before the tab closes must not reach the trashed document.
    for (const fileId of deletedMd) this.#o.retireDocument?.(fileId);
    const step = async (work: () => unknown) => {
      try {
        await work();
      } catch (error) {
        this.#log(FILE_CHANGE_STEP_FAILED, error);
      }
    };
    const c = change as AnyChange;
    try {
      await step(() => emitBusEvent(WindowEventName.FileChangeEvent, change, this.#bus));
      await step(() => {
        if (
          c.type === FileEventType.ChangeFileName &&
          c.targetId &&
          typeof c.newFileName === 'string'
        ) {
          const detail = { pageId: '', fileId: c.targetId, newFileName: c.newFileName };
          emitBusEvent(fileNameUpdateChannel(c.targetId), detail, this.#bus);
        }
      });
      await step(() => closeTabsOfDeletedFiles(change, this.#o.closeFile));
      await step(() => {
        if (deletedMd.length > 0) {
          emitBusEvent(
            WindowEventName.CollectionSourceFilesDeletedEvent,
            {
              deletedFileIds: deletedMd,
            },
            this.#bus,
          );
        }
      });
      await step(() => {
        if (COLLECTION_SOURCE_TYPES.includes(change.type)) {
          emitBusEvent(
            WindowEventName.CollectionSourceFilesChangedEvent,
            {
              eventType: change.type,
            },
            this.#bus,
          );
        }
      });
      await step(() => {
        if (
          change.type === FileEventType.DeleteFile ||
          change.type === FileEventType.ChangeChildren
        ) {
          this.#o.folderQueryEditor()?.queueSyncOnFileChange();
        }
      });
      await step(() => this.#o.syncRightPanelAfterDelete(deletedMd));
    } finally {
      await this.#o.handleFileEvent(change);
    }
  }

  /** True when the change was handled here: the document opened at its name line. */
  async #openNameLine(targetId: string): Promise<boolean> {
    const first = await this.#o.getDocumentNameSource(targetId);
    if (!first) return false;
    await this.#o.flushDocument(first.fileId);
    const source = (await this.#o.getDocumentNameSource(first.fileId)) ?? first;
    const request: FileOpenRequest = { fileId: source.fileId };
    if (source.sourceLineId) {
      request.editorFocus = { lineId: source.sourceLineId, selectName: true };
      if (source.caretMarkdownOffset != null) {
        request.editorFocus.caretMarkdownOffset = source.caretMarkdownOffset;
      }
    }
    this.#o.openFile(request);
    return true;
  }
}
