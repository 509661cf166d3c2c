// Private URL schemes served from loopback origins of their own: a request
// for http://<scheme>-<secret>.localhost:<port>/<rest> reaches the scheme's
// handler as "<scheme>://<rest>".
import { Readable } from 'node:stream';
import type { HostSchemes, SchemeRequest, SchemeResponse } from '../host';
import type { PageServer } from './page-server';

type SchemeHandler = (request: SchemeRequest) => SchemeResponse | Promise<SchemeResponse>;

export class SchemeSites implements Pick<HostSchemes, 'handle' | 'originOf'> {
  private readonly handlers = new Map<string, SchemeHandler>();
  private readonly schemes = new Map<string, string>();
  private started = false;

  constructor(private readonly server: PageServer) {}

  /** May come before the host is ready; the site opens when the server does. */
  handle(scheme: string, handler: SchemeHandler): void {
    if (!/^[a-z][a-z0-9-]*$/.test(scheme)) throw new Error(`Invalid scheme name: ${scheme}`);
    if (this.handlers.has(scheme)) throw new Error(`The scheme ${scheme} already has a handler`);
    this.handlers.set(scheme, handler);
    if (this.started) this.open(scheme, handler);
  }

  /** Opens the sites of every scheme registered so far. */
  start(): void {
    this.started = true;
    for (const [scheme, handler] of this.handlers) this.open(scheme, handler);
  }

  private open(scheme: string, handler: SchemeHandler): void {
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
  }

  originOf(scheme: string): string {
    const origin = this.schemes.get(scheme);
    if (!origin) throw new Error(`The scheme ${scheme} is not served (yet)`);
    return origin;
  }

  /** Scheme name -> origin, for every scheme served so far. */
  originMap(): Record<string, string> {
    return Object.fromEntries(this.schemes);
  }

  frameOrigins(): string[] {
    return [...this.schemes.values()];
  }
}
