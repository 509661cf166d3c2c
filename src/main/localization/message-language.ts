import { AsyncLocalStorage } from 'node:async_hooks';
import type { AppLanguage } from '../../common/i18n';
import { setMessageLanguageResolver } from '../../common/messages';
import { currentMainLanguage } from './main-localization';

// The message language of the work running now. It follows a request through
// its awaits, timers and callbacks, so interleaved requests keep their own.
const requestLanguage = new AsyncLocalStorage<AppLanguage>();

/** Runs task, and all asynchronous work it starts, with bilingual messages in language. */
export function runInMessageLanguage<T>(language: AppLanguage, task: () => T): T {
  return requestLanguage.run(language, task);
}

export function currentRequestLanguage(): AppLanguage | undefined {
  return requestLanguage.getStore();
}

/** The request's language, else the application language once the catalogue is set up. */
export function resolveMainMessageLanguage(): AppLanguage | undefined {
  return requestLanguage.getStore() ?? currentMainLanguage();
}

export function installMainMessageLanguageResolver(): void {
  setMessageLanguageResolver(resolveMainMessageLanguage);
}

// The core answers for the message language as soon as this module loads.
installMainMessageLanguageResolver();
