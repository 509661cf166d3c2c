export type ConfirmAnswer = 'confirm' | 'cancel' | 'alt';

export interface ConfirmRequest {
  /** The question; also the dialog's accessible name. */
  message: string;
  /** A second paragraph, shown only when not empty. */
  detail?: string;
  confirmLabel: string;
  cancelLabel: string;
  /** A third button answering "alt". */
  altLabel?: string;
  /** The confirming button is drawn in the destructive colour. */
  danger?: boolean;
  /** Only together with `altLabel`; Escape and the backdrop still answer "cancel". */
  hideCancelButton?: boolean;
  backdrop?: 'strong';
}
