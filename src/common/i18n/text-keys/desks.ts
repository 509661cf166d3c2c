// Keys of the desk viewer, gallery and first-run card chosen by a code or a state.

const own = (table: Readonly<Record<string, string>>, code: string) =>
  Object.hasOwn(table, code) ? table[code] : undefined;

const refreshErrorRows: Readonly<Record<string, string>> = {
  SOURCE_REMOVED: 'htmlArtifact.sourceRemoved',
  MANIFEST_INVALID: 'htmlArtifact.invalidSource',
  DATA_TOO_LARGE: 'htmlArtifact.tooLarge',
};

/** The viewer's status row for the last error code of a desk's data refresh. */
export function refreshErrorKey(code: string): string {
  return own(refreshErrorRows, code) ?? 'htmlArtifact.failed';
}

const galleryErrorGroups: ReadonlyArray<[string, readonly string[]]> = [
  ['appUpdateRequired', ['APP_VERSION_UNSUPPORTED']],
  ['missingFolder', ['FOLDER_REQUIRED']],
  [
    'catalogUnavailable',
    [
      'CATALOG_UNAVAILABLE',
      'CATALOG_DOWNLOAD_FAILED',
      'CATALOG_NOT_CURRENT',
      'CATALOG_DOWNLOAD_TOO_LARGE',
      'CATALOG_REDIRECT_DENIED',
      'CATALOG_CACHE_INVALID',
      'CATALOG_PACKAGE_MISMATCH',
      'CATALOG_URL_INVALID',
      'CATALOG_ORIGIN_DENIED',
    ],
  ],
  [
    'invalidPackage',
    [
      'INVALID_PACKAGE',
      'INVALID_ARCHIVE',
      'INVALID_ARCHIVE_ENTRY',
      'INVALID_FILE',
      'INVALID_PATH',
      'ARCHIVE_FILE_MISMATCH',
      'FILE_SIZE_MISMATCH',
      'PACKAGE_ID_MISMATCH',
      'UNSUPPORTED_FORMAT',
    ],
  ],
  ['packageTooLarge', ['PACKAGE_TOO_LARGE', 'ARCHIVE_TOO_LARGE']],
  [
    'preparationExpired',
    [
      'PREPARATION_EXPIRED',
      'WRONG_PREPARATION',
      'OPERATION_OWNER_CHANGED',
      'SOURCE_CHANGED',
      'TOO_MANY_PREPARATIONS',
    ],
  ],
];

const galleryErrorRows: Readonly<Record<string, string>> = Object.fromEntries(
  galleryErrorGroups.flatMap(([row, codes]) => codes.map((code) => [code, `dashboard.${row}`])),
);

/** The gallery's row for a desk-management error code; `actionFailed` for any code without one. */
export function galleryErrorKey(code: string | null | undefined): string {
  return (code && own(galleryErrorRows, code)) || 'dashboard.actionFailed';
}

export type InstalledDeskStatus =
  'active' | 'suspended' | 'removed' | 'needs-connection' | 'recovery-failed';

const cardLabels: Readonly<Record<string, string>> = {
  suspended: 'dashboard.deferred',
  removed: 'dashboard.removed',
  'needs-connection': 'dashboard.needsConnection',
  'recovery-failed': 'dashboard.recoveryFailed',
};

/** The label on an installed desk's card; an active desk has none. */
export function deskCardLabelKey(status: string): string | null {
  return own(cardLabels, status) ?? null;
}

const viewerNotices: Readonly<Record<string, string>> = {
  removed: 'dashboard.instanceRemoved',
  'needs-connection': 'dashboard.needsConnection',
  'recovery-failed': 'dashboard.recoveryFailed',
};

/** The viewer's notice in place of a desk that is not active; null opens the desk. */
export function deskViewerNoticeKey(status: string): string | null {
  if (status === 'active') return null;
  return own(viewerNotices, status) ?? 'dashboard.transitionPending';
}

/** The button of a catalog entry. */
export function catalogEntryButtonKey(entry: {
  installedFromCatalog: boolean;
  compatibleVersion: boolean;
}): string {
  if (entry.installedFromCatalog) return 'dashboard.installedCreate';
  return entry.compatibleVersion ? 'dashboard.install' : 'dashboard.incompatible';
}

export const documentAccessKinds = ['read', 'write', 'query', 'navigation', 'delete'] as const;
export type DocumentAccessKind = (typeof documentAccessKinds)[number];

export interface DocumentAccessContext {
  /** A catalog entry (not yet installed) rather than an installed or prepared desk. */
  catalogEntry: boolean;
  /** The desk reads the whole store instead of one folder. */
  wholeStore: boolean;
  hasRecordFolder: boolean;
  /** Every access kind the desk asks for. */
  kinds: readonly string[];
}

const capitalize = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The access line for one kind a desk asks for, or null for a kind without a line. */
export function documentAccessKey(kind: string, context: DocumentAccessContext): string | null {
  if (!(documentAccessKinds as readonly string[]).includes(kind)) return null;
  const withDelete = kind === 'write' && context.kinds.includes('delete');
  if (context.catalogEntry) {
    return withDelete
      ? 'dashboard.catalogWriteWithDeletePermission'
      : `dashboard.catalog${capitalize(kind)}Permission`;
  }
  if (context.wholeStore) {
    if (kind === 'write') {
      if (!context.hasRecordFolder) return 'dashboard.storeWriteNoFolderPermission';
      return withDelete
        ? 'dashboard.storeWriteWithDeletePermission'
        : 'dashboard.storeWritePermission';
    }
    if (kind === 'read') return 'dashboard.storeReadPermission';
    if (kind === 'query') return 'dashboard.storeQueryPermission';
  }
  return withDelete ? 'dashboard.writeWithDeletePermission' : `dashboard.${kind}Permission`;
}

/** The line for editing other desks' records, in its whole-store form when the desk reads every folder. */
export const sharedWriteKey = (wholeStore: boolean) =>
  wholeStore ? 'dashboard.storeSharedWritePermission' : 'dashboard.sharedWritePermission';

/** The line for one writable record format: with its keys when any are listed. */
export function formatWriteKey(wholeStore: boolean, hasKeys: boolean): string {
  if (wholeStore) {
    return hasKeys
      ? 'dashboard.storeFormatWritePermission'
      : 'dashboard.storeFormatRecordsPermission';
  }
  return hasKeys ? 'dashboard.formatWritePermission' : 'dashboard.formatRecordsPermission';
}

/** The question before clearing samples; nothing is asked when there are none. */
export function clearSamplesQuestion(count: number) {
  if (!(count > 0)) return null;
  return count === 1
    ? { key: 'htmlArtifact.clearSamplesMessageOne', values: {} }
    : { key: 'htmlArtifact.clearSamplesMessageMany', values: { count } };
}

export const firstRunNotices = [
  'findingAgent',
  'agentMissing',
  'promptReady',
  'promptCopied',
] as const;
export type FirstRunNotice = (typeof firstRunNotices)[number];
export const firstRunNoticeKey = (notice: FirstRunNotice) => `firstRun.${notice}`;
