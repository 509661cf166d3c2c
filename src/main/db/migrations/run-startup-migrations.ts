import {
  backupBeforeInlineMetadataMigration,
  backupBeforeTaskMetadataMigration,
  DOCUMENT_NAME_MIGRATION_BACKUP,
} from './backup';
import {
  isMarkerDone,
  STARTUP_MIGRATIONS,
  migrationSpec,
  type StartupMigrationName,
} from './markers';
import type { MigrationBodies, MigrationContext } from './migration-context';
import { readStoredInlineReport } from './inline-metadata/report';

/** Daily notes ids (the fixed one and an older broken one) that keep their names. */
export const DAILY_NOTES_FILE_IDS: readonly string[] = ['Stream_Resource_ID', 'daily_note_file_id'];

export interface StartupBackups {
  inlineMetadata: string | null;
  documentName: string | null;
}

/** Verified copies taken before the store opens the file for writing. */
export function takeStartupBackups(databaseFilePath: string): StartupBackups {
  const inlineMetadata = backupBeforeInlineMetadataMigration(databaseFilePath);
  backupBeforeTaskMetadataMigration(databaseFilePath);
  const documentName = backupBeforeInlineMetadataMigration(
    databaseFilePath,
    DOCUMENT_NAME_MIGRATION_BACKUP,
  );
  return { inlineMetadata, documentName };
}

const withBackup = (message: string, backupPath: string | null) =>
  backupPath ? `${message} Backup: ${backupPath}` : message;

function pending(ctx: MigrationContext, name: StartupMigrationName): boolean {
  const spec = migrationSpec(name);
  return !isMarkerDone(spec.done, ctx.getSettingValue(spec.markerKey));
}

const SIMPLE_STEPS = STARTUP_MIGRATIONS.slice(0, 5).map((step) => step.name);

/**
 * The one-time data migrations in their fixed order. `closeConnection` is
 * called before the failures that must not leave the connection open.
 */
export function runStartupMigrations(
  ctx: MigrationContext,
  bodies: MigrationBodies,
  backups: StartupBackups,
  closeConnection: () => void,
): void {
  for (const name of SIMPLE_STEPS) {
    if (pending(ctx, name)) (bodies[name] as (c: MigrationContext) => void)(ctx);
  }

  const report = pending(ctx, 'inlineMetadataStorage')
    ? bodies.inlineMetadataStorage(ctx)
    : readStoredInlineReport(ctx);
  if (report.blocked) {
    closeConnection();
    throw new Error(
      withBackup(
        `Inline metadata conversion requires review (${report.issues.length} issues). Original data and migration backups are preserved.`,
        backups.inlineMetadata,
      ),
    );
  }

  if (pending(ctx, 'taskMetadataStorage')) {
    try {
      bodies.taskMetadataStorage(ctx);
    } catch (error) {
      closeConnection();
      throw error;
    }
  }

  if (pending(ctx, 'documentNamesToBody')) {
    try {
      bodies.documentNamesToBody(ctx, { excludedFileIds: DAILY_NOTES_FILE_IDS });
    } catch (error) {
      closeConnection();
      throw new Error(
        withBackup('Document name migration failed and was rolled back.', backups.documentName),
        { cause: error },
      );
    }
  }

  if (pending(ctx, 'inlineMetadataIndexRule')) {
    try {
      bodies.inlineMetadataIndexRule(ctx);
    } catch (error) {
      // The old index stays usable; the re-index runs again at the next start.
      ctx.logger.error('[InlineMetadataIndexRule] 줄 메타데이터 재색인 실패:', error);
    }
  }

  if (pending(ctx, 'lineSourceSchema')) bodies.lineSourceSchema(ctx);
}
