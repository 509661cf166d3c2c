/*
 * Exercises the catalog client and the envelope check against a scripted fetch, a fixed clock and
 * temporary cache folders, so nothing reaches the network. Each client test signs a catalog with
 * one generated key, serves it by address and checks the result, the error code or the calls that
 * were recorded. Clients share state only when they are given the same cache folder, which is how
 * the tests show what survives on disk. Where two checks could refuse the same input, the tests
 * also compare the English message to prove which one did.
 */
import {
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import { DashboardCatalogClient, type CatalogFetch } from './catalog-client';
import { CATALOG_CACHE_FILE } from './cache-file';
import { verifyDashboardCatalogEnvelope } from './envelope';
import {
  HOST,
  ORIGIN,
  catalogDocument,
  config,
  envelope,
  packageArchive,
  sha256,
  signingKey,
} from './catalog-fixtures';

// The expected messages are English text, so the language is pinned before each test and the
// resolver is cleared afterwards.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a folder is removed once and not
  // again after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-catalog-'));
  dirs.push(dir);
  return dir;
}

const key = signingKey();
/**
 * A fixed clock for the client, so that the checks on generation time do not depend on the day the
 * tests run.
 */
const NOW = Date.parse('2026-01-02T00:00:00.000Z');
/**
 * Matches on the code alone, or on code and message when several checks share a code.
 */
const fails = (code: string, message?: string) =>
  expect.objectContaining(message ? { code, message } : { code });

type Route = (init: RequestInit) => Response | Promise<Response>;

/** A scripted service by address; records every call. */
function service(routes: Record<string, Route>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetch: CatalogFetch = async (url, init) => {
    // Recorded before the route lookup, so a call to an unknown address counts too. Such a call
    // gets a 404, which the client refuses as a failed download.
    calls.push({ url, init });
    const route = routes[url];
    if (!route) return new Response('missing', { status: 404 });
    return route(init);
  };
  return { fetch, calls };
}

const CATALOG_URL = `${ORIGIN}/catalog/v1/index.json`;

/**
 * The default folder is created anew for each call, so a client starts without a cache unless a
 * test passes a folder in.
 */
function client(fetch: CatalogFetch, cacheDir = tempDir()) {
  return new DashboardCatalogClient({
    config: config(key),
    cacheDir,
    capabilities: HOST,
    fetch,
    now: () => NOW,
  });
}

describe('the catalog envelope', () => {
  const options = { catalogId: 'ovrila.official', trustedKeys: [key.trusted] };
  const document = catalogDocument(1, { archive: Buffer.from('x') });
  const signed = JSON.parse(envelope(key, document)) as Record<string, string>;
  // Replaces one field after signing and does not sign again, so each case differs from a valid
  // envelope in that field alone.
  const withField = (field: string, value: unknown) =>
    JSON.stringify({ ...signed, [field]: value });

  it('verifies a signed catalog and refuses forged or uncanonical ones', () => {
    expect(verifyDashboardCatalogEnvelope(envelope(key, document), options).catalog.revision).toBe(
      1,
    );
    const flipped = Buffer.from(document);
    // Flipping the lowest bit of one byte keeps the length and still gives canonical Base64, so
    // only the signature check can refuse it.
    flipped[10] = flipped[10]! ^ 1;
    const payload = signed.payload!;
    // Every case must fail at its own check. The one that strips the padding relies on the Base64
    // of the document ending in "=", since otherwise the text would stay unchanged and verify.
    for (const [text, code, message] of [
      [
        withField('payload', flipped.toString('base64')),
        'INVALID_SIGNATURE',
        'Catalog signature does not match its original payload.',
      ],
      [
        withField('payload', `${payload.slice(0, 8)}\n${payload.slice(8)}`),
        'INVALID_ENVELOPE',
        'Envelope needs canonical Base64 data.',
      ],
      [
        withField('payload', payload.replace(/=+$/, '')),
        'INVALID_ENVELOPE',
        'Envelope needs canonical Base64 data.',
      ],
      [
        withField('signature', Buffer.alloc(63).toString('base64')),
        'INVALID_ENVELOPE',
        'Ed25519 signatures must contain 64 bytes.',
      ],
      [
        withField('algorithm', 'ED25519'),
        'INVALID_ENVELOPE',
        'Envelope fields or algorithm are not supported.',
      ],
      [
        withField('extra', 1),
        'INVALID_ENVELOPE',
        'Envelope fields or algorithm are not supported.',
      ],
      [withField('keyId', 'someone-else'), 'UNKNOWN_KEY', undefined],
    ] as const) {
      expect(() => verifyDashboardCatalogEnvelope(text, options)).toThrow(fails(code, message));
    }
    // The same key listed twice is refused as well, although either entry would match. The lookup
    // must not simply take the first hit.
    expect(() =>
      verifyDashboardCatalogEnvelope(envelope(key, document), {
        ...options,
        trustedKeys: [key.trusted, key.trusted],
      }),
    ).toThrow(fails('UNKNOWN_KEY'));
  });

  it('refuses non-zero spare bits in the last Base64 group', () => {
    // "QQ==" is "A"; "QR==" decodes to the same byte but is not its canonical text.
    const text = withField('payload', 'QR==');
    // The two letters stand for the bits 010000 and 010001. The first eight give 0x41, and the
    // four left over are 0001 where canonical text has 0000.
    expect(() => verifyDashboardCatalogEnvelope(text, options)).toThrow(
      fails('INVALID_ENVELOPE', 'Envelope data exceeds its limit or has invalid encoding.'),
    );
  });
});

describe('the catalog client', () => {
  it('refuses an older revision and keeps the cache file and snapshot', async () => {
    const archive = await packageArchive();
    // The route reads this variable when it is called, so lowering it later changes what the same
    // service offers.
    let revision = 7;
    const { fetch } = service({
      [CATALOG_URL]: () =>
        new Response(envelope(key, catalogDocument(revision, { archive })), {
          headers: { etag: `"r${revision}"` },
        }),
    });
    const dir = tempDir();
    const catalog = client(fetch, dir);
    expect((await catalog.list()).revision).toBe(7);
    const file = join(dir, CATALOG_CACHE_FILE);
    // The mask drops the file type bits and leaves the permissions, here read and write for the
    // owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const before = readFileSync(file, 'utf8');
    // Revision 6 is correctly signed but lies below the floor of 7, so the refusal comes from the
    // acceptance check. Neither the file nor the catalog in memory may change.
    revision = 6;
    await expect(catalog.refresh()).rejects.toThrow(
      fails(
        'CATALOG_NOT_CURRENT',
        'Could not verify the official catalog version or generation time.',
      ),
    );
    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(catalog.cacheSnapshot()?.revision).toBe(7);
    // A new client reads the floor back from the file.
    await expect(client(fetch, dir).list()).rejects.toThrow(fails('CATALOG_NOT_CURRENT'));
  });

  it('revalidates with the stored ETag and refuses a 304 it has no record for', async () => {
    const archive = await packageArchive();
    const { fetch, calls } = service({
      // Answers 304 only to a request that carries the stored ETag, so the second list proves that
      // the header was sent.
      [CATALOG_URL]: (init) =>
        (init.headers as Record<string, string>)['If-None-Match'] === '"r1"'
          ? new Response(null, { status: 304 })
          : new Response(envelope(key, catalogDocument(1, { archive })), {
              headers: { etag: '"r1"' },
            }),
    });
    const catalog = client(fetch);
    // Both calls start before the first one settles, so they share a single flight and the service
    // sees one request.
    const [a, b] = await Promise.all([catalog.list(), catalog.list()]);
    expect(a).toEqual(b);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.init).toMatchObject({
      redirect: 'manual',
      credentials: 'omit',
      headers: { 'Cache-Control': 'no-cache' },
    });
    expect((await catalog.list()).revision).toBe(1);
    // A later list asks the service again; the 304 has no body, so the catalog comes from memory.
    expect(calls).toHaveLength(2);

    // A new client has neither record nor catalog, so there is nothing that a 304 could confirm.
    const only304 = service({ [CATALOG_URL]: () => new Response(null, { status: 304 }) });
    await expect(client(only304.fetch).list()).rejects.toThrow(
      fails(
        'CATALOG_NOT_CURRENT',
        'Could not verify when the official catalog was generated. A new catalog must be checked.',
      ),
    );
  });

  it('follows three same-origin redirects and refuses a fourth or another origin', async () => {
    const archive = await packageArchive();
    const body = envelope(key, catalogDocument(1, { archive }));
    const hop =
      (to: string): Route =>
      () =>
        new Response(null, { status: 302, headers: { location: to } });
    // Builds a path with the given number of redirects. For 3 it is the catalog address, /hop1,
    // /hop2 and /final: three redirects and four fetches, the most the client makes. With 4, the
    // fourth response is itself a redirect and is refused. The hop addresses are relative, so this
    // also covers resolving them against the current address.
    const chain = (hops: number, last = `${ORIGIN}/final`) => {
      const routes: Record<string, Route> = { [`${ORIGIN}/final`]: () => new Response(body) };
      let from = CATALOG_URL;
      for (let i = 1; i < hops; i += 1) {
        routes[from] = hop(`/hop${i}`);
        from = `${ORIGIN}/hop${i}`;
      }
      routes[from] = hop(last);
      return service(routes).fetch;
    };
    await expect(client(chain(3)).list()).resolves.toMatchObject({ revision: 1 });
    await expect(client(chain(4)).list()).rejects.toThrow(fails('CATALOG_REDIRECT_DENIED'));
    // The host is the same but the scheme is http, which is enough to make it a different origin.
    await expect(client(chain(1, 'http://catalog.test/final')).list()).rejects.toThrow(
      fails('CATALOG_ORIGIN_DENIED'),
    );
    await expect(client(chain(1, 'https://elsewhere.test/final')).list()).rejects.toThrow(
      fails('CATALOG_ORIGIN_DENIED'),
    );
  });

  it('refuses a declared length over the limit or not in digits before reading the body', async () => {
    // One length is not all digits, the other is a valid number that must lie above the limit for
    // a catalog envelope.
    for (const length of ['12abc', String(3 * 1024 * 1024)]) {
      let pulled = false;
      // A high water mark of 0 keeps the stream from pulling ahead on its own. With the default,
      // "pulled" could become true before the client had read anything.
      const body = new ReadableStream(
        {
          pull(controller) {
            pulled = true;
            controller.enqueue(new Uint8Array(1));
            controller.close();
          },
        },
        { highWaterMark: 0 },
      );
      const fetch: CatalogFetch = async () => {
        const response = new Response(body);
        // An own property hides the response's real headers, so the client sees the declared
        // length whatever the body holds.
        Object.defineProperty(response, 'headers', {
          value: new Headers({ 'content-length': length }),
        });
        return response;
      };
      await expect(client(fetch).list()).rejects.toThrow(fails('CATALOG_DOWNLOAD_TOO_LARGE'));
      expect(pulled).toBe(false);
    }
    // No length is declared here and the stream never ends, so only counting the received bytes
    // can stop the download.
    const endless = new ReadableStream({
      pull(controller) {
        controller.enqueue(new Uint8Array(1024 * 1024));
      },
    });
    await expect(client(async () => new Response(endless)).list()).rejects.toThrow(
      fails('CATALOG_DOWNLOAD_TOO_LARGE'),
    );
  });

  it('downloads a package only as the signed release declares it', async () => {
    const archive = await packageArchive();
    // Serves a signed catalog for the release and, at the package address, whichever bytes the
    // test picks, so the two can disagree.
    const serve = (release: Parameters<typeof catalogDocument>[1], bytes: Buffer) =>
      service({
        [CATALOG_URL]: () => new Response(envelope(key, catalogDocument(1, release))),
        [`${ORIGIN}/packages/acme.board-1.0.0.zip`]: () => new Response(new Uint8Array(bytes)),
      }).fetch;
    await expect(client(serve({ archive }, archive)).getPackage('acme.board')).resolves.toEqual({
      catalogId: 'ovrila.official',
      archive,
    });
    // The bytes match the declared length and hash. Only comparing the manifest summary with the
    // signed one can find this difference.
    await expect(
      client(serve({ archive, summaryAccess: ['write', 'read'] }, archive)).getPackage(
        'acme.board',
      ),
    ).rejects.toThrow(
      fails(
        'CATALOG_PACKAGE_MISMATCH',
        "The desk's version, requirements, or permissions differ from the official catalog.",
      ),
    );
    // The length stays the same with one bit flipped in the last byte, so the hash has to catch
    // it.
    const other = Buffer.from(archive);
    other[other.length - 1] = other[other.length - 1]! ^ 1;
    await expect(client(serve({ archive }, other)).getPackage('acme.board')).rejects.toThrow(
      fails(
        'CATALOG_PACKAGE_MISMATCH',
        'The desk file differs from the file approved in the official catalog.',
      ),
    );
    await expect(client(serve({ archive }, archive)).getPackage('acme.none')).rejects.toThrow(
      fails('CATALOG_RELEASE_UNAVAILABLE'),
    );
    // The catalog loads but the package request fails. That network error reaches the caller as it
    // is, while a failure during the catalog request would become CATALOG_UNAVAILABLE.
    const offline: CatalogFetch = async (url) => {
      if (url === CATALOG_URL) return new Response(envelope(key, catalogDocument(1, { archive })));
      throw new TypeError('fetch failed');
    };
    await expect(client(offline).getPackage('acme.board')).rejects.toThrow(TypeError);
    const c = client(serve({ archive }, archive));
    // The release still exists and is active, but its hash is not the one from preparation.
    await expect(c.revalidate('acme.board', '1.0.0', 'f'.repeat(64))).rejects.toThrow(
      fails(
        'CATALOG_PACKAGE_MISMATCH',
        'The official distribution file changed after installation preparation.',
      ),
    );
  });

  it('checks screenshots and keeps the 25 most recent of 2 MiB', async () => {
    const archive = await packageArchive();
    const png = (i: number) => {
      const bytes = Buffer.alloc(2 * 1024 * 1024);
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
      // Written after the eight signature bytes, so the image is still recognised while each one
      // gets its own hash. The cache is keyed by that hash, and equal images would share one
      // entry.
      bytes.writeUInt32BE(i, 16);
      return bytes;
    };
    // Shots 0 to 25 are images of 2 MiB each. Shot 26 is an SVG, which matches none of the
    // accepted signatures.
    const shots = [...Array.from({ length: 26 }, (_, i) => png(i)), Buffer.from('<svg></svg>')];
    // At most five screenshots an entry: shot i is screenshot i % 5 of desk acme.s<i / 5>.
    const document = JSON.parse(catalogDocument(1, { archive })) as {
      entries: Array<Record<string, unknown>>;
    };
    const [template] = document.entries;
    const place = (i: number) => ({ packageId: `acme.s${Math.floor(i / 5)}`, index: i % 5 });
    // 27 shots fill six entries. The last one, acme.s5, holds only shots 25 and 26, at index 0 and
    // 1.
    for (let e = 0; e * 5 < shots.length; e += 1) {
      document.entries.push({
        ...template,
        packageId: `acme.s${e}`,
        screenshots: shots.slice(e * 5, e * 5 + 5).map((bytes, j) => ({
          url: `${ORIGIN}/shots/${e * 5 + j}.png`,
          sha256: sha256(bytes),
          bytes: bytes.length,
        })),
      });
    }
    const fetched = new Map<number, number>();
    const routes: Record<string, Route> = {
      [CATALOG_URL]: () => new Response(envelope(key, JSON.stringify(document))),
    };
    shots.forEach((bytes, i) => {
      routes[`${ORIGIN}/shots/${i}.png`] = () => {
        fetched.set(i, (fetched.get(i) ?? 0) + 1);
        return new Response(new Uint8Array(bytes));
      };
    });
    const c = client(service(routes).fetch);
    const preview = (i: number) => c.preview(place(i).packageId, place(i).index);
    expect(await preview(0)).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    await preview(0);
    expect(fetched.get(0)).toBe(1);
    // Shots 0 to 24 fill the 50 MiB exactly, and shot 25 pushes out shot 0, the oldest. Shot 0 is
    // then fetched a second time and pushes out shot 1, while shot 25 is still held and needs no
    // new request.
    for (let i = 1; i < 26; i += 1) await preview(i);
    await preview(0);
    expect(fetched.get(0)).toBe(2);
    await preview(25);
    expect(fetched.get(25)).toBe(1);
    // Its length and hash match the catalog, so the refusal comes from the image type.
    await expect(preview(26)).rejects.toThrow(fails('CATALOG_PREVIEW_INVALID'));
    await expect(c.preview('acme.s5', 4)).rejects.toThrow(fails('CATALOG_PREVIEW_UNAVAILABLE'));
  });

  it('moves aside a cache file that is a link and starts without a record', async () => {
    const archive = await packageArchive();
    const dir = tempDir();
    const target = join(dir, 'elsewhere.json');
    writeFileSync(target, '{}');
    // The link's target is a readable plain file, so a read that followed links would get past the
    // file check.
    symlinkSync(target, join(dir, CATALOG_CACHE_FILE));
    const only304 = service({ [CATALOG_URL]: () => new Response(null, { status: 304 }) });
    await expect(client(only304.fetch, dir).list()).rejects.toThrow(fails('CATALOG_NOT_CURRENT'));
    // The rename moves the link itself under the new name, which leaves the cache path free for a
    // new record.
    expect(readdirSync(dir).some((name) => name.startsWith('.catalog-corrupt-'))).toBe(true);
    expect(readdirSync(dir)).not.toContain(CATALOG_CACHE_FILE);
    void archive;
  });
});
