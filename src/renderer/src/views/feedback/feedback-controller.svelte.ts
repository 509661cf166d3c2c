// The feedback dialog's state: the draft kept while the dialog is closed, one submission id per
// distinct content (so a retry is never counted twice), one send at a time.
import {
  normalizeFeedbackDraft,
  type FeedbackCategory,
  type FeedbackDraft,
} from '../../../../common/feedback/feedback-request';
import type { FeedbackResult } from '../../../../common/ipc/services';
import { openOverPage, type OverPageSurface } from '../../shell/over-page';

/** The validated, trimmed form, or null: the rules the core applies too. */
export const validateFeedback = (input: unknown): FeedbackDraft | null =>
  normalizeFeedbackDraft(input) ?? null;

export type FeedbackSubmission = FeedbackDraft & { submissionId: string };
export type FeedbackSend = (submission: FeedbackSubmission) => Promise<FeedbackResult>;

const fingerprintOf = (form: FeedbackDraft) =>
  JSON.stringify([form.category, form.message, form.email, form.locale]);

export class FeedbackController {
  visible = $state(false);
  category = $state<FeedbackCategory>('bug');
  message = $state('');
  email = $state('');
  pending = $state(false);
  result = $state<FeedbackResult | null>(null);

  readonly #send: FeedbackSend;
  readonly #newId: () => string;
  #lastRequest: FeedbackSubmission | null = null;
  #lastFingerprint = '';
  #returnFocus: HTMLElement | null = null;
  #surface: OverPageSurface | null = null;

  constructor(send: FeedbackSend, newId: () => string = () => crypto.randomUUID()) {
    this.#send = send;
    this.#newId = newId;
  }

  get succeeded(): boolean {
    return this.result?.ok === true;
  }

  /** A build without a feedback endpoint: sending again cannot help. */
  get notConfigured(): boolean {
    return this.result?.ok === false && this.result.code === 'notConfigured';
  }

  /** Whether the current form can be sent in this language. */
  canSend(locale: string): boolean {
    return !this.pending && !this.notConfigured && validateFeedback(this.#form(locale)) !== null;
  }

  /** Opened over the page; closed, the keys go to `returnFocus` (the rail button). */
  open(returnFocus?: HTMLElement | null): void {
    if (returnFocus) this.#returnFocus = returnFocus;
    if (!this.#surface) {
      // A press outside its box closes it and does nothing else; its focus trap takes Escape.
      this.#surface = openOverPage({
        kind: 'dialog',
        ownEscape: true,
        contains: (node) =>
          !!(node instanceof Element ? node : node.parentElement)?.closest(
            '[role="dialog"], [role="alertdialog"]',
          ),
        pressOutside: () => 'close',
        returnTo: () => this.#returnFocus,
        onClose: () => this.dismiss(),
      });
    }
    this.visible = true;
  }

  close(): void {
    this.visible = false;
    const surface = this.#surface;
    this.#surface = null;
    surface?.close('escape');
  }

  finish(): void {
    this.close();
    this.category = 'bug';
    this.message = '';
    this.email = '';
    this.result = null;
    this.#lastRequest = null;
    this.#lastFingerprint = '';
  }

  /** Close button and Escape: a success starts over, anything else keeps the draft. */
  dismiss(): void {
    if (this.succeeded) this.finish();
    else this.close();
  }

  #form(locale: string) {
    return { category: this.category, message: this.message, email: this.email, locale };
  }

  async submit(locale: string): Promise<void> {
    if (this.pending || this.succeeded || this.notConfigured) return;
    const form = validateFeedback(this.#form(locale));
    if (!form) {
      this.result = { ok: false, code: 'invalid' };
      return;
    }
    const fingerprint = fingerprintOf(form);
    if (!this.#lastRequest || fingerprint !== this.#lastFingerprint) {
      this.#lastRequest = { ...form, submissionId: this.#newId() };
      this.#lastFingerprint = fingerprint;
    }
    this.pending = true;
    this.result = null;
    try {
      this.result = await this.#send(this.#lastRequest);
    } catch {
      this.result = { ok: false, code: 'network' };
    } finally {
      this.pending = false;
    }
  }
}
