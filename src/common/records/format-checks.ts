// Small checks shared by the record-format grammar. Each one throws the
// bilingual message of its rule in the message language of the moment.
import { object, text } from '../desk-json';
import { fail, say } from '../messages';
import type { LocalizedMessage } from '../messages';

export const KEY_NAME_PATTERN = /^[\p{L}\p{N}_-]{1,64}$/u;
export const FORMAT_ID_PATTERN = /^[a-z0-9][a-z0-9-]{0,63}\.[a-z0-9][a-z0-9-]{0,63}$/;
export const GROUP_ID_PATTERN = FORMAT_ID_PATTERN;
export const MARKER_PATTERN = /^[a-z0-9_-]{1,32}=[a-z0-9_-]{1,32}$/;
export const DEFAULT_NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?$/;
export const DEFAULT_DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

// Names that would reach an object's prototype machinery if used as keys.
const REFUSED_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function own(record: object, key: string): boolean {
  return Object.hasOwn(record, key);
}

/** A value of a null-prototype record, read only when it is an own member. */
export function member(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

export function nullRecord<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export function isName(value: unknown): value is string {
  return typeof value === 'string' && KEY_NAME_PATTERN.test(value) && !REFUSED_NAMES.has(value);
}

/** The refers key part matches the name pattern; the refused names are not refused there. */
export function isKeyNameShape(value: string): boolean {
  return KEY_NAME_PATTERN.test(value);
}

export function name(value: unknown, label: string): string {
  if (!isName(value)) {
    fail(
      say({
        ko: `${label}는 글자·숫자·_·-로 된 64자 이하 이름이어야 합니다.`,
        en: `${label} must be a name of at most 64 letters, digits, _, or -.`,
      }),
    );
  }
  return value;
}

export function entryLabel(label: string, entry: string): string {
  return say({ ko: `${label}의 '${entry}'`, en: `'${entry}' in ${label}` });
}

/** An object of named entries, min..max of them, each name checked, member order kept. */
export function namedEntries<T>(
  value: unknown,
  label: string,
  min: number,
  max: number,
  parse: (entry: unknown, entryName: string, entryLabel: string) => T,
): Record<string, T> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(say({ ko: `${label}는 객체여야 합니다.`, en: `${label} must be an object.` }));
  }
  const names = Object.keys(value);
  if (names.length < min || names.length > max) {
    fail(
      say({
        ko: `${label}에는 ${min}~${max}개 항목이 필요합니다.`,
        en: `${label} needs ${min} to ${max} entries.`,
      }),
    );
  }
  const result = nullRecord<T>();
  const source = value as Record<string, unknown>;
  for (const entry of names) {
    name(entry, entryLabel(label, entry));
    result[entry] = parse(source[entry], entry, `${label}.${entry}`);
  }
  return result;
}

export function list(value: unknown, label: string, max: number): unknown[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > max) {
    fail(
      say({
        ko: `${label}는 1~${max}개 항목의 배열이어야 합니다.`,
        en: `${label} must be an array of 1 to ${max} entries.`,
      }),
    );
  }
  return value;
}

export function isFormatId(value: unknown): value is string {
  return typeof value === 'string' && FORMAT_ID_PATTERN.test(value);
}

export function formatId(value: unknown, label: string): string {
  if (!isFormatId(value)) {
    fail(
      say({
        ko: `${label}는 제작자.이름 모양의 형식 ID여야 합니다.`,
        en: `${label} must be a format ID shaped like publisher.name.`,
      }),
    );
  }
  return value;
}

export function positiveInteger(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    fail(
      say({
        ko: `${label}는 1 이상의 정수여야 합니다.`,
        en: `${label} must be an integer of 1 or more.`,
      }),
    );
  }
  return value;
}

/** A boolean member when present; the result is true only when it is set to true. */
export function flag(record: Record<string, unknown>, key: string, label: string): boolean {
  if (!own(record, key)) return false;
  const value = record[key];
  if (typeof value !== 'boolean') {
    fail(
      say({
        ko: `${label}.${key}는 true나 false여야 합니다.`,
        en: `${label}.${key} must be true or false.`,
      }),
    );
  }
  return value;
}

/** A title always carries both languages, each 1 to 100 long. */
export function localizedTitle(value: unknown, label: string): LocalizedMessage {
  const record = object(value, ['ko', 'en'], label);
  return {
    ko: text(record.ko, `${label}.ko`, 1, 100),
    en: text(record.en, `${label}.en`, 1, 100),
  };
}
