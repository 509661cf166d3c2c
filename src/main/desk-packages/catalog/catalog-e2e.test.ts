// The real client in a child process against an HTTPS stand-in on loopback, with a
// certificate and a signing key made for this run.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { catalogDocument, envelope, packageArchive, signingKey } from './catalog-fixtures';

/**
 * Filled in by beforeAll and shared by the hooks and the test below. The order matters, because
 * the port, and with it origin, is known only once the server listens.
 */
let dir: string;
let server: Server;
let origin: string;
/**
 * One key pair serves both sides: the server signs its envelope with the private half, and the
 * configuration file pins the public half.
 */
const key = signingKey();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-catalog-e2e-'));
  // The subjectAltName entry is needed because Node matches an IP host against it and not against
  // the CN. With -nodes the key file has no passphrase, so createServer can load it as it is.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  const archive = await packageArchive();
  server = createServer(
    { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
    (request, response) => {
      if (request.url === '/catalog/v1/index.json') {
        // Built on each request, since origin is still unset when this handler is created. The
        // address is replaced before signing, because changing the document afterwards would break
        // the signature.
        const document = catalogDocument(3, { archive }).replaceAll('https://catalog.test', origin);
        response.end(envelope(key, document));
      } else if (request.url === '/packages/acme.board-1.0.0.zip') {
        response.end(archive);
      } else {
        response.statusCode = 404;
        response.end();
      }
    },
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((done) => server?.close(done));
  rmSync(dir, { recursive: true, force: true });
});

it('lists the catalog, keeps it in the database folder and downloads a package', async () => {
  const configFile = join(dir, 'catalog.json');
  writeFileSync(
    configFile,
    JSON.stringify({
      catalogUrl: `${origin}/catalog/v1/index.json`,
      allowedOrigins: [origin],
      trustedKeys: [key.trusted],
    }),
  );
  const databaseDir = join(dir, 'data');
  // The child runs asynchronously because the server lives in this process; a blocking call would
  // stop it from answering. Node reads NODE_EXTRA_CA_CERTS only at process start, so it has to be
  // in the child's environment.
  const child = spawn(
    resolve('node_modules/.bin/tsx'),
    [resolve(__dirname, 'catalog-e2e-child.ts'), databaseDir],
    {
      env: {
        ...process.env,
        NODE_EXTRA_CA_CERTS: join(dir, 'cert.pem'),
        OVRILA_DESK_CATALOG_CONFIG: configFile,
      },
    },
  );
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  // Waits for close, not exit, because close comes after the output streams have ended and out and
  // err are complete.
  const code = await new Promise<number | null>((done) => child.on('close', done));
  expect(err).toBe('');
  expect(code).toBe(0);
  expect(JSON.parse(out)).toEqual({
    revision: 3,
    packages: ['acme.board'],
    catalogId: 'ovrila.official',
    manifest: 'acme.board@1.0.0',
  });
  const cache = join(databaseDir, 'dashboard-catalog', 'verified-catalog.json');
  // The mask drops the file type bits and leaves the permissions: read and write for the owner,
  // nothing for others.
  expect(statSync(cache).mode & 0o777).toBe(0o600);
}, 60_000);
