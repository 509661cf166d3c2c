/*
 * Lists the one-time data migrations of start-up and decides from a stored setting whether each
 * has run. Every entry pairs the setting's name with the value written on completion and the rule
 * that recognizes it. Migration bodies fetch their entry by name and write `markerValue`
 * themselves, while `isMigrationDone` reads the same setting back, so both sides share one
 * definition.
 */
import { markerReaches } from './backup';

/**
 * `equals` wants the exact text, while `atLeast` compares version numbers, so a marker from a
 * later version also counts as done.
 */
export type MarkerRule = { kind: 'equals'; value: string } | { kind: 'atLeast'; version: number };

export interface StartupMigrationSpec {
  /** Name by which the migration's body is plugged in. */
  readonly name: StartupMigrationName;
  /**
   * Existing databases hold their markers under these names; renaming one makes a finished
   * migration look as if it had not run.
   */
  readonly markerKey: string;
  /**
   * Must accept `markerValue`, or the migration would still count as undone after completing.
   */
  readonly done: MarkerRule;
  /** Value the body writes into its marker, in the transaction of its changes. */
  readonly markerValue: string;
  /**
   * Setting name for a stored report; entries built by `doneMarker` have none.
   */
  readonly reportKey?: string;
}

/**
 * A new name also needs an entry in `STARTUP_MIGRATIONS`: the compiler does not check this, and
 * `migrationSpec` throws without it.
 */
export type StartupMigrationName =
  | 'metadataSchema'
  | 'metadataValues'
  | 'fileHtmlCacheState'
  | 'fileSpacesToDocument'
  | 'projectSummariesToDocuments'
  | 'inlineMetadataStorage'
  | 'taskMetadataStorage'
  | 'documentNamesToBody'
  | 'inlineMetadataIndexRule'
  | 'lineSourceSchema';

/**
 * Covers the entries whose marker is simply the text "done".
 */
const doneMarker = (name: StartupMigrationName, markerKey: string): StartupMigrationSpec => ({
  name,
  markerKey,
  done: { kind: 'equals', value: 'done' },
  markerValue: 'done',
});

/** The one-time data migrations, in the order they run at start-up. */
export const STARTUP_MIGRATIONS: readonly StartupMigrationSpec[] = [
  doneMarker('metadataSchema', 'metadata-canonical-schema-v1'),
  doneMarker('metadataValues', 'metadata-values-canonical-v1'),
  doneMarker('fileHtmlCacheState', 'file-html-cache-state-v1'),
  doneMarker('fileSpacesToDocument', 'file-space-to-document-v1'),
  doneMarker('projectSummariesToDocuments', 'project-summary-removal-v1'),
  {
    name: 'inlineMetadataStorage',
    markerKey: 'inlineMetadataMigrationVersion',
    done: { kind: 'atLeast', version: 1 },
    markerValue: '1',
    reportKey: 'inlineMetadataMigrationReportV1',
  },
  {
    name: 'taskMetadataStorage',
    markerKey: 'taskMetadataMigrationVersion',
    done: { kind: 'atLeast', version: 1 },
    markerValue: '1',
    reportKey: 'taskMetadataMigrationReportV1',
  },
  {
    name: 'documentNamesToBody',
    markerKey: 'bodyDerivedDocumentNameVersion',
    done: { kind: 'atLeast', version: 2 },
    markerValue: '2',
    reportKey: 'bodyDerivedDocumentNameReportV2',
  },
  {
    name: 'inlineMetadataIndexRule',
    markerKey: 'inline-metadata-index-rule-version',
    done: { kind: 'equals', value: '1' },
    markerValue: '1',
  },
  {
    name: 'lineSourceSchema',
    markerKey: 'line-source-schema-version',
    done: { kind: 'atLeast', version: 2 },
    markerValue: '2',
  },
];

export function migrationSpec(name: StartupMigrationName): StartupMigrationSpec {
  const spec = STARTUP_MIGRATIONS.find((step) => step.name === name);
  if (!spec) throw new Error(`Unknown start-up migration: ${name}`);
  return spec;
}

/**
 * A missing setting arrives as `undefined`, which never equals a rule's text.
 */
export function isMarkerDone(rule: MarkerRule, value: string | undefined): boolean {
  return rule.kind === 'equals' ? value === rule.value : markerReaches(value, rule.version);
}

/** Whether the named migration's marker says it has run. */
export function isMigrationDone(
  settings: { getSettingValue(name: string): string | undefined },
  name: StartupMigrationName,
): boolean {
  const spec = migrationSpec(name);
  return isMarkerDone(spec.done, settings.getSettingValue(spec.markerKey));
}
