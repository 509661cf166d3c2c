// The rules of a feedback report, shared by the dialog and the core so both
// refuse the same drafts.

export const FEEDBACK_MESSAGE_MAX_LENGTH = 5000;
/**
 * Both caps are inclusive and apply to the trimmed text, counted in UTF-16 code units, so an emoji
 * outside the basic plane counts as two.
 */
export const FEEDBACK_EMAIL_MAX_LENGTH = 254;

export type FeedbackCategory = 'bug' | 'improvement' | 'other';
export type FeedbackLocale = 'ko' | 'en';

export interface FeedbackDraft {
  category: FeedbackCategory;
  message: string;
  email: string;
  locale: FeedbackLocale;
}

export interface FeedbackRequest extends FeedbackDraft {
  submissionId: string;
}

const CATEGORIES: readonly string[] = ['bug', 'improvement', 'other'];
const LOCALES: readonly string[] = ['ko', 'en'];
/**
 * Exactly one @, no whitespace, and a dot inside the part after the @: "name@host" fails for want
 * of that dot.
 */
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The fixed 4 is the version digit and [89ab] the variant digit. Upper-case hex passes here and is
 * lowered by normalizeFeedbackRequest.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The trimmed content of a valid draft, or nothing. */
export function normalizeFeedbackDraft(value: unknown): FeedbackDraft | undefined {
  if (!isRecord(value)) return undefined;
  const { category, locale, message, email } = value;
  if (typeof category !== 'string' || !CATEGORIES.includes(category)) return undefined;
  if (typeof locale !== 'string' || !LOCALES.includes(locale)) return undefined;
  if (typeof message !== 'string' || typeof email !== 'string') return undefined;
  const trimmedMessage = message.trim();
  // A message of spaces alone trims to length 0 and is refused.
  if (trimmedMessage.length < 1 || trimmedMessage.length > FEEDBACK_MESSAGE_MAX_LENGTH) {
    return undefined;
  }
  const trimmedEmail = email.trim();
  if (trimmedEmail.length > FEEDBACK_EMAIL_MAX_LENGTH) return undefined;
  // An empty address is valid and skips the form test, so the email is optional, yet it must still
  // be a string.
  if (trimmedEmail && !EMAIL_FORM.test(trimmedEmail)) return undefined;
  // A new object with just these four fields: extra properties on the input are dropped. The list
  // checks above are what justify the two casts.
  return {
    category: category as FeedbackCategory,
    message: trimmedMessage,
    email: trimmedEmail,
    locale: locale as FeedbackLocale,
  };
}

/** A valid draft with its version-4 submission id in lower case, or nothing. */
export function normalizeFeedbackRequest(value: unknown): FeedbackRequest | undefined {
  const draft = normalizeFeedbackDraft(value);
  if (!draft) return undefined;
  // Read from the raw input because the normalized draft has dropped the id. The cast holds since
  // a draft comes back only for a non-null, non-array object.
  const { submissionId } = value as { submissionId?: unknown };
  if (typeof submissionId !== 'string' || !UUID_V4.test(submissionId)) return undefined;
  // Lower case gives one spelling per id, so two spellings that differ in case compare equal.
  return { ...draft, submissionId: submissionId.toLowerCase() };
}
