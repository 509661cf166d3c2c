import { computeMarkdownEnabledByLine } from '../lines/shared-rules';

/** A whole `lines` row as the conversions read it (`SELECT *`), older columns included. */
export interface FullLineRow {
  id: string;
  fileId: string;
  text: string | null;
  isTitle: number | null;
  isVirtual: number | null;
  isTable: number | null;
  collectionDefine: string | null;
  collectionLineId: string | null;
  [column: string]: unknown;
}

/**
 * Rows read in file order, cut into one group per file with the markdown
 * state of each line (false on and inside code fences).
 */
export function* linesByFile<T extends { fileId: string; text: string | null }>(
  rows: readonly T[],
): Generator<{ rows: T[]; markdownEnabled: boolean[] }> {
  for (let start = 0; start < rows.length;) {
    let end = start;
    while (end < rows.length && rows[end]?.fileId === rows[start]?.fileId) end += 1;
    const fileRows = rows.slice(start, end);
    yield {
      rows: fileRows,
      markdownEnabled: computeMarkdownEnabledByLine(fileRows.map((row) => row.text ?? '')),
    };
    start = end;
  }
}
