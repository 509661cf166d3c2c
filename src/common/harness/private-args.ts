// Arguments that must never enter an observability record as they are: the
// text typed into the terminal and the shell's output (passwords included)
// keep only their lengths; secrets and feedback are blanked.
import { EventFromMain } from '../ipc/events';
import { IpcFunctionNames } from '../ipc/channels';
import { summarizeHarnessValue } from './summary';

const REDACTED = '[redacted]';

// A text, since an object's values would be cut by the summary's depth.
const lengthOf = (value: unknown) =>
  typeof value === 'string' ? `[length:${value.length}]` : REDACTED;

type Shield = (args: readonly unknown[]) => unknown[];

const SHIELDS: ReadonlyMap<string, Shield> = new Map<string, Shield>([
  // (sessionId, data)
  [IpcFunctionNames.terminalWrite, (args) => args.map((arg, i) => (i === 0 ? arg : lengthOf(arg)))],
  // ({ sessionId, data })
  [
    EventFromMain.TerminalData,
    (args) =>
      args.map((arg) => {
        if (!arg || typeof arg !== 'object') return lengthOf(arg);
        const { sessionId, data } = arg as { sessionId?: unknown; data?: unknown };
        return { sessionId, data: lengthOf(data) };
      }),
  ],
  [IpcFunctionNames.githubTokenSet, (args) => args.map(() => REDACTED)],
  [IpcFunctionNames.submitFeedback, (args) => args.map(() => REDACTED)],
]);

/** The `{ args }` detail of a request, message or event on `channel`. */
export function harnessArgsDetail(channel: string, args: readonly unknown[]): unknown {
  const shield = SHIELDS.get(channel);
  return summarizeHarnessValue({ args: shield ? shield(args) : [...args] });
}
