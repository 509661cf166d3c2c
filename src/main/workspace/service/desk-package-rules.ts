// What the workspace service asks of the desk package store: whether a desk
// may run, which methods it may call, its desk id and its record-format
// declarations. Until the package store answers these itself, the default
// below treats a desk without an instance row as a plain desk page, counts
// one with a row as not runnable, and knows no registered format.
import type { RecordFormatDefinition, RecordFormatUse } from '../../../common/records';
import { DashboardPackageError } from '../../../common/messages/dashboard-package-error';
import { say } from '../../../common/messages';
import type { ArtifactWorkspaceStore } from '../../db/stores/artifact-workspace-store';

export interface SharedModelDeclaration {
  packageId: string;
  recordSchemaId: string;
}

export interface DeskDeclarations {
  defines: RecordFormatDefinition[];
  uses: RecordFormatUse[];
  sharedModels: SharedModelDeclaration[];
}

export interface RegisteredRecordFormat {
  formatId: string;
  version: number;
  definition: RecordFormatDefinition;
}

export interface SharedModelStatus extends SharedModelDeclaration {
  dashboardId: string | null;
  status: 'ready' | 'mismatch' | 'missing';
}

export interface DeskPackageRules {
  getInstance(fileId: string): { status: string } | null;
  isExecutable(fileId: string): boolean;
  /** Throws a `DashboardPackageError` when the desk may not call the method now. */
  assertWorkspaceAllowed(fileId: string, method: string, readOnlyCandidate?: boolean): void;
  allowedMethods(fileId: string, methods: readonly string[]): string[];
  dashboardId(fileId: string): string | null;
  declarationsOf(fileId: string): DeskDeclarations;
  formatForAlias(deskId: string): string | null;
  aliasesOf(formatId: string): string[];
  dashboardOwner(deskId: string): { packageId: string; recordSchemaId: string | null } | null;
  recordFormat(formatId: string): RegisteredRecordFormat | null;
  formatDefinerSchemaIds(formatId: string): string[];
  sharedModelStatus(fileId: string): SharedModelStatus[];
  /** The creation key as stored for the desk's documents. */
  creationKey(fileId: string, key: string): string;
}

const METHOD_NAMES: ReadonlyArray<keyof DeskPackageRules> = [
  'getInstance',
  'isExecutable',
  'assertWorkspaceAllowed',
  'allowedMethods',
  'dashboardId',
  'declarationsOf',
  'formatForAlias',
  'aliasesOf',
  'dashboardOwner',
  'recordFormat',
  'formatDefinerSchemaIds',
  'sharedModelStatus',
  'creationKey',
];

/** The package store itself once it answers every question, else the default over its rows. */
export function deskPackageRules(
  packages: { getInstance(fileId: string): { status: string } | null } | undefined,
  workspace: ArtifactWorkspaceStore,
): DeskPackageRules {
  const candidate = packages as Partial<Record<keyof DeskPackageRules, unknown>> | undefined;
  if (candidate && METHOD_NAMES.every((name) => typeof candidate[name] === 'function')) {
    return packages as unknown as DeskPackageRules;
  }
  return instanceRowRules((fileId) => packages?.getInstance(fileId) ?? null, workspace);
}

export function instanceRowRules(
  getInstance: (fileId: string) => { status: string } | null,
  workspace: ArtifactWorkspaceStore,
): DeskPackageRules {
  return {
    getInstance,
    isExecutable: (fileId) => getInstance(fileId) === null,
    assertWorkspaceAllowed: (fileId) => {
      if (getInstance(fileId) === null) return;
      throw new DashboardPackageError(
        say({ en: 'This desk cannot run right now.', ko: '이 데스크는 지금 실행할 수 없습니다.' }),
        'INSTANCE_INACTIVE',
      );
    },
    allowedMethods: (_fileId, methods) => [...methods],
    dashboardId: (fileId) => workspace.getConnection(fileId)?.dashboardId || null,
    declarationsOf: (fileId) => {
      const formats = workspace.getConnection(fileId)?.config.recordFormats;
      return {
        defines: [...(formats?.defines ?? [])],
        uses: [...(formats?.uses ?? [])],
        sharedModels: [],
      };
    },
    formatForAlias: () => null,
    aliasesOf: () => [],
    dashboardOwner: () => null,
    recordFormat: () => null,
    formatDefinerSchemaIds: () => [],
    sharedModelStatus: () => [],
    // Only plain desk pages run under these rules, and their keys are stored as given.
    creationKey: (_fileId, key) => key,
  };
}
