import { inTransaction } from '../store-context';
import { migrationSpec, type StartupMigrationName } from './markers';
import type { MigrationContext } from './migration-context';

function holdsNotes(ctx: MigrationContext): boolean {
  const row = ctx
    .statement('SELECT EXISTS (SELECT 1 FROM files) OR EXISTS (SELECT 1 FROM lines) AS present')
    .get() as { present: number };
  return row.present === 1;
}

/**
 * Stand-in for a migration whose body this build does not have yet. On a
 * database without any note (a new one) there is nothing to convert, so it
 * records the migration as done, with an empty report where the migration
 * keeps one. On a database that holds notes it refuses to start rather than
 * mark data as converted that was not.
 */
export function completeMigrationOnNewDatabase(
  ctx: MigrationContext,
  name: StartupMigrationName,
  report?: unknown,
): void {
  const spec = migrationSpec(name);
  inTransaction(ctx, () => {
    if (holdsNotes(ctx)) {
      throw new Error(
        `This database needs the data migration "${spec.markerKey}", which this version cannot run.`,
      );
    }
    if (spec.reportKey && report !== undefined) {
      ctx.setSettingValue(spec.reportKey, JSON.stringify(report));
    }
    ctx.setSettingValue(spec.markerKey, spec.markerValue);
  });
}
