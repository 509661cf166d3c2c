// Desk addresses: "ovrila-artifact://artifact/<fileId>/<path>". Query and
// fragment never take part. The old form with the file id as host is refused:
// URL parsing lower-cases a host, so an id with capitals could never match.
import { HtmlArtifactProtocol } from '../../common/ipc/protocols';

export const ARTIFACT_URL_HOST = 'artifact';

export interface ParsedArtifactUrl {
  fileId: string;
  /** The segments after the file id joined by "/"; empty for the entry file. */
  requestPath: string;
}

/** Decodes one segment; none for a malformed escape. */
export function safeDecodeURIComponent(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

export function parseArtifactUrl(url: URL): ParsedArtifactUrl | null {
  if (url.protocol !== `${HtmlArtifactProtocol.Scheme}:`) return null;
  if (url.hostname !== ARTIFACT_URL_HOST || url.port !== '') return null;
  const segments: string[] = [];
  for (const raw of url.pathname.split('/')) {
    if (raw === '') continue;
    const decoded = safeDecodeURIComponent(raw);
    if (decoded === undefined) return null;
    segments.push(decoded);
  }
  const [first, ...rest] = segments;
  if (first === undefined) return null;
  return { fileId: first.trim(), requestPath: rest.join('/') };
}

/** The prefix a desk's policy allows: its own folder on the desk scheme. */
export function artifactPolicyPrefix(fileId: string): string {
  return `${HtmlArtifactProtocol.Prefix}${ARTIFACT_URL_HOST}/${encodeURIComponent(fileId)}/`;
}
