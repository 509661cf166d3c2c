/*
 * Exercises submitFeedback over real HTTP against a loopback server, so its default fetch
 * transport runs along with the validation and the mapping of answers. A test sets the shared
 * reply, sends a request and compares the small result, while the server stores each parsed body
 * before answering. An unchanged count of stored bodies shows that nothing was sent. Since reply
 * and the stored bodies are shared, the tests must run one after another.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveRetryAfterSeconds, submitFeedback } from './submit-feedback';

// Each test names what the loopback endpoint answers next.
let reply: (res: ServerResponse, body: Record<string, unknown>) => void = (res) => res.end();
/**
 * Never emptied between tests, so checks compare its length before and after a call or read only
 * the last entry.
 */
const received: Record<string, unknown>[] = [];
const server = createServer((req, res) => {
  let text = '';
  req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  req.on('end', () => {
    const body = JSON.parse(text) as Record<string, unknown>;
    received.push(body);
    reply(res, body);
  });
});
let endpointUrl = '';
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // URL is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpointUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/feedback`;
});
afterAll(() => {
  // Drops connections still open, such as one whose response was never ended, so close() has
  // nothing to wait for.
  server.closeAllConnections();
  server.close();
});

/**
 * Upper case on purpose: the expected results use the lower-case form, which shows that the id is
 * normalized.
 */
const ID = '0F8FAD5B-D9CB-469F-A165-70867728950E';
const valid = {
  category: 'bug',
  locale: 'en',
  message: '  It broke  ',
  email: '',
  submissionId: ID,
};
const send = (request: unknown, timeoutMs?: number) =>
  submitFeedback(request, { appVersion: '1.0.0', platform: 'linux', endpointUrl, timeoutMs });
const json = (status: number, body: unknown) => (res: ServerResponse) => {
  res.statusCode = status;
  res.setHeader('content-type', 'application/json');
  res.end(JSON.stringify(body));
};

describe('submitFeedback', () => {
  // Each row replaces one field of the valid request, so the refusal can only come from that
  // field.
  it.each<[string, Record<string, unknown>]>([
    ['a message of spaces', { message: '   ' }],
    ['a message of 5,001 characters', { message: 'x'.repeat(5001) }],
    ['an e-mail without a dot after "@"', { email: 'me@host' }],
    ['a locale "de"', { locale: 'de' }],
    ['a category outside the three', { category: 'praise' }],
    ['a version-1 UUID', { submissionId: 'c232ab00-9414-11ec-b3c8-9f6bdeced846' }],
  ])('refuses %s without a request', async (_name, change) => {
    const before = received.length;
    expect(await send({ ...valid, ...change })).toEqual({ ok: false, code: 'invalid' });
    expect(received.length).toBe(before);
  });

  it('sends the body in order, an empty e-mail as null and the id in lower case', async () => {
    // Echoes the id it received, because a success is accepted only when the returned id equals
    // the one sent.
    reply = (res, body) => json(201, { submission_id: body.submission_id, status: 'created' })(res);
    expect(await send(valid)).toEqual({ ok: true, submissionId: ID.toLowerCase() });
    const body = received.at(-1)!;
    expect(Object.keys(body)).toEqual([
      'submission_id',
      'category',
      'message',
      'email',
      'locale',
      'app_version',
      'platform',
    ]);
    expect(body).toMatchObject({
      submission_id: ID.toLowerCase(),
      message: 'It broke',
      email: null,
    });
  });

  // Status and body must agree: 200 goes with "exists" and 201 with "created", so 200 with
  // "created" counts as unavailable.
  it.each<[string, (res: ServerResponse, body: Record<string, unknown>) => void, unknown]>([
    [
      '200 "exists"',
      (res, b) => json(200, { submission_id: b.submission_id, status: 'exists' })(res),
      { ok: true, submissionId: ID.toLowerCase() },
    ],
    [
      '200 "created"',
      (res, b) => json(200, { submission_id: b.submission_id, status: 'created' })(res),
      { ok: false, code: 'unavailable' },
    ],
    [
      '201 with another id',
      (res) => json(201, { submission_id: 'x', status: 'created' })(res),
      { ok: false, code: 'unavailable' },
    ],
    ['409', json(409, {}), { ok: false, code: 'conflict' }],
    ['413', json(413, {}), { ok: false, code: 'invalid' }],
    ['503', json(503, {}), { ok: false, code: 'unavailable' }],
    [
      '429 "0.5"',
      (res) => {
        res.statusCode = 429;
        res.setHeader('retry-after', '0.5');
        res.end();
      },
      { ok: false, code: 'rateLimited', retryAfterSeconds: 1 },
    ],
    [
      '302',
      (res) => {
        res.statusCode = 302;
        res.setHeader('location', '/elsewhere');
        res.end();
      },
      { ok: false, code: 'network' },
    ],
    [
      'a body that is not JSON',
      (res) => {
        // The status alone would pass; JSON.parse then throws, and the catch in submitFeedback
        // reports that as "network".
        res.statusCode = 201;
        res.end('<html>');
      },
      { ok: false, code: 'network' },
    ],
  ])('maps %s', async (_name, answer, result) => {
    reply = answer;
    expect(await send(valid)).toEqual(result);
  });

  it('answers "timeout" when the endpoint stays silent, and "notConfigured" without an endpoint', async () => {
    // Leaves the response open, so only the 150 ms timer can end the call.
    reply = () => {};
    expect(await send(valid, 150)).toEqual({ ok: false, code: 'timeout' });
    const before = received.length;
    expect(
      await submitFeedback(valid, { appVersion: '1', platform: 'linux', endpointUrl: '' }),
    ).toEqual({ ok: false, code: 'notConfigured' });
    expect(received.length).toBe(before);
  });

  it('reads the retry-after header', () => {
    // Fractions round up (0.5 to 1), 7200 is capped at 3600, and zero, a date or no header gives
    // 600.
    expect(
      ['0.5', '7200', null, '0', 'Wed, 21 Oct 2015 07:28:00 GMT', '12'].map(
        resolveRetryAfterSeconds,
      ),
    ).toEqual([1, 3600, 600, 600, 600, 12]);
  });
});
