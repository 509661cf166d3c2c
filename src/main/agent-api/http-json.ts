// Reading a request's JSON body under a size limit and a time limit, and
// writing one compact JSON answer that is never cached.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AgentApiError } from '../../common/errors';

export const MAX_JSON_BODY_BYTES = 65536;

const tooLarge = () => new AgentApiError('INVALID_JSON', 'JSON request body is too large.', 413);

/** True when the declared length already passes the limit: answered without reading. */
export function declaresTooLargeBody(request: IncomingMessage): boolean {
  const declared = request.headers['content-length'];
  return declared !== undefined && Number(declared) > MAX_JSON_BODY_BYTES;
}

export function tooLargeBodyError(): AgentApiError {
  return tooLarge();
}

/** The body's JSON value (any JSON value; the verbs check its shape). */
export function readJsonBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    let done = false;
    const onData = (chunk: Buffer) => {
      if (done) return;
      total += chunk.length;
      if (total > MAX_JSON_BODY_BYTES) {
        done = true;
        request.off('data', onData);
        request.pause();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    const fail = (error: unknown) => {
      if (done) return;
      done = true;
      reject(error);
    };
    request.once('error', fail);
    request.once('close', () =>
      fail(new AgentApiError('INVALID_JSON', 'Request body ended early.', 400)),
    );
    request.once('end', () => {
      if (done) return;
      done = true;
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown);
      } catch {
        reject(new AgentApiError('INVALID_JSON', 'Request body must be valid JSON.', 400));
      }
    });
  });
}

export function writeJson(
  response: ServerResponse,
  status: number,
  payload: unknown,
  options: { close?: boolean } = {},
): void {
  const body = Buffer.from(JSON.stringify(payload), 'utf8');
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  };
  // A body left unread must not be read after the answer: the connection ends with it.
  if (options.close) headers.Connection = 'close';
  response.writeHead(status, headers);
  response.end(body);
}
