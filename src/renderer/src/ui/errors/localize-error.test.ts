/*
 * Pins which text wins when a failure is shown: its own message, the view's text for its code, or
 * the fallback. The first table hands message and code over separately; the second passes whole
 * error values, so it also covers how both are taken out of them. Each row sets the interface
 * language by replacing a getter on the shared i18nService before the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18nService } from '../../i18n';
import { localizeError, localizeErrorMessage, type ErrorCodeMap } from './localize-error';

const codes: ErrorCodeMap = { E_PACKAGE: 'The package is damaged.' };
/**
 * The entry sits on the prototype, so plain indexing would find E_OLD; the row using this map
 * expects the fallback because only own keys count.
 */
const inherited: ErrorCodeMap = Object.create({ E_OLD: 'From the prototype' });

// The spied getter belongs to a service shared by both suites, so a language left in place would
// leak into later rows.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('localizeErrorMessage', () => {
  // A blank message trims to empty and 404 is no string, so both move on to the code. One lone
  // letter such as ㅎ is enough to reject an otherwise English message, while under "ko" a message
  // with text wins before the code is looked at.
  it.each([
    ['en', '패키지가 손상되었습니다', undefined, undefined, 'Fallback'],
    ['en', '패키지가 손상되었습니다', codes, 'E_PACKAGE', 'The package is damaged.'],
    ['en', '  Package broken  ', codes, 'E_PACKAGE', 'Package broken'],
    ['en', 'Package ㅎ broken', undefined, undefined, 'Fallback'],
    ['en', 'Package ㅏ broken', codes, 'E_PACKAGE', 'The package is damaged.'],
    ['en', '   ', codes, 'E_PACKAGE', 'The package is damaged.'],
    ['en', '   ', codes, 'E_OTHER', 'Fallback'],
    ['en', '한', inherited, 'E_OLD', 'Fallback'],
    ['en', '한', codes, 'constructor', 'Fallback'],
    ['en', '한', codes, 42, 'Fallback'],
    ['en', 404, codes, 'E_PACKAGE', 'The package is damaged.'],
    ['ko', 'Package broken', codes, 'E_PACKAGE', 'Package broken'],
    ['ko', '패키지가 손상되었습니다', codes, 'E_PACKAGE', '패키지가 손상되었습니다'],
  ])('in %s, %j with code %j → %j', (language, message, map, code, expected) => {
    vi.spyOn(i18nService, 'currentLanguage', 'get').mockReturnValue(language as 'en' | 'ko');
    expect(localizeErrorMessage(message, 'Fallback', map, code)).toBe(expected);
  });
});

describe('localizeError', () => {
  // Only Error instances and plain strings supply a message; other objects contribute just their
  // code, so { message: 'Disk full' } ends at the fallback.
  it.each([
    ['an object holding only a code', { code: 'E_PACKAGE' }, 'The package is damaged.'],
    ['an object with an unknown code', { code: 'E_OTHER' }, 'Fallback'],
    [
      'an error with a Korean message and a code',
      Object.assign(new Error('실패'), { code: 'E_PACKAGE' }),
      'The package is damaged.',
    ],
    ['an error with an English message', new Error('Disk full'), 'Disk full'],
    ['a text', 'Disk full', 'Disk full'],
    ['null', null, 'Fallback'],
    ['an object message is not read', { message: 'Disk full' }, 'Fallback'],
  ])('%s', (_name, error, expected) => {
    vi.spyOn(i18nService, 'currentLanguage', 'get').mockReturnValue('en');
    expect(localizeError(error, 'Fallback', codes)).toBe(expected);
  });
});
