// The window's note editor entry for a desk: may a note be opened, and make
// the note from what the user typed. Its lines come from the app's own
// editor, so no section guard runs; only the creation key stops a second note.
import { say } from '../../../common/messages';
import type { WorkspaceConnection } from '../../db/stores/artifact-workspace-store';
import { WorkspaceFailure, bytes, object, requiredString } from './failure';
import { LIMITS, documentStatus } from './handles';
import type { WriteHooks, WriteStore } from './writes';
import type { WorkspaceCaller, WorkspaceServiceCore } from './service-core';
import type { WorkspaceCallResult } from '../../../common/artifact-workspace';

/**
 * Upper bound on the entries of one creation request, tested before any item is looked at, so an
 * oversized list is refused without walking it. Exactly 20,000 entries still pass.
 */
export const MAX_EDITOR_ENTRIES = 20_000;

/**
 * Throws on each call, but the constant carries no type annotation of its own, so TypeScript does
 * not narrow after a call to it. That is why later code still needs casts and `input!` after a
 * failed check has already left the method.
 */
const fail = (
  code: string,
  en: string,
  ko: string,
  extra?: ConstructorParameters<typeof WorkspaceFailure>[2],
): never => {
  throw new WorkspaceFailure(code, say({ en, ko }), extra);
};

const badLines = () =>
  fail(
    'INVALID_OPERATION',
    'The lines of the new note are invalid.',
    '새 메모의 줄이 올바르지 않습니다.',
  );

export interface EditorEntry {
  mdText: string;
  clientLineId?: string;
  metadata: Record<string, never>;
}

/**
 * Rebuilds the untyped list as clean entries in the same order, or throws. The checks run from
 * cheap to costly: list shape, each item, then the text as a whole.
 */
export function editorEntries(value: unknown, maximumBytes: number): EditorEntry[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_EDITOR_ENTRIES) badLines();
  const entries = (value as unknown[]).map((item) => {
    const entry = object(item);
    if (typeof entry.mdText !== 'string') badLines();
    if (entry.clientLineId !== undefined && typeof entry.clientLineId !== 'string') badLines();
    // A fresh object takes over only the text and the optional line id. Other properties,
    // including any metadata the request sent, are dropped, and the metadata starts empty.
    const out: EditorEntry = { mdText: entry.mdText as string, metadata: {} };
    if (entry.clientLineId !== undefined) out.clientLineId = entry.clientLineId as string;
    return out;
  });
  // One entry with visible text is enough; blank entries beside it are kept as they are.
  if (!entries.some((entry) => entry.mdText.trim() !== '')) {
    fail('INVALID_OPERATION', 'An empty note is not created.', '빈 메모는 만들지 않습니다.');
  }
  // Size is measured in UTF-8 bytes with one newline between entries: "ab" and "메모" count 2 + 1 +
  // 6 = 9.
  if (bytes(entries.map((entry) => entry.mdText).join('\n')) > maximumBytes) {
    fail(
      'LIMIT_EXCEEDED',
      'The document size exceeds the limit.',
      '문서 크기가 상한을 넘었습니다.',
    );
  }
  return entries;
}

export class DocumentEditorEntry {
  constructor(
    private readonly service: WorkspaceServiceCore,
    private readonly store: WriteStore,
    private readonly hooks: WriteHooks,
    private readonly clock: () => Date,
  ) {}

  editorFolder(connection: WorkspaceConnection): string {
    const folder = connection.config.connectedFolderId;
    if (folder === undefined) {
      fail(
        'API_UNAVAILABLE',
        'A desk without a folder does not open the note editor — it opens and creates only notes directly in the connected folder.',
        '폴더가 없는 데스크는 메모 편집기를 열지 않습니다 — 연결된 폴더 바로 아래의 메모만 열고 만듭니다.',
      );
    }
    return folder as string;
  }

  /**
   * Anything thrown below, from the shape check to the store, goes through `service.failure` and
   * comes back as a result. The caller and package checks run before either action touches the
   * store.
   */
  handle(caller: WorkspaceCaller, request: unknown): WorkspaceCallResult<unknown> {
    try {
      // Arrays, null and primitives all become null here and so meet the same refusal as an
      // unknown action.
      const input =
        typeof request === 'object' && request !== null && !Array.isArray(request)
          ? (request as Record<string, unknown>)
          : null;
      if (!input || (input.action !== 'create' && input.action !== 'check')) {
        fail(
          'INVALID_OPERATION',
          'Unsupported document editor request.',
          '지원하지 않는 문서 편집기 요청입니다.',
        );
      }
      const create = input!.action === 'create';
      this.service.requireCaller(caller, true);
      this.service.packages.assertWorkspaceAllowed(
        caller.artifactId,
        create ? 'ensureDocument' : 'commitDocument',
        false,
      );
      return { ok: true, value: create ? this.create(caller, input!) : this.check(caller, input!) };
    } catch (error) {
      return this.service.failure(error);
    }
  }

  private check(caller: WorkspaceCaller, input: Record<string, unknown>): unknown {
    // A check may leave the expected revision out, and null is then passed instead of the input.
    // Creation always hands over its input.
    const connection = this.service.binding(
      caller,
      Object.hasOwn(input, 'expectedConnectionRevision') ? input : null,
      'write',
    );
    const folder = this.editorFolder(connection);
    if (input.noteId === undefined) {
      // A draft's key that has made its note already opens that note, not a second draft.
      const made =
        input.creationKey === undefined
          ? null
          : this.service.workspaceStore.getCreation(
              folder,
              this.service.creationKeyOf(
                caller.artifactId,
                requiredString(input.creationKey, 'creationKey', 1024),
              ),
            );
      // A note that was trashed, removed or moved out of the folder is not live, so the answer
      // carries a null id.
      const live =
        made !== null &&
        documentStatus(this.service.workspaceStore.fileState(made), folder) === 'ok';
      return {
        connectionRevision: connection.revision,
        documentId: live ? made : null,
        status: 'ok',
      };
    }
    const noteId = requiredString(input.noteId, 'noteId', 128);
    // The status is returned, not thrown: a missing or trashed note is an ordinary answer here.
    const status = documentStatus(this.service.workspaceStore.fileState(noteId), folder);
    return { connectionRevision: connection.revision, documentId: noteId, status };
  }

  private create(caller: WorkspaceCaller, input: Record<string, unknown>): unknown {
    // Key and entries are checked before the transaction starts, so a malformed request never
    // enters it.
    const creationKey = requiredString(input.creationKey, 'creationKey', 1024);
    const entries = editorEntries(input.entries, LIMITS.maxDocumentBytes);
    const workspace = this.service.workspaceStore;
    const answer = this.store.runArtifactWorkspaceTransaction(() => {
      const connection = this.service.binding(caller, input, 'write');
      const folder = this.editorFolder(connection);
      const key = this.service.creationKeyOf(caller.artifactId, creationKey);
      const existing = workspace.getCreation(folder, key);
      // Only a live note blocks the key. If the earlier note is gone or elsewhere, creation goes
      // on and the key is pointed at the new note below.
      if (existing !== null && documentStatus(workspace.fileState(existing), folder) === 'ok') {
        fail(
          'DOCUMENT_EXISTS',
          'A note made with the same creation key already exists.',
          '같은 생성 키로 만든 메모가 이미 있습니다.',
          { documentId: existing },
        );
      }
      const now = this.clock();
      const made = this.store.createDocumentFile({ parentId: folder, entries });
      const deskId = this.service.packages.dashboardId(caller.artifactId);
      if (deskId) workspace.recordDocumentOrigin(made.fileId, deskId, now.toISOString());
      // Ties the key to the new file, which is what a later check or a repeated create finds
      // through `getCreation`.
      workspace.setCreation(folder, key, made.fileId);
      return {
        connectionRevision: connection.revision,
        documentId: made.fileId,
        status: 'ok',
        lineIds: made.lineIds,
      };
    });
    try {
      // Runs once the transaction call has returned. An error thrown by the hook is only logged,
      // because the note is already made and its id must still reach the caller.
      this.hooks.onDocumentCreated?.(answer.documentId);
    } catch (error) {
      this.hooks.logger?.warn('[ArtifactWorkspace] saved document notification failed.', error);
    }
    return answer;
  }
}
