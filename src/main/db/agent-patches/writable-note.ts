import { AgentApiError } from '../../../common/errors';
import type { FileRow } from '../files/file-row';
import { isLinkFile } from '../files/file-row';

/** A live markdown document or memo that is not a link file; anything else is refused. */
export function requireWritableNote(row: FileRow | undefined): FileRow {
  if (!row) throw new AgentApiError('FILE_NOT_FOUND', 'fileId does not exist.', 404);
  const space = row.fileSpace ?? 'document';
  if (row.type !== 'md' || (space !== 'document' && space !== 'memo') || isLinkFile(row)) {
    throw new AgentApiError(
      'UNSUPPORTED_FILE_TYPE',
      'Only writable markdown document or memo files are supported.',
      400,
    );
  }
  return row;
}
