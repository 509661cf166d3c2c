/*
 * Exercises I18nService with a real TranslationCatalogue and a plain object as the page root. The
 * page helper wires the two to a chosen core answer and counts how often the core is asked. The
 * cases follow the service from set-up through language changes, including changes that overlap
 * set-up or each other, a core without a usable answer and a set-up that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { say } from '../../../common/messages';
import { TranslationCatalogue } from '../../../common/i18n';
import { I18nService, createI18nState } from './i18n-service-core';

function page(answer: () => unknown) {
  const root = { lang: 'en' };
  const getAppLanguage = vi.fn(answer);
  const service = new I18nService({ state: createI18nState(), getAppLanguage, root });
  return { service, root, getAppLanguage };
}

describe('I18nService', () => {
  it('gives no text before set-up, then one shared initialisation in the core language', async () => {
    const { service, root, getAppLanguage } = page(async () => 'ko');
    expect(service.initialized).toBe(false);
    expect(service.currentLanguage).toBe('en');
    expect(service.translate('taskList.label')).toBe('undefined');
    const first = service.initialize();
    // The very same promise must come back, so initialize cannot become an async method: that
    // would wrap the shared promise in a new one for each call.
    expect(service.initialize()).toBe(first);
    await first;
    expect(getAppLanguage).toHaveBeenCalledTimes(1);
    expect(service.initialized).toBe(true);
    expect(service.currentLanguage).toBe('ko');
    expect(root.lang).toBe('ko');
    expect(service.translate('fileTree.linkFileDelete.more', { count: 2 })).toBe('외 2개 더');
    expect(service.translate('no.such.key')).toBe('no.such.key');
  });

  // The first two answers fail isSupportedLanguage; the third rejects and is caught in
  // #askCoreLanguage, which warns. All three reach the catalogue as 'en', so set-up itself still
  // succeeds.
  it.each([
    ['nothing', async () => undefined],
    ['a language it does not speak', async () => 'fr'],
    ['a failure', async () => Promise.reject(new Error('bridge gone'))],
  ])('starts in English when the core answers %s', async (_what, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { service, root } = page(answer);
    await service.initialize();
    expect(service.currentLanguage).toBe('en');
    expect(root.lang).toBe('en');
    expect(service.translate('common.close')).toBe('Close');
  });

  it('applies a language event that arrives during initialisation after it', async () => {
    let release: (value: string) => void = () => {};
    const { service, root, getAppLanguage } = page(
      () => new Promise<string>((resolve) => (release = resolve)),
    );
    const changed = service.changeLanguage('ko');
    // changeLanguage reaches initialize only in a later microtask, but this call runs
    // synchronously as far as getAppLanguage. That assigns release before the next line uses it;
    // otherwise the empty function would be called and set-up would never finish.
    const initialized = service.initialize();
    release('en');
    await Promise.all([changed, initialized]);
    expect(getAppLanguage).toHaveBeenCalledTimes(1);
    expect(service.currentLanguage).toBe('ko');
    expect(root.lang).toBe('ko');
    expect(service.translate('common.close')).toBe('닫기');
  });

  // Each change compares itself with the current language when its turn comes, not when it is
  // asked for. The first 'en' is asked for while the page is still English, yet it must run
  // because the 'ko' before it has been applied by then.
  it('ends in the language asked for last when changes overlap', async () => {
    const { service, root } = page(async () => 'en');
    await service.initialize();
    await Promise.all([
      service.changeLanguage('ko'),
      service.changeLanguage('en'),
      service.changeLanguage('ko'),
      service.changeLanguage('en'),
    ]);
    expect(service.currentLanguage).toBe('en');
    expect(root.lang).toBe('en');
    expect(service.translate('common.close')).toBe('Close');
  });

  it('reports a failed set-up to every later call', async () => {
    const catalogue = new TranslationCatalogue();
    // The rejected promise stays in #initializationPromise, so later calls get the same error and
    // the catalogue is not tried again. The initialized flag is set only after the catalogue is
    // up, so it stays false.
    vi.spyOn(catalogue, 'initialize').mockRejectedValue(new Error('no tables'));
    const service = new I18nService({
      state: createI18nState(),
      getAppLanguage: async () => 'ko',
      catalogue,
    });
    await expect(service.initialize()).rejects.toThrow('no tables');
    await expect(service.changeLanguage('ko')).rejects.toThrow('no tables');
    await expect(service.initialize()).rejects.toThrow('no tables');
    expect(catalogue.initialize).toHaveBeenCalledTimes(1);
    expect(service.initialized).toBe(false);
  });

  it('keeps window bilingual messages in step with the page language', async () => {
    const globals = globalThis as { document?: unknown };
    const root = { lang: 'en' };
    // One object is both the service's root and the global document's root element, so the
    // language that the service writes there is visible to say, which is given no language itself.
    globals.document = { documentElement: root };
    try {
      const service = new I18nService({
        state: createI18nState(),
        getAppLanguage: async () => 'en',
        root,
      });
      await service.initialize();
      expect(say({ ko: '저장', en: 'Save' })).toBe('Save');
      await service.changeLanguage('ko');
      expect(say({ ko: '저장', en: 'Save' })).toBe('저장');
    } finally {
      // Removed even when an expectation throws, so that no later test finds a document.
      delete globals.document;
    }
  });
});
