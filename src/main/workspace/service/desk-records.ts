// Desk settings, board placements, the document change feed and the trash
// moves of documents a desk created.
import type { FileTreeDeleteOperation } from '../../../common/ipc/records';
import { say } from '../../../common/messages';
import {
  dashboardSettingKeyRule,
  isDashboardSettingKey,
  type PlacementRecord,
  type WorkspaceConnection,
} from '../../db/stores/artifact-workspace-store';
import { sectionContents } from '../sections';
import { WorkspaceFailure, bytes, json, object, requiredString } from './failure';
import { LIMITS, documentStatus, isDocumentSpace } from './handles';
import type { DeskRecordWrites, WorkspaceCaller, WorkspaceServiceCore } from './service-core';

/**
 * The operations returned by `deleteFile` are kept as JSON with the document's origin and come
 * back through `restoreFiles`.
 */
export interface TrashStore {
  deleteFile(id: string): FileTreeDeleteOperation[];
  restoreFiles(records: unknown): void;
}

/**
 * Throws in every case. TypeScript does not narrow types after a call to a function held in an
 * unannotated constant, which is why callers still need casts and `!` after their checks.
 */
const fail = (
  code: string,
  en: string,
  ko: string,
  extra?: ConstructorParameters<typeof WorkspaceFailure>[2],
): never => {
  throw new WorkspaceFailure(code, say({ en, ko }), extra);
};

const PLACEMENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * A desk with more changes than this gets a reset and has to read the folder again.
 */
const MAX_CHANGED_DOCUMENTS = 1000;
/**
 * Number 0 stands for an item that has no row, so a client creates one by expecting 'placement:0'.
 */
const placementRevision = (n: number) => `placement:${n}`;

/**
 * Handles a desk's requests after the service has identified the caller. The read methods resolve
 * the connection themselves through `binding`, while most write methods receive it along with the
 * time to record. Failures are thrown, and `writePlacements` can throw after storing rows, so its
 * caller must run it where a throw undoes them.
 */
export class DeskRecords implements DeskRecordWrites {
  constructor(
    private readonly service: WorkspaceServiceCore,
    private readonly trash: TrashStore,
  ) {}

  private get store() {
    return this.service.workspaceStore;
  }

  settingKey(value: unknown): string {
    if (!isDashboardSettingKey(value))
      throw new WorkspaceFailure('INVALID_OPERATION', dashboardSettingKeyRule());
    return value;
  }

  /**
   * A format the desk defines is open for reading and writing. One it merely uses can be read, but
   * written only if its declared access includes 'write'.
   */
  formatSettingAllowed(caller: WorkspaceCaller, formatId: string, writing: boolean): boolean {
    const declarations = this.service.packages.declarationsOf(caller.artifactId);
    if (declarations.defines.some((format) => format.id === formatId)) return true;
    return declarations.uses.some(
      (use) => use.id === formatId && (!writing || use.access.includes('write')),
    );
  }

  readSettings(caller: WorkspaceCaller, input: Record<string, unknown>): unknown {
    // Called for its checks alone; the connection it returns is not needed, because settings hang
    // on the dashboard id and not on the folder.
    this.service.binding(caller, input, undefined, false);
    const own = this.service.ownDashboardId(caller);
    let owner = own;
    if (input.dashboardId !== undefined && input.dashboardId !== own) {
      owner = requiredString(input.dashboardId, 'dashboardId', 128);
      // A dot marks the id as a record format, such as 'acme.log'; any other foreign id is taken
      // for a desk and must belong to a shared model with status 'ready'.
      if (owner.includes('.')) {
        if (!this.formatSettingAllowed(caller, owner, false)) {
          fail(
            'FORBIDDEN',
            'Only the settings of formats you defined or declared in recordFormats.uses can be read.',
            '정의했거나 recordFormats.uses에 선언한 형식의 설정만 읽을 수 있습니다.',
          );
        }
      } else if (
        !this.service.packages
          .sharedModelStatus(caller.artifactId)
          .some((model) => model.status === 'ready' && model.dashboardId === owner)
      ) {
        fail(
          'FORBIDDEN',
          'Only the settings of desks declared in sharedModels of the install definition can be read.',
          '설치 정의의 sharedModels에 선언한 데스크의 설정만 읽을 수 있습니다.',
        );
      }
    }
    let keys: string[] | undefined;
    if (input.keys !== undefined) {
      if (!Array.isArray(input.keys) || input.keys.length > LIMITS.maxSettingKeys) {
        fail(
          'INVALID_OPERATION',
          'The setting key list is invalid.',
          '설정 키 목록이 올바르지 않습니다.',
        );
      }
      // The length limit was applied to the list as sent, so repeated keys count toward it even
      // though they are read once.
      keys = [...new Set((input.keys as unknown[]).map((key) => this.settingKey(key)))];
    }
    // An empty list asks for nothing and is answered without the store. Leaving `keys` out is
    // different: the store then gets undefined.
    const values = keys && keys.length === 0 ? new Map() : this.store.readSettings(owner, keys);
    return { dashboardId: owner, values: Object.fromEntries(values) };
  }

  writeSetting(
    caller: WorkspaceCaller,
    input: Record<string, unknown>,
    at: string,
  ): Record<string, unknown> {
    const own = this.service.ownDashboardId(caller);
    let owner = own;
    if (input.dashboardId !== undefined && input.dashboardId !== own) {
      const given = input.dashboardId;
      // Stricter than reading: an id without a dot is refused even when it belongs to a ready
      // shared model, so no desk writes another desk's settings. A malformed id gets the same
      // FORBIDDEN as one that is not declared.
      if (
        typeof given !== 'string' ||
        given.length === 0 ||
        given.length > 128 ||
        !given.includes('.') ||
        !this.formatSettingAllowed(caller, given, true)
      ) {
        fail(
          'FORBIDDEN',
          'Only your own desk settings and the settings of formats you defined or declared with write in recordFormats.uses can be written.',
          '자기 데스크의 설정과, 정의했거나 recordFormats.uses에 write로 선언한 형식의 설정만 쓸 수 있습니다.',
        );
      }
      owner = given as string;
    }
    // Null is a real value here, the one that deletes the setting, so the test is for presence and
    // not for null.
    if (!Object.hasOwn(input, 'value')) {
      fail(
        'INVALID_OPERATION',
        'The setting value is missing. To delete it, send null.',
        '설정 값이 없습니다. 지우려면 null을 보내세요.',
      );
    }
    // Key and expected revision go on as received. The store answers with the new revision as a
    // string, or with an object describing the refusal.
    const written = this.store.writeSettingChecked(
      owner,
      input.key,
      input.value,
      input.expectedRevision,
      at,
    );
    if (typeof written !== 'string') {
      throw new WorkspaceFailure(written.code, written.message, {
        ...(written.currentRevision !== undefined
          ? { currentRevision: written.currentRevision }
          : {}),
      });
    }
    return { key: input.key, revision: written };
  }

  /**
   * `field` only names the input in the message. The pattern has no dot or colon, so 'a.b' is
   * refused here although it would do as a setting key.
   */
  placementId(value: unknown, field: string): string {
    if (typeof value !== 'string' || !PLACEMENT_ID.test(value)) {
      fail(
        'INVALID_OPERATION',
        `${field} must use only English letters, digits, and _- and be at most 64 characters.`,
        `${field}에는 영문자, 숫자와 _-만 쓰고 64자 이하여야 합니다.`,
      );
    }
    return value as string;
  }

  /**
   * Placements are stored per folder, so reading and writing both stop here for a desk that has
   * none.
   */
  placementFolder(connection: WorkspaceConnection): string {
    const folder = connection.config.connectedFolderId;
    if (folder === undefined) {
      fail(
        'API_UNAVAILABLE',
        'A desk without a folder does not use placements — they hold only documents directly in the connected folder.',
        '폴더가 없는 데스크는 배치를 쓰지 않습니다 — 배치에는 연결된 폴더 바로 아래의 문서만 둡니다.',
      );
    }
    return folder as string;
  }

  placementView(record: PlacementRecord, folderId: string): Record<string, unknown> {
    const state = record.file
      ? {
          isDeleted: record.file.isDeleted,
          parentId: record.file.parentId,
          type: record.file.type,
          fileSpace: record.file.fileSpace,
          linkTargetId: record.file.linkTargetId,
        }
      : null;
    const status = documentStatus(state, folderId);
    let layout: unknown = null;
    // A stored layout that cannot be parsed reads as null, so one bad row does not fail the whole
    // board.
    try {
      layout = JSON.parse(record.layoutJson) as unknown;
    } catch {
      layout = null;
    }
    // The document's name is sent only with status 'ok'; in any other state the desk gets just the
    // id it had placed.
    return {
      boardId: record.boardId,
      itemId: record.itemId,
      documentId: record.documentId,
      layout,
      revision: placementRevision(record.revision),
      updatedAt: record.updatedAt,
      status,
      ...(status === 'ok' ? { documentName: record.file?.name ?? '' } : {}),
      createdByDesk: record.createdByDesk,
    };
  }

  readPlacements(caller: WorkspaceCaller, input: Record<string, unknown>): unknown {
    const connection = this.service.binding(caller, input, 'read');
    // Without a board id the read covers all of the desk's boards, which is when the size limit
    // below is most likely to matter.
    const boardId =
      input.boardId === undefined ? undefined : this.placementId(input.boardId, 'boardId');
    const folder = this.placementFolder(connection);
    const items = this.store
      .readPlacements(this.service.ownDashboardId(caller), folder, boardId)
      .map((record) => this.placementView(record, folder));
    // The limit applies to the finished views as JSON, names and status included, not to the
    // stored rows.
    if (bytes(json(items)) > LIMITS.maxQuerySnapshotBytes) {
      fail(
        'LIMIT_EXCEEDED',
        'The placement list exceeds the size limit. Read one board at a time.',
        '배치 목록이 크기 상한을 넘었습니다. 보드를 하나씩 읽으세요.',
      );
    }
    return { items };
  }

  private placeableDocument(documentId: string, folderId: string): void {
    const state = this.store.fileState(documentId);
    if (!state) {
      fail('NOT_FOUND', 'The document to place does not exist.', '배치할 문서가 없습니다.', {
        documentId,
      });
    }
    const row = state!;
    // A missing link target and an empty one both mean a regular document.
    if (row.type !== 'md' || !isDocumentSpace(row.fileSpace) || (row.linkTargetId ?? '') !== '') {
      fail(
        'UNSUPPORTED_DOCUMENT',
        'Only regular Markdown documents can be placed.',
        '일반 마크다운 문서만 배치할 수 있습니다.',
        { documentId },
      );
    }
    // Only direct children qualify; a document in a subfolder has another parent and is refused.
    if (row.parentId !== folderId) {
      fail(
        'OUT_OF_SCOPE',
        'The document is outside the connected folder.',
        '연결된 폴더 밖의 문서입니다.',
        {
          documentId,
        },
      );
    }
  }

  writePlacements(
    caller: WorkspaceCaller,
    connection: WorkspaceConnection,
    input: Record<string, unknown>,
    at: string,
  ): Record<string, unknown> {
    const desk = this.service.ownDashboardId(caller);
    const boardId = this.placementId(input.boardId, 'boardId');
    const folder = this.placementFolder(connection);
    const changes = input.changes;
    if (
      !Array.isArray(changes) ||
      changes.length === 0 ||
      changes.length > LIMITS.maxPlacementChanges
    ) {
      fail(
        'INVALID_OPERATION',
        `A placement write needs 1 to ${LIMITS.maxPlacementChanges} changes.`,
        `배치 쓰기에는 변경이 1~${LIMITS.maxPlacementChanges}개 필요합니다.`,
      );
    }
    // A board stays with the folder it was filled from. After the desk is connected elsewhere, the
    // old board id cannot take documents of the new folder; null means there is no folder to
    // compare.
    const boardFolder = this.store.placementBoardFolder(desk, boardId);
    if (boardFolder !== null && boardFolder !== folder) {
      fail(
        'OUT_OF_SCOPE',
        'This board belongs to another connected folder.',
        '이 보드는 다른 연결 폴더의 것입니다.',
      );
    }
    const seen = new Set<string>();
    const revisions: Record<string, string | null> = {};
    for (const value of changes as unknown[]) {
      const change = object(value);
      const itemId = this.placementId(change.itemId, 'itemId');
      // `revisions` has one slot per item, and a second change could not know the revision made by
      // the first.
      if (seen.has(itemId)) {
        fail(
          'INVALID_OPERATION',
          'One placement write cannot change the same item twice.',
          '한 번의 배치 쓰기로 같은 항목을 두 번 바꿀 수 없습니다.',
        );
      }
      seen.add(itemId);
      const current = this.store.getPlacement(desk, boardId, itemId);
      // An item without a row counts as revision 0. For a row at revision 3 the client must send
      // 'placement:3'; anything else is a conflict that returns the current value.
      const currentRevision = placementRevision(current?.revision ?? 0);
      if (change.expectedRevision !== currentRevision) {
        fail(
          'PLACEMENT_CONFLICT',
          'Another view changed this placement first.',
          '다른 화면이 이 배치를 먼저 바꿨습니다.',
          {
            currentRevision,
          },
        );
      }
      if (change.remove === true) {
        // Removing an item that does not exist succeeds as long as 'placement:0' was expected, and
        // it also reports null.
        if (current) this.store.deletePlacement(desk, boardId, itemId);
        revisions[itemId] = null;
        continue;
      }
      const documentId = requiredString(change.documentId, 'documentId', 128);
      // The document is checked only when it is new to the item. An item whose document has since
      // left the folder can therefore still be moved around on the board.
      if (!current || current.documentId !== documentId) this.placeableDocument(documentId, folder);
      // Changes apply in list order. If item b holds a document, giving it to item a fails until b
      // is removed or gets another one, so that change has to come earlier in the list.
      const holder = this.store.placementOfDocument(desk, boardId, documentId);
      if (holder !== null && holder !== itemId) {
        fail(
          'DUPLICATE_PLACEMENT',
          'The same document cannot be placed twice in one board.',
          '한 보드에 같은 문서를 두 번 배치할 수 없습니다.',
          { documentId },
        );
      }
      if (!Object.hasOwn(change, 'layout')) {
        fail('INVALID_OPERATION', 'The placement layout is missing.', '배치 레이아웃이 없습니다.');
      }
      // The string measured is the one stored, so the limit counts quotes and escapes too.
      const layout = json(change.layout);
      if (bytes(layout) > LIMITS.maxPlacementLayoutBytes) {
        fail(
          'LIMIT_EXCEEDED',
          'The placement layout size exceeds the limit.',
          '배치 레이아웃 크기가 상한을 넘었습니다.',
        );
      }
      const revision = this.store.upsertPlacement(
        desk,
        folder,
        boardId,
        itemId,
        documentId,
        layout,
        at,
      );
      revisions[itemId] = placementRevision(revision);
    }
    // Counted after all changes, so a full board can exchange items in one write: 500 less one
    // plus one still fits. Rows are already stored by now, and refusing relies on the caller
    // undoing them.
    if (this.store.countPlacements(desk, boardId) > LIMITS.maxPlacementsPerBoard) {
      fail(
        'LIMIT_EXCEEDED',
        'The number of placements in one board exceeds the limit.',
        '한 보드의 배치 수가 상한을 넘었습니다.',
      );
    }
    return { boardId, revisions };
  }

  readChanges(caller: WorkspaceCaller, input: Record<string, unknown>): unknown {
    const connection = this.service.binding(caller, input, 'read');
    const folder = connection.config.connectedFolderId;
    if (connection.config.readScope === 'store' || folder === undefined) {
      fail(
        'API_UNAVAILABLE',
        'A desk that reads every folder does not use the document change log — it covers only documents directly in the connected folder. Reread when changeCursor changes.',
        '모든 폴더를 읽는 데스크는 문서 변경 기록을 쓰지 않습니다 — 기록은 연결된 폴더 바로 아래 문서만 다룹니다. changeCursor가 바뀌면 다시 읽으세요.',
      );
    }
    // For 'connection:1' the prefix is 'documents:1:'. A new connection revision changes it, so
    // cursors from before a reconfiguration lead to a reset.
    const prefix = `documents:${connection.revision.slice('connection:'.length)}:`;
    // The clock is read before the list. Should a change fall between the two, the next call would
    // report it again instead of losing it.
    const cursor = `${prefix}${this.store.documentChangeClock()}`;
    // The empty list does not mean that nothing changed: `reset` tells the desk to read everything
    // again and go on from this cursor.
    const reset = { cursor, documentIds: [], reset: true };
    if (input.since === undefined) return reset;
    const since = requiredString(input.since, 'since', 128);
    if (!since.startsWith(prefix)) return reset;
    const rest = since.slice(prefix.length);
    // Accepts plain decimal digits without leading zeros, so '-1', '1e3' and '007' become NaN. The
    // next test turns away NaN as well as numbers too large to be exact.
    const from = /^(0|[1-9]\d*)$/.test(rest) ? Number(rest) : Number.NaN;
    if (!Number.isSafeInteger(from)) return reset;
    // The log keeps one row per document, at its latest change.
    const ids = this.store.documentChangesSince(folder as string, from, MAX_CHANGED_DOCUMENTS);
    // Null stands for more changes than the limit, not for none; an empty array is a valid answer.
    if (ids === null) return reset;
    return { cursor, documentIds: ids, reset: false };
  }

  trashDocument(
    caller: WorkspaceCaller,
    connection: WorkspaceConnection,
    input: Record<string, unknown>,
    at: string,
  ): FileTreeDeleteOperation[] {
    const desk = this.service.ownDashboardId(caller);
    const documentId = requiredString(input.documentId, 'documentId', 128);
    const document = this.service.scopedDocument(documentId, connection);
    // Comes first, so the origin and section checks below judge the same text the desk has read.
    if (input.expectedRevision !== document.revision) {
      fail(
        'REVISION_CONFLICT',
        'The source changed after it was read.',
        '읽은 뒤에 원문이 바뀌었습니다.',
        {
          documentId,
          currentRevision: document.revision,
        },
      );
    }
    if (this.store.getDocumentOrigin(documentId)?.dashboardId !== desk) {
      fail(
        'FORBIDDEN',
        'Only documents this desk created can be moved to the trash.',
        '이 데스크가 만든 문서만 휴지통으로 옮길 수 있습니다.',
        { documentId },
      );
    }
    // Any section not owned by this desk blocks the move, including those of record formats the
    // desk defines itself. Plain text outside sections does not.
    if (
      sectionContents(document.markdown).some((s) => s.owner.kind !== 'desk' || s.owner.id !== desk)
    ) {
      fail(
        'FOREIGN_SECTION_WRITE',
        "A document holding another desk's records cannot be moved to the trash.",
        '다른 데스크의 기록이 든 문서는 휴지통으로 옮길 수 없습니다.',
        { documentId },
      );
    }
    const operations = this.trash.deleteFile(documentId);
    // The stored operations are what `restoreDocument` later works from; without them the document
    // could not be restored by the desk.
    this.store.markDocumentTrashed(documentId, at, JSON.stringify(operations));
    return operations;
  }

  restoreDocument(
    caller: WorkspaceCaller,
    connection: WorkspaceConnection,
    input: Record<string, unknown>,
  ): FileTreeDeleteOperation[] {
    const desk = this.service.ownDashboardId(caller);
    const documentId = requiredString(input.documentId, 'documentId', 128);
    const origin = this.store.getDocumentOrigin(documentId);
    // A document without an origin row fails here too, since undefined never equals the desk id.
    if (origin?.dashboardId !== desk) {
      fail(
        'FORBIDDEN',
        'Only documents this desk created can be restored.',
        '이 데스크가 만든 문서만 되살릴 수 있습니다.',
        {
          documentId,
        },
      );
    }
    const state = this.store.fileState(documentId);
    if (!state) {
      fail('NOT_FOUND', 'The document to restore does not exist.', '되살릴 문서가 없습니다.', {
        documentId,
      });
    }
    // Already restored, perhaps by the user or by a repeated request. The scope check still
    // applies, the mark is cleared, and the empty list says that nothing was moved.
    if (!state!.isDeleted) {
      this.service.scopedDocument(documentId, connection);
      this.store.markDocumentRestored(documentId);
      return [];
    }
    let records: unknown = [];
    try {
      records = JSON.parse(origin!.trashOperationsJson ?? '[]') as unknown;
    } catch {
      // Unreadable JSON ends as an empty list, which the count below reports as NOT_FOUND.
      records = [];
    }
    // Only the operation for this very document is kept, so no other file recorded with it is
    // restored.
    const own = (Array.isArray(records) ? records : []).filter(
      (record: unknown): record is FileTreeDeleteOperation =>
        typeof record === 'object' &&
        record !== null &&
        (record as { fileId?: unknown }).fileId === documentId,
    );
    // Both the trash mark and exactly one matching operation are required; with none or several it
    // is unclear what to undo.
    if (!origin!.trashedAt || own.length !== 1) {
      fail(
        'NOT_FOUND',
        'This document was not moved to the trash by this desk.',
        '이 문서는 이 데스크가 휴지통으로 옮긴 것이 아닙니다.',
        { documentId },
      );
    }
    const record = own[0]!;
    // This path does not go through `scopedDocument`, so the recorded parent has to show that the
    // document goes back into the folder connected now.
    if (record.parentId !== connection.config.connectedFolderId) {
      fail(
        'OUT_OF_SCOPE',
        'The document was deleted from another connected folder.',
        '이 문서는 다른 연결 폴더에서 지워졌습니다.',
        { documentId },
      );
    }
    this.trash.restoreFiles([record]);
    this.store.markDocumentRestored(documentId);
    return [record];
  }
}
