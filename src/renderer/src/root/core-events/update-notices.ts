// The core's update events into the page's update store, and the update toast's buttons into
// requests to the core.
import type { UpdateStore } from '../../updates/update-store.svelte';

export const UPDATE_DOWNLOAD_WARNING = '[update] 다운로드 요청 실패';
export const UPDATE_INSTALL_WARNING = '[update] 설치 요청 실패';
export const UPDATE_CHECK_WARNING = '[update] 체크 요청 실패';

export interface UpdateBridge {
  updateDownload(): Promise<unknown>;
  updateInstall(): Promise<unknown>;
  updateCheck(isManual?: boolean): Promise<unknown>;
}

type Fields = Record<string, unknown> | null | undefined;
/**
 * Payloads arrive untyped. A missing payload or a version that is not a string becomes null, so
 * the store is given a string or null and nothing else.
 */
const versionOf = (payload: unknown) => {
  const version = (payload as Fields)?.version;
  return typeof version === 'string' ? version : null;
};

export function createUpdateNoticeHandlers(store: UpdateStore) {
  return {
    UpdateAvailable: (payload?: unknown) => {
      store.dismissCheckResult();
      store.showAvailable(versionOf(payload));
    },
    UpdateDownloaded: (payload?: unknown) => {
      store.dismissCheckResult();
      // Only a literal true counts as restored. The flag matters later, when closing the notice
      // decides whether to send a new check.
      store.showDownloaded(versionOf(payload), (payload as Fields)?.isRestored === true);
    },
    // Check errors go to the check result and leave the notice stage alone; other errors replace
    // the stage. A payload without a string type is shown as 'download', so its retry button
    // starts a download.
    UpdateError: (payload?: unknown) => {
      const type = (payload as Fields)?.type;
      if (type === 'check' && (payload as Fields)?.notConfigured === true)
        store.showCheckNotConfigured();
      else if (type === 'check') store.showCheckFailed();
      else store.showError(typeof type === 'string' ? type : 'download');
    },
    UpdateNotAvailable: (payload?: unknown) => store.showUpToDate(versionOf(payload)),
    UpdateAlreadyDownloaded: (payload?: unknown) => store.showAlreadyDownloaded(versionOf(payload)),
  };
}

export interface UpdateToastActions {
  onDownload(): void;
  onInstall(): void;
  onClose(): void;
  onRetry(): void;
  onCheckRetry(): void;
  onCheckClose(): void;
}

/**
 * bridge is a function called inside each request, so it is looked up when a button is pressed and
 * not when the actions are built.
 */
export function createUpdateToastActions(
  store: UpdateStore,
  bridge: () => UpdateBridge,
  warn: (message: string, error: unknown) => void = (message, error) =>
    console.warn(message, error),
): UpdateToastActions {
  // Covers both ways a send can fail: a throw from bridge() or the method lands in the outer
  // catch, a rejected promise in the inner one. Nothing is awaited, so the button handlers return
  // at once.
  const request = (send: () => Promise<unknown>, warning: string) => {
    try {
      send().catch((error) => warn(warning, error));
    } catch (error) {
      warn(warning, error);
    }
  };
  const actions: UpdateToastActions = {
    onDownload: () => {
      store.showDownloading();
      request(() => bridge().updateDownload(), UPDATE_DOWNLOAD_WARNING);
    },
    onInstall: () => request(() => bridge().updateInstall(), UPDATE_INSTALL_WARNING),
    onClose: () => {
      // Read before dismiss, so the decision rests on the notice being closed, whatever dismiss
      // does to the store.
      const restored = store.isRestored;
      store.dismiss();
      if (restored) request(() => bridge().updateCheck(false), UPDATE_CHECK_WARNING);
    },
    // Calls the sibling actions, so a repeated download also shows the downloading stage again.
    // Any error type other than 'install', null included, takes the download path.
    onRetry: () => (store.errorType === 'install' ? actions.onInstall() : actions.onDownload()),
    onCheckRetry: () => {
      store.dismissCheckResult();
      request(() => bridge().updateCheck(true), UPDATE_CHECK_WARNING);
    },
    onCheckClose: () => store.dismissCheckResult(),
  };
  return actions;
}
