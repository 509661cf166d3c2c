/*
 * Checks how the message language is chosen: the installed resolver first, then the page, then
 * Korean. All of these inputs live on the global object, so the tests set them there directly. The
 * last group covers the error helper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DashboardPackageError, fail, messageLanguage, say, setMessageLanguageResolver } from '.';

const page = globalThis as { document?: unknown; ovrila?: unknown };
const hello = { ko: '안녕', en: 'Hello' };

afterEach(() => {
  // The hook and the page globals outlive a test, so each one is cleared; a leftover resolver
  // would override the page cases.
  setMessageLanguageResolver(undefined);
  delete page.document;
  delete page.ovrila;
});

describe('message language', () => {
  it('is Korean without a resolver or a page', () => {
    expect(messageLanguage()).toBe('ko');
    expect(say(hello)).toBe('안녕');
  });

  // No page is set here, so an empty answer or a throw ends at the Korean default.
  it('follows the installed resolver, falling through when it answers nothing or throws', () => {
    setMessageLanguageResolver(() => 'en');
    expect(say(hello)).toBe('Hello');
    setMessageLanguageResolver(() => undefined);
    expect(say(hello)).toBe('안녕');
    setMessageLanguageResolver(() => {
      throw new Error('broken');
    });
    expect(say(hello)).toBe('안녕');
  });

  it('shares one hook across copies through the registered symbol', () => {
    // Written straight to the global symbol, bypassing the setter, as a separate copy of the
    // module would see it.
    (globalThis as Record<symbol, unknown>)[Symbol.for('ovrila.messageLanguage')] = () => 'en';
    expect(messageLanguage()).toBe('en');
  });

  // Only the first two letters count, in any case. The frame's "en-GB" beats the page's "ko",
  // while its unsupported "fr" falls through to the page's "en".
  it.each([
    ['en-US', undefined, 'en'],
    ['KO', undefined, 'ko'],
    ['fr', undefined, 'ko'],
    ['ko', 'en-GB', 'en'],
    ['en', () => 'fr', 'en'],
  ])('in a page with lang %s and frame language %s answers %s', (lang, frame, expected) => {
    page.document = { documentElement: { lang } };
    if (frame !== undefined) {
      const getLanguage = typeof frame === 'function' ? frame : () => frame;
      page.ovrila = { i18n: { getLanguage } };
    }
    expect(messageLanguage()).toBe(expected);
  });

  it('treats a failing frame language call as no answer', () => {
    page.document = { documentElement: { lang: 'en' } };
    page.ovrila = {
      i18n: {
        getLanguage: () => {
          throw new Error('gone');
        },
      },
    };
    expect(messageLanguage()).toBe('en');
  });
});

describe('fail', () => {
  it('throws a DashboardPackageError with the default or the given code', () => {
    expect(() => fail('bad')).toThrow(
      expect.objectContaining({ name: 'DashboardPackageError', code: 'INVALID_PACKAGE' }),
    );
    try {
      fail('bad', 'INSTANCE_INVALID');
    } catch (error) {
      expect(error).toBeInstanceOf(DashboardPackageError);
      expect((error as DashboardPackageError).code).toBe('INSTANCE_INVALID');
      expect((error as Error).message).toBe('bad');
    }
  });
});
