// Turns a desk address into exactly one servable file of exactly that desk's
// folder, or into nothing; injects the state bridge; copies and removes desk
// folders. Every refusal is null, so a page never learns why.
import { extname, isAbsolute, join, normalize, resolve } from 'node:path';
import type { HtmlArtifactInfo } from '../../common/ipc/services';
import type { ArtifactResponseInfo } from './artifact-runtime';
import { artifactFolderOf, copyArtifactFolder, removeArtifactFolder } from './artifact-folders';
import { artifactMimeOf } from './artifact-mime';
import { artifactContentSecurityPolicy } from './artifact-policy';
import { parseArtifactUrl, type ParsedArtifactUrl } from './artifact-url';
import { isInside } from './path-inside';
import { insertStateBridgeTag } from './state-bridge-injection';
import { artifactStateBridgeSource } from './state-bridge-source';

/**
 * The anchors make the whole id match, so "f1" passes while "../f1", "a.b" and an empty id do not.
 */
const FILE_ID = /^[A-Za-z0-9_-]+$/;
const DEFAULT_ENTRY = 'index.html';

export interface HtmlArtifactManagerOptions {
  databaseDir: string;
  db: { getHtmlArtifact(fileId: string): HtmlArtifactInfo | null };
  /** Whether a desk may be served now; without it, package desks never are. */
  canServeArtifact?: (fileId: string) => boolean;
  logger?: { warn(message: string, ...details: unknown[]): void };
}

export class HtmlArtifactManager {
  private readonly databaseRoot: string;

  constructor(private readonly options: HtmlArtifactManagerOptions) {
    // Made absolute once, so the folder comparisons below do not depend on a later change of
    // working directory.
    this.databaseRoot = resolve(options.databaseDir);
  }

  parseArtifactUrl(url: URL): ParsedArtifactUrl | null {
    return parseArtifactUrl(url);
  }

  resolveArtifactResponseByUri(uri: string): ArtifactResponseInfo | undefined {
    try {
      // A throw from the serving callback or the record lookup ends as the same undefined as a
      // plain refusal.
      return this.resolve(uri) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private resolve(uri: string): ArtifactResponseInfo | null {
    if (!URL.canParse(uri)) return null;
    const parsed = parseArtifactUrl(new URL(uri));
    if (!parsed || parsed.fileId === '') return null;
    const { fileId } = parsed;
    const { canServeArtifact } = this.options;
    // The pattern is tested before the callback and the lookup, so neither is handed an id with a
    // slash or a dot.
    if (!FILE_ID.test(fileId) || (canServeArtifact && !canServeArtifact(fileId))) return null;
    const record = this.options.db.getHtmlArtifact(fileId);
    if (!record) return null;
    // With a callback its answer alone settles package desks; without one, a record that has
    // dashboard set is refused here.
    if (!canServeArtifact && record.dashboard) return null;
    const artifactRoot = this.artifactRootOf(record);
    if (!artifactRoot) return null;
    // An empty request path falls through to the record's entry file, and an empty entry file to
    // index.html.
    const requested = parsed.requestPath || record.entryFile || DEFAULT_ENTRY;
    if (requested === '' || isAbsolute(requested)) return null;
    // Normalizing comes before the containment test: "data/../index.html" becomes the desk's
    // index.html, while "../f2/index.html" leaves the folder and is refused. "data/.." yields the
    // folder itself, which isInside accepts, hence the separate equality test.
    const path = normalize(join(artifactRoot, requested));
    if (!isInside(artifactRoot, path) || path === artifactRoot) return null;
    const extension = extname(path).toLowerCase();
    const mime = artifactMimeOf(extension);
    // The MIME table doubles as the list of servable types, since an extension it does not know
    // gets no answer.
    if (!mime) return null;
    return {
      fileId,
      path,
      databaseRoot: this.databaseRoot,
      artifactRoot,
      mime,
      isHtml: extension === '.html',
      contentSecurityPolicy: artifactContentSecurityPolicy(fileId),
    };
  }

  /** The desk's folder when its record names exactly artifacts/html/<fileId>; none otherwise. */
  private artifactRootOf(record: HtmlArtifactInfo): string | undefined {
    const dir = record.artifactDir.trim();
    if (dir === '' || isAbsolute(dir)) return undefined;
    const root = normalize(join(this.databaseRoot, dir));
    if (!isInside(this.databaseRoot, root)) return undefined;
    // Being inside the database folder is not enough: a record for f1 whose artifactDir is
    // "artifacts/html/f2" gets no folder, so one desk cannot serve another's files.
    return root === artifactFolderOf(this.databaseRoot, record.fileId) ? root : undefined;
  }

  injectArtifactStateBridge(html: string): string {
    return insertStateBridgeTag(html, `<script>${artifactStateBridgeSource()}</script>`);
  }

  copyArtifactFolder(sourceFileId: string, targetFileId: string): void {
    copyArtifactFolder(this.databaseRoot, sourceFileId, targetFileId);
  }

  removeArtifactFolder(fileId: string): void {
    removeArtifactFolder(this.databaseRoot, fileId, this.options.logger ?? console);
  }
}
