// Which pages and assets a static website holds and what their files are
// called: built afresh from the store by every dry run and generation.
import { existsSync, statSync, readdirSync } from 'node:fs';
import { ASSET_URI_PREFIX, extractAssetIdsFromText } from '../../common/assets/asset-uri';
import { EMPTY_DOCUMENT_DISPLAY_NAME } from '../../common/document-name/constants';
import { isUntitledName } from '../../common/document-name/explicit-name';
import type { FileRow } from '../../common/ipc/records';
import { MarkdownCodeFenceState } from '../../common/line-syntax';
import type { AssetManager } from '../assets/asset-manager';
import type { DatabaseManager } from '../db/database-manager';
import { fitExportStem, nameKey, toShortIdSuffix } from '../markdown/export-names';
import { runAtOnce, runPaced, type Steps } from '../markdown/paced-work';
import { ASSETS_DIR, PAGES_DIR, sortByLineOrder } from './page-assembly';
import type { SiteTreeNode, StaticAssetPlan, StaticLine, StaticPagePlan } from './site-plan-types';
import { staticDisplaySource } from './static-renderer';

/**
 * folderNotFound and noPages are thrown and end the planning. assetMissing only becomes a warning
 * in the plan, so one lost attachment does not stop an export.
 */
export const StaticSiteMessages = {
  folderNotFound: '선택된 폴더를 찾을 수 없습니다.',
  noPages: '선택한 폴더에 내보낼 페이지가 없습니다.',
  assetMissing: '참조된 첨부 파일을 찾지 못해 제외했습니다.',
  outputNotFolder: '출력 경로가 폴더가 아닙니다. 다른 출력 폴더를 선택해 주세요.',
  outputNotEmpty: '출력 폴더가 비어 있지 않아 생성을 중단했습니다.',
  rootNotDeletable: '루트 디렉터리는 삭제할 수 없습니다. 다른 출력 폴더를 선택해 주세요.',
  folderNotDeletable: '이 폴더는 삭제할 수 없습니다. 다른 출력 폴더를 선택해 주세요.',
  wipeNotConfirmed: '출력 폴더 삭제 확인이 일치하지 않아 생성을 중단했습니다.',
  canceled: '사용자 요청으로 생성이 중단되어 부분 결과만 유지되었습니다.',
} as const;

/**
 * How far links are followed out of the chosen folder. If base page A links B and B links C,
 * 'direct' gives A and B, 'recursive' gives A, B and C, and 'none' leaves A alone.
 */
export type ExternalPageMode = 'none' | 'direct' | 'recursive';
/**
 * 'external-page-mode-none' marks every link left out in the mode 'none'. In the other two modes a
 * link left out gets 'linked-page-not-included', also when its target does not exist.
 */
export type ExclusionReason =
  | 'external-page-mode-none'
  | 'linked-page-not-included'
  | 'external-asset-option-disabled'
  | 'asset-missing';

/**
 * fileId is the page on which the problem was met; detail holds the id of the asset.
 */
export interface StaticExportIssue {
  severity: 'warning';
  message: string;
  fileId?: string;
  detail?: string;
}
/**
 * A link left out gives an item 'link'. If its target is a live markdown row, a second item 'page'
 * with the same id follows.
 */
export interface StaticExcludedItem {
  kind: 'link' | 'page' | 'asset';
  id: string;
  reason: ExclusionReason;
  sourceFileId: string;
}
/**
 * A note link whose target is live but not on the site. Targets without a live markdown row are
 * not recorded here, as there is no name to give.
 */
export interface TextLinkConversion {
  sourceFileId: string;
  targetFileId: string;
  sourceFileName: string;
  targetFileName: string;
  reason: ExclusionReason;
}
export interface FirstPageCandidate {
  fileId: string;
  name: string;
  treePath: string;
}
/**
 * fileId is the row that stands in the tree, resolvedFileId the row whose lines are read. They
 * differ when the row is a link to another live document.
 */
export interface SiteMembershipEntry {
  fileId: string;
  resolvedFileId: string;
  role: 'base' | 'linked';
  name: string;
  treePath: string;
}

/**
 * Both maps are keyed by the id used in links: pageById by fileId, not by resolvedFileId.
 * hasConflicts only reports the state of the output folder; planning goes on either way.
 */
export interface StaticSitePlan {
  rootFolder: FileRow;
  treeRoot: SiteTreeNode;
  pagePlans: StaticPagePlan[];
  pageById: Map<string, StaticPagePlan>;
  assetsById: Map<string, StaticAssetPlan>;
  issues: StaticExportIssue[];
  excludedItems: StaticExcludedItem[];
  textLinkConversions: TextLinkConversion[];
  firstPageCandidates: FirstPageCandidate[];
  defaultFirstPageId: string | null;
  hasConflicts: boolean;
}

/**
 * The fields are unknown because they are checked where they are read: a value of the wrong type
 * is treated as not given.
 */
export interface SitePlanRequest {
  folderId?: unknown;
  exportDir?: unknown;
  externalPageMode?: unknown;
  includeExternalAssets?: unknown;
}

export type StaticSiteStore = Pick<
  DatabaseManager,
  | 'getFileById'
  | 'getFileList'
  | 'getFileLines'
  | 'getNoteSourceLines'
  | 'getAssetMetadata'
  | 'getFileSourceRevision'
>;

/**
 * Any value but the two known words, undefined included, means 'none', so linked pages come in
 * only on an explicit request.
 */
export function readExternalPageMode(value: unknown): ExternalPageMode {
  return value === 'direct' || value === 'recursive' ? value : 'none';
}

/**
 * Takes undefined as well, so the result of a lookup can be passed straight in and is narrowed to
 * a row.
 */
const isLiveMarkdown = (row: FileRow | undefined): row is FileRow =>
  !!row && row.type === 'md' && !row.isDeleted;
/**
 * Stricter than isLiveMarkdown: the row must also lie in the space 'document'. A row with no
 * fileSpace counts as lying there.
 */
export const isExportableDocumentPage = (row: FileRow | undefined): row is FileRow =>
  isLiveMarkdown(row) && (row.fileSpace ?? 'document') === 'document';

/**
 * Blanks before the bar are allowed. Such a line is handled as table text even when isTable is not
 * set.
 */
const startsWithBar = (text: string) => /^\s*\|/.test(text);
/**
 * Captures the target id with or without a title: both [a](#f12) and [a](#f12 "T") give f12. The
 * global flag is harmless on a shared pattern because matchAll works on a copy and leaves
 * lastIndex alone.
 */
const NOTE_LINK = /\]\(#(f[A-Za-z0-9]+)(?:\s*(?:"[^"]*"|'[^']*'))?\)/g;

function noteLinkIds(text: string): string[] {
  // Every match contains this literal, so the cheap test spares most lines the pattern.
  if (!text.includes('](#')) return [];
  return [...text.matchAll(NOTE_LINK)].map((match) => match[1]!);
}

/** Slug rule of page and asset file names: hyphens for anything unsafe in a file name or an address. */
export function normalizeSegment(text: string): string {
  // Hyphens are merged only after both replacements have made them. "My: Plan?" becomes "My-
  // Plan-", then "My--Plan-", "My-Plan-", "My-Plan" and at last "my-plan".
  const slug = text
    .trim()
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[<>:"/\\|?*#%]/g, '-')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-+|-+$/g, '');
  // A text made only of replaced characters, such as "???", shrinks to nothing and would leave a
  // file without a name.
  return (slug || 'untitled').toLowerCase();
}

/**
 * For asset names, cut to 120 UTF-16 units after slugging. Page names get their length from
 * fitExportStem instead.
 */
export const sanitizeSegment = (text: string) => normalizeSegment(text).slice(0, 120);

const displayName = (row: FileRow) =>
  isUntitledName(row.name) ? EMPTY_DOCUMENT_DISPLAY_NAME : row.name;

/**
 * A path that does not exist yet is no conflict. An existing file is one, and so is a folder with
 * any entry in it, hidden ones included.
 */
export function hasDirectoryConflicts(path: string): boolean {
  if (!path || !existsSync(path)) return false;
  const info = statSync(path);
  // The folder test has to come first: readdirSync throws on a plain file.
  return !info.isDirectory() || readdirSync(path).length > 0;
}

/**
 * Works out members, names and assets by reading the store. The work is written as generators, so
 * the same steps serve a caller who wants the result at once and one who wants it paced; a change
 * to the steps reaches both.
 */
export class SitePlanner {
  /**
   * Kept for the life of the planner and never cleared: links edited after the first read are seen
   * only by a new planner.
   */
  private readonly linkCache = new Map<string, string[]>();

  constructor(
    private readonly db: StaticSiteStore,
    private readonly assetManager: Pick<AssetManager, 'resolveAssetPath'>,
  ) {}

  /**
   * Follows one link only; a linkTargetId on the target itself is not looked at. If the target is
   * gone, deleted or not markdown, the row's own lines are used.
   */
  resolveContentFileId(row: FileRow): string {
    if (row.linkTargetId) {
      const target = this.db.getFileById(row.linkTargetId);
      if (isLiveMarkdown(target)) return target.id;
    }
    return row.id;
  }

  /** The lighter read of a page's lines: the page needs no more of them. */
  private sortedLines(fileId: string): StaticLine[] {
    return sortByLineOrder(this.db.getNoteSourceLines(fileId));
  }

  /**
   * The set seen is shared by the whole recursion, so a folder appears once and a loop of folders
   * ends. Page ids are taken without a check; deleted rows and other spaces are dropped later,
   * when the entries are built.
   */
  collectTree(folder: FileRow, seen = new Set<string>()): SiteTreeNode {
    seen.add(folder.id);
    const node: SiteTreeNode = { id: folder.id, name: folder.name ?? '', folders: [], pages: [] };
    for (const child of this.db.getFileList(folder.id)) {
      // A folder met before fails this test and the next one too, so it is dropped instead of
      // nested again.
      if (child.type === 'folder' && !seen.has(child.id)) {
        node.folders.push(this.collectTree(child, seen));
      } else if (child.type === 'md') node.pages.push(child.id);
    }
    return node;
  }

  /**
   * A folder's own pages come before those of its subfolders, depth first. This order decides
   * which page keeps the short file name and which base page is the default first page.
   */
  static basePageOrder(node: SiteTreeNode): string[] {
    return [...node.pages, ...node.folders.flatMap((folder) => SitePlanner.basePageOrder(folder))];
  }

  /**
   * Climbs from the row to 'root', whose own name is left out: the page "Plan" in the folder
   * "Work" gives "Work/Plan". A missing parent ends the climb with the names found so far.
   */
  resolveTreePath(fileId: string): string {
    const names: string[] = [];
    const seen = new Set<string>();
    let id: string | null | undefined = fileId;
    // The set seen ends the walk if parents form a loop.
    while (id && id !== 'root' && !seen.has(id)) {
      seen.add(id);
      const row = this.db.getFileById(id);
      if (!row) break;
      names.unshift(row.type === 'md' ? displayName(row) : (row.name ?? ''));
      id = row.parentId;
    }
    return names.join('/');
  }

  /** Note links of a page outside code fences, each once. */
  linkedTargets(fileId: string): string[] {
    const cached = this.linkCache.get(fileId);
    // An empty array is truthy, so a page without links is served from the cache as well.
    if (cached) return cached;
    const row = this.db.getFileById(fileId);
    const found = new Set<string>();
    if (isLiveMarkdown(row)) {
      const fence = new MarkdownCodeFenceState();
      // The lighter read, in stored order: a scan needs no more of a line.
      for (const line of this.db.getNoteSourceLines(this.resolveContentFileId(row))) {
        if (line.isVirtual) continue;
        const text = line.text ?? '';
        // Has to run before the link test below: a line that opens or closes a fence rarely holds
        // a link, and skipping it would leave the state wrong for the lines after it.
        if (!fence.consumeLine(text).markdownEnabled) continue;
        // Showing a line only takes text away, so a line without a note link shows none.
        if (!text.includes('](#')) continue;
        // Table text is shown as stored, without cutting out metadata, but its links still count.
        const enabled = !line.isTable && !startsWithBar(text);
        for (const id of noteLinkIds(staticDisplaySource(text, enabled).text)) found.add(id);
      }
    }
    const ids = [...found];
    this.linkCache.set(fileId, ids);
    return ids;
  }

  computeSiteMembership(
    treeRoot: SiteTreeNode,
    mode: ExternalPageMode,
  ): Array<{ fileId: string; category: 'base' | 'linked' }> {
    return runAtOnce(this.membershipSteps(treeRoot, mode));
  }

  /** The site's pages and the pages they link, one page's links per step. */
  private *membershipSteps(
    treeRoot: SiteTreeNode,
    mode: ExternalPageMode,
  ): Steps<Array<{ fileId: string; category: 'base' | 'linked' }>> {
    // A map keeps the order of insertion and the first category given. Base pages go in first, so
    // a page of the folder stays 'base' even when other pages link to it.
    const members = new Map<string, 'base' | 'linked'>();
    const base = SitePlanner.basePageOrder(treeRoot);
    for (const id of base) if (!members.has(id)) members.set(id, 'base');
    // Asked only of linked targets. Base ids enter unchecked and are tested by the callers of this
    // generator.
    const exportable = (id: string) => isExportableDocumentPage(this.db.getFileById(id));
    if (mode === 'direct') {
      // Runs over base and not over members, so links on pages just added are not followed.
      for (const id of base) {
        for (const target of this.linkedTargets(id)) {
          if (!members.has(target) && exportable(target)) members.set(target, 'linked');
        }
        yield;
      }
    } else if (mode === 'recursive') {
      // A copy, because the queue grows while it is read and base must stay as it is. Pages are
      // visited breadth first.
      const queue = [...base];
      const visited = new Set<string>();
      for (let index = 0; index < queue.length; index += 1) {
        const id = queue[index]!;
        // If A and B both link C before C is visited, C is queued twice. Skipping the second turn
        // also makes pages that link each other come to an end.
        if (visited.has(id)) continue;
        visited.add(id);
        for (const target of this.linkedTargets(id)) {
          if (!exportable(target)) continue;
          if (!members.has(target)) members.set(target, 'linked');
          if (!visited.has(target)) queue.push(target);
        }
        yield;
      }
    }
    return [...members].map(([fileId, category]) => ({ fileId, category }));
  }

  /**
   * Gives null for a missing row or one that is not a folder, where buildPlan throws.
   */
  buildSiteMembership(folderId: string, mode: ExternalPageMode): SiteMembershipEntry[] | null {
    return runAtOnce(this.siteMembershipSteps(folderId, mode));
  }

  buildSiteMembershipPaced(
    folderId: string,
    mode: ExternalPageMode,
  ): Promise<SiteMembershipEntry[] | null> {
    return runPaced(this.siteMembershipSteps(folderId, mode));
  }

  private *siteMembershipSteps(
    folderId: string,
    mode: ExternalPageMode,
  ): Steps<SiteMembershipEntry[] | null> {
    const folder = this.db.getFileById(folderId);
    if (!folder || folder.type !== 'folder') return null;
    const entries: SiteMembershipEntry[] = [];
    // Passes on the steps of the inner generator and then receives its return value.
    const members = yield* this.membershipSteps(this.collectTree(folder), mode);
    for (const { fileId, category } of members) {
      yield;
      // Read after the yield, so a page deleted during a pause is dropped by the check that
      // follows.
      const row = this.db.getFileById(fileId);
      if (!isExportableDocumentPage(row)) continue;
      entries.push({
        fileId,
        resolvedFileId: this.resolveContentFileId(row),
        role: category,
        name: displayName(row),
        treePath: this.resolveTreePath(fileId),
      });
    }
    return entries;
  }

  buildPlan(request: SitePlanRequest): StaticSitePlan {
    return runAtOnce(this.planSteps(request));
  }

  buildPlanPaced(request: SitePlanRequest): Promise<StaticSitePlan> {
    return runPaced(this.planSteps(request));
  }

  /** The plan, one page per step. */
  private *planSteps(request: SitePlanRequest): Steps<StaticSitePlan> {
    const rootFolder = this.db.getFileById(
      typeof request.folderId === 'string' ? request.folderId : '',
    );
    // Thrown before any tree or page is read.
    if (!rootFolder || rootFolder.type !== 'folder')
      throw new Error(StaticSiteMessages.folderNotFound);
    const mode = readExternalPageMode(request.externalPageMode);
    // Only the boolean true switches this on; a string such as 'true' does not.
    const includeExternalAssets = request.includeExternalAssets === true;
    const treeRoot = this.collectTree(rootFolder);
    const rootTreePath = this.resolveTreePath(rootFolder.id);

    const pagePlans: StaticPagePlan[] = [];
    // Holds keys from nameKey, not the names themselves. Add every name that is given out, or a
    // later page could get the same file.
    const takenNames = new Set<string>();
    const members = yield* this.membershipSteps(treeRoot, mode);
    for (const { fileId, category } of members) {
      yield;
      const row = this.db.getFileById(fileId);
      if (!isExportableDocumentPage(row)) continue;
      const name = displayName(row);
      const treePath = this.resolveTreePath(fileId);
      // Without this, "Notes.md" would lead to a file name with two extensions.
      const stem = name.replace(/\.(markdown|md)$/i, '');
      const slug = fitExportStem(normalizeSegment(stem), fileId);
      let fileName = `${slug}.html`;
      // The first page with a slug keeps it and a later one gets a suffix made from its id:
      // plan.html, then plan__ with the suffix. Base pages come first, so they win over linked
      // ones.
      if (takenNames.has(nameKey(fileName))) fileName = `${slug}__${toShortIdSuffix(fileId)}.html`;
      takenNames.add(nameKey(fileName));
      const resolvedFileId = this.resolveContentFileId(row);
      // With the root path "Work", the page "Work/A/Plan" is displayed as "A/Plan". The slash in
      // the test keeps "Workshop/B" from counting as inside "Work"; pages outside the folder show
      // their full path.
      pagePlans.push({
        fileId,
        resolvedFileId,
        name,
        treePath,
        displayTreePath:
          rootTreePath && treePath.startsWith(`${rootTreePath}/`)
            ? treePath.slice(rootTreePath.length + 1)
            : treePath,
        category,
        lineList: this.sortedLines(resolvedFileId),
        outputRelativePath: `${PAGES_DIR}/${fileName}`,
      });
    }
    // Checked after the filter, so a folder holding nothing but deleted pages ends here too.
    if (pagePlans.length === 0) throw new Error(StaticSiteMessages.noPages);
    // Has to be complete before the scan below, since a page may link to one that comes later.
    // That is why naming and scanning are two passes.
    const pageById = new Map(pagePlans.map((page) => [page.fileId, page]));

    const issues: StaticExportIssue[] = [];
    const excludedItems: StaticExcludedItem[] = [];
    const textLinkConversions: TextLinkConversion[] = [];
    // Shared by all pages: an asset is planned once, and its source fields name the first page
    // that brought it in.
    const assetsById = new Map<string, StaticAssetPlan>();
    const takenAssetNames = new Set<string>();
    for (const page of pagePlans) {
      yield;
      // New for each page, so a fence left open on one page does not reach into the next.
      const fence = new MarkdownCodeFenceState();
      // Lists a target once per page. Another page with the same link reports it again under its
      // own id.
      const reported = new Set<string>();
      for (const line of page.lineList) {
        const text = line.text ?? '';
        // consumeLine stands first in the chain because && would otherwise skip it for table
        // lines, and the fence state needs every line.
        const enabled =
          fence.consumeLine(text).markdownEnabled && !line.isTable && !startsWithBar(text);
        if (!text.includes('](#') && !text.includes(ASSET_URI_PREFIX)) continue;
        const shown = staticDisplaySource(text, enabled).text;
        for (const targetId of noteLinkIds(shown)) {
          if (pageById.has(targetId) || reported.has(targetId)) continue;
          reported.add(targetId);
          const reason = mode === 'none' ? 'external-page-mode-none' : 'linked-page-not-included';
          excludedItems.push({ kind: 'link', id: targetId, reason, sourceFileId: page.fileId });
          const target = this.db.getFileById(targetId);
          if (isLiveMarkdown(target)) {
            excludedItems.push({ kind: 'page', id: targetId, reason, sourceFileId: page.fileId });
            textLinkConversions.push({
              sourceFileId: page.fileId,
              targetFileId: targetId,
              sourceFileName: page.name,
              targetFileName: displayName(target),
              reason,
            });
          }
        }
        for (const assetId of extractAssetIdsFromText(shown)) {
          // An asset already planned skips the option check. Base pages are scanned first, so an
          // asset they use is available to linked pages even with includeExternalAssets off.
          if (assetsById.has(assetId)) continue;
          if (page.category === 'linked' && !includeExternalAssets) {
            excludedItems.push({
              kind: 'asset',
              id: assetId,
              reason: 'external-asset-option-disabled',
              sourceFileId: page.fileId,
            });
            continue;
          }
          const row = this.db.getAssetMetadata(assetId);
          const source = row ? this.assetManager.resolveAssetPath(assetId) : undefined;
          // No metadata, no path and no file on disk are treated alike: a warning, an excluded
          // item, and on to the next asset.
          if (!row || !source || !existsSync(source)) {
            issues.push({
              severity: 'warning',
              message: StaticSiteMessages.assetMissing,
              fileId: page.fileId,
              detail: assetId,
            });
            excludedItems.push({
              kind: 'asset',
              id: assetId,
              reason: 'asset-missing',
              sourceFileId: page.fileId,
            });
            continue;
          }
          const original = row.originalName ?? '';
          const dot = original.lastIndexOf('.');
          // A dot in first place is no extension: ".env" stays whole, while "a.tar.gz" splits into
          // "a.tar" and "gz".
          const base = dot > 0 ? original.slice(0, dot) : original;
          const nameExtension = dot > 0 ? original.slice(dot + 1) : '';
          // The stored extension wins over the one in the name. Leading dots go, so ".PNG" ends as
          // "png", and one made of dots alone falls back to 'bin'.
          const extension = normalizeSegment(
            (row.ext || nameExtension || 'bin').replace(/^\.+/, '') || 'bin',
          );
          let fileName = `${sanitizeSegment(base)}.${extension}`;
          if (takenAssetNames.has(nameKey(fileName))) {
            fileName = `${sanitizeSegment(base)}__${assetId.slice(-8)}.${extension}`;
          }
          takenAssetNames.add(nameKey(fileName));
          assetsById.set(assetId, {
            assetId,
            sourceAbsolutePath: source,
            outputRelativePath: `${ASSETS_DIR}/${fileName}`,
            originalName: original,
            mime: row.mime ?? '',
            kind: (row.mime ?? '').startsWith('image/') ? 'image' : 'attachment',
            sizeBytes: row.sizeBytes ?? 0,
            sourceFileId: page.fileId,
            sourceCategory: page.category,
          });
        }
      }
    }

    const candidate = (page: StaticPagePlan): FirstPageCandidate => ({
      fileId: page.fileId,
      name: page.name,
      treePath: page.treePath,
    });
    // Base pages keep the site order, linked ones are sorted by path. filter returns a new array,
    // so the sort leaves pagePlans alone.
    const firstPageCandidates = [
      ...pagePlans.filter((page) => page.category === 'base').map(candidate),
      ...pagePlans
        .filter((page) => page.category === 'linked')
        .sort((a, b) => a.treePath.localeCompare(b.treePath))
        .map(candidate),
    ];
    // pagePlans is not empty at this point and both categories are covered, so there is a first
    // candidate to be the default page.
    return {
      rootFolder,
      treeRoot,
      pagePlans,
      pageById,
      assetsById,
      issues,
      excludedItems,
      textLinkConversions,
      firstPageCandidates,
      defaultFirstPageId: firstPageCandidates[0]?.fileId ?? null,
      hasConflicts: hasDirectoryConflicts(
        typeof request.exportDir === 'string' ? request.exportDir : '',
      ),
    };
  }
}
