import type { CollectionDefine, CollectionSortKey } from '../../../../../common/ipc/services';

export type { CollectionSortKey };

/** A define as this parser yields it: every field checked and normalised. */
export interface ParsedCollectionDefine extends CollectionDefine {
  sort?: CollectionSortKey[];
}

export type CollectionDefineDiagnosticCode =
  | 'syntax'
  | 'notObject'
  | 'unsupportedOption'
  | 'migrationErrorReason'
  | 'scope'
  | 'tags'
  | 'types'
  | 'if'
  | 'lineNeedsIfOrTags'
  | 'sort'
  | 'display'
  | 'folderName'
  | 'limit'
  | 'caseSensitive';

/** One problem of a define body; offsets count UTF-16 units of the body. */
export interface CollectionDefineDiagnostic {
  start: number;
  end: number;
  code: CollectionDefineDiagnosticCode;
  /** The offending key of an unsupported option. */
  option?: string;
  /** The reader's error text, or the condition's parse error. */
  detail?: string;
}

export type CollectionDefineParse =
  | { define: ParsedCollectionDefine; diagnostics: [] }
  | { define: null; diagnostics: [CollectionDefineDiagnostic] };

export interface CollectionDefineMatch {
  define: ParsedCollectionDefine;
  /** From the "$" to the closing brace. */
  matchText: string;
  startIndex: number;
  /** Just after the closing brace. */
  endIndex: number;
}
