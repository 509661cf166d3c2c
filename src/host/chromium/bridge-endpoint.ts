// The core's end of one window's bridge: decodes the page's batched calls,
// runs them against the registry, and batches answers and events back into
// one evaluation per page and turn of the event loop. Answers go to the
// page load that asked: after a reload, the new page never receives answers
// meant for the old one (their request numbers would collide).
import {
  BRIDGE_DELIVER_NAME,
  decodeWireValue,
  encodeWire,
  type CoreMessage,
} from '../../common/bridge-wire';
import { IpcErrorCodes } from '../../common/ipc/request-error';
import { say, type LocalizedMessage } from '../../common/messages';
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
  /** Told of every message that is not a well-formed call, answered or not. */
  onMalformedMessage?: (reason: string) => void;
}

const MalformedReasons = {
  unreadable: { en: 'a value in it cannot be read', ko: '읽을 수 없는 값이 있습니다' },
  unknownKind: { en: 'its kind is unknown', ko: '알 수 없는 종류의 메시지입니다' },
  noChannel: { en: 'it names no channel', ko: '채널 이름이 없습니다' },
  noArguments: { en: 'it carries no argument list', ko: '인수 목록이 없습니다' },
} satisfies Record<string, LocalizedMessage>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class BridgeEndpoint {
  private readonly outboxes = new Map<number, CoreMessage[]>();
  private flushScheduled: NodeJS.Immediate | undefined;
  private disposed = false;

  constructor(private readonly options: BridgeEndpointOptions) {}

  /**
   * Handles one binding payload from the window's main frame in that context. Each message
   * stands alone: a malformed one is answered (when its id can be read) or logged, and the
   * others of the same batch go on.
   */
  receive(payload: string, contextId: number): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      this.options.onMalformedMessage?.('a payload that is not JSON');
      return;
    }
    const messages = Array.isArray(parsed) ? parsed : [parsed];
    for (const raw of messages) this.receiveOne(raw, contextId);
  }

  private receiveOne(raw: unknown, contextId: number): void {
    if (!isRecord(raw)) {
      this.options.onMalformedMessage?.('a message that is not a record');
      return;
    }
    const id = typeof raw.id === 'number' && Number.isSafeInteger(raw.id) ? raw.id : undefined;
    let message: Record<string, unknown>;
    try {
      message = decodeWireValue(raw) as Record<string, unknown>;
    } catch {
      this.malformed(id, contextId, MalformedReasons.unreadable);
      return;
    }
    const { k: kind, c: channel, a: args } = message;
    if (kind === 'f') {
      if (typeof message.t === 'number' && Number.isSafeInteger(message.t)) {
        this.resolveFile(message.t, contextId);
      } else this.options.onMalformedMessage?.('a file path request without a token');
      return;
    }
    if (kind !== 'i' && kind !== 's') {
      this.malformed(id, contextId, MalformedReasons.unknownKind);
      return;
    }
    if (kind === 'i' && id === undefined) {
      this.options.onMalformedMessage?.('a request without a readable id');
      return;
    }
    if (typeof channel !== 'string') {
      this.malformed(kind === 'i' ? id : undefined, contextId, MalformedReasons.noChannel);
      return;
    }
    if (!Array.isArray(args)) {
      this.malformed(kind === 'i' ? id : undefined, contextId, MalformedReasons.noArguments);
      return;
    }
    if (kind === 'i') this.invoke(id!, channel, args, contextId);
    else {
      this.options.registry.send(this.options.sender, channel, args, (error) =>
        this.options.onListenerError(channel, error),
      );
    }
  }

  /** Answers a malformed request by its id; one without an id has nobody to answer. */
  private malformed(id: number | undefined, contextId: number, reason: LocalizedMessage): void {
    this.options.onMalformedMessage?.(reason.en);
    if (id === undefined) return;
    const message = say({
      en: `The request is malformed: ${reason.en}.`,
      ko: `요청 형식이 올바르지 않습니다: ${reason.ko}.`,
    });
    this.enqueue(contextId, {
      k: 'r',
      id,
      ok: false,
      e: { name: IpcErrorCodes.malformedRequest, message },
    });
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

  private invoke(id: number, channel: string, args: unknown[], contextId: number): void {
    this.options.registry.invoke(this.options.sender, channel, args).then(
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
      for (const part of afterEachAnswer(batch)) {
        const expression = `globalThis[${JSON.stringify(BRIDGE_DELIVER_NAME)}](${JSON.stringify(encodeBatch(part))})`;
        // A page that navigated away or closed meanwhile simply misses its answers.
        this.options.evaluate(expression, contextId).catch(() => undefined);
      }
    }
    this.outboxes.clear();
  }
}

/**
 * The batch cut after each answer. Each evaluation is a task of the page, and the code awaiting
 * an answer runs at its end: what the core sent after the answer, in the same evaluation, would
 * be handled before that code, as if sent first.
 */
function afterEachAnswer(batch: CoreMessage[]): CoreMessage[][] {
  const parts: CoreMessage[][] = [[]];
  for (const message of batch) {
    parts.at(-1)!.push(message);
    if (message.k === 'r') parts.push([]);
  }
  return parts.filter((part) => part.length > 0);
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
