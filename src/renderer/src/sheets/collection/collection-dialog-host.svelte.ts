// The window's side of the query dialog: open requests with the unsaved-changes question, the
// close of the dialog, and the quiet reload when the edited line changes elsewhere.
import type { CollectionDefine } from '../../../../common/ipc/services';
import type { ConfirmAnswer, ConfirmRequest } from '../../ui/confirm/confirm-request';
import { CollectionSheetController } from './collection-sheet-controller';

/** What the host asks of the mounted dialog. */
export interface CollectionDialogEditor {
  hasUnsavedChanges(): boolean;
  requestSaveFromParent(): Promise<void>;
  focusPrimaryInput(): Promise<void>;
}

export interface CollectionDialogHostOptions {
  confirm: (request: ConfirmRequest) => Promise<ConfirmAnswer>;
  hasPendingConfirm: () => boolean;
  translate: (key: string) => string;
}

export type CollectionCloseReason = 'cancel' | 'saved' | 'deleted';

export class CollectionDialogHost {
  visible = $state(false);
  openRequestId = $state(0);
  focusOnOpen = $state(true);
  defineInEditing: CollectionDefine | undefined = $state.raw();
  /** The flag the dialog last reported. */
  dirty = $state(false);
  editingLineId: string | null = $state(null);
  editor: CollectionDialogEditor | null = null;
  /** The line that gets the caret back, while it is still in the page. */
  rememberedLineId: string | null = null;
  readonly controller: CollectionSheetController;
  readonly #o: CollectionDialogHostOptions;

  constructor(options: CollectionDialogHostOptions) {
    this.#o = options;
    this.controller = new CollectionSheetController({
      isVisible: () => this.visible,
      setVisible: (visible) => (this.visible = visible),
      setCollectionDefineInEditing: (define) => (this.defineInEditing = define),
    });
  }

  isDirty(): boolean {
    return this.dirty || (this.editor?.hasUnsavedChanges() ?? false);
  }

  #ask(message: string, altLabel: string): Promise<ConfirmAnswer> | null {
    if (this.#o.hasPendingConfirm()) return null;
    const t = this.#o.translate;
    return this.#o.confirm({
      message,
      confirmLabel: t('rightEditorSheet.confirm.discard'),
      cancelLabel: t('rightEditorSheet.confirm.cancel'),
      altLabel,
      danger: true,
      backdrop: 'strong',
    });
  }

  /** An open request for a line (the caret line without one). */
  async request(targetLineId?: string, options: { focus?: boolean } = {}): Promise<void> {
    if (this.visible && targetLineId && this.controller.getEditingLineId() === targetLineId) {
      await this.editor?.focusPrimaryInput();
      return;
    }
    if (this.visible && targetLineId && this.isDirty()) {
      const t = this.#o.translate;
      const question = this.#ask(
        t('collectionEditor.discardChangesConfirm'),
        t('rightEditorSheet.confirm.saveAndContinue'),
      );
      if (!question) return;
      const answer = await question;
      if (answer === 'cancel') {
        await this.editor?.focusPrimaryInput();
        return;
      }
      if (answer === 'alt') {
        await this.editor?.requestSaveFromParent();
        if (this.isDirty()) {
          await this.editor?.focusPrimaryInput();
          return;
        }
      } else {
        this.#closeNow(false);
      }
    }
    this.focusOnOpen = options.focus ?? true;
    this.openRequestId += 1;
    if (targetLineId) this.rememberedLineId = targetLineId;
    await this.controller.open(targetLineId);
    this.#syncEditingLine();
  }

  /** The dialog's close callback. */
  async closeFromEditor(reason: CollectionCloseReason): Promise<void> {
    if (reason !== 'cancel' || !this.isDirty()) {
      if (this.visible) this.#closeNow(true);
      return;
    }
    const t = this.#o.translate;
    const question = this.#ask(t('collectionEditor.discardCancelConfirm'), t('common.save'));
    if (!question) return;
    const answer = await question;
    if (answer === 'confirm') {
      this.#closeNow(true);
      return;
    }
    if (answer === 'alt') await this.editor?.requestSaveFromParent();
    if (this.visible) await this.editor?.focusPrimaryInput();
  }

  #closeNow(restoreEditorFocus: boolean): void {
    const lineId = this.controller.getEditingLineId() ?? this.editingLineId;
    this.controller.close({ restoreEditorFocus });
    if (lineId && document.getElementById(lineId)) this.rememberedLineId = lineId;
    this.dirty = false;
    this.#syncEditingLine();
  }

  #syncEditingLine(): void {
    this.editingLineId = this.visible ? (this.controller.getEditingLineId() ?? null) : null;
  }

  /** A line update from elsewhere reloads a clean dialog on its line, without the focus. */
  handleLineUpdate(records: unknown): void {
    if (!this.visible || !this.editingLineId || !Array.isArray(records)) return;
    if (!records.some((record) => record?.lineId === this.editingLineId)) return;
    if (this.isDirty()) return;
    if (this.controller.readEditingLineText() === undefined) return;
    this.defineInEditing = this.controller.readEditingDefine();
    this.focusOnOpen = false;
    this.openRequestId += 1;
  }
}
