/*
 * Covers link titles from the judging of addresses to the extracted text. Most resolving tests
 * pair a scripted transport with a table of host names, so no network is touched and the recorded
 * connections show exactly which requests were allowed. Extraction is tested on plain HTML
 * strings. The real Node transport is tested last, alone, against a loopback server that the
 * address check would refuse.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodePageTransport, type PageRequest, type PageResponse } from './page-transport';
import { isPublicIpAddress, type HostResolver, type ResolvedAddress } from './public-address';
import { resolveExternalLinkTitle } from './resolve-link-title';
import { extractExternalLinkTitle } from './title-extract';

// Scripted pages by URL; nothing is dialled. Records the addresses it was asked to connect to.
function scriptedTransport(
  pages: Record<
    string,
    { status?: number; headers?: Record<string, string>; body?: Uint8Array | string }
  >,
) {
  // Filled before the page is looked up, so even a request for an unscripted URL leaves a trace.
  const dialled: { url: string; address: string }[] = [];
  const transport = async (request: PageRequest): Promise<PageResponse> => {
    dialled.push({ url: request.url.href, address: request.address.address });
    // An unscripted URL answers 404, which resolves to a null title instead of throwing.
    const page = pages[request.url.href] ?? { status: 404 };
    // Strings become UTF-8, while byte arrays pass through untouched so that a test can serve
    // another charset.
    const body = typeof page.body === 'string' ? new TextEncoder().encode(page.body) : page.body;
    return {
      status: page.status ?? 200,
      // Names are matched exactly as asked, so scripted headers must be written in lower case. A
      // page that names no content type counts as HTML.
      header: (name) => page.headers?.[name] ?? (name === 'content-type' ? 'text/html' : undefined),
      body: (async function* () {
        // The whole body arrives as one chunk, or no chunk at all when the page has none.
        if (body) yield body;
      })(),
      cancel: () => {},
    };
  };
  return { transport, dialled };
}

const PUBLIC: readonly ResolvedAddress[] = [{ address: '198.51.99.7', family: 4 }];
const resolverOf =
  (table: Record<string, readonly ResolvedAddress[]>): HostResolver =>
  async (host) => {
    const found = table[host];
    // Stands for a failed lookup; vetPublicUrl catches it and refuses the URL.
    if (!found) throw new Error('ENOTFOUND');
    return found;
  };

describe('public addresses', () => {
  it.each<[string, boolean]>([
    ['198.51.99.7', true],
    ['198.51.100.7', false],
    ['8.8.8.8', true],
    ['10.1.2.3', false],
    ['100.64.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::7f00:1', false],
    ['64:ff9b::808:808', true],
    ['2002:7f00:1::', false],
    ['2002:808:808::1', true],
    ['::127.0.0.1', false],
    ['2606:4700::1111', true],
    ['not-an-address', false],
  ])('%s public: %s', (address, expected) => {
    expect(isPublicIpAddress(address)).toBe(expected);
  });
});

describe('resolveExternalLinkTitle', () => {
  // The rows fail at different stages with the same result. "x.local" does not parse as a URL,
  // "localhost:8080" parses with "localhost:" as its scheme, and spaces or parentheses are refused
  // before parsing. The remaining hosts are refused by name, by address or by their lookup.
  it.each([
    'localhost:8080',
    'x.local',
    'http://localhost:8080/',
    'http://x.local/',
    'http://app.localhost./',
    'http://10.1.2.3/',
    'http://[::1]/',
    'http://[fd00::1]/',
    'http://[::ffff:127.0.0.1]/',
    'http://[64:ff9b::7f00:1]/',
    'http://198.51.100.7/',
    'ftp://example.com/',
    'http://user:pw@example.com/',
    ' http://example.com/',
    'http://example.com/a b',
    'http://example.com/(x)',
    'http://mixed.example/',
    'http://missing.example/',
  ])('refuses %s without a request', async (text) => {
    const { transport, dialled } = scriptedTransport({});
    // One private address among public ones refuses the whole name; "missing.example" is left out
    // so that its lookup throws.
    const resolver = resolverOf({
      'mixed.example': [...PUBLIC, { address: '192.168.1.2', family: 4 }],
    });
    expect(await resolveExternalLinkTitle(text, { transport, resolver })).toEqual({ title: null });
    expect(dialled).toEqual([]);
  });

  it('follows redirects by hand, judging every hop, and stops after the third', async () => {
    const resolver = resolverOf({
      'a.example': PUBLIC,
      'b.example': PUBLIC,
      'in.example': [{ address: '127.0.0.1', family: 4 }],
    });
    const hop = (to: string) => ({ status: 302, headers: { location: to } });
    const ok = scriptedTransport({
      'http://a.example/': hop('http://b.example/x'),
      'http://b.example/x': { body: '<title>Arrived</title>' },
    });
    expect(await resolveExternalLinkTitle('http://a.example/', { ...ok, resolver })).toEqual({
      title: 'Arrived',
    });

    // The first host is public and gets its request; the redirect target is judged before
    // connecting, so only one URL is recorded.
    const inward = scriptedTransport({ 'http://a.example/': hop('http://in.example/') });
    expect(await resolveExternalLinkTitle('http://a.example/', { ...inward, resolver })).toEqual({
      title: null,
    });
    expect(inward.dialled.map((d) => d.url)).toEqual(['http://a.example/']);

    // Three redirects allow four requests. Pages 1 to 4 are fetched, the redirect from page 4 is
    // refused, and page 5 with its title is never asked for. The relative locations also need the
    // current URL as their base.
    const chain = scriptedTransport({
      'http://a.example/1': hop('/2'),
      'http://a.example/2': hop('/3'),
      'http://a.example/3': hop('/4'),
      'http://a.example/4': hop('/5'),
      'http://a.example/5': { body: '<title>Too far</title>' },
    });
    expect(await resolveExternalLinkTitle('http://a.example/1', { ...chain, resolver })).toEqual({
      title: null,
    });
    expect(chain.dialled).toHaveLength(4);
  });

  it('connects to the address it judged and never asks the name again', async () => {
    // Answers a public address first and loopback from then on, so a second lookup would show both
    // in the count and in the address dialled.
    let calls = 0;
    const rebinding: HostResolver = async () =>
      calls++ === 0 ? PUBLIC : [{ address: '127.0.0.1', family: 4 }];
    const { transport, dialled } = scriptedTransport({
      'http://rebind.example/': { body: '<title>T</title>' },
    });
    await resolveExternalLinkTitle('http://rebind.example/', { transport, resolver: rebinding });
    expect(calls).toBe(1);
    expect(dialled).toEqual([{ url: 'http://rebind.example/', address: '198.51.99.7' }]);
  });

  it('refuses pages that are not HTML, too large, failing or slow', async () => {
    const resolver = resolverOf({ 'a.example': PUBLIC });
    // The "big" page declares no length and is refused while reading: 307,216 bytes against a
    // limit of 262,144. "said-big" has no body at all and is refused by its declared 10,000,000
    // bytes alone.
    const cases = scriptedTransport({
      'http://a.example/json': { headers: { 'content-type': 'application/json' }, body: '{}' },
      'http://a.example/big': { body: `<title>x</title>${'y'.repeat(300 * 1024)}` },
      'http://a.example/said-big': {
        headers: { 'content-type': 'text/html', 'content-length': String(10 ** 7) },
      },
      'http://a.example/500': { status: 500, body: '<title>x</title>' },
    });
    for (const path of ['json', 'big', 'said-big', '500']) {
      expect(
        await resolveExternalLinkTitle(`http://a.example/${path}`, { ...cases, resolver }),
      ).toEqual({ title: null });
    }
    // This transport ignores the signal and never settles, so the call ends only because the wait
    // itself is abortable.
    const never = { transport: () => new Promise<PageResponse>(() => {}), resolver, timeoutMs: 50 };
    expect(await resolveExternalLinkTitle('http://a.example/', never)).toEqual({ title: null });
    const slowName = {
      transport: cases.transport,
      // A resolver receives no signal, so the time-out must cover the name lookup as well.
      resolver: () => new Promise<never>(() => {}),
      timeoutMs: 50,
    };
    expect(await resolveExternalLinkTitle('http://a.example/', slowName)).toEqual({ title: null });
  });

  it('reads the charset the page names, and falls back to the host name', async () => {
    const resolver = resolverOf({ 'kr.example': PUBLIC });
    // "한글" in EUC-KR.
    const eucKr = new Uint8Array([
      0x3c, 0x74, 0x69, 0x74, 0x6c, 0x65, 0x3e, 0xc7, 0xd1, 0xb1, 0xdb, 0x3c, 0x2f, 0x74, 0x69,
      0x74, 0x6c, 0x65, 0x3e,
    ]);
    // The first page names its charset in the header, the second only in a meta tag, which is
    // searched for when the header names none. The third has no title and yields its host name.
    const pages = scriptedTransport({
      'http://kr.example/header': {
        headers: { 'content-type': 'text/html; charset=EUC-KR' },
        body: eucKr,
      },
      'http://kr.example/meta': {
        body: new Uint8Array([...new TextEncoder().encode('<meta charset="euc-kr">'), ...eucKr]),
      },
      'http://kr.example/none': { body: '<p>no title</p>' },
    });
    expect(
      await resolveExternalLinkTitle('http://kr.example/header', { ...pages, resolver }),
    ).toEqual({ title: '한글' });
    expect(
      await resolveExternalLinkTitle('http://kr.example/meta', { ...pages, resolver }),
    ).toEqual({ title: '한글' });
    expect(
      await resolveExternalLinkTitle('http://kr.example/none', { ...pages, resolver }),
    ).toEqual({ title: 'kr.example' });
  });
});

describe('extractExternalLinkTitle', () => {
  // The og:title wins even when it comes after the title element, but an empty one falls through
  // to it. The number 1114112 is 0x110000, one past the last Unicode code point, so that reference
  // stays as written, as does an unknown name.
  it.each<[string, string | undefined]>([
    ['<title>Doc</title><meta property="og:title" content="Open Graph">', 'Open Graph'],
    ["<meta name='twitter:title' content='Card'><title>Doc</title>", 'Card'],
    ['<meta property="og:title" content=""><title>Doc</title>', 'Doc'],
    ['<TITLE>A &amp; B &#x1F600; &foo; &#1114112;</title >', 'A & B 😀 &foo; &#1114112;'],
    ['<title>\n  Two\tlines <b>bold</b>\u0007 </title>', 'Two lines bold'],
    ['<meta property=og:title content=Bare>', 'Bare'],
    ['<p>nothing</p>', undefined],
  ])('%s', (html, title) => {
    expect(extractExternalLinkTitle(html)).toBe(title);
  });

  it('keeps 240 code points, a character outside the basic plane counting once', () => {
    // Each of these characters takes two UTF-16 units, so length would report 480; Array.from
    // counts code points.
    const title = extractExternalLinkTitle(`<title>${'😀'.repeat(300)}</title>`)!;
    expect(Array.from(title)).toHaveLength(240);
  });
});

describe('the page transport', () => {
  const server = createServer((req, res) => {
    res.setHeader('content-type', 'text/html');
    // Echoes the Host header, which shows that the request still carries the name although the
    // connection went to a given address.
    res.end(`<title>${req.headers.host}</title>`);
  });
  let port = 0;
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => void server.close());

  it('connects to the given address without resolving the name itself', async () => {
    // Names under .invalid never resolve, so an answer proves that the supplied address was used.
    // Calling the transport directly skips vetPublicUrl, which would refuse 127.0.0.1.
    const response = await nodePageTransport({
      url: new URL(`http://name-that-does-not-resolve.invalid:${port}/`),
      address: { address: '127.0.0.1', family: 4 },
      headers: { accept: 'text/html' },
      signal: new AbortController().signal,
    });
    let text = '';
    for await (const chunk of response.body) text += new TextDecoder().decode(chunk);
    expect(response.status).toBe(200);
    expect(text).toBe(`<title>name-that-does-not-resolve.invalid:${port}</title>`);
  });
});
