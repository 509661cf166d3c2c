import type { ConfirmAnswer, ConfirmRequest } from './confirm-request';

/** The window's one pending confirmation; the dialog shows `request`. */
export class ConfirmRequestStore {
  request: ConfirmRequest | null = $state.raw(null);
  #answer: ((answer: ConfirmAnswer) => void) | null = null;

  /** A request still pending is answered "cancel" first, so none is left unanswered. */
  open(request: ConfirmRequest): Promise<ConfirmAnswer> {
    const superseded = this.#answer;
    this.#answer = null;
    superseded?.('cancel');
    return new Promise((resolve) => {
      this.#answer = resolve;
      this.request = request;
    });
  }

  settle(answer: ConfirmAnswer): void {
    const resolve = this.#answer;
    this.#answer = null;
    this.request = null;
    resolve?.(answer);
  }
}

export const confirmRequestStore = new ConfirmRequestStore();

/** The two-button case: true only when the user confirmed. */
export async function confirmAction(
  request: ConfirmRequest,
  store: ConfirmRequestStore = confirmRequestStore,
): Promise<boolean> {
  return (await store.open(request)) === 'confirm';
}
