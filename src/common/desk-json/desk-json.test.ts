/*
 * Pins the checks for desk JSON together with the exact messages they produce. Most cases expect
 * Korean, the language used when no resolver is set, so the resolver is cleared after each test to
 * keep a language change from leaking into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../messages';
import { dashboardText, localizedText, object, stringList, text } from '.';

afterEach(() => setMessageLanguageResolver(undefined));

function failure(run: () => unknown): { code: string; message: string } {
  try {
    run();
  } catch (error) {
    return error as { code: string; message: string };
  }
  // Stands outside the try block, so a run that does not throw is reported here and not returned
  // as the caught error.
  throw new Error('expected a failure');
}

describe('object', () => {
  it('returns an object whose members are all allowed and present', () => {
    const value = { a: 1, b: 2 };
    // toBe demands the very same object, not a copy.
    expect(object(value, ['a'], 'x', ['b'])).toBe(value);
  });

  // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype and
  // leave no key to reject.
  it.each([
    [null, 'x는 객체여야 합니다.'],
    [[], 'x는 객체여야 합니다.'],
    ['a', 'x는 객체여야 합니다.'],
    [{ a: 1, c: 2 }, 'x에 지원하지 않는 필드가 있습니다.'],
    [{ b: 1 }, 'x의 필수 필드가 없습니다.'],
    [JSON.parse('{"a":1,"__proto__":{}}'), 'x에 지원하지 않는 필드가 있습니다.'],
  ])('rejects %j', (value, message) => {
    expect(failure(() => object(value, ['a'], 'x', ['b']))).toMatchObject({
      code: 'INVALID_PACKAGE',
      message,
    });
  });

  it('does not take inherited names for present members', () => {
    // An "in" test would find constructor on Object.prototype and let the empty object pass.
    expect(failure(() => object({}, ['constructor'], 'x')).message).toBe(
      'x의 필수 필드가 없습니다.',
    );
  });

  it('speaks the message language of the moment', () => {
    setMessageLanguageResolver(() => 'en');
    expect(failure(() => object({ z: 1 }, [], 'manifest')).message).toBe(
      'manifest has an unsupported field.',
    );
  });
});

describe('stringList', () => {
  it('accepts distinct non-blank texts within the size, the empty list included', () => {
    expect(stringList([], 'keys', 2)).toEqual([]);
    expect(stringList(['a', 'b'], 'keys', 2)).toEqual(['a', 'b']);
  });

  // The limit is 2 items, and 129 characters is one above the longest item allowed. A no-break
  // space counts as blank.
  it.each([
    ['a', 'keys 배열 크기를 확인하세요.'],
    [['a', 'b', 'c'], 'keys 배열 크기를 확인하세요.'],
    [['a', ' \u00a0'], 'keys 문자열 길이를 확인하세요.'],
    [[''], 'keys 문자열 길이를 확인하세요.'],
    [['x'.repeat(129)], 'keys 문자열 길이를 확인하세요.'],
    [[1], 'keys 문자열 길이를 확인하세요.'],
    [['a', 'a'], 'keys에 중복 값이 있습니다.'],
  ])('rejects %j', (value, message) => {
    expect(failure(() => stringList(value, 'keys', 2)).message).toBe(message);
  });
});

describe('text and localizedText', () => {
  it('checks length and blankness', () => {
    // Empty text passes only because the minimum is 0.
    expect(text('', 'name', 0, 3)).toBe('');
    expect(text('abc', 'name', 1, 3)).toBe('abc');
    for (const bad of ['   ', 'abcd', 5]) {
      expect(failure(() => text(bad, 'name', 1, 3)).message).toBe('name 문자열 길이를 확인하세요.');
    }
  });

  it('accepts a text or exactly ko and en, labelling the failing half', () => {
    expect(localizedText('t', 'title', 1, 10)).toBe('t');
    expect(localizedText({ ko: '제목', en: 'Title' }, 'title', 1, 10)).toEqual({
      ko: '제목',
      en: 'Title',
    });
    // The label gains the language, so the message tells which half failed.
    expect(failure(() => localizedText({ ko: '제목', en: '' }, 'title', 1, 10)).message).toBe(
      'title.en 문자열 길이를 확인하세요.',
    );
    // The extra language is reported as a field error because the keys are checked before the
    // texts.
    expect(
      failure(() => localizedText({ ko: 'a', en: 'b', ja: 'c' }, 'title', 1, 10)).message,
    ).toBe('title에 지원하지 않는 필드가 있습니다.');
  });

  it('picks the text for a language', () => {
    expect(dashboardText('plain', 'en')).toBe('plain');
    expect(dashboardText({ ko: '가', en: 'A' }, 'en')).toBe('A');
  });
});
