/*
 * Builds the errors that path lookup and rev checks raise, through educationalError with a code,
 * an HTTP status and details. They are returned, not thrown, so the caller writes the throw.
 * Messages end in or name the next command, while the details repeat the facts as fields.
 */
import { educationalError, type AgentApiError } from '../../../common/errors';

export function buildNotFoundError(
  input: string,
  suggestion: string | null,
  lsTarget: string | null,
): AgentApiError {
  // Carries its own leading space, so a message without a suggestion has no double space.
  const similar = suggestion !== null ? ` Similar path: '${suggestion}'.` : '';
  const check = lsTarget !== null ? `Check with ov ls ${lsTarget}.` : 'Check with ov ls.';
  return educationalError('NOT_FOUND', `'${input}' does not exist.${similar} ${check}`, 404, {
    input,
    suggestion,
  });
}

export function buildAmbiguousPathError(
  path: string,
  candidates: ReadonlyArray<{ fileId: string; updateDatetime: string }>,
): AgentApiError {
  // The slice keeps the date alone, "2025-03-01 10:00:00" giving "2025-03-01"; the details hold
  // the full value.
  const lines = candidates.map(
    (candidate) =>
      `  id:${candidate.fileId}  ${path}  (modified ${candidate.updateDatetime.slice(0, 10)})`,
  );
  const message =
    `${candidates.length} documents match '${path}'.\n` +
    `${lines.join('\n')}\nRun again with id:<fileId> to pick one.`;
  return educationalError('AMBIGUOUS_PATH', message, 409, {
    path,
    candidates: candidates.map(({ fileId, updateDatetime }) => ({ fileId, updateDatetime })),
  });
}

export function revMismatchError(path: string): AgentApiError {
  return educationalError(
    'REV_MISMATCH',
    'The document changed in the meantime. Read it again with ov cat and retry with the new rev.',
    409,
    { path },
  );
}

export function memoRevMismatchError(path: string): AgentApiError {
  return educationalError(
    'REV_MISMATCH',
    'The memo changed in the meantime, or the rev has a different format. Read it again with ov cat and retry with the rev from its header as is.',
    409,
    { path },
  );
}
