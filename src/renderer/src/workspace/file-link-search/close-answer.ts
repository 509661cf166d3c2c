// The panel's close result in the form the root's "Search or Create Document" takes.
import type { FileSummary } from '../../shell/files/file-summary.svelte';
import type { FileSearchCloseResult } from './types';

/** What the file search panel answers when it closes. */
export type FileSearchAnswer =
  | { action: 'cancel'; focusMoved?: true }
  | { action: 'open'; file: FileSummary }
  | { action: 'create'; name: string };

export function fileSearchAnswerOf(result: FileSearchCloseResult): FileSearchAnswer {
  if (result.type === 'open') {
    const { id, name, type, parentId, fileOrder, linkTargetId } = result.fileInfo;
    return {
      action: 'open',
      file: { id, name, type, parentId, fileOrder, linkTargetId },
    };
  }
  if (result.type === 'create') return { action: 'create', name: result.fileName };
  return result.focusMoved ? { action: 'cancel', focusMoved: true } : { action: 'cancel' };
}
