/*
 * Copies a JSON-like value recursively into fresh objects and arrays, so the result shares no
 * mutable part with the input. cloneSourceSpec starts the recursion at depth 0; null, strings,
 * booleans and finite numbers end it, and a value of another kind ends in fail.
 */
import type { JsonObject } from '../desk-json';
import { fail, say } from '../messages';

/**
 * The outermost value has depth 0, so a value at depth 16 passes and one at 17 is refused. The
 * limit also stops the recursion on cyclic input.
 */
const MAX_DEPTH = 16;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function copy(value: unknown, depth: number): unknown {
  // Depth comes before type, so even a plain value too deep is refused.
  if (depth > MAX_DEPTH) {
    fail(
      say({
        ko: '조회 선언의 중첩이 너무 깊습니다.',
        en: 'The query declaration is nested too deeply.',
      }),
    );
  }
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // NaN and the infinities have no JSON form, so they fall through to the last fail.
    if (Number.isFinite(value)) return value;
  } else if (Array.isArray(value)) {
    return value.map((item: unknown) => copy(item, depth + 1));
  } else if (typeof value === 'object') {
    const proto: unknown = Object.getPrototypeOf(value);
    // Class instances such as Date or Map fall through to the last fail too.
    if (proto === Object.prototype || proto === null) {
      const out: JsonObject = {};
      for (const key of Object.keys(value)) {
        // Assigning `__proto__` on `out` would set its prototype instead of adding a key.
        if (FORBIDDEN_KEYS.has(key)) {
          fail(
            say({
              ko: '조회 선언에 금지된 키가 있습니다.',
              en: 'The query declaration has a forbidden key.',
            }),
          );
        }
        out[key] = copy((value as JsonObject)[key], depth + 1);
      }
      return out;
    }
  }
  fail(
    say({
      ko: '조회 선언은 JSON 값이어야 합니다.',
      en: 'The query declaration must be a JSON value.',
    }),
  );
}

/** A deep copy of a refresh query declaration, refusing depth over 16 and prototype keys. */
export function cloneSourceSpec(value: JsonObject): JsonObject {
  return copy(value, 0) as JsonObject;
}
