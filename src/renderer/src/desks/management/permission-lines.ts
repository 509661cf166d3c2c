// The texts that tell what a desk may read and write, in the order the user reads them.
import type { DashboardPackageManifest } from '../../../../common/desk-packages';
import { recordFormatSummary } from '../../../../common/records/format-compare';
import type {
  LocalizedText,
  RecordFormatDefinition,
  RecordFormatSummary,
  RecordFormatUse,
} from '../../../../common/records/format-types';
import { sourceSpecLabel, type WindowLanguage } from '../gallery/gallery-rules';

/**
 * Limited to the parts the lines are built from, with `recordFormats` optional, so a manifest
 * without record formats fits too.
 */
export type PermissionManifest = Pick<DashboardPackageManifest, 'runtime' | 'refresh'> &
  Partial<Pick<DashboardPackageManifest, 'recordFormats'>>;

export interface PermissionLine {
  text: string;
  /** The global query's conditions, shown beneath its line. */
  detail?: string;
  /**
   * Set on the lines built from record format uses, and absent rather than false on the others.
   */
  formatWrite?: boolean;
}

export type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * `sharedModelNames` holds names ready for display; an empty list means no line about shared
 * models.
 */
export interface PermissionContext {
  storeScope: boolean;
  sharedModelNames: readonly string[];
  language: WindowLanguage;
  t: Translate;
  /** The listing's format summaries by format id. */
  formatSummaries?: Record<string, unknown>;
  /** Manifests whose definitions may describe a used format (the prepared ones). */
  definingManifests?: readonly (Partial<DashboardPackageManifest> | null | undefined)[];
}

/**
 * Picks the translation key for one access kind, or null for an unknown kind, which then gets no
 * line. Navigation and delete are settled first because their texts do not depend on the scope.
 * For example, 'write' in a connected store desk that also deletes gives
 * 'storeWriteWithDeletePermission'.
 */
function accessKey(kind: string, store: boolean, deletes: boolean, connected: boolean) {
  if (kind === 'navigation') return 'navigationPermission';
  if (kind === 'delete') return 'deletePermission';
  if (!store) {
    if (kind === 'write') return deletes ? 'writeWithDeletePermission' : 'writePermission';
    return kind === 'read' ? 'readPermission' : kind === 'query' ? 'queryPermission' : null;
  }
  if (kind === 'read') return 'storeReadPermission';
  if (kind === 'query') return 'storeQueryPermission';
  if (kind !== 'write') return null;
  // Checked before `deletes`, so a store desk without a folder gets this text whether or not it
  // may delete.
  if (!connected) return 'storeWriteNoFolderPermission';
  return deletes ? 'storeWriteWithDeletePermission' : 'storeWritePermission';
}

/**
 * A plain string is used for every language, a missing text becomes empty, and any language other
 * than 'en' gets the Korean text.
 */
const textOf = (text: LocalizedText | undefined, language: WindowLanguage): string => {
  if (text === undefined) return '';
  if (typeof text === 'string') return text;
  return language === 'en' ? text.en : text.ko;
};

function formatSummary(
  formatId: string,
  context: PermissionContext,
): RecordFormatSummary | undefined {
  const listed = context.formatSummaries?.[formatId] as RecordFormatSummary | undefined;
  // The listing's values are typed as unknown, so an entry without a title is passed over and the
  // defining manifests are searched instead, where the first match wins.
  if (listed && typeof listed === 'object' && listed.title) return listed;
  for (const manifest of context.definingManifests ?? []) {
    const defines = (manifest?.recordFormats?.defines ?? []) as RecordFormatDefinition[];
    const definition = defines.find((candidate) => candidate.id === formatId);
    if (definition) return recordFormatSummary(definition);
  }
  return undefined;
}

/**
 * Matches ASCII and full-width commas and full stops, so descriptions in either script are cut
 * after their first clause.
 */
const FIRST_CLAUSE = /[,.，。]/;

function formatWriteLine(use: RecordFormatUse, context: PermissionContext): string {
  const { t, language, storeScope } = context;
  const summary = formatSummary(use.id, context);
  const title = summary ? textOf(summary.title, language) : use.id;
  const keys = (use.keys ?? [])
    .map((key) => {
      // `split` returns at least one element even for an empty string, so the first one exists. An
      // empty description leaves just the key.
      const description = textOf(summary?.keys[key], language).split(FIRST_CLAUSE)[0]!.trim();
      return description ? `${description} (${key})` : key;
    })
    .join(', ');
  const values = { keys, title, formatId: use.id };
  // A use that names no keys gets the sentence about whole records instead of one with an empty
  // key list.
  const parts = [
    keys
      ? t(storeScope ? 'storeFormatWritePermission' : 'formatWritePermission', values)
      : t(storeScope ? 'storeFormatRecordsPermission' : 'formatRecordsPermission', values),
  ];
  if (use.body) parts.push(t('formatBodyPermission'));
  if (use.create) parts.push(t('formatCreatePermission'));
  return parts.join(' ');
}

/**
 * Builds the lines in a fixed order: access kinds as the manifest lists them, shared models,
 * format writes, then the global query.
 */
export function deskPermissionLines(
  manifest: PermissionManifest,
  context: PermissionContext,
): PermissionLine[] {
  const { t, storeScope } = context;
  const access: readonly string[] = manifest.runtime?.access ?? [];
  // Worked out before the loop because the write sentence depends on it, even when 'delete' comes
  // after 'write' in the list.
  const deletes = access.includes('delete');
  const connected = (manifest.runtime?.connection ?? 'none') !== 'none';
  const lines: PermissionLine[] = [];
  for (const kind of access) {
    const key = accessKey(kind, storeScope, deletes, connected);
    if (key) lines.push({ text: t(key) });
  }
  if (context.sharedModelNames.length > 0) {
    const names = context.sharedModelNames.join(', ');
    lines.push({
      text: t(storeScope ? 'storeSharedWritePermission' : 'sharedWritePermission', { names }),
    });
  }
  for (const use of manifest.recordFormats?.uses ?? []) {
    // Uses that only read a format add no line.
    if (use.access.includes('write'))
      lines.push({ text: formatWriteLine(use, context), formatWrite: true });
  }
  if (manifest.refresh) {
    lines.push({
      text: t('globalQueryPermission'),
      detail: sourceSpecLabel(manifest.refresh.sourceSpec, context.language),
    });
  }
  // A desk with an empty access list but a refresh still queries documents, so it must not be
  // described as having no access.
  if (access.length === 0 && !manifest.refresh) lines.push({ text: t('noDocumentAccess') });
  return lines;
}
