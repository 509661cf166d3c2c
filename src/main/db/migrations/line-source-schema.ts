import { lineStructureColumns } from '../lines/line-structure';
import { recordFileHtmlSourceMutation } from '../revision/file-html-cache-state';
import { inTransaction } from '../connection/store-context';
import { backupBeforeInlineMetadataMigration, LINE_SOURCE_SCHEMA_BACKUP } from './backup';
import { restoreDisplaySpacesInSource } from './display-spaces';
import { migrationSpec } from './markers';
import type { MigrationContext } from './migration-context';

interface SourceRow {
  id: string;
  fileId: string;
  text: string | null;
  tabs: number | null;
  headingSize: number | null;
}

/**
 * Repairs display spaces in every line and derives `tabs` and `headingSize`
 * from the text. A file whose text changed gets one revision step, so a writer
 * comparing revisions never takes the older text for the current one.
 */
export function migrateLineSourceSchemaIfNeeded(ctx: MigrationContext): void {
  backupBeforeInlineMetadataMigration(ctx.databaseFilePath, LINE_SOURCE_SCHEMA_BACKUP);
  const spec = migrationSpec('lineSourceSchema');
  inTransaction(ctx, () => {
    const rows = ctx.dataDb
      .prepare('SELECT id, fileId, text, tabs, headingSize FROM lines')
      .all() as SourceRow[];
    const update = ctx.dataDb.prepare(
      'UPDATE lines SET text = ?, tabs = ?, headingSize = ? WHERE id = ?',
    );
    const changedFiles = new Set<string>();
    for (const row of rows) {
      const stored = row.text ?? '';
      const text = restoreDisplaySpacesInSource(stored);
      const { tabs, headingSize } = lineStructureColumns(text);
      if (text === row.text && tabs === row.tabs && headingSize === row.headingSize) continue;
      update.run(text, tabs, headingSize, row.id);
      if (text !== stored) changedFiles.add(row.fileId);
    }
    for (const fileId of changedFiles) recordFileHtmlSourceMutation(ctx, fileId, 'partial');
    ctx.setSettingValue(spec.markerKey, spec.markerValue);
  });
}
