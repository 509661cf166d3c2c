// The tag texts of the folder-query fields, read by the core's own tag rule.
import { normalizeFolderQueryTagList } from '../../../../common/tags';
import { chosenTag } from '../tag-segment';

export { lastTagSegment } from '../tag-segment';

export const parseFolderQueryTags = (text: string): string[] =>
  normalizeFolderQueryTagList(text.split(','));

/** The last piece replaced by the chosen tag, every piece trimmed, ready for the next one. */
export function appendTagSuggestion(text: string, tag: string): string {
  const pieces = text.split(',');
  pieces[pieces.length - 1] = chosenTag(tag);
  return `${pieces.map((piece) => piece.trim()).join(', ')}, `;
}
