// The window's end of the bridge: requests, one-way messages and event
// listeners over the DevTools binding. Calls made in one turn travel as one
// binding call; the core answers in batches through the deliver function.
import { decodeWire, encodeWire, type CoreMessage, type PageMessage } from '../common/bridge-wire';

/** What a listener receives first: the delivery envelope of the event. */
export interface DeliveryEnvelope {
  readonly channel: string;
}

export type ChannelListener = (envelope: DeliveryEnvelope, ...args: unknown[]) => void;

/** The five channel operations every bridge member goes through. */
export interface ChannelOps {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: ChannelListener): void;
  removeListener(channel: string, listener: ChannelListener): void;
  removeAllListeners(channel?: string): void;
}

interface Pending {
  channel: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

export class BridgeChannel implements ChannelOps {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, ChannelListener[]>();
  /** Messages already in wire form; a batch is their JSON list. */
  private outbox: string[] = [];
  private flushQueued = false;

  /** Receives the paths the core reports for files the page holds. */
  onFilePath: (token: number, path: string) => void = () => undefined;

  constructor(
    private readonly transmit: (payload: string) => void,
    private readonly reportError: (error: unknown) => void,
  ) {}

  /** Asks the core for the disk path of a file the page received. */
  requestFilePath(token: number): void {
    this.enqueue({ k: 'f', t: token });
  }

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { channel, resolve, reject });
      this.enqueue({ k: 'i', id, c: channel, a: args });
    });
  }

  send(channel: string, ...args: unknown[]): void {
    this.enqueue({ k: 's', c: channel, a: args });
  }

  on(channel: string, listener: ChannelListener): void {
    const list = this.listeners.get(channel);
    if (list) list.push(listener);
    else this.listeners.set(channel, [listener]);
  }

  /** Detaches the latest attachment of that very function. */
  removeListener(channel: string, listener: ChannelListener): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const index = list.lastIndexOf(listener);
    if (index === -1) return;
    list.splice(index, 1);
    if (list.length === 0) this.listeners.delete(channel);
  }

  removeAllListeners(channel?: string): void {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
  }

  /** Receives one batch from the core. */
  deliver(text: string): void {
    let messages: CoreMessage[];
    try {
      messages = decodeWire(text) as CoreMessage[];
    } catch (error) {
      this.reportError(error);
      return;
    }
    for (const message of messages) {
      if (message.k === 'r') this.settle(message);
      else if (message.k === 'e') this.dispatch(message.c, message.a);
      else if (message.k === 'p') this.onFilePath(message.t, message.p);
    }
  }

  private settle(message: CoreMessage & { k: 'r' }): void {
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message.v);
    else {
      const { name, message: text } = message.e;
      pending.reject(
        new Error(`Error invoking remote method '${pending.channel}': ${name}: ${text}`),
      );
    }
  }

  private dispatch(channel: string, args: unknown[]): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const envelope: DeliveryEnvelope = Object.freeze({ channel });
    for (const listener of [...list]) {
      try {
        listener(envelope, ...args);
      } catch (error) {
        this.reportError(error);
      }
    }
  }

  private enqueue(message: PageMessage): void {
    let encoded: string;
    try {
      // Encoding each message alone makes a value that cannot travel fail its own call.
      encoded = encodeWire(message);
    } catch (error) {
      if (message.k === 'i') {
        const pending = this.pending.get(message.id);
        this.pending.delete(message.id);
        pending?.reject(error instanceof Error ? error : new Error(String(error)));
      } else this.reportError(error);
      return;
    }
    this.outbox.push(encoded);
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushQueued = false;
    const batch = this.outbox;
    this.outbox = [];
    if (batch.length > 0) this.transmit(`[${batch.join(',')}]`);
  }
}
