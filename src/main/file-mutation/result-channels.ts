// The three answer channels of the handshakes, registered once at start-up,
// before the request hub exists. They answer with nothing: the window only
// waits for its call to complete.
import { IpcFunctionNames } from '../../common/ipc/channels';
import type { Disposer, HostIpc, IpcSender } from '../../host/host';
import type { WindowRegistry } from '../windows/window-registry';
import type { FileMutations } from './file-mutations';
import type { QuiesceResult } from './memo-file-mutation-quiesce-coordinator';
import type { MemoQuitBarrier } from './memo-quit-barrier';
import type { WorkspaceWindowClosePreparation } from './workspace-window-close';

export interface FileMutationResultHandlers {
  registry: WindowRegistry;
  fileMutations: FileMutations;
  barrier: MemoQuitBarrier;
  closes: WorkspaceWindowClosePreparation;
}

function asResult(payload: unknown): QuiesceResult | undefined {
  return typeof payload === 'object' && payload !== null ? (payload as QuiesceResult) : undefined;
}

export function registerFileMutationResultChannels(
  ipc: Pick<HostIpc, 'handle'>,
  handlers: FileMutationResultHandlers,
): Disposer {
  const { registry, fileMutations, barrier, closes } = handlers;
  // An answer counts for the window that owns the sending page; none for an unknown page.
  const answer =
    (take: (targetId: number, result: QuiesceResult | undefined) => unknown) =>
    (sender: IpcSender, payload: unknown): void => {
      const window = registry.getWindowByWebContents(sender.window);
      if (window) take(window.id, asResult(payload));
    };
  const offs = [
    ipc.handle(
      IpcFunctionNames.memoFileMutationQuiesceResult,
      answer((id, result) => fileMutations.coordinator.handleResult(id, result)),
    ),
    ipc.handle(
      IpcFunctionNames.agentMarkdownNoteQuiesceResult,
      answer((id, result) => fileMutations.agentNotes.handleResult(id, result)),
    ),
    ipc.handle(
      IpcFunctionNames.memoPrepareToQuitResult,
      // A close preparation's requestId never matches the barrier's.
      answer((id, result) => closes.handleResult(id, result) || barrier.handleResult(id, result)),
    ),
  ];
  return () => offs.forEach((off) => off());
}
