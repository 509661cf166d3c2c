// One planned page to a whole HTML document: the walk over its lines (code
// blocks, tables, foldable line groups), addresses relative to the file being
// written, the navigation tree, and the template's frame around it all.
import { randomBytes } from 'node:crypto';
import { deriveDocumentName, isImageOnlyNameLine } from '../../common/document-name/derive';
import { computeMarkdownEnabledByLine, MarkdownCodeFenceState } from '../../common/line-syntax';
import {
  compareLineLevelFactorForGroup,
  sourceLineLevelFactor,
  type LineLevelFactor,
} from '../../common/line-structure';
import { isWhitespaceOnlyLineText } from '../../common/records/lines';
import type { SiteTreeNode, StaticAssetPlan, StaticLine, StaticPagePlan } from './site-plan-types';
import {
  countLeadingTabs,
  escapeHtml,
  isTableDefineLine,
  parseTableColumns,
  renderStaticCodeFenceBlock,
  renderStaticMarkdownFallbackLine,
  renderStaticTableLine,
  staticDisplaySource,
  type StaticLineRenderOptions,
} from './static-renderer';
import type { StaticPageModel, StaticSiteTemplate } from './templates/template-types';

export const INDEX_FILE = 'index.html';
export const PAGES_DIR = 'pages';
export const ASSETS_DIR = 'assets';

/**
 * All paths here are relative to the site root. The two page maps play different parts: pageById
 * decides whether a page belongs to the site, pageFilePathById where its file lies.
 */
export interface StaticPageRenderParams {
  pagePlan: StaticPagePlan;
  pageById: ReadonlyMap<string, StaticPagePlan>;
  pageFilePathById: ReadonlyMap<string, string>;
  assetById: ReadonlyMap<string, StaticAssetPlan>;
  currentPageRelativePath: string;
  treeHtml: string;
  firstPageId: string;
  initialTheme: 'light' | 'dark';
  isIndex: boolean;
  siteName: string;
  template: StaticSiteTemplate;
}

export interface SiteTreeRenderParams {
  treeRoot: SiteTreeNode;
  pageById: ReadonlyMap<string, StaticPagePlan>;
  pageFilePathById: ReadonlyMap<string, string>;
  activeFileId: string;
  currentPageRelativePath: string;
  firstPageId: string;
}

/**
 * endLineOrder is inclusive and is a line order, not an array index: the container stays open for
 * the line that carries it.
 */
export interface LineGroupRange {
  id: string;
  endLineOrder: number;
}

/**
 * Any path other than the index counts as lying exactly one folder down, so a single "../" leads
 * back to the site root. Page files in deeper folders would need a longer prefix.
 */
const fromPageFile = (currentPath: string) => currentPath !== INDEX_FILE;
/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole path.
 */
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Resolvers bound to one file being written. */
export function makeHrefResolvers(options: {
  pageFilePathById: ReadonlyMap<string, string>;
  assetById: ReadonlyMap<string, StaticAssetPlan>;
  currentPageRelativePath: string;
  firstPageId: string;
}) {
  const up = fromPageFile(options.currentPageRelativePath) ? '../' : '';
  return {
    resolvePageHref(fileId: string): string | null {
      // This test comes before the map lookup, so links to the first page lead to the index even
      // when the map also holds a path for it.
      if (fileId === options.firstPageId) return `${up}${INDEX_FILE}`;
      const path = options.pageFilePathById.get(fileId);
      if (path === undefined) return null;
      // Page files are siblings, so the file name is enough: from pages/a.html a link to
      // pages/b.html becomes b.html, while the index keeps the full pages/b.html.
      return up ? lastSegment(path) : path;
    },
    resolveAssetHref(assetId: string): string | null {
      const asset = options.assetById.get(assetId);
      return asset ? `${up}${asset.outputRelativePath}` : null;
    },
  };
}

/**
 * Sorts a copy and breaks equal orders by id. computeGroupRanges and renderContentBody both sort
 * with it and so walk the lines in the same sequence.
 */
export const sortByLineOrder = <T extends { lineOrder: number; id: string }>(lines: readonly T[]) =>
  [...lines].sort((a, b) =>
    a.lineOrder !== b.lineOrder
      ? a.lineOrder - b.lineOrder
      : a.id < b.id
        ? -1
        : a.id > b.id
          ? 1
          : 0,
  );

/**
 * Group ranges of the page's lines in one pass. A line's members are the
 * unbroken run of later lines that nest under it, as the line store counts
 * them; nesting is a strict order, so an open head is closed by the first
 * line that does not nest under it.
 */
export function computeGroupRanges(lines: readonly StaticLine[]): Map<string, LineGroupRange> {
  const sorted = sortByLineOrder(lines);
  // ends[i] is the index just past the last member of line i, so i + 1 means that the line has
  // none.
  const ends = new Array<number>(sorted.length);
  const open: Array<{ index: number; factor: LineLevelFactor }> = [];
  sorted.forEach((line, index) => {
    const factor = sourceLineLevelFactor(line.text ?? '');
    // Only -1 keeps a head open; any other result closes it at this index. Checking the top of the
    // stack is enough, because each open head nests under the one below it.
    while (open.length > 0 && compareLineLevelFactorForGroup(open.at(-1)!.factor, factor) !== -1) {
      ends[open.pop()!.index] = index;
    }
    // A blank line never heads a group, but it has already passed the loop above and may have
    // closed heads there.
    if (isWhitespaceOnlyLineText(line.text ?? '')) ends[index] = index + 1;
    else open.push({ index, factor });
  });
  for (const { index } of open) ends[index] = sorted.length;

  const ranges = new Map<string, LineGroupRange>();
  sorted.forEach((line, index) => {
    let endLineOrder: number | undefined;
    // Turns the exclusive index into an inclusive line order. With a head at order 10 and members
    // at 20 and 30, ends[0] is 3, so the range ends at sorted[2], order 30.
    if (ends[index]! > index + 1) endLineOrder = sorted[ends[index]! - 1]!.lineOrder;
    else if (line.collectionDefine) {
      // This fallback is reached when nesting gave the line no members: first the line it names by
      // id, then a virtual "collection" line directly below.
      const target = line.collectionLineId
        ? sorted.find((other) => other.id === line.collectionLineId)
        : undefined;
      const next = sorted[index + 1];
      // A target at or before the head is passed over, since a range has to reach forward.
      if (target && target.lineOrder > line.lineOrder) endLineOrder = target.lineOrder;
      else if (next && next.isVirtual && next.text === 'collection') endLineOrder = next.lineOrder;
    }
    // Lines without a group get no entry; renderContentBody takes the mere presence of one as the
    // sign to draw a toggle and a container.
    if (endLineOrder !== undefined) ranges.set(line.id, { id: line.id, endLineOrder });
  });
  return ranges;
}

const GROUP_TOGGLE = '<button type="button" data-sg-toggle aria-expanded="true">\u2335</button>';
/**
 * markGroupHead recognises a line element by this exact prefix. If the line renderer began its
 * element differently, group heads would silently lose their toggle.
 */
const LINE_OPENING = '<div data-st-line="true"';

function markGroupHead(html: string): string {
  if (!html.startsWith(LINE_OPENING)) return html;
  // The first ">" is taken as the end of the opening tag, which holds as long as no attribute
  // value in that tag contains a bare one. The attribute goes before it and the button right
  // after, where GROUP_TOGGLE_SCRIPT looks for both.
  const close = html.indexOf('>');
  return `${html.slice(0, close)} data-sg-id>${GROUP_TOGGLE}${html.slice(close + 1)}`;
}

const startsWithBar = (text: string) => /^\s*\|/.test(text);

export function renderLine(
  line: StaticLine,
  markdownEnabled: boolean,
  options: Omit<StaticLineRenderOptions, 'taskStatus'>,
  headsGroup = false,
): string {
  const text = line.text ?? '';
  // Table lines and text starting with a bar are passed on with metadata handling off, whatever
  // the fence state says.
  const metadataEnabled = markdownEnabled && !line.isTable && !startsWithBar(text);
  const source = staticDisplaySource(text, metadataEnabled);
  // Virtual and table lines bypass Markdown and show their own text escaped, not the display
  // source worked out above.
  const html =
    !line.isVirtual && !line.isTable
      ? renderStaticMarkdownFallbackLine(
          { text: source.text },
          { ...options, taskStatus: source.taskStatus },
        )
      : `${LINE_OPENING}><div class="contentArea">${escapeHtml(text)}</div></div>`;
  return headsGroup ? markGroupHead(html) : html;
}

export function shouldShowPageHeading(pageName: string, lines: readonly StaticLine[]): boolean {
  const rows = lines
    .filter((line) => !line.isVirtual && !line.isTable)
    .map((line) => ({ id: line.id, text: line.text }));
  const derived = deriveDocumentName(rows);
  // The heading is left out when the page name comes from a line in the body, which would
  // otherwise show it twice. An image-only source line still gets a heading.
  if (derived.sourceLineId === null || derived.name !== pageName) return true;
  const source = rows.find((row) => row.id === derived.sourceLineId);
  return isImageOnlyNameLine(source?.text ?? '');
}

/** The page's lines as the content body: line elements and group containers. */
export function renderContentBody(
  lines: readonly StaticLine[],
  options: Omit<StaticLineRenderOptions, 'taskStatus'>,
): string {
  const ranges = computeGroupRanges(lines);
  const sorted = sortByLineOrder(lines);
  const texts = sorted.map((line) => line.text ?? '');
  // Computed over all lines at once, because whether Markdown applies depends on fences opened
  // earlier. The result shares its indexes with sorted and texts.
  const enabled = computeMarkdownEnabledByLine(texts);
  const parts: string[] = [];
  const open: LineGroupRange[] = [];
  let index = 0;
  while (index < sorted.length) {
    const line = sorted[index]!;
    while (open.length > 0 && open.at(-1)!.endLineOrder < line.lineOrder) {
      open.pop();
      parts.push('</div>');
    }
    if (!line.isVirtual) {
      // A new state for each line is enough: once a fence opens, the inner loop consumes its lines
      // and moves index past them, so no open fence carries over.
      const state = new MarkdownCodeFenceState();
      const first = state.consumeLine(texts[index]!);
      if (first.fenceLine && first.inFenceAfter) {
        const tabs = first.fenceLine.structuralTabs;
        const body: string[] = [];
        let next = index + 1;
        while (next < sorted.length) {
          const text = texts[next]!;
          // A line indented less than the opening fence ends the block without being consumed, so
          // the outer loop renders it as an ordinary line.
          if (countLeadingTabs(text) < tabs) break;
          const read = state.consumeLine(text);
          // Advancing before the closing check swallows the closing fence without adding it to the
          // body. With the opening at 0, code at 1 and the close at 2, the body has one line and
          // the walk resumes at 3.
          next += 1;
          if (read.fenceLine && !read.inFenceAfter) break;
          body.push(text.slice(tabs));
        }
        // Also reached when no closing fence was found. Lines inside the block open no containers,
        // even if computeGroupRanges gave them a range.
        parts.push(renderStaticCodeFenceBlock(first.fenceLine.language, tabs, body));
        index = next;
        continue;
      }
    }
    if (isTableDefineLine(line)) {
      const tabs = countLeadingTabs(texts[index]!);
      let next = index + 1;
      // Rows must have the same tab depth as the defining line; a virtual line, another depth or
      // text without columns ends the table.
      while (
        next < sorted.length &&
        !sorted[next]!.isVirtual &&
        countLeadingTabs(texts[next]!) === tabs &&
        parseTableColumns(texts[next]!).length > 0
      ) {
        next += 1;
      }
      const table = renderStaticTableLine(texts.slice(index, next));
      // On null the index has not moved, so the defining line falls through to normal rendering
      // and the collected rows are each looked at again.
      if (table !== null) {
        parts.push(table);
        index = next;
        continue;
      }
    }
    const range = ranges.get(line.id);
    parts.push(renderLine(line, enabled[index]!, options, range !== undefined));
    // The container must directly follow its head, because GROUP_TOGGLE_SCRIPT reaches the members
    // through nextElementSibling.
    if (range) {
      parts.push('<div class="sg-members">');
      open.push(range);
    }
    index += 1;
  }
  // Closes the containers that run to the end of the page; pop gives undefined on an empty stack,
  // which ends the loop.
  while (open.pop()) parts.push('</div>');
  return parts.join('\n');
}

/**
 * These names have to match RUNTIME_FILES, which writeRuntimeAssets puts in the site's root
 * folder.
 */
export function runtimeAssetHrefs(currentPageRelativePath: string): StaticPageModel['assets'] {
  const up = fromPageFile(currentPageRelativePath) ? '../' : '';
  return {
    stylesHref: `${up}styles.css`,
    treeJsHref: `${up}tree-toggle.js`,
    groupJsHref: `${up}line-group-toggle.js`,
    themeJsHref: `${up}theme-toggle.js`,
    prismJsHref: `${up}prism.js`,
  };
}

export function buildPageModel(params: StaticPageRenderParams): StaticPageModel {
  const { pagePlan: page } = params;
  const resolvers = makeHrefResolvers(params);
  const contentBodyHtml = renderContentBody(page.lineList, {
    ...resolvers,
    isPageIncluded: (fileId) => params.pageById.has(fileId),
  });
  // The tree path is dropped when, once trimmed, it merely repeats the page name.
  const description = page.displayTreePath.trim();
  return {
    pageName: page.name,
    showPageHeading: shouldShowPageHeading(page.name, page.lineList),
    siteName: params.siteName,
    headerDescription: description === page.name ? '' : description,
    initialTheme: params.initialTheme,
    navHtml: params.treeHtml,
    contentBodyHtml,
    assets: runtimeAssetHrefs(params.currentPageRelativePath),
  };
}

export function renderPageDocument(params: StaticPageRenderParams): string {
  return params.template.renderPageDocument(buildPageModel(params));
}

// Navigation tree

function pageRow(name: string, href: string, active: boolean | string): string {
  // A string is added to the class unescaped; renderPageTreeChunks depends on this to find its
  // slots again.
  const cls =
    typeof active === 'string'
      ? `st-tree-page${active}`
      : active
        ? 'st-tree-page is-active'
        : 'st-tree-page';
  const escaped = escapeHtml(name);
  return (
    `\n<div class="st-tree-page-row">\n  <a class="${cls}" href="${escapeHtml(href)}" title="${escaped}">` +
    `${escaped}</a>\n</div>\n`
  );
}

// A slot no note text can hold: a control character and a token new in every run.
const TREE_SLOT = `\u0000tree-${randomBytes(8).toString('hex')}\u0000`;

// Escaped names never hold "<", so this slot cannot be met in a name.
const activeSlot = (fileId: string) => `<@${fileId}>`;
/**
 * The capturing group makes split keep the ids, so text and ids alternate. An id containing ">"
 * would not match whole.
 */
const ACTIVE_SLOT = /<@([^>]*)>/;

/**
 * The tree of every page file at once, as encoded bytes: the files all lie in one folder, so
 * their trees differ only in the active row. The tree is most of a page's size, so it is encoded
 * once per site and each page adds the same bytes.
 */
export function renderPageTreeChunks(
  params: Omit<SiteTreeRenderParams, 'activeFileId'>,
): (activeFileId: string) => Buffer[] {
  // Two pages give five parts: text, id, text, id, text. Odd places hold ids and become null in
  // bytes, which keeps the indexes of both arrays aligned.
  const parts = renderTreeRows(params, activeSlot).split(ACTIVE_SLOT);
  const bytes = parts.map((part, index) => (index % 2 === 0 ? Buffer.from(part) : null));
  const active = Buffer.from(' is-active');
  // The returned chunks are shared between pages, so a caller must not write into them.
  return (activeFileId) => {
    const chunks = [bytes[0]!];
    for (let index = 1; index < parts.length; index += 2) {
      // The chunk lands right after "st-tree-page" inside the class attribute, giving the same
      // class text as a row rendered active.
      if (parts[index] === activeFileId) chunks.push(active);
      chunks.push(bytes[index + 1]!);
    }
    return chunks;
  };
}

/**
 * `renderPageDocument` as bytes, with the tree's encoded chunks where the template puts the
 * tree: the page text is rendered around a slot, so the tree is never copied into it.
 */
export function renderPageDocumentBytes(
  params: Omit<StaticPageRenderParams, 'treeHtml'>,
  tree: readonly Buffer[],
): Buffer {
  // The template has to pass navHtml through unchanged, or the split finds no slot and the page
  // comes out without its tree. Each occurrence of the slot is replaced by the tree.
  const pieces = renderPageDocument({ ...params, treeHtml: TREE_SLOT }).split(TREE_SLOT);
  const chunks: Buffer[] = [];
  pieces.forEach((piece, index) => {
    if (index > 0) chunks.push(...tree);
    chunks.push(Buffer.from(piece));
  });
  return Buffer.concat(chunks);
}

/**
 * The tree for a single known page, with the active row decided while rendering instead of through
 * slots.
 */
export function renderTreeHtml(params: SiteTreeRenderParams): string {
  return renderTreeRows(params, (pageId) => pageId === params.activeFileId);
}

function renderTreeRows(
  params: Omit<SiteTreeRenderParams, 'activeFileId'>,
  active: (pageId: string) => boolean | string,
): string {
  const resolvers = makeHrefResolvers({
    pageFilePathById: params.pageFilePathById,
    assetById: new Map(),
    currentPageRelativePath: params.currentPageRelativePath,
    firstPageId: params.firstPageId,
  });
  const children = (node: SiteTreeNode): string => {
    let html = '';
    // Pages come before subfolders. An id without a plan or an address is skipped.
    for (const pageId of node.pages) {
      const page = params.pageById.get(pageId);
      const href = page ? resolvers.resolvePageHref(pageId) : null;
      if (page && href !== null) html += pageRow(page.name, href, active(pageId));
    }
    for (const folder of node.folders) html += folderHtml(folder);
    return html;
  };
  const folderHtml = (node: SiteTreeNode): string => {
    const inner = children(node);
    // A folder with nothing to show disappears, and since the empty text passes upward, so does a
    // parent holding only such folders.
    if (inner === '') return '';
    const name = escapeHtml(node.name);
    // TREE_TOGGLE_SCRIPT depends on these data attributes and on the children element being a
    // direct child of the node. The markup starts in the expanded state.
    return (
      '\n<div class="st-tree-folder" data-st-node data-expanded="true">\n' +
      '  <div class="st-tree-row">\n' +
      `    <button type="button" class="st-tree-toggle" data-st-toggle aria-expanded="true" aria-label="${name} toggle">\u25be</button>\n` +
      `    <span class="st-tree-folder-name" title="${name}">${name}</span>\n` +
      '  </div>\n' +
      `  <div class="st-tree-children">${inner}</div>\n` +
      '</div>\n'
    );
  };
  return `\n${children(params.treeRoot)}\n`;
}
