// The error answer of a request: what the page receives when the hub refuses or fails a call.
// The code travels as the error's name, the reason as its message.

export const IpcErrorCodes = {
  /** The call's arguments do not fit its channel; the reason names channel and argument. */
  invalidArguments: 'invalid-arguments',
  /** The message itself is not a request (no channel, no argument list, a value that cannot be read). */
  malformedRequest: 'malformed-request',
  /** Something failed inside the core; the reason carries only a reference the core log also has. */
  requestFailed: 'request-failed',
} as const;

export type IpcErrorCode = (typeof IpcErrorCodes)[keyof typeof IpcErrorCodes];

export class IpcRequestError extends Error {
  constructor(
    readonly code: IpcErrorCode,
    message: string,
  ) {
    super(message);
    this.name = code;
  }
}
