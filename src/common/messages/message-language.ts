import type {
  LocalizedMessage,
  MessageLanguage,
  MessageLanguageResolver,
} from './localized-message';

// A registered symbol, so every copy of these modules in one realm (core
// modules, a window page, a desk frame) reads the same hook.
const RESOLVER_KEY = Symbol.for('ovrila.messageLanguage');

type HookHolder = { [RESOLVER_KEY]?: unknown };

export function setMessageLanguageResolver(resolver: MessageLanguageResolver | undefined): void {
  (globalThis as HookHolder)[RESOLVER_KEY] = resolver;
}

function fromInstalledResolver(): MessageLanguage | undefined {
  const hook = (globalThis as HookHolder)[RESOLVER_KEY];
  if (typeof hook !== 'function') return undefined;
  try {
    const answer = (hook as MessageLanguageResolver)();
    return answer || undefined;
  } catch {
    // A failing resolver must not turn every message into a crash.
    return undefined;
  }
}

function languageTag(value: unknown): MessageLanguage | undefined {
  if (typeof value !== 'string') return undefined;
  const pair = value.slice(0, 2).toLowerCase();
  return pair === 'ko' || pair === 'en' ? pair : undefined;
}

interface PageGlobals {
  document?: { documentElement?: { lang?: unknown } | null };
  ovrila?: { i18n?: { getLanguage?: () => unknown } };
}

function fromPage(): MessageLanguage | undefined {
  const page = globalThis as PageGlobals;
  if (page.document === undefined || page.document === null) return undefined;
  let reported: unknown;
  try {
    reported = page.ovrila?.i18n?.getLanguage?.();
  } catch {
    reported = undefined;
  }
  return languageTag(reported) ?? languageTag(page.document.documentElement?.lang);
}

export function messageLanguage(): MessageLanguage {
  return fromInstalledResolver() ?? fromPage() ?? 'ko';
}

export function say(message: LocalizedMessage): string {
  return message[messageLanguage()];
}
