/*
 * Finds the documents whose Markdown links point at a given document and returns the linking lines
 * with their neighbours. A LIKE query first narrows the documents down, then a second query loads
 * their non-virtual lines in order. The exact test runs in memory, because the walk from a
 * document's first line is what tells whether a line sits inside a code fence.
 */
import { MarkdownCodeFenceState } from '../../../common/line-syntax';
import { escapeLikePattern } from '../../../common/tags';
import type { StoreContext } from '../connection/store-context';

export const BACKLINK_CONTEXT_RADIUS = 2;

export interface BacklinkContextLine {
  lineId: string;
  lineNumber: number;
  text: string;
  isMatch: boolean;
}

export interface BacklinkItem {
  lineId: string;
  lineNumber: number;
  text: string;
  context: BacklinkContextLine[];
}

export interface BacklinkGroup {
  sourceFileId: string;
  sourceFileName: string;
  sourceFileOrder: string;
  sourceFileCreateDatetime: string;
  items: BacklinkItem[];
}

/**
 * The target itself is left out, so a document's links to itself are not listed.
 */
const CANDIDATE = `f.type = 'md' AND COALESCE(f.isDeleted, 0) = 0
  AND (f.linkTargetId IS NULL OR f.linkTargetId = '') AND f.id <> @target`;

/**
 * The LIKE pattern checks just the start of the id: for target "fT" it also lets "](#fTX)"
 * through, which the regular expression drops later. json_each lets a list of ids of any length
 * bind as one parameter.
 */
const SQL = {
  files: `SELECT f.id, f.name, f.fileOrder, f.createDatetime FROM files f
    WHERE ${CANDIDATE} AND EXISTS (SELECT 1 FROM lines l WHERE l.fileId = f.id
      AND COALESCE(l.isVirtual, 0) = 0 AND l.text LIKE @pattern ESCAPE '\\')
    ORDER BY f.id`,
  lines: `SELECT l.id, l.fileId, l.text FROM lines l
    WHERE l.fileId IN (SELECT value FROM json_each(?)) AND COALESCE(l.isVirtual, 0) = 0
    ORDER BY l.fileId, l.lineOrder, l.id`,
} as const;

const INTERNAL_LINK = /\]\(#(f[A-Za-z0-9]+)(?:\s+(?:"[^"]*"|'[^']*'))?\)/g;

/** Whether the line links to exactly this document ("](#id)" with an optional quoted title). */
export function markdownLineHasInternalLinkTarget(text: string, targetId: string): boolean {
  for (const match of text.matchAll(INTERNAL_LINK)) {
    if (match[1] === targetId) return true;
  }
  return false;
}

interface SourceFile {
  id: string;
  name: string;
  fileOrder: string;
  createDatetime: string;
}

/** Lines of other documents that link to the target, outside code fences, with two lines of context. */
export function getBacklinks(ctx: StoreContext, targetFileId: unknown): BacklinkGroup[] {
  // A value that is not a string, or is blank, gives an empty list.
  const target = typeof targetFileId === 'string' ? targetFileId.trim() : '';
  if (target === '') return [];
  const files = ctx
    .statement(SQL.files)
    .all({ target, pattern: `%](#${escapeLikePattern(target)}%` }) as SourceFile[];
  if (files.length === 0) return [];
  const rows = ctx.statement(SQL.lines).all(JSON.stringify(files.map((f) => f.id))) as Array<{
    id: string;
    fileId: string;
    text: string;
  }>;
  // Rows arrive sorted by line order, so the lists keep document order.
  const linesByFile = new Map<string, typeof rows>();
  for (const row of rows) {
    const list = linesByFile.get(row.fileId);
    if (list) list.push(row);
    else linesByFile.set(row.fileId, [row]);
  }
  const groups: BacklinkGroup[] = [];
  for (const file of files) {
    const lines = linesByFile.get(file.id) ?? [];
    // New for each document, so an unclosed fence in one cannot hide links in the next.
    const fences = new MarkdownCodeFenceState();
    // consumeLine has to stay first in the condition: it must see each line, linking or not, to
    // know where fences open and close.
    const matches = lines.map(
      (line) =>
        fences.consumeLine(line.text).markdownEnabled &&
        markdownLineHasInternalLinkTarget(line.text, target),
    );
    const items: BacklinkItem[] = [];
    matches.forEach((isMatch, index) => {
      if (!isMatch) return;
      const line = lines[index];
      if (!line) return;
      const from = Math.max(0, index - BACKLINK_CONTEXT_RADIUS);
      const to = Math.min(lines.length - 1, index + BACKLINK_CONTEXT_RADIUS);
      const context: BacklinkContextLine[] = [];
      for (let i = from; i <= to; i += 1) {
        const around = lines[i];
        if (around) {
          context.push({
            lineId: around.id,
            lineNumber: i + 1,
            text: around.text,
            isMatch: i === index,
          });
        }
      }
      items.push({ lineId: line.id, lineNumber: index + 1, text: line.text, context });
    });
    if (items.length > 0) {
      groups.push({
        sourceFileId: file.id,
        sourceFileName: file.name,
        sourceFileOrder: file.fileOrder,
        sourceFileCreateDatetime: file.createDatetime,
        items,
      });
    }
  }
  return groups;
}
