// The window's question before a desk first opens an outside host in this run:
// the core asks, the user answers in the window's confirmation dialog, and
// only "Open" lets the address through.
import { i18nService } from '../../i18n';
import { confirmAction, type ConfirmRequest } from '../../ui';

export interface ExternalOpenQuestion {
  requestId: string;
  deskName: string;
  host: string;
}

export interface ExternalOpenBridge {
  onHtmlArtifactExternalOpenConfirm(
    listener: (question: ExternalOpenQuestion) => void,
  ): void | (() => void);
  htmlArtifactExternalOpenResult(answer: { requestId: string; ok: boolean }): Promise<void>;
}

const t = (key: string, values?: Record<string, string>) =>
  i18nService.translate(`dialog.deskExternalOpen.${key}`, values);

export function externalOpenRequest(question: ExternalOpenQuestion): ConfirmRequest {
  return {
    message: t('title'),
    detail: t('detail', { desk: question.deskName, host: question.host }),
    confirmLabel: t('open'),
    cancelLabel: t('cancel'),
  };
}

/** Answers every question of the core; the answer stops it when the bridge gives one. */
export function answerExternalOpenQuestions(
  bridge: ExternalOpenBridge,
  confirm: (request: ConfirmRequest) => Promise<boolean> = confirmAction,
): void | (() => void) {
  return bridge.onHtmlArtifactExternalOpenConfirm((question) => {
    if (typeof question?.requestId !== 'string') return;
    void confirm(externalOpenRequest(question))
      .catch(() => false)
      .then((ok) => bridge.htmlArtifactExternalOpenResult({ requestId: question.requestId, ok }))
      .catch((error: unknown) => console.error('[desk] external open answer failed', error));
  });
}
