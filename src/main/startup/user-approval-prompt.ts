// The user's consent to an agent's desk change, asked in the main window's own page. Only a
// ready main window asks; a desk frame or scenario has no road to this box.
import type { AppLanguage } from '../../common/ipc/records';
import type { HostDialogs, HostWindow } from '../../host/host';
import {
  APPROVAL_TEXTS,
  type ApprovalQuestion,
  type UserApproval,
} from '../authoring/service/user-approval';

export interface MainWindowApprovalOptions {
  /** The main window when it is open and its page is ready, else nothing. */
  readyMainWindow: () => HostWindow | undefined;
  showMessageBox: HostDialogs['showMessageBox'];
  appLanguage: () => AppLanguage;
}

const DENY = 0;
const ALLOW = 1;

export function mainWindowApproval(options: MainWindowApprovalOptions): UserApproval {
  return {
    async ask(question: ApprovalQuestion) {
      const window = options.readyMainWindow();
      if (!window) return 'no-window';
      const language = options.appLanguage() === 'ko' ? 'ko' : 'en';
      const answer = await options
        .showMessageBox(window, {
          type: 'question',
          message: APPROVAL_TEXTS.question(question.title)[language],
          detail: question.lines.map((line) => line[language]).join('\n'),
          buttons: [APPROVAL_TEXTS.deny[language], APPROVAL_TEXTS.allow[language]],
          defaultId: DENY,
          cancelId: DENY,
        })
        .catch(() => DENY);
      return answer === ALLOW ? 'allowed' : 'declined';
    },
  };
}
