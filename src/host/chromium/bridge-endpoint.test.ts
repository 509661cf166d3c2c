/*
 * Feeds raw payload strings to a real BridgeEndpoint with a real IpcRegistry and reads back what
 * it would have evaluated in the page. Good calls go through the shared wire encoding, while
 * malformed ones are literal JSON that the encoder never sees. Answers leave on a later turn of
 * the event loop, so each test calls receive, waits for settle and only then looks at the
 * collected arrays.
 */
import { describe, expect, it } from 'vitest';
import {
  BRIDGE_DELIVER_NAME,
  decodeWire,
  encodeWire,
  type CoreMessage,
} from '../../common/bridge-wire';
import type { HostWindow } from '../host';
import { IpcRegistry } from '../ipc-registry';
import { BridgeEndpoint } from './bridge-endpoint';

function makeEndpoint() {
  const registry = new IpcRegistry();
  registry.handle('echo', (_s, ...args) => args);
  const answers: CoreMessage[] = [];
  const malformed: string[] = [];
  const sent: unknown[][] = [];
  registry.on('note', (_s, ...args) => sent.push(args));
  const endpoint = new BridgeEndpoint({
    registry,
    sender: { window: {} as HostWindow },
    // Must equal the context id passed to receive, because answers for any other context are
    // dropped before they are queued.
    currentContext: () => 1,
    evaluate: async (expression) => {
      // Cutting this prefix and the final parenthesis leaves a JSON string literal, whose parsed
      // text is the encoded batch. One flush can evaluate several parts, so the answers are
      // appended.
      const prefix = `globalThis[${JSON.stringify(BRIDGE_DELIVER_NAME)}](`;
      answers.push(
        ...(decodeWire(JSON.parse(expression.slice(prefix.length, -1))) as CoreMessage[]),
      );
    },
    onListenerError: () => undefined,
    resolveFilePath: async () => '',
    onMalformedMessage: (reason) => malformed.push(reason),
  });
  // Calls settle through promises and the flush waits for setImmediate, so nothing has arrived
  // right after receive.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
  return { endpoint, answers, malformed, sent, settle };
}

const call = (id: number, ...args: unknown[]) => encodeWire({ k: 'i', id, c: 'echo', a: args });

describe('the bridge endpoint', () => {
  it('answers each call of a batch on its own, whatever its neighbours are', async () => {
    const { endpoint, answers, malformed, settle } = makeEndpoint();
    // Readable id: answered as malformed. No readable id: logged and dropped.
    const bad = [
      ['{"k":"i","id":2,"c":"echo","a":[[{"$w":"zz"}]]}', 2],
      ['{"k":"x","id":3,"c":"echo","a":[]}', 3],
      ['{"id":4,"c":"echo","a":[]}', 4],
      ['{"k":"i","id":5,"c":7,"a":[]}', 5],
      ['{"k":"i","id":6,"c":"echo"}', 6],
      ['{"k":"i","id":7,"c":"echo","a":{}}', 7],
      ['{"k":"i","id":8,"c":"echo","a":[[{"$w":"ab","d":"*"}]]}', 8],
      ['{"k":"i","c":"echo","a":[]}', undefined],
      ['{"k":"i","id":"9","c":"echo","a":[]}', undefined],
      ['{"k":"i","id":1.5,"c":"echo","a":[]}', undefined],
      ['null', undefined],
      ['17', undefined],
      ['[1,2]', undefined],
      ['{"k":"s","c":5,"a":[]}', undefined],
      ['{"k":"f","t":"x"}', undefined],
    ] as const;
    // The malformed messages sit between two good calls: stopping at the first bad one would lose
    // call 100, and rejecting the whole batch would lose both.
    const parts = [call(1, 'first')];
    for (const [text] of bad) parts.push(text);
    parts.push(call(100, 'last'));
    endpoint.receive(`[${parts.join(',')}]`, 1);
    await settle();

    // Malformed calls are answered at once and echo only after its promise settles, so answers are
    // found by id, not by position.
    const byId = new Map(answers.map((a) => [(a as { id: number }).id, a]));
    expect(byId.get(1)).toEqual({ k: 'r', id: 1, ok: true, v: ['first'] });
    expect(byId.get(100)).toEqual({ k: 'r', id: 100, ok: true, v: ['last'] });
    for (const [, id] of bad) {
      if (id === undefined) continue;
      expect(byId.get(id)).toMatchObject({ ok: false, e: { name: 'malformed-request' } });
    }
    // Seven of the fifteen bad messages have a readable id, which makes 9 answers with the two
    // good calls, while all fifteen are reported.
    expect(answers).toHaveLength(2 + bad.filter(([, id]) => id !== undefined).length);
    expect(malformed).toHaveLength(bad.length);
  });

  it('logs a payload that is not JSON and answers nothing', async () => {
    const { endpoint, answers, malformed, settle } = makeEndpoint();
    endpoint.receive('[{"k":"i","id":1', 1);
    await settle();
    expect(answers).toEqual([]);
    expect(malformed).toEqual(['a payload that is not JSON']);
  });

  it('still delivers one-way messages beside malformed ones', async () => {
    const { endpoint, sent, settle } = makeEndpoint();
    const note = encodeWire({ k: 's', c: 'note', a: [1] });
    // The middle note has no argument list; the ones on either side must still reach the listener.
    endpoint.receive(`[${note},{"k":"s","c":"note"},${note}]`, 1);
    await settle();
    expect(sent).toEqual([[1], [1]]);
  });
});
