// A small DevTools protocol client over the pipe that Chromium opens with
// --remote-debugging-pipe: NUL-terminated JSON messages, one session per
// attached target (flat mode). No TCP port is ever opened.
import type { Readable, Writable } from 'node:stream';

export type CdpParams = Record<string, unknown>;
export type CdpEventListener = (params: CdpParams, sessionId: string | undefined) => void;

/**
 * A command waiting for its answer. The method names it in a later error, and the session id lets
 * it be found when its target goes away.
 */
interface Pending {
  resolve: (value: CdpParams) => void;
  reject: (error: Error) => void;
  method: string;
  sessionId: string | undefined;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

/**
 * Owns both ends of the pipe's traffic: send files a pending entry by id, and onData cuts the
 * incoming bytes into messages for dispatch, which settles that entry or calls the event
 * listeners. Closing is final and rejects whatever still waits.
 */
export class CdpConnection {
  /**
   * One counter serves all sessions, so an answer is matched by its id alone.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<CdpEventListener>>();
  private readonly closeListeners = new Set<() => void>();
  /**
   * The pieces of a message whose NUL has not arrived yet.
   */
  private buffered: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    // Any of these may come first, or several of them; markClosed acts on the first and ignores
    // the rest.
    output.on('data', (chunk: Buffer) => this.onData(chunk));
    output.on('close', () => this.markClosed());
    output.on('error', () => this.markClosed());
    input.on('error', () => this.markClosed());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send(method: string, params: CdpParams = {}, sessionId?: string): Promise<CdpParams> {
    if (this.closed)
      return Promise.reject(new CdpError(method, 'the browser connection is closed'));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    // Without a session id the command addresses the browser itself rather than an attached
    // target.
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      // Filed before the write, so the entry exists whenever the answer comes.
      this.pending.set(id, { resolve, reject, method, sessionId });
      this.input.write(JSON.stringify(message) + '\0');
    });
  }

  /** Listens for one event method on every session; returns the disposer. */
  on(method: string, listener: CdpEventListener): () => void {
    let set = this.listeners.get(method);
    if (!set) {
      set = new Set();
      this.listeners.set(method, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /**
   * The listener runs once, at the moment of closing; one added after that is not called.
   */
  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => {
      this.closeListeners.delete(listener);
    };
  }

  dispose(): void {
    this.markClosed();
  }

  /**
   * Chunks need not match messages: after `{"a":1}\0{"b"` the first message is dispatched and
   * `{"b"` is kept, and a following `:2}\0` completes `{"b":2}`. Bytes are joined before decoding,
   * so a UTF-8 character split between two chunks survives.
   */
  private onData(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: {
      id?: number;
      method?: string;
      params?: CdpParams;
      result?: CdpParams;
      error?: { message?: string };
      sessionId?: string;
    };
    try {
      message = JSON.parse(text);
    } catch {
      // Text that is not JSON is skipped, and the messages after it are still read.
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      // The command may already have failed because its target went away; a late answer is then
      // ignored.
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(pending.method, message.error.message ?? ''));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    // Done before the listener lookup, so the commands fail even when nobody listens for this
    // event.
    if (message.method === 'Target.detachedFromTarget') {
      this.rejectSession(message.params?.sessionId);
    }
    const set = this.listeners.get(message.method);
    if (!set) return;
    // A copy, so listeners may add or remove others meanwhile; one removed during this round is
    // still called.
    for (const listener of [...set]) {
      try {
        listener(message.params ?? {}, message.sessionId);
      } catch (error) {
        // Thrown outside this loop, the error surfaces as uncaught without keeping the event from
        // the other listeners or stopping the reading of the chunk.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /**
   * A command sent to a target that went away (a frame removed from its page) is never answered:
   * it fails, or whoever waits for it (a frame listing) would wait for ever.
   */
  private rejectSession(sessionId: unknown): void {
    if (typeof sessionId !== 'string') return;
    for (const [id, pending] of [...this.pending]) {
      if (pending.sessionId !== sessionId) continue;
      this.pending.delete(id);
      pending.reject(new CdpError(pending.method, 'the target went away'));
    }
  }

  private markClosed(): void {
    if (this.closed) return;
    // Set before anything is rejected or told, so a close listener that calls send gets a
    // rejection instead of a command that waits for ever.
    this.closed = true;
    for (const pending of this.pending.values()) {
      pending.reject(new CdpError(pending.method, 'the browser connection is closed'));
    }
    this.pending.clear();
    this.listeners.clear();
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }
}

/** The events and commands of one attached target. */
export class CdpSession {
  /**
   * Kept so that dispose can remove this session's listeners from the shared connection, which
   * itself stays open.
   */
  private readonly disposers: Array<() => void> = [];

  constructor(
    readonly connection: CdpConnection,
    readonly sessionId: string,
  ) {}

  send(method: string, params: CdpParams = {}): Promise<CdpParams> {
    return this.connection.send(method, params, this.sessionId);
  }

  on(method: string, listener: (params: CdpParams) => void): () => void {
    const dispose = this.connection.on(method, (params, sessionId) => {
      // The connection passes on the event from every session, so those of other targets are
      // filtered out here.
      if (sessionId === this.sessionId) listener(params);
    });
    this.disposers.push(dispose);
    return dispose;
  }

  dispose(): void {
    // Emptying the list first makes a second dispose do nothing.
    for (const dispose of this.disposers.splice(0)) dispose();
  }
}

/** The value of a `Runtime.evaluate` answer, or its exception as an error. */
export function evaluationValue(result: CdpParams): unknown {
  const details = result.exceptionDetails as
    { text?: string; exception?: { description?: string } } | undefined;
  if (details) {
    // The exception's own description is preferred, and the general text stands in when there is
    // none.
    throw new Error(details.exception?.description ?? details.text ?? 'Script failed');
  }
  // An answer that carries no value gives undefined, not an error.
  return (result.result as { value?: unknown } | undefined)?.value;
}
