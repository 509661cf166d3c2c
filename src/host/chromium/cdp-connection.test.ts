/*
 * Plays the browser's side of the pipe over two in-memory streams, to show that a detached target
 * fails its own pending commands while those of other sessions still get their answers.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection } from './cdp-connection';

/** A connection over two streams: what it writes, and a way to answer as the browser. */
function connect() {
  const input = new PassThrough();
  const output = new PassThrough();
  const sent: Array<{ id: number; method: string; sessionId?: string }> = [];
  input.on('data', (chunk: Buffer) => {
    // The NUL after each message leaves an empty last piece, which is skipped.
    for (const text of chunk.toString('utf8').split('\0')) if (text) sent.push(JSON.parse(text));
  });
  const browser = (message: Record<string, unknown>) =>
    output.write(JSON.stringify(message) + '\0');
  return { connection: new CdpConnection(input, output), sent, browser };
}

/**
 * Turns a rejection into a plain value at once, so a command that fails before the test awaits it
 * is not an unhandled rejection.
 */
const settled = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );

describe('CdpConnection', () => {
  it('fails the commands of a target that went away, and only those', async () => {
    const { connection, sent, browser } = connect();
    const gone = settled(connection.send('Page.getFrameTree', {}, 'FRAME'));
    const other = settled(connection.send('Page.getFrameTree', {}, 'OTHER'));
    const own = settled(connection.send('Runtime.evaluate'));
    // Gives the stream a turn to deliver the written commands.
    await new Promise((done) => setImmediate(done));
    expect(sent.map((message) => message.sessionId)).toEqual(['FRAME', 'OTHER', undefined]);

    // The lost session is the one in params; the outer sessionId only says which session reports
    // it.
    browser({
      method: 'Target.detachedFromTarget',
      params: { sessionId: 'FRAME' },
      sessionId: 'MAIN',
    });
    browser({ id: sent[1]!.id, result: { frameTree: {} } });
    browser({ id: sent[2]!.id, result: { ok: true } });

    expect(await gone).toEqual({ error: 'Page.getFrameTree: the target went away' });
    expect(await other).toEqual({ value: { frameTree: {} } });
    expect(await own).toEqual({ value: { ok: true } });
    connection.dispose();
  });
});
