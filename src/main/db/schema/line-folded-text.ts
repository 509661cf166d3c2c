import type Database from 'better-sqlite3';
import { FOLD_CASE_SQL_FUNCTION, foldCase } from '../files/fold-case';

// `lines.foldedText` is the case-folded copy of `lines.text` that case-insensitive
// searches match against, or NULL where folding changes nothing (a Hangul line, a
// line without capitals), so most lines store nothing twice. Triggers keep it in
// step with every writer of `text`; no writer sets it by hand. The triggers call
// the application's fold function, which the store registers at every open.

/**
 * The folded copy of a text expression: NULL when folding leaves it as it is. An
 * ASCII-only text (as many characters as bytes) folds as SQLite's lower() does, so
 * only texts with other characters call the application's function.
 */
export function foldedTextSql(text: string): string {
  return `(CASE WHEN length(${text}) = length(CAST(${text} AS BLOB))
    THEN NULLIF(lower(${text}), ${text})
    ELSE NULLIF(${FOLD_CASE_SQL_FUNCTION}(${text}), ${text}) END)`;
}

/**
 * The stored copy of a text as the triggers compute it. A writer on the save path
 * passes it with the text so the trigger finds it right and writes the row once.
 */
export function foldedTextOf(text: string): string | null {
  const folded = foldCase(text);
  return folded === text ? null : folded;
}

/** The case-folded text of a line row under `alias`, for matching a folded query. */
export function lineFoldedTextSql(alias: string): string {
  return `COALESCE(${alias}.foldedText, ${alias}.text)`;
}

export const LINE_FOLDED_TEXT_COLUMN = 'ALTER TABLE lines ADD COLUMN foldedText TEXT';

const KEEP_IN_STEP = `WHEN NEW.foldedText IS NOT ${foldedTextSql('NEW.text')}
  BEGIN
    UPDATE lines SET foldedText = ${foldedTextSql('NEW.text')} WHERE rowid = NEW.rowid;
  END`;

export const LINE_FOLDED_TEXT_TRIGGERS: ReadonlyArray<readonly [string, string]> = [
  [
    'lines_folded_text_insert',
    `CREATE TRIGGER IF NOT EXISTS lines_folded_text_insert AFTER INSERT ON lines ${KEEP_IN_STEP}`,
  ],
  [
    'lines_folded_text_update',
    `CREATE TRIGGER IF NOT EXISTS lines_folded_text_update
      AFTER UPDATE OF text, foldedText ON lines ${KEEP_IN_STEP}`,
  ],
];

const BACKFILL = `UPDATE lines SET foldedText = ${foldedTextSql('text')}
  WHERE foldedText IS NOT ${foldedTextSql('text')}`;

/**
 * Adds the column and its triggers to a database made before them. When a
 * trigger has to be created, rows written without it are brought in step first,
 * all in one transaction, so a failed open leaves the file as it was.
 */
export function ensureLineFoldedText(
  db: Database.Database,
  addColumn: (sql: string) => void,
): void {
  const existing = new Set(
    (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as Array<{
        name: string;
      }>
    ).map((row) => row.name),
  );
  const missing = LINE_FOLDED_TEXT_TRIGGERS.filter(([name]) => !existing.has(name));
  if (missing.length === 0) return;
  db.transaction(() => {
    addColumn(LINE_FOLDED_TEXT_COLUMN);
    db.exec(BACKFILL);
    for (const [, sql] of missing) db.exec(sql);
  })();
}
