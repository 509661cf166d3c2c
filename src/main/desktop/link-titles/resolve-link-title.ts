// The title of a pasted web address, fetched from public web servers only,
// with redirects followed by hand and judged again at every hop. Never fails:
// a refusal or an error answers a null title.
import { lookup } from 'node:dns/promises';
import type { LinkTitleResult } from '../../../common/ipc/services';
import { nodePageTransport, type PageResponse, type PageTransport } from './page-transport';
import { vetPublicUrl, type HostResolver } from './public-address';
import { extractExternalLinkTitle } from './title-extract';

/**
 * One budget for the whole call: lookups, every redirect and reading the body share it.
 */
export const DEFAULT_TIMEOUT_MS = 3000;
export const DEFAULT_MAX_RESPONSE_BYTES = 256 * 1024;
/**
 * Counts redirects, not requests: the first page plus three hops makes at most four requests.
 */
export const MAX_REDIRECTS = 3;
const ACCEPT = 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1';

export interface ResolveLinkTitleOptions {
  transport?: PageTransport;
  resolver?: HostResolver;
  timeoutMs?: number;
  maxResponseBytes?: number;
}

/**
 * Asks for all addresses, since vetPublicUrl must judge each one, and keeps the resolver's order
 * because the first is the one connected to.
 */
export const systemHostResolver: HostResolver = async (hostname) =>
  (await lookup(hostname, { all: true, verbatim: true })).map((entry) => ({
    address: entry.address,
    family: entry.family === 6 ? 6 : 4,
  }));

export function isExternalLinkTitleCandidate(text: string): boolean {
  // Tested on the raw text, because the URL parser would trim outer spaces and encode inner ones,
  // letting such text pass.
  if (!text || /[\s()]/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password;
}

function isAcceptedContentType(value: string | undefined): boolean {
  // A missing content type is accepted; otherwise parameters are cut off first, so "text/html;
  // charset=EUC-KR" compares as "text/html".
  if (value === undefined) return true;
  const type = value.split(';')[0]!.trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml';
}

/** The charset a page names in its content type or its first bytes, if the decoder knows it. */
function decoderFor(contentType: string | undefined, head: Uint8Array): TextDecoder {
  // The header wins over the meta tag. Latin-1 turns every byte into some character, so the ASCII
  // markup can be searched before the real charset is known.
  const named =
    /charset\s*=\s*["']?([\w.:-]+)/i.exec(contentType ?? '')?.[1] ??
    /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(
      new TextDecoder('latin1').decode(head.subarray(0, 1024)),
    )?.[1];
  if (named) {
    try {
      return new TextDecoder(named);
    } catch {
      // An unknown label reads as UTF-8.
    }
  }
  return new TextDecoder('utf-8');
}

async function readResponseText(
  response: PageResponse,
  maxBytes: number,
): Promise<string | undefined> {
  // Without the header this is NaN and the check is passed over; the count kept while reading then
  // enforces the limit.
  const declared = Number(response.header('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    response.cancel();
    return undefined;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of response.body) {
    total += chunk.byteLength;
    if (total > maxBytes) {
      response.cancel();
      return undefined;
    }
    chunks.push(chunk);
  }
  // Chunks are joined before decoding, since a multi-byte character or the meta tag may be split
  // across two of them.
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return decoderFor(response.header('content-type'), bytes).decode(bytes);
}

/**
 * Rejects on abort even when the promise never settles. It ends only the waiting; the work behind
 * the promise must watch the signal itself.
 */
function abortable<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // An already aborted signal does not fire its event again, so a listener added now would wait
    // for nothing.
    if (signal.aborted) return reject(new Error('timeout'));
    const onAbort = () => reject(new Error('timeout'));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

async function resolveTitle(
  pasted: string,
  options: Required<ResolveLinkTitleOptions>,
  signal: AbortSignal,
): Promise<string | null> {
  let url = new URL(pasted);
  // Every pass judges the current URL anew before connecting, so a redirect cannot lead to an
  // address that was not checked.
  for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
    const addresses = await abortable(vetPublicUrl(url, options.resolver), signal);
    if (!addresses) return null;
    const response = await abortable(
      options.transport({ url, address: addresses[0]!, headers: { accept: ACCEPT }, signal }),
      signal,
    );
    if (response.status >= 300 && response.status < 400) {
      response.cancel();
      const location = response.header('location');
      if (!location || hop === MAX_REDIRECTS) return null;
      url = new URL(location, url);
      continue;
    }
    if (response.status < 200 || response.status >= 300) {
      response.cancel();
      return null;
    }
    if (!isAcceptedContentType(response.header('content-type'))) {
      response.cancel();
      return null;
    }
    const html = await abortable(readResponseText(response, options.maxResponseBytes), signal);
    if (html === undefined) return null;
    // After redirects this is the host of the page that answered, not of the pasted address.
    return extractExternalLinkTitle(html) ?? (url.hostname || null);
  }
  return null;
}

export async function resolveExternalLinkTitle(
  value: unknown,
  options: ResolveLinkTitleOptions = {},
): Promise<LinkTitleResult> {
  if (typeof value !== 'string' || !isExternalLinkTitleCandidate(value)) return { title: null };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  try {
    const title = await resolveTitle(
      value,
      {
        transport: options.transport ?? nodePageTransport,
        resolver: options.resolver ?? systemHostResolver,
        timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
        maxResponseBytes: options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES,
      },
      controller.signal,
    );
    return { title };
  } catch {
    return { title: null };
  } finally {
    clearTimeout(timer);
    // Runs after success too, ending any request that still holds the signal.
    controller.abort();
  }
}
