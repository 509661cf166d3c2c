// The user's own consent to a desk change an agent asked for. An agent's approved flag only
// says it asked; the change goes ahead only when the user allows it in the main window.
import type { LocalizedMessage } from '../../../common/messages';
import { reasonError } from './authoring-errors';

export type ApprovalAnswer = 'allowed' | 'declined' | 'no-window';

export interface ApprovalQuestion {
  /** The desk's title as the user sees it. */
  title: string;
  /** One line per change. */
  lines: LocalizedMessage[];
}

export interface UserApproval {
  ask(question: ApprovalQuestion): Promise<ApprovalAnswer>;
}

/** Without a main window to ask in, nothing is ever allowed. */
export const NO_USER_APPROVAL: UserApproval = {
  ask: () => Promise.resolve('no-window'),
};

export const APPROVAL_TEXTS = {
  question: (title: string): LocalizedMessage => ({
    en: `Allow changes to the desk “${title}”?`,
    ko: `데스크 “${title}”의 변경을 허용할까요?`,
  }),
  deny: { en: "Don't allow", ko: '허용 안 함' },
  allow: { en: 'Allow', ko: '허용' },
  fork: {
    en: 'It becomes your personal version and no longer receives official updates.',
    ko: '내 버전이 되어 더 이상 공식 업데이트를 받지 않습니다.',
  },
  declined: 'The user did not approve this change in the app. Nothing was changed.',
  noWindow:
    "The user must approve this change in the app's main window. Open the app and run again.",
} as const;

/** Asks the user; anything but "Allow" refuses with nothing written. */
export async function requireUserApproval(
  approval: UserApproval,
  question: ApprovalQuestion,
): Promise<void> {
  const answer = await approval.ask(question);
  if (answer === 'allowed') return;
  throw reasonError(
    'APPROVAL_REQUIRED',
    answer === 'no-window' ? APPROVAL_TEXTS.noWindow : APPROVAL_TEXTS.declined,
  );
}
