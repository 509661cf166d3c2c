// The window's side of the query dialog: open requests with the unsaved-changes question, the
// close of the dialog, and the quiet reload when the edited line changes elsewhere.
import type { CollectionDefine } from '../../../../common/ipc/services';
import { CollectionSheetController } from './collection-sheet-controller';
import {
  askAboutUnsavedCollection,
  type UnsavedQuestionOptions,
} from '../../root/sheets/unsaved-question';

/** What the host asks of the mounted dialog. */
export interface CollectionDialogEditor {
  hasUnsavedChanges(): boolean;
  requestSaveFromParent(): Promise<void>;
  focusPrimaryInput(): Promise<void>;
}

export type CollectionDialogHostOptions = UnsavedQuestionOptions;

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

  #dialog = {
    isDirty: () => this.isDirty(),
    save: async () => this.editor?.requestSaveFromParent(),
    focus: async () => this.editor?.focusPrimaryInput(),
  };

  /** An open request for a line (the caret line without one). */
  async request(targetLineId?: string, options: { focus?: boolean } = {}): Promise<void> {
    if (this.visible && targetLineId && this.controller.getEditingLineId() === targetLineId) {
      await this.editor?.focusPrimaryInput();
      return;
    }
    if (this.visible && targetLineId && this.isDirty()) {
      const outcome = await askAboutUnsavedCollection(this.#o, this.#dialog, 'switch');
      if (outcome === 'stay') return;
      if (outcome === 'discard') this.#closeNow(false);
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
    // A save that went through closes the dialog through its "saved" callback.
    if ((await askAboutUnsavedCollection(this.#o, this.#dialog, 'cancel')) === 'discard') {
      this.#closeNow(true);
    }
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
