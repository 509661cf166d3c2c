import type { StoreContext } from '../connection/store-context';

/** One row of `lines`, every column in table order but the folded search copy; truth values as stored 0/1. */
export interface LineRow {
  id: string;
  fileId: string;
  text: string;
  createDatetime: string;
  updateDatetime: string | null;
  lineOrder: number;
  tabs: number;
  headingSize: number;
  collapsed: number;
  isTitle: number;
  isVirtual: number | null;
  collectionDefine: string | null;
  collectionLineId: string | null;
  hasMetadata: number | null;
  isTable: number | null;
}

/** What a whole-note writer needs of each line: identity, text, order and kind. */
export type NoteSourceLine = Pick<
  LineRow,
  | 'id'
  | 'fileId'
  | 'text'
  | 'lineOrder'
  | 'isVirtual'
  | 'isTable'
  | 'collectionDefine'
  | 'collectionLineId'
>;

export interface InlineMetadataSourceLine {
  id: string;
  text: string;
  lineOrder: number;
  isVirtual: number | null;
  isTable: number | null;
}

const COLUMNS = `l.id, l.fileId, l.text, l.createDatetime, l.updateDatetime, l.lineOrder, l.tabs,
  l.headingSize, l.collapsed, l.isTitle, l.isVirtual, l.collectionDefine, l.collectionLineId,
  l.hasMetadata, l.isTable`;

const LIVE_FILE = 'JOIN files f ON f.id = l.fileId AND COALESCE(f.isDeleted, 0) = 0';

const SQL = {
  fileLines: `SELECT ${COLUMNS} FROM lines l ${LIVE_FILE} WHERE l.fileId = ? ORDER BY l.lineOrder, l.id`,
  line: `SELECT ${COLUMNS} FROM lines l ${LIVE_FILE} WHERE l.id = ?`,
  sourceLines: `SELECT id, text, lineOrder, isVirtual, isTable FROM lines WHERE fileId = ?
    ORDER BY lineOrder, id`,
  noteSourceLines: `SELECT id, fileId, text, lineOrder, isVirtual, isTable, collectionDefine,
    collectionLineId FROM lines WHERE fileId = ? ORDER BY lineOrder, id`,
  exportLines: `SELECT l.id, l.text, l.lineOrder, l.tabs, l.headingSize, l.isVirtual, l.isTable,
    l.hasMetadata, l.collectionDefine, l.collectionLineId FROM lines l ${LIVE_FILE}
    WHERE l.fileId = ? ORDER BY l.lineOrder, l.id`,
  noteTexts: `SELECT text FROM lines WHERE fileId = ? AND COALESCE(isVirtual, 0) = 0
    ORDER BY lineOrder, id`,
} as const;

export function getFileLines(ctx: StoreContext, fileId: string): LineRow[] {
  return ctx.statement(SQL.fileLines).all(fileId) as LineRow[];
}

export function getLine(ctx: StoreContext, id: string): LineRow | undefined {
  return ctx.statement(SQL.line).get(id) as LineRow | undefined;
}

/** The file's lines in order with the few columns a whole-note writer reads; faster on long notes. */
export function getNoteSourceLines(ctx: StoreContext, fileId: string): NoteSourceLine[] {
  return ctx.statement(SQL.noteSourceLines).all(fileId) as NoteSourceLine[];
}

/** The fields the metadata eligibility needs, for every line of the file, trashed or not. */
export function getInlineMetadataSourceLines(
  ctx: StoreContext,
  fileId: string,
): InlineMetadataSourceLine[] {
  return ctx.statement(SQL.sourceLines).all(fileId) as InlineMetadataSourceLine[];
}

/** The texts of the file's stored lines in order, without virtual ones: what a reference scan reads. */
export function getNoteTexts(ctx: StoreContext, fileId: string): string[] {
  const texts = ctx.statement(SQL.noteTexts).pluck().all(fileId) as Array<string | null>;
  return texts.map((text) => text ?? '');
}

/** What an exported note's sidecar records of each line, for a live file, in order. */
export type ExportLine = Pick<
  LineRow,
  | 'id'
  | 'text'
  | 'lineOrder'
  | 'tabs'
  | 'headingSize'
  | 'isVirtual'
  | 'isTable'
  | 'hasMetadata'
  | 'collectionDefine'
  | 'collectionLineId'
>;

/** The columns an export writes of a file's lines: a fraction of the cost of whole rows. */
export function getExportLines(ctx: StoreContext, fileId: string): ExportLine[] {
  // Rows as arrays, made into objects of one shape here: about half the cost of the driver's
  // objects on notes of many lines.
  const rows = ctx.statement(SQL.exportLines).raw(true).all(fileId) as ExportLineCells[];
  return rows.map((row) => ({
    id: row[0],
    text: row[1],
    lineOrder: row[2],
    tabs: row[3],
    headingSize: row[4],
    isVirtual: row[5],
    isTable: row[6],
    hasMetadata: row[7],
    collectionDefine: row[8],
    collectionLineId: row[9],
  }));
}

type ExportLineCells = [
  string,
  string,
  number,
  number,
  number,
  number | null,
  number | null,
  number | null,
  string | null,
  string | null,
];
