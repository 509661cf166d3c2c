// Keys of the secondary views that are composed from a code, a kind or a shortcut registry row.

export const shortcutCommandKey = (translationKey: string) => `shortcuts.command.${translationKey}`;
export const shortcutDescriptionKey = (translationKey: string) =>
  `shortcuts.description.${translationKey}`;
export const shortcutGroupKey = (group: string) => `shortcuts.group.${group}`;
export const shortcutContextKey = (context: string) => `shortcuts.context.${context}`;

export type UpdateFailureKind = 'check' | 'download' | 'install';

export function updateErrorKeys(kind: UpdateFailureKind) {
  return {
    title: `updateToast.error.title.${kind}`,
    message: `updateToast.error.message.${kind}`,
  };
}

/** A failed update operation is an install failure while installing, else a download failure. */
export const updateOperationFailureKind = (installing: boolean): UpdateFailureKind =>
  installing ? 'install' : 'download';

export type ManualCheckResult = 'alreadyDownloaded' | 'upToDate';

export function manualCheckResultKeys(result: ManualCheckResult) {
  return { title: `updateToast.${result}.title`, description: `updateToast.${result}.description` };
}

export const feedbackCategories = ['bug', 'improvement', 'other'] as const;
export const feedbackErrorCodes = [
  'invalid',
  'network',
  'timeout',
  'unavailable',
  'rateLimited',
  'conflict',
  'notConfigured',
] as const;
export type FeedbackErrorCode = (typeof feedbackErrorCodes)[number];

/** The retry delay shown when the service asked for none. */
export const DEFAULT_FEEDBACK_RETRY_SECONDS = 600;

export function feedbackErrorText(code: FeedbackErrorCode, retryAfterSeconds?: number | null) {
  const seconds =
    typeof retryAfterSeconds === 'number' && Number.isFinite(retryAfterSeconds)
      ? retryAfterSeconds
      : DEFAULT_FEEDBACK_RETRY_SECONDS;
  return { key: `feedback.errors.${code}`, values: { seconds } };
}

/** The memo column choice: its own text for one column, the other for two and three. */
export const memoColumnKey = (count: number) =>
  count === 1 ? 'memo.workspace.columnOne' : 'memo.workspace.columnOther';

export const metadataSuggestionKeys = [
  'task',
  'type',
  'project',
  'person',
  'due',
  'scheduled',
  'priority',
] as const;
export const taskStateSuggestions = ['todo', 'doing', 'done', 'canceled'] as const;

/** The description of a key suggestion, for the well-known keys only. */
export function metadataKeyDescriptionKey(key: string): string | null {
  return (metadataSuggestionKeys as readonly string[]).includes(key)
    ? `metadataSuggestions.keys.${key}`
    : null;
}

/** The description of a value suggestion; only values of "task" have one. */
export function metadataValueDescriptionKey(key: string, value: string): string | null {
  return key === 'task' && (taskStateSuggestions as readonly string[]).includes(value)
    ? `metadataSuggestions.taskStates.${value}`
    : null;
}

/** How many task lines the tasks view shows at most; its truncation notice names it. */
export const TASKS_VIEW_LIMIT = 1000;
