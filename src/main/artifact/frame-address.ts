// Desk frame addresses: "ovrila-artifact://artifact/<file id>/<entry path>?v=<n>&code=<c>".
// The host reports the loopback address a frame shows; these helpers work on
// the canonical form.
import { HtmlArtifactProtocol } from '../../common/ipc/protocols';
import { fromLoopbackAddress, type SchemeOrigins } from '../../common/ipc/scheme-addresses';

const PREFIX = HtmlArtifactProtocol.Prefix;

/** The canonical desk address of an address a frame shows, served or canonical; none for any other. */
export function canonicalDeskAddress(url: string, origins: SchemeOrigins): string | undefined {
  if (url.startsWith(PREFIX)) return url;
  const canonical = fromLoopbackAddress(url, origins);
  return canonical?.startsWith(PREFIX) ? canonical : undefined;
}

/** The desk address without its fragment; none when it does not parse or is no desk address. */
export function canonicalArtifactFrameUrl(address: string): string | undefined {
  if (!address.startsWith(PREFIX) || !URL.canParse(address)) return undefined;
  const hash = address.indexOf('#');
  return hash === -1 ? address : address.slice(0, hash);
}

export function withoutQuery(address: string): string {
  const end = address.search(/[?#]/);
  return end === -1 ? address : address.slice(0, end);
}

/** The desk's file id: the first path segment, decoded; none when the address does not parse. */
export function artifactFileIdOf(address: string): string | undefined {
  if (!URL.canParse(address)) return undefined;
  const segment = new URL(address).pathname.split('/')[1];
  if (!segment) return undefined;
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** "<v>|<code>" of the address (code empty when missing); none without v or when it does not parse. */
export function artifactFrameGeneration(address: string): string | undefined {
  if (!URL.canParse(address)) return undefined;
  const params = new URL(address).searchParams;
  const version = params.get('v');
  if (version === null) return undefined;
  return `${version}|${params.get('code') ?? ''}`;
}

/** Where a desk's entry file is shown. */
export function artifactEntryAddress(fileId: string, entryFile: string): string {
  const path = entryFile
    .split('/')
    .filter((segment) => segment !== '')
    .map(encodeURIComponent)
    .join('/');
  return `${PREFIX}artifact/${encodeURIComponent(fileId)}/${path}`;
}
