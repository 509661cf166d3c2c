// Keys of the sheet editors that are chosen by a parser code or a check's outcome.

/** The diagnostic codes of a collection definition that have a text of their own. */
export const collectionDefineDiagnosticCodes = [
  'notObject',
  'unsupportedOption',
  'migrationErrorReason',
  'scope',
  'tags',
  'types',
  'if',
  'lineNeedsIfOrTags',
  'sort',
  'display',
  'folderName',
  'limit',
  'caseSensitive',
] as const;

/**
 * The text key of a definition diagnostic, or null when the code has no row
 * (the unreadable-text code "syntax" always shows the reader's own message).
 */
export function defineDiagnosticKey(code: string): string | null {
  return (collectionDefineDiagnosticCodes as readonly string[]).includes(code)
    ? `collectionEditor.defineDiagnostic.${code}`
    : null;
}

export type MetadataSaveOutcome = 'jsonParseError' | 'jsonFormatError' | 'inputRequired';

/** The metadata editor's error badge: a row for the known outcomes, `default` for any other failure. */
export function metadataBadgeKey(outcome: string | null | undefined): string {
  const known: readonly string[] = ['jsonParseError', 'jsonFormatError', 'inputRequired'];
  return `metadataEditor.badge.${outcome && known.includes(outcome) ? outcome : 'default'}`;
}
