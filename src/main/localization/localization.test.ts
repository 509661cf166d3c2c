/*
 * Checks how the main process chooses, stores and switches its language. The first group feeds an
 * in-memory settings store and a fake system locale into the start-up choice. The second works on
 * the real module-level catalogue, which keeps its state between tests, so the test expecting it
 * unset has to run first. The last group gives applyAppLanguageChange recording fakes and compares
 * the sequence they note down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { say } from '../../common/messages';
import {
  SET_LANGUAGE_EVENT,
  applyAppLanguageChange,
  changeMainLanguage,
  currentMainLanguage,
  ensureStoredLanguage,
  initializeMainLocalization,
  resolveLanguageFromLocale,
  runInMessageLanguage,
  translateMain,
  type AppLanguage,
  type SettingsStore,
  type SystemLocaleSource,
} from '.';

/**
 * Initial entries go straight into the map and do not count as writes, so writes holds just what
 * the code under test stored, in call order. An unknown name reads as undefined.
 */
function memorySettings(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: Array<[string, string]> = [];
  const store: SettingsStore = {
    getSettingValue: (name) => values.get(name),
    setSettingValue: (name, value) => {
      writes.push([name, value]);
      values.set(name, value);
    },
  };
  return { store, writes, values };
}

const system = (preferred: string[], appLocale?: string): SystemLocaleSource => ({
  preferredLanguages: () => preferred,
  appLocale: () => appLocale,
});

const hello = { ko: '안녕하세요', en: 'Hello' };

describe('language at start', () => {
  it.each<
    [
      string,
      string | undefined,
      AppLanguage | undefined,
      AppLanguage | undefined,
      SystemLocaleSource,
      AppLanguage,
      boolean,
    ]
  >([
    [
      'unsupported stored value, Korean system',
      'fr',
      undefined,
      undefined,
      system(['ko-KR']),
      'ko',
      true,
    ],
    ['override wins over the stored value', 'en', 'ko', undefined, system(['en-US']), 'ko', true],
    [
      'stored value wins over default and system',
      'ko',
      undefined,
      'en',
      system(['en-US']),
      'ko',
      false,
    ],
    [
      'default used when nothing is stored',
      undefined,
      undefined,
      'ko',
      system(['en-US']),
      'ko',
      true,
    ],
    [
      'empty preferred list, Japanese app locale',
      undefined,
      undefined,
      undefined,
      system([], 'ja-JP'),
      'en',
      true,
    ],
    ['empty preferred list, no app locale', '', undefined, undefined, system([]), 'en', true],
    ['upper-case Korean locale', undefined, undefined, undefined, system(['KO']), 'ko', true],
    [
      'POSIX-style Korean locale',
      undefined,
      undefined,
      undefined,
      system(['ko_KR.UTF-8']),
      'ko',
      true,
    ],
  ])('%s', (_name, stored, override, fallback, source, expected, written) => {
    const { store, writes } = memorySettings(stored === undefined ? {} : { language: stored });
    expect(ensureStoredLanguage(store, override, fallback, source)).toBe(expected);
    // A write is expected where the chosen language differs from the stored one: a stored 'fr' on
    // a Korean system gives one write of 'ko', while a stored 'ko' that wins causes none.
    expect(writes).toEqual(written ? [['language', expected]] : []);
  });

  // Case and region play no part: 'KO' and 'ko-KR' both give 'ko', while 'ja-JP' falls back to
  // 'en'.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['KO', 'ko'],
    ['ko-KR', 'ko'],
    ['en-US', 'en'],
    ['ja-JP', 'en'],
  ])('locale %s resolves to %s', (locale, expected) => {
    expect(resolveLanguageFromLocale(locale)).toBe(expected);
  });
});

describe('core catalogue and message language', () => {
  it('answers Korean messages before the catalogue is set up, then follows it', async () => {
    // Holds only while nothing has initialised the shared catalogue. With neither a request
    // language nor a catalogue language the resolver yields undefined, and say then answers in
    // Korean.
    expect(currentMainLanguage()).toBeUndefined();
    expect(say(hello)).toBe('안녕하세요');
    await initializeMainLocalization('en');
    expect(currentMainLanguage()).toBe('en');
    expect(say(hello)).toBe('Hello');
    expect(translateMain('fileTree.linkFileDelete.more', { count: 2 })).toBe('and 2 more');
    await changeMainLanguage('ko');
    expect(translateMain('fileTree.linkFileDelete.more', { count: 2 })).toBe('외 2개 더');
    // A key the catalogue lacks comes back as the key itself rather than throwing.
    expect(translateMain('no.such.key')).toBe('no.such.key');
    expect(say(hello)).toBe('안녕하세요');
  });

  it('keeps a task in the language it started in, across timers and interleaved tasks', async () => {
    await initializeMainLocalization('ko');
    // say runs when the timer fires, not when it is set. The Korean timer ends at 5 ms while the
    // English task waits until 20 ms, so one shared language variable would mix them up. With the
    // application in Korean, 'Hello' can come only from the task's own language.
    const later = (ms: number) =>
      new Promise<string>((resolve) => setTimeout(() => resolve(say(hello)), ms));
    const [english, korean] = await Promise.all([
      runInMessageLanguage('en', () => later(20)),
      runInMessageLanguage('ko', () => later(5)),
    ]);
    expect(english).toBe('Hello');
    expect(korean).toBe('안녕하세요');
    expect(runInMessageLanguage('en', () => 42)).toBe(42);
    // Outside any task the application language holds again.
    expect(say(hello)).toBe('안녕하세요');
  });
});

describe('applyAppLanguageChange', () => {
  afterEach(() => vi.restoreAllMocks());

  // Catalogue, menus and windows push into one calls array, so their order relative to each other
  // can be compared; setting writes go into their own list.
  function rig(current: AppLanguage) {
    const calls: string[] = [];
    const { store, writes } = memorySettings({ language: current });
    let language = current;
    const options = {
      settings: store,
      appLanguage: { get: () => language, set: (l: AppLanguage) => void (language = l) },
      changeLanguage: async (l: AppLanguage) => {
        calls.push(`catalogue ${l}`);
      },
      menus: {
        setCurrentLanguage: (l: AppLanguage) => calls.push(`menu language ${l}`),
        makeMenu: () => calls.push('menu rebuilt'),
      },
      windows: {
        sendToAllWindows: (channel: string, ...args: unknown[]) =>
          calls.push(`${channel} ${args.join(' ')}`),
      },
    };
    // language is a function because the variable changes later; returning its value here would
    // freeze it at the starting language.
    return { options, calls, writes, language: () => language };
  }

  it('does nothing for the current language', async () => {
    const { options, calls, writes } = rig('ko');
    expect(await applyAppLanguageChange('ko', options)).toBe(false);
    expect(calls).toEqual([]);
    expect(writes).toEqual([]);
  });

  it('stores the language, switches the catalogue, rebuilds menus, then tells the windows', async () => {
    const { options, calls, writes, language } = rig('ko');
    expect(await applyAppLanguageChange('en', options)).toBe(true);
    expect(language()).toBe('en');
    expect(writes).toEqual([['language', 'en']]);
    expect(calls).toEqual([
      'catalogue en',
      'menu language en',
      'menu rebuilt',
      `${SET_LANGUAGE_EVENT} en`,
    ]);
    expect(SET_LANGUAGE_EVENT).toBe('set-language');
  });

  it('refuses a language the interface does not speak, changing nothing', async () => {
    const { options, calls, writes } = rig('ko');
    // The rejection has to come before the first side effect, since both lists must stay empty.
    await expect(applyAppLanguageChange('fr', options)).rejects.toThrow(/fr/);
    expect(calls).toEqual([]);
    expect(writes).toEqual([]);
  });
});
