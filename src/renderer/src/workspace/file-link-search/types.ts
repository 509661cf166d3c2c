// What the file-link search panel lists and what it hands its host when it closes.
import type { FileLinkTarget } from '../../../../common/ipc';

export type { FileLinkTarget };

export type FileSearchMode = 'open' | 'create';

export type FileSearchCloseResult =
  | { type: 'open'; fileInfo: FileLinkTarget }
  | { type: 'create'; fileName: string }
  /** `focusMoved`: the focus went elsewhere in the page (a press there), which closed it. */
  | { type: 'cancel'; focusMoved?: true };

/** What a host calls on a mounted panel. */
export interface FileSearchPanelHandle {
  init(placeholder?: string): Promise<void> | void;
}
