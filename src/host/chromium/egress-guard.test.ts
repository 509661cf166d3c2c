/*
 * Checks which request addresses may leave the machine, first as a plain decision on a URL and
 * then through a guard that answers paused browser requests. The decision cases share the origin
 * lists declared at the top. The guard case plays browser events into a fake connection and reads
 * back the commands recorded there. Its events run in order, because a frame's latest reported
 * address decides how its later requests are answered.
 */
import { describe, expect, it } from 'vitest';
import type { CdpConnection, CdpParams } from './cdp-connection';
import { EgressGuard, isAllowedEgress } from './egress-guard';

const own = ['http://app-5ec.localhost:4100', 'http://ovra-asset-5ec.localhost:4100'];
const embed = new Set(['https://www.youtube-nocookie.com']);

// Origins match on scheme, host and port together: port 4101 fails against the listed 4100, and
// http fails against the https embed origin. The same image address passes only when the request
// comes from an embed frame.
describe('isAllowedEgress', () => {
  it.each([
    ['http://app-5ec.localhost:4100/index.html', false, true],
    ['http://ovra-asset-5ec.localhost:4100/a1.mp4', false, true],
    ['https://www.youtube-nocookie.com/embed/abcdefghijk', false, true],
    ['https://i.ytimg.com/vi/x.jpg', true, true],
    ['https://i.ytimg.com/vi/x.jpg', false, false],
    ['http://app-5ec.localhost:4101/', false, false],
    ['http://app-000.localhost:4100/', false, false],
    ['http://127.0.0.1:4100/', false, false],
    ['https://outside.example/?q=records', false, false],
    ['wss://outside.example/socket', false, false],
    ['http://www.youtube-nocookie.com/embed/abcdefghijk', false, false],
    ['data:text/plain,x', false, true],
    ['blob:http://app-5ec.localhost:4100/1f', false, true],
    ['not an address', false, false],
  ])('%s (from an embed frame: %s): %s', (url, fromEmbedFrame, allowed) => {
    expect(isAllowedEgress(url, { ownOrigins: own, embedOrigins: embed, fromEmbedFrame })).toBe(
      allowed,
    );
  });
});

describe('EgressGuard', () => {
  /** A connection that records commands and lets the test play browser events. */
  function fakeConnection() {
    const listeners = new Map<string, Array<(p: CdpParams, s?: string) => void>>();
    const sent: Array<{ method: string; params: CdpParams }> = [];
    return {
      sent,
      emit: (method: string, params: CdpParams, sessionId?: string) =>
        listeners.get(method)?.forEach((listener) => listener(params, sessionId)),
      on: (method: string, listener: (p: CdpParams, s?: string) => void) => {
        // Appending keeps earlier listeners, so several for one method run in the order they were
        // added.
        listeners.set(method, [...(listeners.get(method) ?? []), listener]);
        return () => undefined;
      },
      send: async (method: string, params: CdpParams = {}) => {
        sent.push({ method, params });
        return {};
      },
    };
  }

  it('lets an embed frame load from other hosts, and nothing else off the machine', async () => {
    const connection = fakeConnection();
    const logged: string[] = [];
    const guard = new EgressGuard(
      () => own,
      (line) => void logged.push(line),
    );
    await guard.start(connection as unknown as CdpConnection);
    guard.allowEmbedOrigin('https://www.youtube-nocookie.com');
    expect(connection.sent[0]).toEqual({
      method: 'Fetch.enable',
      params: { patterns: [{ urlPattern: '*', requestStage: 'Request' }] },
    });
    connection.emit('Target.targetInfoChanged', {
      targetInfo: {
        targetId: 'EMBED',
        type: 'iframe',
        url: 'https://www.youtube-nocookie.com/embed/abcdefghijk',
      },
    });
    const pause = (requestId: string, frameId: string, url: string, sessionId?: string) =>
      connection.emit('Fetch.requestPaused', { requestId, frameId, request: { url } }, sessionId);
    pause('1', 'EMBED', 'https://i.ytimg.com/vi/x.jpg');
    // Same host as request 1 but from a frame never reported as an embed, so it is refused. Its
    // query holds the word the log check below looks for.
    pause('2', 'DESK', 'https://i.ytimg.com/vi/x.jpg?records=1');
    pause('3', 'DESK', 'http://app-5ec.localhost:4100/a.js');
    // A window's own interception answers its own pauses.
    pause('4', 'DESK', 'https://outside.example/', 'SESSION');
    // The frame moves off the embed origin, so request 5 fails although request 1 to the same host
    // passed.
    connection.emit('Target.targetInfoChanged', {
      targetInfo: { targetId: 'EMBED', type: 'iframe', url: 'https://outside.example/' },
    });
    pause('5', 'EMBED', 'https://i.ytimg.com/vi/y.jpg');
    // A zero timer lets pending promise callbacks finish before the recorded commands are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Skips the Fetch.enable command sent by start; any further unexpected command would break the
    // exact match.
    const answers = connection.sent.slice(1).map((c) => [c.params.requestId, c.method]);
    expect(answers).toEqual([
      ['1', 'Fetch.continueRequest'],
      ['2', 'Fetch.failRequest'],
      ['3', 'Fetch.continueRequest'],
      ['5', 'Fetch.failRequest'],
    ]);
    // Requests 2 and 5; the session's request 4 is not counted.
    expect(guard.refusedCount).toBe(2);
    expect(logged.join('\n')).not.toContain('records');
    expect(() => guard.allowEmbedOrigin('http://insecure.example')).toThrow();
  });
});
