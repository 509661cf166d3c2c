// The root's own answers to the core's events, plugged into the root before it mounts.
import { i18nService } from '../i18n';
import { documentMutationCoordinator, memoMutationCoordinator } from '../shell/mutation';
import { RootHandshakes } from './handshakes';
import { collectOpenEditors } from './open-editors';
import {
  provideRootEventHandlers,
  type RootCells,
  type RootEventHandlers,
} from './root-event-handlers';

export function createEventAnswers(cells: RootCells): RootEventHandlers {
  const handshakes = new RootHandshakes({
    sheets: cells.sheets,
    memoCoordinator: memoMutationCoordinator,
    documentCoordinator: documentMutationCoordinator,
    openEditors: collectOpenEditors,
    bridge: () => api,
    t: (key) => i18nService.translate(key),
  });
  const quietly =
    (answer: (payload: unknown) => Promise<void>) =>
    (payload?: unknown): void => {
      answer(payload).catch((error) => console.error('[root] handshake answer failed', error));
    };
  return {
    MemoPrepareToQuit: quietly((r) => handshakes.answerMemoPrepareToQuit(r)),
    MemoFileMutationQuiesceRequest: quietly((r) => handshakes.answerMemoFileMutationQuiesce(r)),
    MemoFileMutationQuiesceRelease: (r) => handshakes.releaseMemoFileMutation(r),
    AgentMarkdownNoteQuiesceRequest: quietly((r) => handshakes.answerAgentMarkdownNoteQuiesce(r)),
    StaticWebsiteExportFlushRequest: quietly((r) => handshakes.answerStaticWebsiteExportFlush(r)),
  };
}

export function installEventAnswers(): void {
  provideRootEventHandlers(createEventAnswers);
}
