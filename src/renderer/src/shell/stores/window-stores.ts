// The small subscribable stores the views of one window share.
import { writable, type Readable, type Writable } from 'svelte/store';
import type { DragSourceKind } from '../event-bus';
import type { EditorFocusRequest, SearchFocusRequest } from '../event-bus';

/** Id of the tab group that has focus; "" before the root has chosen one. */
export const activeTabGroupId = writable<string>('');

/** The page whose editor takes focus once it has opened. */
export interface NewFileInfoToOpen {
  pageId: string;
  fileId: string;
  focus?: SearchFocusRequest;
  editorFocus?: EditorFocusRequest & { lineNumber?: number; text?: string };
  focusBelowNameOnOpen?: boolean;
  /** Shown without taking the keys: the focus stays where the person left it. */
  keepKeyboardFocus?: boolean;
  /** Made by the person to type in: it takes the caret even from an editor elsewhere. */
  takeFocus?: boolean;
}
export const newFileInfoToOpenStore = writable<NewFileInfoToOpen | undefined>(undefined);

/** The tab being dragged. */
export interface DraggedTabInfo {
  dragType: typeof DragSourceKind.Tab;
  srcTabGroupId: string;
  pageId: string;
  fileId: string;
}
export const dragFileInfo = writable<DraggedTabInfo | undefined>(undefined);

export interface ScrollPosition {
  scrollLeft: number;
  scrollTop: number;
}
/** Keyed by `pageKey`; entries are never removed. */
export const pageScrollPositions = writable<Map<string, ScrollPosition>>(new Map());

/** The key of a page's entries: its page id followed directly by its file id. */
export const pageKey = (pageId: string, fileId: string): string => `${pageId}${fileId}`;

export type { Readable, Writable };

/** Per tab group, the memo its memo workspace scrolls to; a new requestId asks again. */
export interface MemoWorkspaceTarget {
  targetFileId: string;
  requestId: number;
}
export const memoWorkspaceTargetStore = writable<Record<string, MemoWorkspaceTarget>>({});
