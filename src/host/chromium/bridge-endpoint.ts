// The core's end of one window's bridge: decodes the page's batched calls,
// runs them against the registry, and batches answers and events back into
// one evaluation per turn of the event loop.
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
  /** Evaluates an expression in the window's main frame. */
  evaluate: (expression: string) => Promise<void>;
  onListenerError: (channel: string, error: unknown) => void;
  /** The disk path of the page's file with that token, or "". */
  resolveFilePath: (token: number) => Promise<string>;
}

export class BridgeEndpoint {
  private outbox: CoreMessage[] = [];
  private flushScheduled: NodeJS.Immediate | undefined;
  private disposed = false;

  constructor(private readonly options: BridgeEndpointOptions) {}

  /** Handles one binding payload from the window's main frame. */
  receive(payload: string): void {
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
        if (Number.isSafeInteger(message.t)) this.resolveFile(message.t);
        continue;
      }
      if (typeof message.c !== 'string' || !Array.isArray(message.a)) continue;
      if (message.k === 'i' && typeof message.id === 'number') this.invoke(message.id, message);
      else if (message.k === 's') {
        this.options.registry.send(this.options.sender, message.c, message.a, (error) =>
          this.options.onListenerError(message.c, error),
        );
      }
    }
  }

  sendEvent(channel: string, args: unknown[]): void {
    this.enqueue({ k: 'e', c: channel, a: args });
  }

  dispose(): void {
    this.disposed = true;
    this.outbox = [];
    if (this.flushScheduled) clearImmediate(this.flushScheduled);
    this.flushScheduled = undefined;
  }

  private invoke(id: number, message: PageMessage & { k: 'i' }): void {
    this.options.registry.invoke(this.options.sender, message.c, message.a).then(
      (value) => this.enqueue({ k: 'r', id, ok: true, v: value }),
      (error: unknown) => this.enqueue({ k: 'r', id, ok: false, e: describeError(error) }),
    );
  }

  private resolveFile(token: number): void {
    this.options.resolveFilePath(token).then(
      (path) => this.enqueue({ k: 'p', t: token, p: path }),
      () => this.enqueue({ k: 'p', t: token, p: '' }),
    );
  }

  private enqueue(message: CoreMessage): void {
    if (this.disposed) return;
    this.outbox.push(message);
    this.flushScheduled ??= setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = undefined;
    const batch = this.outbox;
    this.outbox = [];
    if (batch.length === 0 || this.disposed) return;
    let text: string;
    try {
      text = encodeWire(batch);
    } catch (error) {
      // One answer that cannot travel must not take the others with it.
      text = encodeWire(batch.map((m) => (m.k === 'r' && m.ok ? encodable(m) : m)));
      void error;
    }
    const expression = `globalThis[${JSON.stringify(BRIDGE_DELIVER_NAME)}](${JSON.stringify(text)})`;
    // A page that navigated away or closed simply misses its answers.
    this.options.evaluate(expression).catch(() => undefined);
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
