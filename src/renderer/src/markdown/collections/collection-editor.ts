// What collection blocks ask of the editor that shows them.
import type { CursorMoveRequest } from '../editor/editor-cursor';
import type { LineModel } from '../model/line-model';
import type { CollectionData } from './collection-data';
import type { EditorCollectionsFace, ResultLinePlaceFace } from '../editor/editor-face';

export interface CollectionEditor {
  readonly editorArea: HTMLElement;
  readonly pageId: string;
  readonly fileId: string;
  readonly data: Partial<CollectionData>;
  readonly lineModel: LineModel;
  readonly collections: EditorCollectionsFace;
  readonly saveQueue: { flushNow(): Promise<void> };
  readonly isUndoRedoInProgress: boolean;
  readonly autoScrollSkip: { request(): void };
  saveLineSnapshotToDb(line: Element, fileId?: string, isDelete?: boolean): Promise<void>;
  stopMutationObserving(): void;
  startMutationObserving(): void;
  isCollectionRefreshDeferred(defineLineId: string): boolean;
  /** The result line the person is on: a redraw of its collection keeps it. */
  readonly resultLinePlace?: Pick<ResultLinePlaceFace, 'line'>;
  getCommitReservationVersion(): number;
  moveCursor(request: CursorMoveRequest): boolean;
  dispatchLineUpdateEvent(line: Element, isDelete?: boolean): void;
  isDailyNotesEditor(): boolean;
  cacheLineMetadataSnapshot(lineId: string, list: unknown): void;
  /** Settles the observed mutations before a postponed application. */
  flushObservedMutations?(): Promise<void>;
}
