// The two update toasts as the toast stack shows them: the stage of the update and the answer
// to a check the user asked for. Pure, so each table row can be read on its own.
import { TestId } from '../shell/automation';
import type { ToastInput } from '../ui/toast/toast-entry';
import type { UpdateCheckResult, UpdateStage } from './update-store.svelte';

/**
 * The toast store replaces an entry that has the same id, so a new stage takes the place of the
 * previous one. The check answer has a different id and can stand beside it.
 */
export const STAGE_TOAST_ID = 'app-update';
export const CHECK_TOAST_ID = 'app-update-check';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * The first four serve the stage toast and the two onCheck callbacks serve the check answer, so
 * closing or retrying one does not touch the other.
 */
export interface UpdateToastCallbacks {
  onDownload: () => void;
  onInstall: () => void;
  onClose: () => void;
  onRetry: () => void;
  onCheckRetry: () => void;
  onCheckClose: () => void;
}

/**
 * A null or empty version gives no caption at all, rather than a caption with a gap in it.
 */
const versionCaption = (t: Translate, version: string | null) =>
  version ? t('updateToast.version', { version }) : undefined;

/**
 * Maps the update state to a toast, or to null when there is nothing to show. It only builds the
 * object; the caller has to show it, or remove the old one on null.
 */
export function stageToast(
  state: {
    stage: UpdateStage;
    isVisible: boolean;
    availableVersion: string | null;
    downloadedVersion: string | null;
    errorType: string | null;
  },
  on: UpdateToastCallbacks,
  t: Translate,
): ToastInput | null {
  // Ruling out 'idle' here also narrows the type, so the switch below covers every remaining stage
  // and needs no default.
  if (!state.isVisible || state.stage === 'idle') return null;
  const close = {
    label: t('updateToast.actions.close'),
    onSelect: on.onClose,
    testId: TestId.updateClose,
  };
  // Sticky, so no stage toast closes on a timer. Each case spreads this first and adds its own
  // tone, texts and actions.
  const base = {
    id: STAGE_TOAST_ID,
    sticky: true,
    onClose: on.onClose,
    testId: TestId.updateToast,
  };
  switch (state.stage) {
    case 'available':
      return {
        ...base,
        tone: 'neutral',
        title: t('updateToast.available.title'),
        message: t('updateToast.available.description'),
        caption: versionCaption(t, state.availableVersion),
        actions: [
          close,
          {
            label: t('updateToast.actions.download'),
            kind: 'primary',
            onSelect: on.onDownload,
            testId: TestId.updateDownload,
          },
        ],
      };
    // Offers only close: there is no action here that cancels the download.
    case 'downloading':
      return {
        ...base,
        tone: 'progress',
        spinning: true,
        title: t('updateToast.downloading.title'),
        message: t('updateToast.downloading.description'),
        actions: [close],
      };
    // "Later" replaces the shared close action but keeps its callback and test id, so putting off
    // the install is handled as a plain close.
    case 'downloaded':
      return {
        ...base,
        tone: 'success',
        title: t('updateToast.downloaded.title'),
        message: t('updateToast.downloaded.description'),
        caption: versionCaption(t, state.downloadedVersion),
        actions: [
          {
            label: t('updateToast.actions.later'),
            onSelect: on.onClose,
            testId: TestId.updateClose,
          },
          {
            label: t('updateToast.actions.installNow'),
            kind: 'primary',
            onSelect: on.onInstall,
            testId: TestId.updateInstall,
          },
        ],
      };
    case 'error': {
      // Only 'install' selects the install texts; every other type, null included, falls to the
      // download ones. An errorType of 'check' therefore reads updateToast.error.title.download.
      const kind = state.errorType === 'install' ? 'install' : 'download';
      return {
        ...base,
        tone: 'error',
        title: t(`updateToast.error.title.${kind}`),
        message: t(`updateToast.error.message.${kind}`),
        actions: [
          close,
          {
            label: t('updateToast.actions.retry'),
            kind: 'primary',
            onSelect: on.onRetry,
            testId: TestId.updateRetry,
          },
        ],
      };
    }
  }
}

/**
 * Maps the answer of a requested check to a toast, or to null when there is none. Answers that
 * need attention stay until closed; the two successes pass by themselves.
 */
export function checkToast(
  result: UpdateCheckResult | null,
  version: string | null,
  on: UpdateToastCallbacks,
  t: Translate,
): ToastInput | null {
  if (result === null) return null;
  // Not sticky by default, unlike the stage toast: the failed and notConfigured branches add that
  // themselves.
  const base = {
    id: CHECK_TOAST_ID,
    onClose: on.onCheckClose,
    testId: TestId.updateCheckResultToast,
  };
  const closeCheck = {
    label: t('updateToast.actions.close'),
    onSelect: on.onCheckClose,
    testId: TestId.updateCheckResultClose,
  };
  // The version is not used here, as a failed check has none to report.
  if (result === 'failed') {
    return {
      ...base,
      tone: 'error',
      sticky: true,
      title: t('updateToast.error.title.check'),
      message: t('updateToast.error.message.check'),
      actions: [
        closeCheck,
        {
          label: t('updateToast.actions.retry'),
          kind: 'primary',
          onSelect: on.onCheckRetry,
          testId: TestId.updateCheckResultRetry,
        },
      ],
    };
  }
  if (result === 'notConfigured') {
    return {
      ...base,
      tone: 'neutral',
      sticky: true,
      title: t('updateToast.notConfigured.title'),
      message: t('updateToast.notConfigured.description'),
      actions: [closeCheck],
    };
  }
  // Only 'upToDate' and 'alreadyDownloaded' get this far, and the result name is part of the
  // translation key. A result added to the union would land here as a success and need texts under
  // its own name. With no actions, duration or sticky flag, the toast closes after the default
  // 4000 ms.
  return {
    ...base,
    tone: 'success',
    title: t(`updateToast.${result}.title`),
    message: t(`updateToast.${result}.description`),
    caption: versionCaption(t, version),
  };
}
