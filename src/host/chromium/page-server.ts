// The loopback server that serves window pages and the host's other sites.
// Every site has its own host name "<name>-<secret>.localhost", so each is
// its own origin; the secret is new for every run and the Host header must
// name a registered site exactly, which also defeats DNS rebinding.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';

export interface SiteRequest {
  method: string;
  /** Path and query of the request, always beginning with "/". */
  path: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface SiteResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | Readable;
}

export type SiteHandler = (request: SiteRequest) => SiteResponse | Promise<SiteResponse>;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeFor(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Serves the files under root; nothing outside it, no directory listings. */
export function staticSite(
  root: string,
  options: { headers?: (path: string) => Record<string, string> } = {},
): SiteHandler {
  const base = resolve(root);
  return async (request): Promise<SiteResponse> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return { status: 405, headers: { Allow: 'GET, HEAD' } };
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.path, 'http://site').pathname);
    } catch {
      return { status: 400 };
    }
    if (pathname.includes('\0')) return { status: 400 };
    const relative = normalize(pathname).replace(/^[/\\]+/, '');
    const file = resolve(join(base, relative || 'index.html'));
    if (file !== base && !file.startsWith(base + sep)) return { status: 404 };
    let size: number;
    try {
      const info = await stat(file);
      if (!info.isFile()) return { status: 404 };
      size = info.size;
    } catch {
      return { status: 404 };
    }
    return {
      status: 200,
      headers: {
        'Content-Type': contentTypeFor(file),
        'Content-Length': String(size),
        ...options.headers?.(file),
      },
      body: request.method === 'HEAD' ? undefined : createReadStream(file),
    };
  };
}

/** The only address the page server listens on. */
export const PAGE_SERVER_ADDRESS = '127.0.0.1';

export class PageServer {
  readonly secret: string;
  private server: Server | undefined;
  private port = 0;
  private readonly sites = new Map<string, SiteHandler>();

  constructor(secret = randomBytes(16).toString('hex')) {
    this.secret = secret;
  }

  async start(): Promise<void> {
    if (this.server) return;
    const server = createServer((req, res) => void this.handle(req, res));
    server.keepAliveTimeout = 5000;
    await new Promise<void>((resolve_, reject) => {
      server.once('error', reject);
      server.listen(0, PAGE_SERVER_ADDRESS, () => resolve_());
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
  }

  get listeningPort(): number {
    return this.port;
  }

  /** Registers a site; names are lower-case letters, digits and "-". */
  addSite(name: string, handler: SiteHandler): string {
    if (!/^[a-z][a-z0-9-]{0,20}$/.test(name)) throw new Error(`Invalid site name: ${name}`);
    if (this.sites.has(name)) throw new Error(`Site already registered: ${name}`);
    this.sites.set(name, handler);
    return this.origin(name);
  }

  removeSite(name: string): void {
    this.sites.delete(name);
  }

  hostName(name: string): string {
    return `${name}-${this.secret}.localhost`;
  }

  /**
   * The browser's rule that reaches every site's name at the server's own address. A browser
   * tries ::1 first for a name under "localhost", so another program listening on ::1 at the
   * same port would otherwise answer the windows in the server's place.
   */
  resolverRule(): string {
    return `MAP ${this.hostName('*')} ${PAGE_SERVER_ADDRESS}`;
  }

  origin(name: string): string {
    if (!this.server) throw new Error('The page server is not started');
    return `http://${this.hostName(name)}:${this.port}`;
  }

  origins(): string[] {
    return [...this.sites.keys()].map((name) => this.origin(name));
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    await new Promise<void>((resolve_) => {
      server.close(() => resolve_());
      server.closeAllConnections();
    });
  }

  private siteForHost(host: string | undefined): SiteHandler | undefined {
    if (!host) return undefined;
    const suffix = `-${this.secret}.localhost:${this.port}`;
    const lower = host.toLowerCase();
    if (!lower.endsWith(suffix)) return undefined;
    return this.sites.get(lower.slice(0, -suffix.length));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const site = this.siteForHost(req.headers.host);
    if (!site) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Misdirected request');
      return;
    }
    let answer: SiteResponse;
    try {
      answer = await site({
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
      });
    } catch {
      answer = { status: 500 };
    }
    if (res.destroyed) return;
    res.writeHead(answer.status, {
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      ...answer.headers,
    });
    const body = answer.body;
    if (body === undefined) res.end();
    else if (body instanceof Readable) {
      body.on('error', () => res.destroy());
      res.on('close', () => body.destroy());
      body.pipe(res);
    } else res.end(body);
  }
}
