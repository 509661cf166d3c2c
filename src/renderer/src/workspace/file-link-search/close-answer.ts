// The panel's close result in the form the root's "Search or Create Document" takes.
import type { FileSearchAnswer } from '../../root/commands/document-commands';
import type { FileSearchCloseResult } from './types';

export function fileSearchAnswerOf(result: FileSearchCloseResult): FileSearchAnswer {
  if (result.type === 'open') {
    const { id, name, type, parentId, fileOrder, linkTargetId } = result.fileInfo;
    return {
      action: 'open',
      file: { id, name, type, parentId, fileOrder, linkTargetId },
    };
  }
  if (result.type === 'create') return { action: 'create', name: result.fileName };
  return { action: 'cancel' };
}
