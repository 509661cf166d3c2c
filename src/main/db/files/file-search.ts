import { EMPTY_DOCUMENT_DISPLAY_NAME, isUntitledName } from '../../../common/document-name';
import type { FileLinkTarget, FileRow } from '../../../common/ipc/records';
import type { StoreContext } from '../connection/store-context';
import { foldCase } from './fold-case';
import { lineFoldedTextSql } from '../schema/line-folded-text';
import { LIVE_SQL } from './file-row';

export type { FileLinkTarget };

export const LINK_TARGET_LIMIT = 100;
const MEMO_FALLBACK_LABEL = '메모';

const CANDIDATE = `${LIVE_SQL} AND type = 'md' AND COALESCE(linkTargetId, '') = ''`;
const SPACE = "COALESCE(fileSpace, 'document')";

const SQL = {
  // A named document is found by its name; memos and untitled documents by their text.
  linkTargets: `SELECT id, name, type, parentId, fileOrder, linkTargetId, ${SPACE} AS fileSpace,
      createDatetime
    FROM files f
    WHERE ${CANDIDATE} AND ${SPACE} IN ('document', 'memo')
      AND (@query = ''
        OR (${SPACE} = 'document' AND instr(ovra_fold_case(name), @query) > 0)
        OR ((${SPACE} = 'memo' OR trim(name, ' ') = '') AND EXISTS (
          SELECT 1 FROM lines l WHERE l.fileId = f.id AND COALESCE(l.isVirtual, 0) = 0
            AND instr(${lineFoldedTextSql('l')}, @query) > 0)))
    ORDER BY CASE ${SPACE} WHEN 'document' THEN 0 ELSE 1 END,
      CASE ${SPACE} WHEN 'document' THEN ovra_fold_case(name) ELSE '' END,
      createDatetime DESC, id DESC
    LIMIT ${LINK_TARGET_LIMIT}`,
  memoLines: 'SELECT text FROM lines WHERE fileId = ? ORDER BY lineOrder, id',
  byNamePattern: `SELECT * FROM files
    WHERE ${CANDIDATE} AND ${SPACE} = 'document' AND ovra_fold_case(name) LIKE ? ESCAPE '\\'
    ORDER BY name, updateDatetime DESC`,
  allNames: `SELECT * FROM files WHERE ${CANDIDATE} AND ${SPACE} = 'document'
    ORDER BY name, updateDatetime DESC`,
} as const;

const MARKDOWN_LINK = /!?\[([^\]]*)\]\([^)]*\)/g;
const LEADING_MARKERS = /^[\s0-9`>#*+\-.)~_]+/;
const EMPHASIS = /[`*_~]/g;

/** One line cleaned for a memo label: links keep their label in brackets, markers go. */
export function cleanMemoPreviewLine(text: string): string {
  return text
    .replace(MARKDOWN_LINK, '[$1]')
    .replace(LEADING_MARKERS, '')
    .replace(EMPHASIS, '')
    .trim();
}

function memoLabel(ctx: StoreContext, fileId: string): string {
  for (const row of ctx.statement(SQL.memoLines).all(fileId) as Array<{ text: string | null }>) {
    const cleaned = cleanMemoPreviewLine(row.text ?? '');
    if (cleaned !== '') return cleaned;
  }
  return MEMO_FALLBACK_LABEL;
}

/** Files for the link picker: documents A to Z, then memos newest first; at most 100. */
export function searchFileLinkTargets(ctx: StoreContext, query?: string | null): FileLinkTarget[] {
  const folded = foldCase(typeof query === 'string' ? query.trim() : '');
  const rows = ctx.statement(SQL.linkTargets).all({ query: folded }) as Array<
    Omit<FileLinkTarget, 'preview'>
  >;
  return rows.map((row) => {
    const name =
      row.fileSpace === 'memo'
        ? memoLabel(ctx, row.id)
        : isUntitledName(row.name)
          ? EMPTY_DOCUMENT_DISPLAY_NAME
          : row.name;
    return { ...row, name, preview: name };
  });
}

/** User text matched literally inside a LIKE pattern. */
export function escapeLikePattern(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

/**
 * Documents whose name starts with the text, then those containing it. The
 * text is literal (no wildcards) and case is folded the same way on both sides.
 */
export function searchFilesByName(ctx: StoreContext, name?: string | null): FileRow[] {
  const text = typeof name === 'string' ? name : '';
  if (text === '') return ctx.statement(SQL.allNames).all() as FileRow[];
  const literal = escapeLikePattern(foldCase(text));
  const statement = ctx.statement(SQL.byNamePattern);
  const starts = statement.all(`${literal}%`) as FileRow[];
  const seen = new Set(starts.map((row) => row.id));
  const contains = (statement.all(`%${literal}%`) as FileRow[]).filter((row) => !seen.has(row.id));
  return [...starts, ...contains];
}
