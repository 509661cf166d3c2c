// The one error every check of the desk workspace service throws, the
// envelope it becomes, and the small request helpers the methods share.
import { workspaceError, type WorkspaceCallFailure } from '../../../common/artifact-workspace';
import { say } from '../../../common/messages';
import { DashboardPackageError } from '../../../common/messages/dashboard-package-error';

export interface WorkspaceFailureDetail {
  code: string;
  message: string;
  retryable: boolean;
  documentId?: string;
  currentRevision?: string;
}

export interface WorkspaceFailureEnvelope extends WorkspaceCallFailure {
  readonly error: WorkspaceFailureDetail;
}

/**
 * Carries the envelope's detail along with the error, so a check deep in a call can choose the
 * code and `failure` can pass it on unchanged.
 */
export class WorkspaceFailure extends Error {
  readonly detail: WorkspaceFailureDetail;

  constructor(
    code: string,
    message: string,
    extra: { retryable?: boolean; documentId?: string; currentRevision?: string } = {},
  ) {
    super(message);
    this.name = 'WorkspaceFailure';
    // A check that does not mention retrying counts as not retryable.
    const detail: WorkspaceFailureDetail = { code, message, retryable: extra.retryable ?? false };
    // Optional fields are left off when absent, not set to undefined, so the detail holds only
    // keys with a value.
    if (extra.documentId !== undefined) detail.documentId = extra.documentId;
    if (extra.currentRevision !== undefined) detail.currentRevision = extra.currentRevision;
    this.detail = detail;
  }
}

export const writeFailedMessage = () =>
  say({
    en: 'The operation could not be completed. Keep the input and try again.',
    ko: '작업을 마치지 못했습니다. 입력을 그대로 두고 다시 시도하세요.',
  });

/** Any thrown value as a failed envelope; nothing is logged here. */
export function failure(error: unknown): WorkspaceFailureEnvelope {
  if (error instanceof DashboardPackageError) {
    return workspaceError(error.code, error.message) as WorkspaceFailureEnvelope;
  }
  // The detail is copied, so changing the envelope does not alter the error.
  if (error instanceof WorkspaceFailure) return { ok: false, error: { ...error.detail } };
  // Any other error loses its own message here: the user sees the general text, and internal
  // wording does not leak into the envelope.
  return workspaceError('WRITE_FAILED', writeFailedMessage(), true) as WorkspaceFailureEnvelope;
}

/**
 * Returns the error for the caller to throw. The visible `throw` lets TypeScript narrow the value
 * after the check.
 */
export const invalid = (en: string, ko: string) =>
  new WorkspaceFailure('INVALID_OPERATION', say({ en, ko }));

/**
 * Arrays are refused although their typeof is "object". The same reference is returned, not a
 * copy.
 */
export function object(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid('A request object is required.', '요청 객체가 필요합니다.');
  }
  return value as Record<string, unknown>;
}

/**
 * The length counts UTF-16 units, not bytes, and nothing is trimmed: a single space passes.
 */
export function requiredString(value: unknown, field: string, maximum = 256): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > maximum) {
    throw invalid(`The ${field} value is invalid.`, `${field} 값이 올바르지 않습니다.`);
  }
  return value;
}

/** The JSON text of a value; absent values, cycles and non-finite numbers are refused. */
export function json(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value, (_key, item: unknown) => {
      // JSON.stringify would silently write NaN and Infinity as null, so they are turned into a
      // refusal.
      if (typeof item === 'number' && !Number.isFinite(item)) throw new RangeError('number');
      if (typeof item === 'bigint') throw new RangeError('bigint');
      return item;
    });
  } catch {
    text = undefined;
  }
  // Undefined, a function or a symbol at the top level gives no text at all, and is refused
  // together with the errors caught above.
  if (typeof text !== 'string') {
    throw invalid('The value cannot be stored as JSON.', '값을 JSON으로 저장할 수 없습니다.');
  }
  return text;
}

export function bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** Whether an offset falls between code points, never inside a surrogate pair. */
export function boundary(text: string, offset: number): boolean {
  // Both ends are valid, which also settles offset 0 of an empty text.
  if (offset === 0 || offset === text.length) return true;
  if (!Number.isInteger(offset) || offset < 0 || offset > text.length) return false;
  const before = text.charCodeAt(offset - 1);
  const after = text.charCodeAt(offset);
  // Only a high surrogate followed by a low one is a pair. For "a" plus one character stored as a
  // pair, offsets 0, 1 and 3 are boundaries and 2 is not.
  return !(before >= 0xd800 && before <= 0xdbff && after >= 0xdc00 && after <= 0xdfff);
}
