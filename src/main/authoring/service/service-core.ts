// What the parts of the authoring service (preparation, config, inspect, recovery) take of the
// service: its options, tables and look-ups, never the class itself. Also the service's options.
import type { WorkspaceConnectionConfig } from '../../../common/artifact-workspace';
import type { ResolvedFsFolder, ResolvedFsPath } from '../../agent-api/paths';
import type { DatabaseManager } from '../../db/database-manager';
import type { DashboardPackageManager } from '../../desk-packages/manager';
import type { SmokeResult, SmokeRunInput } from '../smoke/artifact-smoke-runner';
import type { AuthoringRequest } from './arguments';
import type { AuthoringTables, WorkCopyRow } from './authoring-tables';
import type { AuthoringLease, DeployPackageManager } from './deploy';
import type { AuthoringSnapshot } from './desk-snapshot';
import type { UserApproval } from './user-approval';

export interface DeskInspector {
  run(input: SmokeRunInput): Promise<SmokeResult>;
}

export interface AuthoringPreparation {
  id: string;
  workId: string;
  fileId: string;
  /** The code version the migration assumes, as in the hold row. */
  version: string;
  lease: AuthoringLease;
  /** Kept for the record; a preparation lasts until its apply or a cancel. */
  expiresAt: number;
}

/**
 * What authoring needs of the package manager: its per-desk section, the desk's code, and the
 * hooks that stop a desk's views, register a personal version and move code folders.
 */
export type AuthoringPackageManager = Pick<
  DashboardPackageManager,
  'runAuthoringExclusive' | 'authoringPayload'
> &
  DeployPackageManager;

export interface ArtifactAuthoringServiceOptions {
  db: DatabaseManager;
  manager: AuthoringPackageManager;
  /** The agent workspace folder once start-up made it ready, else nothing. */
  getWorkspaceDir: () => string | null | undefined;
  resolvePath: (input: string) => ResolvedFsPath;
  resolveFolder: (input?: string | null) => ResolvedFsFolder;
  /** Examines an open desk; without one, inspect answers that diagnostics are unavailable. */
  smoke?: DeskInspector;
  /** Asks the user in the main window; without it no change needing consent goes ahead. */
  approval?: UserApproval;
  now?: () => Date;
  logger?: { error(message: string, ...details: unknown[]): void };
}

export interface AuthoringCore {
  readonly options: ArtifactAuthoringServiceOptions;
  readonly manager: AuthoringPackageManager;
  readonly tables: AuthoringTables;
  /** Live preparations by id. */
  readonly preparations: Map<string, AuthoringPreparation>;
  readonly approval: UserApproval;
  now(): number;
  /** The HTML desk at an agent's path, refused unless it can be edited. */
  target(value: unknown): { fileId: string; path: string };
  artifact(fileId: string): { entryFile: string };
  currentConfig(fileId: string): WorkspaceConnectionConfig | null;
  payload(fileId: string): Promise<Map<string, Buffer>>;
  snapshot(fileId: string): AuthoringSnapshot;
  restore(fileId: string, snapshot: AuthoringSnapshot): void;
  readWork(
    value: unknown,
  ): Promise<{ row: WorkCopyRow; folder: string; files: Map<string, Buffer> }>;
  check(request: AuthoringRequest): Promise<Record<string, unknown>>;
  lease(fileId: string, operationId: string): Promise<AuthoringLease>;
}
