// The argument rules of desk authoring requests. Each refusal is agent-facing and names the
// field, so the agent can fix its command line.
import { ARGUMENT_MESSAGES, invalidRequest } from './authoring-errors';

export const MAX_TEXT_UNITS = 2048;
const NATIVE_ID = /^[A-Za-z0-9_-]{1,128}$/;

export type AuthoringRequest = Record<string, unknown>;

export function inputObject(value: unknown): AuthoringRequest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalidRequest(ARGUMENT_MESSAGES.inputObject);
  }
  return value as AuthoringRequest;
}

/** Trimmed; blank, over 2048 UTF-16 units or holding NUL is refused. */
export function text(value: unknown, name: string): string {
  if (
    typeof value !== 'string' ||
    value.trim() === '' ||
    value.length > MAX_TEXT_UNITS ||
    value.includes('\u0000')
  ) {
    throw invalidRequest(ARGUMENT_MESSAGES.text(name));
  }
  return value.trim();
}

export function nativeId(value: unknown, name: string): string {
  const checked = text(value, name);
  if (!NATIVE_ID.test(checked)) throw invalidRequest(ARGUMENT_MESSAGES.nativeId(name));
  return checked;
}
