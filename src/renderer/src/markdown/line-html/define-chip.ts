import { EditorAttributes } from '../vocabulary/attributes';
import { MdType } from '../vocabulary/md-types';
import { escapeHtmlAttribute, escapeHtmlText } from './escape';

/**
 * The chip that stands for a collection define, and the caret anchor after it. The define text is
 * the markdown as typed; its attribute is escaped fully, so it reads back unchanged.
 */
export function renderCollectionDefineChip(defineText: string): string {
  const source = escapeHtmlAttribute(escapeHtmlText(defineText));
  return (
    `<span ${EditorAttributes.MD_TYPE}="${MdType.COLLECTION_DEFINE}" ` +
    `${EditorAttributes.COLLECTION_DEFINE_SOURCE}="${source}" contenteditable="false">Query</span>` +
    `<span ${EditorAttributes.COLLECTION_DEFINE_CARET_ANCHOR}="true">\u200b</span>`
  );
}
