// What the root gives the first-run controller: the screen opener, the sample question, the
// terminal and the example text of the intro note.
import type { ConfirmRequest } from '../ui';

export interface FirstRunDeps {
  /** Answers whether the screen opened; `signal` ends its wait when the controller stops. */
  openScreen: (view: unknown, signal?: AbortSignal) => Promise<boolean>;
  confirmClearSamples: (count: number) => Promise<boolean>;
  openTerminal: () => void;
  exampleText: string;
}

export interface FirstRunDepsOptions {
  openScreen: (view: unknown, signal?: AbortSignal) => Promise<boolean>;
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  setTerminalPanelVisible: (visible: boolean) => void;
  t: (key: string, values?: Record<string, unknown>) => string;
}

export function createFirstRunDeps(o: FirstRunDepsOptions): FirstRunDeps {
  return {
    openScreen: o.openScreen,
    confirmClearSamples: async (count) =>
      (await o.confirm({
        message:
          count === 1
            ? o.t('htmlArtifact.clearSamplesMessageOne')
            : o.t('htmlArtifact.clearSamplesMessageMany', { count }),
        detail: o.t('htmlArtifact.clearSamplesDetail'),
        confirmLabel: o.t('htmlArtifact.clearSamplesConfirm'),
        cancelLabel: o.t('common.cancel'),
        danger: true,
      })) === true,
    openTerminal: () => o.setTerminalPanelVisible(true),
    // Read at each use, so the intro note follows a language change.
    get exampleText() {
      return o.t('firstRun.introExample');
    },
  };
}
