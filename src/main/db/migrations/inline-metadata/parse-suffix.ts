import { parseInlineMetadata, type InlineMetadataParse } from '../../../../common/line-syntax';
import { createMetadataRecord } from '../../../../common/metadata';

/**
 * `parseInlineMetadata` with default options, answered without parsing for a
 * text without "#": a suffix starts with one, so such a text has none. The
 * migrations parse every line of the database, most of them plain text.
 */
export function parseSuffix(text: string): InlineMetadataParse {
  if (text.includes('#')) return parseInlineMetadata(text);
  return {
    body: text,
    metadata: createMetadataRecord(),
    metadataList: [],
    start: null,
    end: null,
    validRanges: [],
    excludedTagRanges: [],
    diagnostics: [],
  };
}
