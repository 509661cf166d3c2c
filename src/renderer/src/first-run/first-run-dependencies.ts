// The four things the root's first-run controller needs of the window.
import { clearSamplesQuestion } from '../../../common/i18n/text-keys';
import type { FirstRunView } from '../../../common/ipc/services';
import type { TranslationValues } from '../../../common/i18n/catalogue';
import type { ConfirmRequest } from '../ui/confirm/confirm-request';

export interface FirstRunControllerDependencies {
  /** Opens the kanban desk and today's note; answers whether it opened them. */
  openScreen(view: FirstRunView, signal?: AbortSignal): Promise<boolean>;
  /** Asks before clearing `count` sample records. */
  confirmClearSamples(count: number): Promise<boolean>;
  /** Shows the terminal panel. */
  openTerminal(): void;
  /** The example to-do shown in the empty line of the note. */
  exampleText(): string;
}

export interface FirstRunDependencyOptions {
  setTerminalPanelVisible(visible: boolean): void;
  /** The first-run screen of the panes; until one is given nothing opens, so nothing is marked opened. */
  openFirstRunScreen?: (view: FirstRunView, signal?: AbortSignal) => Promise<boolean>;
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  translate: (key: string, values?: TranslationValues) => string;
}

export function createFirstRunDependencies(
  options: FirstRunDependencyOptions,
): FirstRunControllerDependencies {
  const { translate } = options;
  return {
    openScreen: (view, signal) =>
      options.openFirstRunScreen?.(view, signal) ?? Promise.resolve(false),
    confirmClearSamples: (count) => {
      const question = clearSamplesQuestion(count);
      if (!question) return Promise.resolve(false);
      return options.confirm({
        message: translate(question.key, question.values),
        detail: translate('htmlArtifact.clearSamplesDetail'),
        confirmLabel: translate('htmlArtifact.clearSamplesConfirm'),
        cancelLabel: translate('common.cancel'),
        danger: true,
      });
    },
    openTerminal: () => options.setTerminalPanelVisible(true),
    exampleText: () => translate('firstRun.introExample'),
  };
}
