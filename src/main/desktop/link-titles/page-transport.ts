// One GET of a page, connected to an address that was judged before: the
// request resolves nothing itself, so a name cannot point elsewhere between
// the judgement and the connection. Proxy variables are never read.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import type { ResolvedAddress } from './public-address';

export interface PageResponse {
  status: number;
  header(name: string): string | undefined;
  body: AsyncIterable<Uint8Array>;
  cancel(): void;
}

export interface PageRequest {
  url: URL;
  /** The vetted address to connect to. */
  address: ResolvedAddress;
  headers: Record<string, string>;
  signal: AbortSignal;
}

export type PageTransport = (request: PageRequest) => Promise<PageResponse>;

const pinnedLookup =
  (address: ResolvedAddress): LookupFunction =>
  (_hostname, options, callback) => {
    if ((options as { all?: boolean }).all) {
      (callback as (e: null, a: { address: string; family: number }[]) => void)(null, [address]);
    } else {
      callback(null, address.address, address.family);
    }
  };

export const nodePageTransport: PageTransport = (page) =>
  new Promise((resolve, reject) => {
    const secure = page.url.protocol === 'https:';
    const request = (secure ? httpsRequest : httpRequest)(
      page.url,
      {
        method: 'GET',
        headers: page.headers,
        agent: false,
        lookup: pinnedLookup(page.address),
        signal: page.signal,
      },
      (response: IncomingMessage) => {
        resolve({
          status: response.statusCode ?? 0,
          header: (name) => {
            const value = response.headers[name.toLowerCase()];
            return Array.isArray(value) ? value.join(', ') : value;
          },
          body: response,
          cancel: () => response.destroy(),
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
