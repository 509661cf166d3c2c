// What the sheet editors would edit now: the metadata owner and the collection line at the
// caret, with the fallbacks the tools popover and the automation hooks rely on.
import {
  currentLine,
  editorOf,
  focusedEditorContainer,
  lastFocusedEditor,
} from '../../markdown/dom';
import { EditorSelectors } from '../../markdown/vocabulary/class-names';
import type { MetadataEditingOwner } from './sheet-controllers';

type FileEditor = { fileId?: string | null };

const fileOf = (editor: FileEditor | undefined): string | null =>
  typeof editor?.fileId === 'string' && editor.fileId ? editor.fileId : null;

export function resolveMetadataOwner(): MetadataEditingOwner | undefined {
  const focused = document.activeElement;
  const container = focused?.closest(EditorSelectors.editorContainer);
  if (focused?.matches(EditorSelectors.fileTagsInput) && container) {
    const fileId = fileOf(editorOf<FileEditor>(container));
    if (fileId) return { ownerType: 'md', ownerId: fileId };
  }
  const line = currentLine(true);
  if (line?.id) return { ownerType: 'line', ownerId: line.id };
  const selected = fileOf(editorOf<FileEditor>(focusedEditorContainer()));
  if (selected) return { ownerType: 'md', ownerId: selected };
  const last = fileOf(lastFocusedEditor<FileEditor>());
  return last ? { ownerType: 'md', ownerId: last } : undefined;
}

/** The caret line's id, else the remembered candidate while its element is still in the page. */
export function collectionTargetLineId(candidateLineId: string | null): string | undefined {
  const line = currentLine(true);
  if (line?.id) return line.id;
  if (candidateLineId && document.getElementById(candidateLineId)) return candidateLineId;
  return undefined;
}
