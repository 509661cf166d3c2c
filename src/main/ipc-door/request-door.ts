// The hub's door: every call of a contract channel is checked before its handler runs, and an
// internal failure reaches the page only as a generic message with a reference the log carries.
import { randomUUID } from 'node:crypto';
import {
  IpcErrorCodes,
  IpcFunctionNames,
  IpcRequestError,
  ipcKeyOfChannel,
  type IpcFunctionKey,
} from '../../common/ipc';
import { findRequestProblem } from '../../common/ipc/request-check';
import { say } from '../../common/messages';
import type { HostIpc, IpcHandler, IpcListener } from '../../host/host';

export interface RequestDoorOptions {
  logger: {
    warn(message: string, ...details: unknown[]): void;
    error(message: string, ...details: unknown[]): void;
  };
  /** A fresh failure reference; tests pass a fixed one. */
  makeReference?: () => string;
  /**
   * True once the quit has closed the store: a window still open then (a desk saving its view
   * as it goes) is answered that the app is quitting, and nothing is logged as a failure.
   */
  isClosed?: () => boolean;
}

export function quittingMessage(): string {
  return say({ en: 'The app is quitting.', ko: '앱을 종료하고 있습니다.' });
}

const newReference = () => randomUUID().slice(0, 8);

// Failures of the engine or the store driver: their text is ours to log, not the page's to read
// (it names statements and internals). A file system failure says what the user can act on.
const INTERNAL_ERRORS: readonly (new (...args: never[]) => Error)[] = [
  TypeError,
  RangeError,
  ReferenceError,
  SyntaxError,
  EvalError,
  URIError,
];

export function isInternalError(error: unknown): boolean {
  if (!(error instanceof Error)) return true;
  if (error instanceof IpcRequestError) return false;
  if (INTERNAL_ERRORS.some((kind) => error instanceof kind)) return true;
  return error.name === 'SqliteError';
}

export function requestFailedMessage(reference: string): string {
  return say({
    en: `The request failed. (reference ${reference})`,
    ko: `요청을 처리하지 못했습니다. (참조 ${reference})`,
  });
}

/** The error the page receives for a failure on a channel. */
export function concealInternalError(
  channel: string,
  error: unknown,
  options: RequestDoorOptions,
): unknown {
  if (!isInternalError(error)) return error;
  const reference = (options.makeReference ?? newReference)();
  options.logger.error(`[ipc] ${channel} failed (reference ${reference})`, error);
  return new IpcRequestError(IpcErrorCodes.requestFailed, requestFailedMessage(reference));
}

function refusal(key: IpcFunctionKey, values: unknown[], options: RequestDoorOptions) {
  const problem = findRequestProblem(key, values);
  if (!problem) return undefined;
  options.logger.warn(`[ipc] refused ${IpcFunctionNames[key]}: ${problem.en}`);
  return new IpcRequestError(IpcErrorCodes.invalidArguments, say(problem));
}

export function guardHandler(
  channel: string,
  handler: IpcHandler,
  options: RequestDoorOptions,
): IpcHandler {
  const key = ipcKeyOfChannel(channel);
  return async (sender, ...values) => {
    const refused = key && refusal(key, values, options);
    if (refused) throw refused;
    if (options.isClosed?.())
      throw new IpcRequestError(IpcErrorCodes.requestFailed, quittingMessage());
    try {
      return await handler(sender, ...values);
    } catch (error) {
      throw concealInternalError(channel, error, options);
    }
  };
}

/** A one-way message that does not fit is logged and dropped; it has nobody to answer. */
export function guardListener(
  channel: string,
  listener: IpcListener,
  options: RequestDoorOptions,
): IpcListener {
  const key = ipcKeyOfChannel(channel);
  return (sender, ...values) => {
    if (key && refusal(key, values, options)) return;
    listener(sender, ...values);
  };
}

const checked = new WeakSet<object>();

/**
 * The host's channel registry with the door in front of every handler and listener. Giving it
 * a registry that is already checked answers that registry, so nobody checks a call twice.
 */
export function checkedChannels<T extends Partial<Pick<HostIpc, 'handle' | 'on'>>>(
  ipc: T,
  options: RequestDoorOptions,
): T {
  if (checked.has(ipc)) return ipc;
  const guarded = Object.create(ipc) as T & Partial<Pick<HostIpc, 'handle' | 'on'>>;
  if (ipc.handle) {
    const handle = ipc.handle.bind(ipc);
    guarded.handle = (channel, handler) => handle(channel, guardHandler(channel, handler, options));
  }
  if (ipc.on) {
    const on = ipc.on.bind(ipc);
    guarded.on = (channel, listener) => on(channel, guardListener(channel, listener, options));
  }
  checked.add(guarded);
  return guarded;
}
