// Request handlers and one-way listeners by channel, shared by every host.
import type { Disposer, HostIpc, HostWindow, IpcHandler, IpcListener, IpcSender } from './host';

export class IpcRegistry {
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly listeners = new Map<string, Set<IpcListener>>();

  handle(channel: string, handler: IpcHandler): Disposer {
    if (this.handlers.has(channel)) {
      throw new Error(`A handler for '${channel}' is already registered`);
    }
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  on(channel: string, listener: IpcListener): Disposer {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Runs the channel's handler; a missing handler is a failure too. */
  async invoke(sender: IpcSender, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return await handler(sender, ...args);
  }

  /** One-way messages: a failing listener is reported, never answered. */
  send(sender: IpcSender, channel: string, args: unknown[], onError: (e: unknown) => void): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(sender, ...args);
      } catch (error) {
        onError(error);
      }
    }
  }

  clear(): void {
    this.handlers.clear();
    this.listeners.clear();
  }
}

/** The host's channel surface over a registry and the windows open now. */
export function makeHostIpc(
  registry: IpcRegistry,
  openWindows: () => Iterable<HostWindow>,
): HostIpc {
  return {
    handle: (channel, handler) => registry.handle(channel, handler),
    on: (channel, listener) => registry.on(channel, listener),
    broadcast: (event, ...rest) => {
      const [payload, options] = rest as [unknown, { except?: HostWindow } | undefined];
      for (const window of openWindows()) {
        if (window === options?.except) continue;
        // An event sent without a payload reaches listeners without one.
        if (rest.length === 0) window.send(event);
        else window.send(event, payload);
      }
    },
  };
}
