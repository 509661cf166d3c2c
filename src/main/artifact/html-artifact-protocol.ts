// Serves desk files at the desk scheme's own loopback origin. Every refusal is
// a bare status, so a desk frame learns nothing of paths or reasons.
import { HtmlArtifactProtocol } from '../../common/ipc/protocols';
import { toLoopbackAddress, type SchemeOrigins } from '../../common/ipc/scheme-addresses';
import type { HostSchemes, SchemeRequest, SchemeResponse } from '../../host/host';
import type { ArtifactRuntime } from './artifact-runtime';
import { DeskFileRefused, readDeskFile } from './desk-file-read';

export interface HtmlArtifactProtocolOptions {
  runtime: ArtifactRuntime;
  /** The app page origin, the only one that may frame a desk. */
  appOrigin: () => string;
  /** The desk scheme's own origin: the runtime's policy names desk folders in the scheme's form. */
  deskOrigin?: () => string;
  logger: { warn(message: string, ...details: unknown[]): void };
}

// A desk's scripts keep their address across code revisions, so nothing is cached;
// a sandboxed frame's own fetches come from the opaque origin "null".
const ALWAYS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-store',
  'Access-Control-Allow-Origin': 'null',
};

/**
 * The runtime's policy with `form-action 'none'` and the app as the only frame ancestor. Sources
 * on the desk scheme become the loopback addresses the browser sees; without the desk origin
 * they stay as they are and match nothing.
 */
export function deskContentSecurityPolicy(
  runtimePolicy: string,
  appOrigin: string,
  deskOrigin?: string,
): string {
  const origins: SchemeOrigins = deskOrigin ? { [HtmlArtifactProtocol.Scheme]: deskOrigin } : {};
  const kept = runtimePolicy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '')
    .filter((directive) => !/^(form-action|frame-ancestors)(\s|$)/i.test(directive))
    .map((directive) =>
      directive
        .split(/\s+/)
        .map((source) =>
          source.startsWith(HtmlArtifactProtocol.Prefix)
            ? (toLoopbackAddress(source, origins) ?? source)
            : source,
        )
        .join(' '),
    );
  return [...kept, "form-action 'none'", `frame-ancestors ${appOrigin}`].join('; ');
}

export function registerHtmlArtifactProtocol(
  schemes: Pick<HostSchemes, 'handle'>,
  options: HtmlArtifactProtocolOptions,
): void {
  schemes.handle(HtmlArtifactProtocol.Scheme, (request) => serveDeskFile(request, options));
}

// The app page itself fetches a desk's entry before framing it: its origin is answered
// with itself, every other origin keeps "null".
function headersFor(
  request: SchemeRequest,
  options: HtmlArtifactProtocolOptions,
): Record<string, string> {
  const origin = request.headers.origin;
  if (typeof origin === 'string' && origin !== 'null' && origin === options.appOrigin()) {
    return { ...ALWAYS, 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }
  return { ...ALWAYS, Vary: 'Origin' };
}

const bare = (status: number, request: SchemeRequest, options: HtmlArtifactProtocolOptions) => ({
  status,
  headers: headersFor(request, options),
});

export async function serveDeskFile(
  request: SchemeRequest,
  options: HtmlArtifactProtocolOptions,
): Promise<SchemeResponse> {
  const { runtime } = options;
  try {
    if (request.method !== 'GET' && request.method !== 'HEAD') return bare(404, request, options);
    const first = runtime.resolveArtifactResponseByUri(request.url);
    if (!first) return bare(404, request, options);
    if (!runtime.isProbing(first.fileId) && !(await runtime.recover(first.fileId))) {
      return bare(503, request, options);
    }
    const bytes = await readDeskFile(first);
    // A desk removed, blocked or changed during the read answers 404, not stale content.
    if (!runtime.resolveArtifactResponseByUri(request.url)) return bare(404, request, options);
    const headers: Record<string, string> = {
      ...headersFor(request, options),
      'Content-Type': first.mime,
      'Content-Security-Policy': deskContentSecurityPolicy(
        first.contentSecurityPolicy,
        options.appOrigin(),
        options.deskOrigin?.(),
      ),
    };
    const body = first.isHtml
      ? runtime.injectArtifactStateBridge(new TextDecoder('utf-8').decode(bytes))
      : new Uint8Array(bytes);
    return { status: 200, headers, body: request.method === 'HEAD' ? undefined : body };
  } catch (error) {
    options.logger.warn(
      '[HtmlArtifactProtocol] 파일 로드 실패:',
      error instanceof DeskFileRefused ? error.message : error,
    );
    return bare(404, request, options);
  }
}
