/*
 * Checks parsed JSON values for shape before other code relies on their types. Each check either
 * returns the value it was given, now with a narrower type, or reports the first problem through
 * fail. Messages are built at the moment of failure, so they use the language in force then.
 */
import { fail } from '../messages/dashboard-package-error';
import { say } from '../messages/message-language';
import { isWhitespaceOnly } from '../text/whitespace';

export type JsonObject = Record<string, unknown>;

const MAX_LIST_ITEM_LENGTH = 128;

function isPlainObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  // Accepts object literals, JSON.parse results and objects without a prototype. Instances of
  // classes, Date and Map among them, are refused.
  return proto === Object.prototype || proto === null;
}

/**
 * Checks the members of a desk JSON object against the allowed names. Only own
 * keys count, so names such as "__proto__" or "constructor" are checked like
 * any other member.
 */
export function object(
  value: unknown,
  required: readonly string[],
  label: string,
  optional: readonly string[] = [],
): JsonObject {
  if (!isPlainObject(value)) {
    fail(say({ ko: `${label}는 객체여야 합니다.`, en: `${label} must be an object.` }));
  }
  const allowed = new Set([...required, ...optional]);
  // Unknown keys are looked for before missing ones: with a required, { b: 1 } reports the
  // unsupported field when b is not allowed.
  for (const key of Object.keys(value)) {
    if (!allowed.has(key)) {
      fail(
        say({
          ko: `${label}에 지원하지 않는 필드가 있습니다.`,
          en: `${label} has an unsupported field.`,
        }),
      );
    }
  }
  // Presence is all that counts here; a required member holding null or undefined still passes.
  for (const key of required) {
    if (!Object.hasOwn(value, key)) {
      fail(
        say({
          ko: `${label}의 필수 필드가 없습니다.`,
          en: `${label} is missing a required field.`,
        }),
      );
    }
  }
  return value;
}

export function textLengthMessage(label: string): string {
  return say({
    ko: `${label} 문자열 길이를 확인하세요.`,
    en: `Check the string length of ${label}.`,
  });
}

export function stringList(value: unknown, label: string, maxLength: number): string[] {
  // The maximum counts items. There is no minimum, so an empty list passes.
  if (!Array.isArray(value) || value.length > maxLength) {
    fail(say({ ko: `${label} 배열 크기를 확인하세요.`, en: `Check the array size of ${label}.` }));
  }
  const seen = new Set<string>();
  for (const item of value as unknown[]) {
    if (
      typeof item !== 'string' ||
      item.length < 1 ||
      item.length > MAX_LIST_ITEM_LENGTH ||
      isWhitespaceOnly(item)
    ) {
      fail(textLengthMessage(label));
    }
    // Items are compared exactly, so "a" and "A" may stand together.
    if (seen.has(item)) {
      fail(say({ ko: `${label}에 중복 값이 있습니다.`, en: `${label} has duplicate values.` }));
    }
    seen.add(item);
  }
  return value as string[];
}
