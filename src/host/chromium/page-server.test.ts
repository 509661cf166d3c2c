/*
 * Starts a PageServer on a free loopback port and talks to it over plain HTTP, checking which
 * hosts it answers, which files a static site gives out and how scheme requests arrive. One server
 * and one temporary folder are made before the tests and shared by them. The request helper reads
 * the port from that server, so it works only once the setup has run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PageServer, staticSite } from './page-server';
import { SchemeSites } from './scheme-sites';

let server: PageServer;
let base: string;
let root: string;

function get(path: string, host: string, method = 'GET') {
  return new Promise<{ status: number; body: string; type?: string }>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.listeningPort, path, method, headers: { Host: host } },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'ovrila-pages-'));
  root = join(base, 'pages');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<p>app</p>');
  writeFileSync(join(root, 'assets', 'a.js'), 'void 0');
  // Lies one level above the site root, so a path that climbed out would find a real file whose
  // text the tests look for.
  writeFileSync(join(base, 'secret.txt'), 'outside');
  server = new PageServer('s3cr3t');
  await server.start();
  // Must follow start: addSite answers the site's origin, which throws until the server runs.
  server.addSite('app', staticSite(root));
  const schemes = new SchemeSites(server);
  schemes.handle('ovra-asset', (req) => ({ status: 200, body: req.url }));
  schemes.start();
});

afterAll(async () => {
  await server?.close();
  rmSync(base, { recursive: true, force: true });
});

describe('page server', () => {
  // A function, because the port is not known yet when the describe body runs.
  const app = () => `app-s3cr3t.localhost:${server.listeningPort}`;

  it('serves the site files with their types', async () => {
    expect(await get('/', app())).toMatchObject({ status: 200, body: '<p>app</p>' });
    expect((await get('/assets/a.js', app())).type).toContain('text/javascript');
    expect(await get('/assets', app())).toMatchObject({ status: 404 });
  });

  // The first three all end as pages/secret.txt, which does not exist, and answer 404: the URL
  // parser folds the first two, and normalize folds the third once its %2f is decoded. The last
  // decodes to a null character and answers 400.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%00'])(
    'serves nothing outside the site for %s',
    async (path) => {
      const answer = await get(path, app());
      expect(answer.body).not.toContain('outside');
      expect(answer.status).toBeGreaterThanOrEqual(400);
    },
  );

  it.each([
    ['a host without the secret', () => `app.localhost:${server.listeningPort}`],
    ['a wrong port', () => `app-s3cr3t.localhost:1`],
    ['the bare address', () => `127.0.0.1:${server.listeningPort}`],
    ['an unknown site', () => `desk-s3cr3t.localhost:${server.listeningPort}`],
  ])('refuses %s', async (_name, host) => {
    expect((await get('/', host())).status).toBe(421);
  });

  it('refuses writes', async () => {
    expect((await get('/', app(), 'POST')).status).toBe(405);
  });

  it('hands scheme requests over in their canonical form', async () => {
    // The handler echoes its URL, which shows the leading slash cut and the scheme put in front.
    const answer = await get('/a1.mp4', `ovra-asset-s3cr3t.localhost:${server.listeningPort}`);
    expect(answer).toMatchObject({ status: 200, body: 'ovra-asset://a1.mp4' });
  });
});
