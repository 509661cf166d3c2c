/*
 * Turns whatever was thrown into a status and error body for the agent. The failure is first
 * normalized to an AgentApiError, then its status is checked, and then the agent-facing flag
 * decides between the error's own text and the fixed text looked up by code. Unknown codes, and
 * failures while reading the error itself, end in one generic answer.
 */
import { toAgentApiError } from './agent-api-error';

/**
 * The null prototype means that a code such as "toString" finds no inherited member, and freezing
 * keeps the rows from being changed at run time. The WRITE_FAILED row also supplies the generic
 * answer's text, so it must stay.
 */
export const SAFE_MESSAGE_BY_CODE: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    INVALID_TITLE: 'The request contains an invalid title.',
    INVALID_FILE_ID: 'The request contains an invalid file reference.',
    INVALID_SOURCE_DIR: 'The request contains an invalid source directory.',
    INVALID_SOURCE_FILE: 'The request contains an invalid source file.',
    SOURCE_DIR_NOT_FOUND: 'The requested source directory was not found.',
    SOURCE_FILE_NOT_FOUND: 'The requested source file was not found.',
    FILE_NOT_FOUND: 'The requested item was not found.',
    LINE_NOT_FOUND: 'The requested line was not found.',
    MISSING_INDEX_HTML: 'The artifact draft must contain index.html.',
    INVALID_PARENT: 'The request contains an invalid destination.',
    INVALID_ARTIFACT_PATH: 'The artifact draft contains an invalid path.',
    DISALLOWED_EXTENSION: 'The artifact draft contains a disallowed file type.',
    LINK_NOT_ALLOWED: 'Links are not allowed in imported drafts.',
    DUPLICATE_ARTIFACT_PATH: 'The artifact draft contains duplicate paths.',
    ARTIFACT_TOO_LARGE: 'The artifact draft exceeds the allowed size.',
    INVALID_TEMPLATE_MANIFEST: 'The artifact template manifest is invalid.',
    UNSUPPORTED_FILE_TYPE: 'The requested item type is not supported.',
    UNSUPPORTED_LINE_TYPE: 'The requested line type is not supported.',
    MARKDOWN_TOO_LARGE: 'The Markdown source exceeds the allowed size.',
    INVALID_TAGS: 'The request contains invalid tags.',
    INVALID_REQUEST: 'The request is invalid.',
    CONFLICT: 'The requested state changed. Read the current state before retrying.',
    UNAUTHORIZED: 'Authorization is required.',
    NOT_FOUND: 'The Agent API route was not found.',
    INVALID_JSON: 'The request body is invalid.',
    READ_FAILED: 'The requested data could not be read.',
    READ_EXPIRED: 'The read reference expired. Read the document with ov cat --review again.',
    READ_INCOMPLETE: 'The full document has not been read. Continue reading the remaining pages.',
    WRITE_FAILED: 'The requested change could not be completed.',
    AMBIGUOUS_PATH: 'The requested path matches more than one item.',
    NO_MATCH: 'The requested text was not found in the document.',
    MULTIPLE_MATCH: 'The requested text matches more than one location.',
    REV_REQUIRED: 'A revision value is required to replace existing content.',
    REV_MISMATCH: 'The requested revision no longer matches the current content.',
    IS_FOLDER: 'The requested path is a folder.',
    UNSUPPORTED: 'The requested operation is not supported.',
  }),
);

/**
 * Internal errors never fill in details; only agent-facing ones that carry a value do.
 */
export interface SafeAgentApiError {
  status: number;
  error: { code: string; message: string; details?: unknown };
}

const GENERIC_CODE = 'WRITE_FAILED';
const GENERIC_STATUS = 500;

/**
 * Builds a new object on each call, so a caller that changes one answer does not affect later
 * ones.
 */
function genericAnswer(): SafeAgentApiError {
  return {
    status: GENERIC_STATUS,
    error: { code: GENERIC_CODE, message: SAFE_MESSAGE_BY_CODE[GENERIC_CODE] as string },
  };
}

/**
 * Accepts whole numbers from 400 to 599. A status of 200 or 404.5 fails, and the caller then uses
 * 500, so a failure is not reported as a success.
 */
function isHttpErrorStatus(status: unknown): status is number {
  return typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599;
}

/**
 * Reduces any failure to an answer that is safe to show an agent. Internal
 * messages never pass: an error not raised for the agent gets the fixed text
 * of its code, and a code without a fixed text gets the generic answer.
 */
export function toSafeAgentApiError(failure: unknown): SafeAgentApiError {
  // Reading a property or converting it with String can itself throw, for instance through a
  // getter; the catch turns that into the generic answer.
  try {
    const error = toAgentApiError(failure);
    const status = isHttpErrorStatus(error.status) ? error.status : GENERIC_STATUS;
    if (error.agentFacingMessage === true) {
      const answer: SafeAgentApiError = {
        status,
        error: { code: String(error.code), message: String(error.message) },
      };
      // Only undefined counts as having no details; null, 0 and false are passed on.
      if (error.details !== undefined) answer.error.details = error.details;
      return answer;
    }
    const code = typeof error.code === 'string' ? error.code : '';
    const message = Object.hasOwn(SAFE_MESSAGE_BY_CODE, code)
      ? SAFE_MESSAGE_BY_CODE[code]
      : undefined;
    // The error's own status is dropped here too: an unknown code raised with 400 is answered with
    // 500.
    if (message === undefined) return genericAnswer();
    return { status, error: { code, message } };
  } catch {
    return genericAnswer();
  }
}
