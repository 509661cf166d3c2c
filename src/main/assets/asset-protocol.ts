// Serves "ovra-asset://<id>" to window pages at the asset scheme's loopback
// origin: range requests for video seeking, nothing but the file itself.
import { AssetProtocol } from '../../common/ipc/protocols';
import type { HostSchemes, SchemeRequest, SchemeResponse } from '../../host/host';
import { buildAssetFileResponse } from './asset-file-response';
import type { AssetManager } from './asset-manager';

export interface AssetProtocolOptions {
  /** The app's page origin, the only one allowed to read assets in CORS mode. */
  appOrigin: () => string;
  logger: { warn(message: string, ...details: unknown[]): void };
}

/**
 * Every answer is a bare file: a sandbox policy so an HTML or SVG asset opened
 * as a page runs nothing, and CORS for the app origin only.
 */
export function assetResponseHeaders(appOrigin: string): Record<string, string> {
  return {
    'Content-Security-Policy': "sandbox; default-src 'none'",
    'Access-Control-Allow-Origin': appOrigin,
    'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, Content-Length',
    Vary: 'Origin',
  };
}

export function registerAssetProtocol(
  schemes: Pick<HostSchemes, 'handle'>,
  manager: Pick<AssetManager, 'resolveAssetResponseByUri'>,
  options: AssetProtocolOptions,
): void {
  schemes.handle(AssetProtocol.Scheme, (request) => serveAsset(request, manager, options));
}

export async function serveAsset(
  request: SchemeRequest,
  manager: Pick<AssetManager, 'resolveAssetResponseByUri'>,
  options: AssetProtocolOptions,
): Promise<SchemeResponse> {
  const common = assetResponseHeaders(options.appOrigin());
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return { status: 405, headers: { ...common, Allow: 'GET, HEAD' } };
  }
  const resolved = manager.resolveAssetResponseByUri(request.url);
  if (!resolved) return { status: 404, headers: common };
  try {
    const range = request.headers.range;
    const answer = await buildAssetFileResponse(
      resolved.path,
      resolved.mime,
      typeof range === 'string' ? range : undefined,
    );
    if (request.method === 'HEAD' && answer.body && typeof answer.body !== 'string') {
      (answer.body as NodeJS.ReadableStream & { destroy?: () => void }).destroy?.();
    }
    return {
      ...answer,
      headers: { ...answer.headers, ...common },
      ...(request.method === 'HEAD' ? { body: undefined } : {}),
    };
  } catch (error) {
    options.logger.warn('[AssetProtocol] 파일 로드 실패:', error);
    return { status: 404, headers: common };
  }
}
