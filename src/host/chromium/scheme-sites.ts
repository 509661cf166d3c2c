// Private URL schemes served from loopback origins of their own: a request
// for http://<scheme>-<secret>.localhost:<port>/<rest> reaches the scheme's
// handler as "<scheme>://<rest>".
import { Readable } from 'node:stream';
import type { HostSchemes, SchemeRequest, SchemeResponse } from '../host';
import type { PageServer } from './page-server';

type SchemeHandler = (request: SchemeRequest) => SchemeResponse | Promise<SchemeResponse>;

export class SchemeSites implements HostSchemes {
  private readonly schemes = new Map<string, string>();

  constructor(private readonly server: PageServer) {}

  handle(scheme: string, handler: SchemeHandler): string {
    if (!/^[a-z][a-z0-9-]*$/.test(scheme)) throw new Error(`Invalid scheme name: ${scheme}`);
    const origin = this.server.addSite(scheme, async (request) => {
      const answer = await handler({
        url: `${scheme}://${request.path.replace(/^\/+/, '')}`,
        method: request.method,
        headers: request.headers,
      });
      const body = answer.body;
      return {
        status: answer.status,
        headers: answer.headers,
        body:
          body === undefined || typeof body === 'string' || body instanceof Uint8Array
            ? body
            : Readable.from(body as AsyncIterable<Uint8Array>),
      };
    });
    this.schemes.set(scheme, origin);
    return origin;
  }

  originOf(scheme: string): string {
    const origin = this.schemes.get(scheme);
    if (!origin) throw new Error(`No handler for the scheme ${scheme}`);
    return origin;
  }

  frameOrigins(): string[] {
    return [...this.schemes.values()];
  }
}
