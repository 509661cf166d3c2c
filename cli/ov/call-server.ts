import { request } from 'node:http';

export interface ServerAnswer {
  ok: boolean;
  status: number;
  text: string;
}

/**
 * One POST and its whole answer. `node:http` rather than `fetch`: the tool
 * starts once per command, and loading `fetch` costs far more than the call.
 * Rejects when there is no connection or the answer does not arrive whole.
 */
export function callServer(
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<ServerAnswer> {
  return new Promise((resolve, reject) => {
    const payload = Buffer.from(body, 'utf8');
    const sent = request(url, { method: 'POST', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('aborted', () => reject(new Error('The answer was cut off.')));
      response.on('end', () => {
        if (!response.complete) {
          reject(new Error('The answer was cut off.'));
          return;
        }
        const status = response.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status <= 299,
          status,
          text: Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    sent.on('error', reject);
    sent.end(payload);
  });
}
