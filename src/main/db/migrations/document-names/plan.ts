import {
  deriveDocumentName,
  makeLiteralDocumentNameLine,
  normalizeExplicitDocumentName,
  type DocumentNameRow,
} from '../../../../common/document-name';

/** Characters (code points) of the name an older rule gave a document from its body. */
export const LEGACY_AUTO_TITLE_LENGTH = 15;

export type DocumentNamePlan =
  | { kind: 'cache-only'; nextName: string }
  | { kind: 'reuse-body'; nextName: string; normalized: boolean }
  | {
      kind: 'insert-title';
      nextName: string;
      titleLine: string;
      matchedOnlyShortExcerpt: boolean;
    };

/**
 * How a stored name survives the move to body-derived names. A name that the
 * body does not give is kept by spelling it as a new first line; it is never
 * shortened to fit (`makeLiteralDocumentNameLine` throws instead).
 */
export function planDocumentNameMigration(
  storedName: string,
  bodyRows: readonly DocumentNameRow[],
): DocumentNamePlan {
  const bodyName = deriveDocumentName(bodyRows).name;
  const normalized = normalizeExplicitDocumentName(storedName);
  if (normalized === '') return { kind: 'cache-only', nextName: bodyName };
  if (normalized === bodyName) {
    return { kind: 'reuse-body', nextName: bodyName, normalized: normalized !== storedName };
  }
  const excerpt = [...bodyName].slice(0, LEGACY_AUTO_TITLE_LENGTH).join('');
  return {
    kind: 'insert-title',
    nextName: normalized,
    titleLine: makeLiteralDocumentNameLine(normalized),
    matchedOnlyShortExcerpt: excerpt === normalized,
  };
}
