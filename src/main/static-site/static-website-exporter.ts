// Turns one folder of notes into a static website a plain web server serves:
// a page per note, "index.html" for the first page, the copied assets and the
// runtime files. Regenerating never deletes a folder the user did not mean.
import { lstat, mkdir, realpath, rm } from 'node:fs/promises';
import { existsSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, resolve, sep } from 'node:path';
import { makeId } from '../../common/ids';
import type {
  StaticWebsiteDryRunReport,
  StaticWebsiteExportProgress,
  StaticWebsiteExportRequest,
  StaticWebsiteExportResult,
} from '../../common/ipc/services';
import type { AssetManager } from '../assets/asset-manager';
import { copyFileReplacing, resolveInside, writeFileReplacing } from '../markdown/export-files';
import { runWindowed } from '../markdown/paced-work';
import {
  INDEX_FILE,
  renderPageDocument,
  renderPageDocumentBytes,
  renderPageTreeChunks,
  renderTreeHtml,
} from './page-assembly';
import { RUNTIME_FILES, writeRuntimeAssets } from './runtime-assets';
import {
  hasDirectoryConflicts,
  readExternalPageMode,
  SitePlanner,
  StaticSiteMessages,
  type ExternalPageMode,
  type SiteMembershipEntry,
  type StaticSitePlan,
  type StaticSiteStore,
} from './site-plan';
import { normalizeStaticWebsiteExportTheme } from './templates/template-frame';
import { getStaticSiteTemplate } from './templates/site-templates';

/**
 * index.html, the stylesheet and the four scripts listed in run(). The value feeds fileTotal in
 * the report, so it has to change together with that list.
 */
export const STATIC_RUNTIME_FILE_COUNT = 6;
/** Page and asset files written at once. */
const WRITE_WINDOW = 16;

export interface StaticWebsiteExporterOptions {
  db: StaticSiteStore;
  /**
   * Only passed on to SitePlanner; the exporter calls nothing on it itself.
   */
  assetManager: Pick<AssetManager, 'resolveAssetPath'>;
  appRootDir: string;
  /** Folders a wipe must never delete, nor any folder holding one of them. */
  protectedDirs?: () => readonly string[];
}

/**
 * What happens when the output folder is in conflict: "abort" throws, "overwrite" keeps the folder
 * and writes into it, "wipe" deletes it first once the checks pass.
 */
type Policy = 'abort' | 'overwrite' | 'wipe';

/**
 * Request fields are typed but not checked at run time. Anything that is not a string becomes '',
 * so callers can trim and compare without a guard.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Reduces the raw options to known values, for both the report and the generation snapshot. The
 * two flags need a strict true: 1 or "true" counts as false.
 */
function optionsSnapshot(request: StaticWebsiteExportRequest) {
  return {
    externalPageMode: readExternalPageMode(request.externalPageMode),
    includeExternalAssets: request.includeExternalAssets === true,
    keepDateSeparators: request.keepDateSeparators === true,
    conflictPolicy: readPolicy(request.conflictPolicy),
    theme: normalizeStaticWebsiteExportTheme(request.theme),
  };
}

/** A policy the exporter does not know deletes nothing: it stops as "abort" does. */
function readPolicy(value: unknown): Policy {
  return value === 'overwrite' || value === 'wipe' ? value : 'abort';
}

/** A request from a window is read field by field; anything but an object reads as empty. */
const asRequest = (request: unknown): StaticWebsiteExportRequest =>
  (typeof request === 'object' && request !== null ? request : {}) as StaticWebsiteExportRequest;

/**
 * Follows links to the real location. If that fails, for example because a protected folder does
 * not exist yet, the absolute path is used so the comparison can still be made.
 */
async function realOrResolved(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch {
    return resolve(path);
  }
}

/**
 * Public calls plan with a new SitePlanner each time, so the cancel flags are the only state that
 * changes between calls. execute() wraps run(), which plans first, then settles the conflict
 * policy, then writes runtime files, pages, index and assets in that order.
 */
export class StaticWebsiteExporter {
  private readonly db: StaticSiteStore;
  private readonly assetManager: Pick<AssetManager, 'resolveAssetPath'>;
  private readonly appRootDir: string;
  private readonly protectedDirs: () => readonly string[];
  /**
   * Keyed by operation id: cancel() sets an entry, run() polls it, and execute() removes it when
   * the run with that id ends.
   */
  private readonly cancelFlags = new Map<string, boolean>();

  constructor(options: StaticWebsiteExporterOptions) {
    this.db = options.db;
    this.assetManager = options.assetManager;
    this.appRootDir = options.appRootDir;
    // Kept as a function and called at each wipe, so the list is read fresh. Without it only the
    // home folder is guarded.
    this.protectedDirs = options.protectedDirs ?? (() => []);
  }

  /**
   * Interrupts nothing by itself. The running export sees the flag when it next checks whether to
   * stop, and files written by then stay on disk.
   */
  cancel(operationId: string): void {
    this.cancelFlags.set(String(operationId), true);
  }

  buildSiteMembership(folderId: string, mode: ExternalPageMode): SiteMembershipEntry[] | null {
    return new SitePlanner(this.db, this.assetManager).buildSiteMembership(
      folderId,
      readExternalPageMode(mode),
    );
  }

  /**
   * The plan built in slices, so a large site never holds the core's thread. A fresh planner
   * per run: link scans are cached for one plan only.
   */
  private planPaced(request: StaticWebsiteExportRequest): Promise<StaticSitePlan> {
    return new SitePlanner(this.db, this.assetManager).buildPlanPaced(request);
  }

  /** The membership in slices, for lists that check many sites at once. */
  buildSiteMembershipPaced(
    folderId: string,
    mode: ExternalPageMode,
  ): Promise<SiteMembershipEntry[] | null> {
    return new SitePlanner(this.db, this.assetManager).buildSiteMembershipPaced(
      folderId,
      readExternalPageMode(mode),
    );
  }

  /**
   * Plans without writing anything. A folder that is missing or has no pages makes planning throw,
   * so the caller gets an error instead of an empty report.
   */
  async dryRun(request: StaticWebsiteExportRequest): Promise<StaticWebsiteDryRunReport> {
    const checked = asRequest(request);
    return this.report(await this.planPaced(checked), checked, []);
  }

  /**
   * Shared by dryRun() and execute(). The figures come from the plan, so after a cancelled run
   * they still give the planned totals, not what reached the disk, and hasConflicts describes the
   * folder as it was when planned.
   */
  private report(
    plan: StaticSitePlan,
    request: StaticWebsiteExportRequest,
    extraIssues: StaticWebsiteDryRunReport['issues'],
  ): StaticWebsiteDryRunReport {
    const assets = [...plan.assetsById.values()];
    return {
      summary: {
        fileTotal: plan.pagePlans.length + assets.length + STATIC_RUNTIME_FILE_COUNT,
        pageTotal: plan.pagePlans.length,
        treePageTotal: plan.pagePlans.filter((page) => page.category === 'base').length,
        linkedPageTotal: plan.pagePlans.filter((page) => page.category === 'linked').length,
        assetTotal: assets.length,
        assetTotalBytes: assets.reduce((sum, asset) => sum + asset.sizeBytes, 0),
      },
      optionsSnapshot: optionsSnapshot(request),
      includedPages: plan.pagePlans.map((page) => ({
        fileId: page.fileId,
        name: page.name,
        treePath: page.treePath,
        outputPath: page.outputRelativePath,
        category: page.category,
      })),
      includedAssets: assets.map((asset) => ({
        assetId: asset.assetId,
        originalName: asset.originalName,
        mime: asset.mime,
        kind: asset.kind,
        outputPath: asset.outputRelativePath,
        sizeBytes: asset.sizeBytes,
        sourceFileId: asset.sourceFileId,
        sourceCategory: asset.sourceCategory,
      })),
      excludedItems: plan.excludedItems,
      textLinkConversions: plan.textLinkConversions,
      issues: [...plan.issues, ...extraIssues],
      exportDir: text(request.exportDir),
      hasConflicts: plan.hasConflicts,
      firstPageCandidates: plan.firstPageCandidates,
      defaultFirstPageId: plan.defaultFirstPageId,
    };
  }

  async execute(
    request: StaticWebsiteExportRequest,
    onProgress: (progress: StaticWebsiteExportProgress) => void,
  ): Promise<StaticWebsiteExportResult> {
    const checked = asRequest(request);
    const operationId = text(checked.operationId);
    try {
      return await this.run(checked, operationId, onProgress);
    } finally {
      // Runs on failure as well as success, so a later export that reuses the id does not begin
      // already cancelled.
      this.cancelFlags.delete(operationId);
    }
  }

  private async run(
    request: StaticWebsiteExportRequest,
    operationId: string,
    onProgress: (progress: StaticWebsiteExportProgress) => void,
  ): Promise<StaticWebsiteExportResult> {
    const template = getStaticSiteTemplate(request.templateId);
    const send = (progress: Omit<StaticWebsiteExportProgress, 'operationId'>) =>
      onProgress({ operationId, ...progress });
    // Sent before planning, when the totals are not yet known, hence the zeros.
    send({ phase: 'scan', pagesTotal: 0, pagesDone: 0, assetsTotal: 0, assetsDone: 0 });
    const plan = await this.planPaced(request);
    const options = optionsSnapshot(request);
    // A name that is missing or only spaces falls back to the name of the exported folder.
    const siteName = text(request.siteName).trim() || plan.rootFolder.name;
    const requested = text(request.firstPageFileId);
    // The requested page counts only if the plan contains it; otherwise the plan's default is
    // tried, then the first page. A request for a page that the link mode left out therefore falls
    // through to the default. The last step needs at least one page, which holds because planning
    // rejects a folder without pages.
    const firstPageId = plan.pageById.has(requested)
      ? requested
      : plan.defaultFirstPageId && plan.pageById.has(plan.defaultFirstPageId)
        ? plan.defaultFirstPageId
        : plan.pagePlans[0]!.fileId;
    const assets = [...plan.assetsById.values()];
    // Built before anything is written, so outputFiles names what was planned. After a cancel it
    // can list files that do not exist.
    const generationSnapshot = {
      generationId: makeId('g'),
      generatedAt: new Date().toISOString(),
      optionsUsed: options,
      templateId: template.id,
      templateRevision: template.revision,
      firstPageFileId: firstPageId,
      pages: plan.pagePlans.map((page) => ({
        fileId: page.fileId,
        resolvedFileId: page.resolvedFileId,
        role: page.category,
        name: page.name,
        treePath: page.treePath,
        sourceRevision: this.db.getFileSourceRevision(page.resolvedFileId),
        outputPath: page.outputRelativePath,
      })),
      assets: assets.map((asset) => ({
        assetId: asset.assetId,
        outputPath: asset.outputRelativePath,
      })),
      outputFiles: [
        INDEX_FILE,
        'styles.css',
        'tree-toggle.js',
        'line-group-toggle.js',
        'theme-toggle.js',
        'prism.js',
        ...plan.pagePlans.map((page) => page.outputRelativePath),
        ...assets.map((asset) => asset.outputRelativePath),
      ],
    };

    const exportDir = text(request.exportDir);
    // Comes after planning, so a plan that fails deletes nothing, and before the first write,
    // since a wipe removes the whole folder, which the next line then creates again.
    await this.applyConflictPolicy(exportDir, options.conflictPolicy, request);
    await mkdir(exportDir, { recursive: true });
    await writeRuntimeAssets(exportDir, template, this.appRootDir);

    const totals = { pagesTotal: plan.pagePlans.length, assetsTotal: assets.length };
    let pagesDone = 0;
    let assetsDone = 0;
    send({ phase: 'export', ...totals, pagesDone, assetsDone });

    const pageFilePathById = new Map(
      plan.pagePlans.map((page) => [page.fileId, page.outputRelativePath]),
    );
    const treeParams = {
      treeRoot: plan.treeRoot,
      pageById: plan.pageById,
      pageFilePathById,
      firstPageId,
    };
    // Prepared once and then asked for each page's tree. The first page's path stands in for all
    // of them, so the relative links are right only for pages in the same folder as that one.
    const pageTree = renderPageTreeChunks({
      ...treeParams,
      currentPageRelativePath: plan.pagePlans[0]!.outputRelativePath,
    });
    // The index needs a tree of its own: it lies at the top of the site, so its links to pages
    // differ from those between pages.
    const indexTree = renderTreeHtml({
      ...treeParams,
      activeFileId: firstPageId,
      currentPageRelativePath: INDEX_FILE,
    });
    // Common input for page files and the index; only the path decides which of the two is meant.
    // The id must be in the plan, which is true of every planned page and of firstPageId.
    const pageParams = (pageId: string, currentPageRelativePath: string) => ({
      pagePlan: plan.pageById.get(pageId)!,
      pageById: plan.pageById,
      pageFilePathById,
      assetById: plan.assetsById,
      currentPageRelativePath,
      firstPageId,
      initialTheme: options.theme,
      isIndex: currentPageRelativePath === INDEX_FILE,
      siteName,
      template,
    });
    const render = (pageId: string, currentPageRelativePath: string, treeHtml: string) =>
      renderPageDocument({ ...pageParams(pageId, currentPageRelativePath), treeHtml });

    const issues: StaticWebsiteDryRunReport['issues'] = [];
    // A check with a side effect: the first time it sees the flag it records the warning. Both
    // write loops poll it, and the length test keeps the warning single, which works because
    // nothing else adds to this list.
    const canceled = () => {
      if (this.cancelFlags.get(operationId) !== true) return false;
      if (issues.length === 0) {
        issues.push({ severity: 'warning', message: StaticSiteMessages.canceled });
      }
      return true;
    };
    // The result tells whether a cancel ended the loop early, and the asset step below relies on
    // it.
    const stopped = await runWindowed(plan.pagePlans, WRITE_WINDOW, {
      stopped: canceled,
      start: (page) =>
        writeFileReplacing(
          resolveInside(exportDir, page.outputRelativePath),
          renderPageDocumentBytes(
            pageParams(page.fileId, page.outputRelativePath),
            pageTree(page.fileId),
          ),
        ),
      // The count goes up before the event is sent, so pagesDone already includes the page named
      // in currentPath.
      finished: (page) => {
        pagesDone += 1;
        send({
          phase: 'export',
          ...totals,
          pagesDone,
          assetsDone,
          currentPath: page.outputRelativePath,
        });
      },
    });
    // Written even after a cancel, so a partial site still has its entry page. It holds the first
    // page again with links relative to the top folder, in addition to that page's own file, and
    // is not counted in pagesDone.
    await writeFileReplacing(
      resolveInside(exportDir, INDEX_FILE),
      render(firstPageId, INDEX_FILE, indexTree),
    );
    // A stop among the pages leaves no assets to copy. A cancel that arrives later is caught by
    // this loop's own check.
    await runWindowed(stopped ? [] : assets, WRITE_WINDOW, {
      stopped: canceled,
      start: (asset) =>
        copyFileReplacing(
          asset.sourceAbsolutePath,
          resolveInside(exportDir, asset.outputRelativePath),
        ),
      finished: (asset) => {
        assetsDone += 1;
        send({
          phase: 'export',
          ...totals,
          pagesDone,
          assetsDone,
          currentPath: asset.outputRelativePath,
        });
      },
    });
    // Also sent after a cancel, so this phase alone does not mean a full site: pagesDone or
    // assetsDone may be below the totals, and the report carries the warning.
    send({ phase: 'complete', ...totals, pagesDone, assetsDone });
    return { report: this.report(plan, request, issues), exportDir, generationSnapshot };
  }

  private async applyConflictPolicy(
    exportDir: string,
    policy: Policy,
    request: StaticWebsiteExportRequest,
  ): Promise<void> {
    // Checked before the policy because no policy applies to a plain file; in particular, a wipe
    // must not reach rm with one.
    if (exportDir && existsSync(exportDir) && !statSync(exportDir).isDirectory()) {
      throw new Error(StaticSiteMessages.outputNotFolder);
    }
    // With no conflict the policy has no effect, so even a wipe request passes here without its
    // confirmation name.
    if (!hasDirectoryConflicts(exportDir)) return;
    if (policy === 'abort') throw new Error(StaticSiteMessages.outputNotEmpty);
    if (policy === 'overwrite') return;
    const resolved = resolve(exportDir);
    // Only a file system root is its own parent, as dirname('/') is '/'.
    if (dirname(resolved) === resolved) throw new Error(StaticSiteMessages.rootNotDeletable);
    // Comes before the name check, so typing the right name does not unlock a protected folder.
    await this.refuseProtectedFolder(resolved);
    // An exact, case-sensitive match on the last path segment: for /tmp/site only "site" passes. A
    // missing name becomes '', which cannot match, as the root is already ruled out.
    if (text(request.wipeConfirmFolderName) !== basename(resolved)) {
      throw new Error(StaticSiteMessages.wipeNotConfirmed);
    }
    await rm(resolved, { recursive: true, force: true });
  }

  /** The home, data and agent folders, a folder holding one of them, and a link are never wiped. */
  private async refuseProtectedFolder(resolved: string): Promise<void> {
    // lstat looks at the link itself. This has to come before the path is made real below, as that
    // would follow the link and hide it.
    if ((await lstat(resolved)).isSymbolicLink()) {
      throw new Error(StaticSiteMessages.folderNotDeletable);
    }
    // Both sides are compared as real paths, so a folder reached through a linked parent is still
    // recognised.
    const target = await realOrResolved(resolved);
    // Empty entries are dropped because they would resolve to the working directory and guard that
    // instead.
    const guarded = [homedir(), ...this.protectedDirs()].filter((dir) => !!dir);
    for (const dir of guarded) {
      const real = await realOrResolved(dir);
      // Refuses the protected folder itself and any folder above it. The added separator keeps the
      // match to whole segments: target /home/al is refused for /home/al/docs but not for
      // /home/alex. A folder inside a protected one passes, so a site below the home folder can be
      // wiped.
      if (real === target || real.startsWith(target.endsWith(sep) ? target : target + sep)) {
        throw new Error(StaticSiteMessages.folderNotDeletable);
      }
    }
  }
}

export { RUNTIME_FILES };
