// What the parts of the desk workspace service (writes, the document editor entry, desk
// records, query sessions) take of the service: its frame checks, look-ups and registries, never
// the class itself.
import type { FileTreeDeleteOperation } from '../../../common/ipc/records';
import type {
  HtmlArtifactWorkspaceAccess,
  WorkspaceCallResult,
} from '../../../common/artifact-workspace';
import type { ArtifactWorkspaceDocument } from '../../db/desk-documents/types';
import type { LineRow } from '../../db/lines/line-rows';
import type {
  ArtifactWorkspaceStore,
  WorkspaceConnection,
} from '../../db/stores/artifact-workspace-store';
import type { DeskPackageRules } from './desk-package-rules';
import type { WorkspaceFailureEnvelope } from './failure';
import type { SourceRow } from './line-matching';
import type { SectionWrite } from './section-guards';

/**
 * Who is calling and in what state, handed over with the call. The flags are fixed values, while
 * isCurrent is a function, so it can give a fresh answer after a wait. It is optional and has to
 * be tested for before use.
 */
export interface WorkspaceCaller {
  artifactId: string;
  isActive: boolean;
  isWriter: boolean;
  lifecycleReadOnly?: boolean;
  resetWritingState?: boolean;
  queryOwnerId: string;
  isCurrent?: () => boolean;
}

export type DocumentMode = 'read' | 'write' | 'lines';

/**
 * Keeps the running promise so that more than one caller can await the same write. The fingerprint
 * beside it allows a request with the same key to be compared with the one already running.
 */
export interface Flight {
  fingerprint: string;
  running: Promise<WorkspaceCallResult<unknown>>;
}

/**
 * Positions hold only for the rows the index was built from. Looking up an unknown id in indexById
 * gives undefined, which must not be confused with the valid index 0.
 */
export interface SourceRowIndex {
  rows: SourceRow[];
  starts: number[];
  indexById: Map<string, number>;
  groupEnd(index: number): number;
  offset(index: number): number;
}

/** The desk's own records: settings, placements, and documents it moves to the trash and back. */
export interface DeskRecordWrites {
  /**
   * Takes no connection, unlike the other writes here. The time is passed in as at, so one call
   * can stamp everything it writes alike.
   */
  writeSetting(
    caller: WorkspaceCaller,
    input: Record<string, unknown>,
    at: string,
  ): Record<string, unknown>;
  writePlacements(
    caller: WorkspaceCaller,
    connection: WorkspaceConnection,
    input: Record<string, unknown>,
    at: string,
  ): Record<string, unknown>;
  trashDocument(
    caller: WorkspaceCaller,
    connection: WorkspaceConnection,
    input: Record<string, unknown>,
    at: string,
  ): FileTreeDeleteOperation[];
  restoreDocument(
    caller: WorkspaceCaller,
    connection: WorkspaceConnection,
    input: Record<string, unknown>,
  ): FileTreeDeleteOperation[];
}

export interface WorkspaceServiceCore {
  readonly timeZone: string;
  /** "<desk file id>:<operationId>" -> the write in flight. */
  readonly flights: Map<string, Flight>;
  /**
   * Identifiers the app has handed out. The section guards refuse a newly written one that is not
   * among those passed to them.
   */
  readonly issuedRecordIds: Set<string>;
  readonly packages: DeskPackageRules;
  readonly queries: {
    sourceRows(document: ArtifactWorkspaceDocument, given: readonly SourceRow[]): SourceRowIndex;
  };
  readonly records: DeskRecordWrites;
  readonly workspaceStore: ArtifactWorkspaceStore;
  fileSpaceOf(documentId: string): string | null;
  createdAtOf(documentId: string): string;
  creationKeyOf(artifactId: string, key: string): string;
  failure(error: unknown): WorkspaceFailureEnvelope;
  /**
   * Returns nothing, so a refusal can only arrive as a thrown error. The same goes for binding and
   * scopedDocument, whose return types have no empty case.
   */
  requireCaller(caller: WorkspaceCaller, writing?: boolean): void;
  binding(
    caller: WorkspaceCaller,
    input?: Record<string, unknown> | null,
    access?: HtmlArtifactWorkspaceAccess,
    requireFolder?: boolean,
  ): WorkspaceConnection;
  scopedDocument(
    documentId: string,
    connection: WorkspaceConnection,
    sourceLines?: readonly LineRow[],
    mode?: DocumentMode,
  ): ArtifactWorkspaceDocument;
  /**
   * Needs only the folder id, so a full document does not have to be loaded for the question.
   */
  outsideFolder(document: { folderId: string }, connection: WorkspaceConnection): boolean;
  ownDashboardId(caller: WorkspaceCaller): string;
  /**
   * The desk id and the issued identifiers are left out of the write's type, so the parts that
   * call this are not asked to vouch for them.
   */
  assertSectionWrites(
    caller: WorkspaceCaller,
    write: Omit<SectionWrite, 'artifactId' | 'issuedRecordIds'>,
  ): void;
}
