// The asset and desk schemes, their services and the frame permission
// policy. The handlers are registered before the host is ready (so every
// page learns their origins), and reach services that exist only once the
// database is open.
import { join } from 'node:path';
import { withYouTubeEmbedReferer, YOUTUBE_EMBED_ORIGIN } from '../../common/external-links';
import { HtmlArtifactProtocol } from '../../common/ipc/protocols';
import type { DesktopHost, Disposer, HostWebRequest } from '../../host/host';
import { AssetGarbageCollector } from '../assets/asset-garbage-collector';
import { AssetManager } from '../assets/asset-manager';
import { registerAssetProtocol } from '../assets/asset-protocol';
import { installArtifactPermissionPolicy } from '../artifact/artifact-permission-policy';
import { unresolvedArtifactRuntime, type ArtifactRuntime } from '../artifact/artifact-runtime';
import { registerHtmlArtifactProtocol } from '../artifact/html-artifact-protocol';
import type { DatabaseManager } from '../db/database-manager';
import type { CoreLogger } from './core-logger';

export interface ServedSchemes {
  assets: AssetManager | undefined;
  /** The artifact runtime, once it runs; until then no desk address resolves. */
  runtime: ArtifactRuntime;
}

export function registerServedSchemes(host: DesktopHost, logger: CoreLogger): ServedSchemes {
  const served: ServedSchemes = { assets: undefined, runtime: unresolvedArtifactRuntime };
  const appOrigin = () => host.schemes.appOrigin();
  registerAssetProtocol(
    host.schemes,
    { resolveAssetResponseByUri: (uri) => served.assets?.resolveAssetResponseByUri(uri) },
    { appOrigin, logger },
  );
  const runtime: ArtifactRuntime = {
    resolveArtifactResponseByUri: (uri) => served.runtime.resolveArtifactResponseByUri(uri),
    injectArtifactStateBridge: (html) => served.runtime.injectArtifactStateBridge(html),
    isProbing: (fileId) => served.runtime.isProbing(fileId),
    recover: (fileId) => served.runtime.recover(fileId),
  };
  registerHtmlArtifactProtocol(host.schemes, {
    runtime,
    appOrigin,
    deskOrigin: () => host.schemes.originOf(HtmlArtifactProtocol.Scheme),
    logger,
  });
  // The video embed is the one thing a page may reach off the machine.
  host.webRequest.allowEmbedOrigin(YOUTUBE_EMBED_ORIGIN);
  installYouTubeEmbedReferer(host.webRequest);
  return served;
}

/** The embedded player plays only for a known referrer: every embed request carries ours. */
export function installYouTubeEmbedReferer(
  webRequest: Pick<HostWebRequest, 'rewriteHeaders'>,
): Disposer {
  return webRequest.rewriteHeaders(`${YOUTUBE_EMBED_ORIGIN}/`, (request) =>
    withYouTubeEmbedReferer(request.url, request.headers),
  );
}

export interface AssetServices {
  assets: AssetManager;
  assetGc: AssetGarbageCollector;
}

/** Once the database is open: the asset store, its collector and the permission policy. */
export function startAssetServices(
  host: DesktopHost,
  served: ServedSchemes,
  db: DatabaseManager,
  databaseDir: string,
  logger: CoreLogger,
): AssetServices {
  const assetsDir = join(databaseDir, 'assets');
  const assets = new AssetManager({
    assetsDir,
    db,
    isUserFilePath: (path) => host.isUserFilePath(path),
    desktop: {
      showItemInFolder: (path) => host.shell.showItemInFolder(path),
      writeImage: (bytes, mime) => host.clipboard.writeImage(bytes, mime),
    },
  });
  served.assets = assets;
  installArtifactPermissionPolicy(host.permissions, {
    appOrigin: () => host.schemes.appOrigin(),
    deskOrigin: () => {
      try {
        return host.schemes.originOf(HtmlArtifactProtocol.Scheme);
      } catch {
        return undefined;
      }
    },
  });
  return { assets, assetGc: new AssetGarbageCollector({ assetsDir, db, logger }) };
}
