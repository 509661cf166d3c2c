import type { MetadataList, MetadataRecord } from '../metadata/metadata-types';
import type { TextRange } from './text-range';

export const INCOMPLETE_FIELD_CODE = 'incomplete-field';
export const INCOMPLETE_FIELD_MESSAGE =
  '키=값을 완성하고 공백이나 구분자가 있는 값은 큰따옴표로 감싸세요.';

export interface InlineMetadataDiagnostic extends TextRange {
  code: typeof INCOMPLETE_FIELD_CODE;
  message: string;
}

export interface InlineMetadataParse {
  /** Text before the suffix without trailing whitespace; the whole text when there is none. */
  body: string;
  metadata: MetadataRecord;
  metadataList: MetadataList;
  start: number | null;
  end: number | null;
  validRanges: TextRange[];
  /** Metadata headers, which are never hashtags. */
  excludedTagRanges: TextRange[];
  diagnostics: InlineMetadataDiagnostic[];
}

export interface InlineMetadataParseOptions {
  /** False turns parsing off, as for code-fence and table lines. */
  enabled?: boolean;
  /** Caller ranges whose characters never start a suffix. */
  protectedRanges?: readonly TextRange[];
}

export interface InlineMetadataReplaceOptions extends InlineMetadataParseOptions {
  /** Keep the blanks between the body and the suffix as they are. */
  keepBodyWhitespace?: boolean;
}
