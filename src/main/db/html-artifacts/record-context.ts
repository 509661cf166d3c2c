import type { ArtifactWorkspaceStore } from '../stores/artifact-workspace-store';
import type { NoteLinkServices } from '../memos/note-link-services';
import type { HtmlArtifactLookupContext } from './artifact-rows';

/** A new note's answer: where it went and under which name. */
export interface NoteRecordReceipt {
  ok: true;
  fileId: string;
  title: string;
  /** The parent folder's name, or "root" at the top level. */
  location: string;
}

/** What registering desk pages and markdown notes needs of the store. */
export interface NoteRecordContext extends HtmlArtifactLookupContext {
  readonly artifactWorkspace: Pick<ArtifactWorkspaceStore, 'configure'>;
  readonly noteLinks: NoteLinkServices;
  /** "root", or a live document-space folder; throws for anything else. */
  resolveDocumentParentId(parentId?: string | null): string;
  getLocalDateTimeNow(): string;
  /** A key that lists a new file last ("bottom") or first ("top") among the parent's children. */
  resolveFileOrderForInsert(parentId: string, placement: 'top' | 'bottom'): string;
}

const PARENT_NAME_SQL = 'SELECT name FROM files WHERE id = ?';

export function parentLocation(ctx: NoteRecordContext, parentId: string): string {
  if (parentId === 'root') return 'root';
  const row = ctx.statement(PARENT_NAME_SQL).get(parentId) as { name: string } | undefined;
  return row?.name ?? 'root';
}

export const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');
