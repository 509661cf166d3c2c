// The core's end of one window's bridge: decodes the page's batched calls,
// runs them against the registry, and batches answers and events back into
// one evaluation per page and turn of the event loop. Answers go to the
// page load that asked: after a reload, the new page never receives answers
// meant for the old one (their request numbers would collide).
import {
  BRIDGE_DELIVER_NAME,
  decodeWire,
  encodeWire,
  type CoreMessage,
  type PageMessage,
} from '../../common/bridge-wire';
import type { IpcSender } from '../host';
import type { IpcRegistry } from '../ipc-registry';

export interface BridgeEndpointOptions {
  registry: IpcRegistry;
  sender: IpcSender;
  /** The execution context of the window's current app page, if any. */
  currentContext: () => number | undefined;
  /** Evaluates an expression in one execution context of the window. */
  evaluate: (expression: string, contextId: number) => Promise<void>;
  onListenerError: (channel: string, error: unknown) => void;
  /** The disk path of the file with that token in that page, or "". */
  resolveFilePath: (token: number, contextId: number) => Promise<string>;
}

export class BridgeEndpoint {
  private readonly outboxes = new Map<number, CoreMessage[]>();
  private flushScheduled: NodeJS.Immediate | undefined;
  private disposed = false;

  constructor(private readonly options: BridgeEndpointOptions) {}

  /** Handles one binding payload from the window's main frame in that context. */
  receive(payload: string, contextId: number): void {
    let messages: PageMessage[];
    try {
      const decoded = decodeWire(payload);
      if (!Array.isArray(decoded)) return;
      messages = decoded as PageMessage[];
    } catch {
      return;
    }
    for (const message of messages) {
      if (!message || typeof message !== 'object') continue;
      if (message.k === 'f') {
        if (Number.isSafeInteger(message.t)) this.resolveFile(message.t, contextId);
        continue;
      }
      if (typeof message.c !== 'string' || !Array.isArray(message.a)) continue;
      if (message.k === 'i' && typeof message.id === 'number') {
        this.invoke(message.id, message, contextId);
      } else if (message.k === 's') {
        this.options.registry.send(this.options.sender, message.c, message.a, (error) =>
          this.options.onListenerError(message.c, error),
        );
      }
    }
  }

  /** Events reach the page shown now; none is waiting while the window loads. */
  sendEvent(channel: string, args: unknown[]): void {
    const contextId = this.options.currentContext();
    if (contextId !== undefined) this.enqueue(contextId, { k: 'e', c: channel, a: args });
  }

  dispose(): void {
    this.disposed = true;
    this.outboxes.clear();
    if (this.flushScheduled) clearImmediate(this.flushScheduled);
    this.flushScheduled = undefined;
  }

  private invoke(id: number, message: PageMessage & { k: 'i' }, contextId: number): void {
    this.options.registry.invoke(this.options.sender, message.c, message.a).then(
      (value) => this.enqueue(contextId, { k: 'r', id, ok: true, v: value }),
      (error: unknown) =>
        this.enqueue(contextId, { k: 'r', id, ok: false, e: describeError(error) }),
    );
  }

  private resolveFile(token: number, contextId: number): void {
    this.options.resolveFilePath(token, contextId).then(
      (path) => this.enqueue(contextId, { k: 'p', t: token, p: path }),
      () => this.enqueue(contextId, { k: 'p', t: token, p: '' }),
    );
  }

  private enqueue(contextId: number, message: CoreMessage): void {
    if (this.disposed) return;
    // A page that has gone is not written to.
    if (contextId !== this.options.currentContext()) return;
    const outbox = this.outboxes.get(contextId);
    if (outbox) outbox.push(message);
    else this.outboxes.set(contextId, [message]);
    this.flushScheduled ??= setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = undefined;
    if (this.disposed) return;
    for (const [contextId, batch] of this.outboxes) {
      const expression = `globalThis[${JSON.stringify(BRIDGE_DELIVER_NAME)}](${JSON.stringify(encodeBatch(batch))})`;
      // A page that navigated away or closed meanwhile simply misses its answers.
      this.options.evaluate(expression, contextId).catch(() => undefined);
    }
    this.outboxes.clear();
  }
}

function encodeBatch(batch: CoreMessage[]): string {
  try {
    return encodeWire(batch);
  } catch {
    // One answer that cannot travel (a cycle) must not take the others with it.
    return encodeWire(batch.map((m) => (m.k === 'r' && m.ok ? encodable(m) : m)));
  }
}

function encodable(message: CoreMessage & { k: 'r'; ok: true }): CoreMessage {
  try {
    encodeWire(message.v);
    return message;
  } catch (error) {
    return { k: 'r', id: message.id, ok: false, e: describeError(error) };
  }
}

export function describeError(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name || 'Error', message: error.message };
  return { name: 'Error', message: String(error) };
}
