// The question before unsaved query-dialog text would be lost: on a switch to another line
// ("Discard unsaved changes?") or on a cancel ("Cancel without saving changes?"). One question
// at a time: a request while another is pending is dropped.
import type { ConfirmAnswer, ConfirmRequest } from '../../ui/confirm/confirm-request';

export interface UnsavedQuestionOptions {
  confirm: (request: ConfirmRequest) => Promise<ConfirmAnswer>;
  hasPendingConfirm: () => boolean;
  translate: (key: string) => string;
}

export interface UnsavedDialog {
  isDirty(): boolean;
  save(): Promise<unknown>;
  focus(): Promise<unknown>;
}

/** "discard": go ahead without the text; "saved": the save went through; "stay": keep the dialog. */
export type UnsavedOutcome = 'discard' | 'saved' | 'stay';

export async function askAboutUnsavedCollection(
  o: UnsavedQuestionOptions,
  dialog: UnsavedDialog,
  kind: 'switch' | 'cancel',
): Promise<UnsavedOutcome> {
  if (o.hasPendingConfirm()) return 'stay';
  const t = o.translate;
  const answer = await o.confirm({
    message: t(
      kind === 'switch'
        ? 'collectionEditor.discardChangesConfirm'
        : 'collectionEditor.discardCancelConfirm',
    ),
    confirmLabel: t('rightEditorSheet.confirm.discard'),
    cancelLabel: t('rightEditorSheet.confirm.cancel'),
    altLabel: t(kind === 'switch' ? 'rightEditorSheet.confirm.saveAndContinue' : 'common.save'),
    danger: true,
    backdrop: 'strong',
  });
  if (answer === 'confirm') return 'discard';
  if (answer === 'alt') {
    await dialog.save();
    if (!dialog.isDirty()) return 'saved';
  }
  await dialog.focus();
  return 'stay';
}
