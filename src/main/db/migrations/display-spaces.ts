import { parseInlineMetadata } from '../lines/shared-rules';

const NO_BREAK_SPACE = '\u00A0';

/**
 * An older editor saved the space it showed before the metadata suffix as a
 * no-break space. Those become plain spaces again up to the suffix (or the
 * first "#key=" that could not open one); values inside metadata keep theirs.
 */
export function restoreDisplaySpacesInSource(text: string): string {
  if (!text.includes(NO_BREAK_SPACE)) return text;
  const parsed = parseInlineMetadata(text);
  const boundary = parsed.start ?? parsed.excludedTagRanges[0]?.start ?? text.length;
  return text.slice(0, boundary).replaceAll(NO_BREAK_SPACE, ' ') + text.slice(boundary);
}
