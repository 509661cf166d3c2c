// One stored line to the HTML of a published page: a static twin of the
// editor's line elements, so the editor's content stylesheet styles it. Every
// text taken from a note is escaped, and a link may only lead to the web.
import {
  parseAssetIdFromUri,
  isVideoSource,
  ASSET_URI_PREFIX,
} from '../../common/assets/asset-uri';
import { buildYouTubeEmbedUrl, parseYouTubeVideoId } from '../../common/external-links';
import {
  normalizeInlineTaskShortcut,
  parseInlineMetadata,
  resolveInlineTask,
} from '../../common/line-syntax';

/**
 * The resolvers answer null for a target that is not on the site, and the renderer then shows the
 * label as text. taskStatus comes from staticDisplaySource, since the text passed with it no
 * longer shows the status.
 */
export interface StaticLineRenderOptions {
  taskStatus: string | null;
  resolvePageHref(fileId: string): string | null;
  isPageIncluded(fileId: string): boolean;
  resolveAssetHref(assetId: string): string | null;
}

export interface StaticDisplaySource {
  text: string;
  taskStatus: 'TODO' | 'DOING' | 'DONE' | 'CANCELED' | null;
}

const NBSP = '\u00a0';

/**
 * The ampersand goes first; replaced later, it would hit the entities just made and turn &lt; into
 * &amp;lt;.
 */
export function escapeHtml(text: string): string {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Quotes of both kinds are escaped above, so the same function serves for attribute values.
 */
export const escapeHtmlAttribute = escapeHtml;

/**
 * Counts the character code 9, the tab; leading spaces do not count. Past the end charCodeAt gives
 * NaN, which ends the loop.
 */
export function countLeadingTabs(text: string): number {
  let count = 0;
  while (text.charCodeAt(count) === 9) count += 1;
  return count;
}

export function stripLeadingTabs(text: string): { tabCount: number; textWithoutTabs: string } {
  const tabCount = countLeadingTabs(text);
  return { tabCount, textWithoutTabs: text.slice(tabCount) };
}

const tabSpans = (count: number) => '<span data-st-tab="true">\t</span>'.repeat(count);

/**
 * front and content must be finished HTML; only lineType is escaped here. A front of null leaves
 * the front area out, while an empty string writes an empty one, as table cells need.
 */
function lineElement(front: string | null, content: string, lineType?: string): string {
  const type = lineType ? ` data-st-line-type="${escapeHtmlAttribute(lineType)}"` : '';
  const frontArea = front === null ? '' : `<div class="frontArea">${front}</div>`;
  return `<div data-st-line="true"${type}>${frontArea}<div class="contentArea">${content}</div></div>`;
}

// Display source

export function staticDisplaySource(text: string, enabled = true): StaticDisplaySource {
  const raw = text ?? '';
  // Fenced code and table text come through unchanged and never carry a task.
  if (!enabled) return { text: raw, taskStatus: null };
  // The ranges found next count positions in the normalized text, so the cuts must be made there
  // and not in raw.
  const normalized = normalizeInlineTaskShortcut(raw).text;
  const parsed = parseInlineMetadata(normalized);
  let shown = normalized;
  // Cuts from the end backwards so that earlier positions stay valid: with the ranges 2 to 5 and 8
  // to 10, cutting 8 to 10 first leaves 2 to 5 where it was.
  for (const range of [...parsed.validRanges].sort((a, b) => b.start - a.start)) {
    shown = shown.slice(0, range.start) + shown.slice(range.end);
  }
  const status = resolveInlineTask(parsed.metadata).status;
  return { text: shown, taskStatus: (status as StaticDisplaySource['taskStatus']) ?? null };
}

// Task chips

const KNOCKOUT = 'style="stroke:var(--task-chip-knockout-color)"';

/**
 * Expects the state in lower case; an unknown one gives an empty icon, not an error.
 */
export function buildStaticTaskChipIconMarkup(state: string): string {
  // Left open on purpose: each case adds its own attributes and closes the tag.
  const ring =
    '<circle cx="7.5" cy="7.5" r="6" fill="none" stroke="currentColor" stroke-width="1.8"';
  const disc = '<circle cx="7.5" cy="7.5" r="7.5" fill="currentColor"/>';
  const stroke = 'fill="none" stroke-width="1.6" stroke-linecap="round"';
  switch (state) {
    case 'todo':
      return `${ring}/>`;
    case 'doing':
      return `${ring} stroke-dasharray="3 2.4"/>`;
    case 'done':
      return `${disc}<path d="M4.3 7.7L6.5 9.9L10.7 5.3" ${stroke} stroke-linejoin="round" ${KNOCKOUT}/>`;
    case 'canceled':
      return `${disc}<path d="M4.6 7.5L10.4 7.5" ${stroke} ${KNOCKOUT}/>`;
    default:
      return '';
  }
}

export function buildStaticTaskChipInnerHtml(state: string): string {
  return (
    '<svg class="task-chip-icon" viewBox="0 0 15 15" width="13" height="13" aria-hidden="true" focusable="false">' +
    `${buildStaticTaskChipIconMarkup(state)}</svg>` +
    `<span class="task-chip-label">${escapeHtml(state)}</span>`
  );
}

/**
 * The chip stands before the text, joined by a space that does not break. Without a status the
 * result is the inline HTML alone.
 */
export function renderStaticInlineWithTask(text: string, options: StaticLineRenderOptions): string {
  const inline = renderStaticInlineMarkdown(text, options);
  if (!options.taskStatus) return inline;
  const state = options.taskStatus.toLowerCase();
  return (
    `<span data-st-md-type="task_html" data-task-state="${escapeHtmlAttribute(state)}">` +
    `${buildStaticTaskChipInnerHtml(state)}</span>${NBSP}${inline}`
  );
}

// Plain text marks

export function renderStaticInlinePlainText(text: string): string {
  // Escaping comes first, so the tags added afterwards survive. Double marks are replaced before
  // single ones, since the single star pattern would otherwise take the inner pair of **a**.
  // Backslashes are removed last because the patterns before look for them to skip an escaped
  // mark.
  return escapeHtml(text)
    .replace(/(?<!\\)\*\*([^*]+?)(?<!\\)\*\*/g, '<strong>$1</strong>')
    .replace(/(?<!\\)\*([^*]+?)(?<!\\)\*/g, '<em>$1</em>')
    .replace(
      /(^|[\s(])(_{1,3})(\S|\S.*?\S)\2(?=[\s).,!?;:]|$)/g,
      (_m, lead: string, run: string, body: string) => {
        // One underscore gives em, two give strong, three give both.
        const inner =
          run.length === 1
            ? `<em>${body}</em>`
            : run.length === 2
              ? `<strong>${body}</strong>`
              : `<strong><em>${body}</em></strong>`;
        // The character before the run was part of the match and has to be put back. The one after
        // it is only looked at, so it can also lead the next mark.
        return lead + inner;
      },
    )
    .replace(/(?<!\\)==([^=]+)==/g, '<mark>$1</mark>')
    .replace(/(?<!\\)~~([^~]+)~~/g, '<del>$1</del>')
    .replace(/(?<!\\)\+\+([^+]+)\+\+/g, '<u>$1</u>')
    .replace(/(?<!\\)\^([^^]+)\^/g, '<sup>$1</sup>')
    .replace(/(?<!\\)~([^~]+)~/g, '<sub>$1</sub>')
    .replace(/\\([\\`*_[\]()#+\-.!>=~^])/g, '$1');
}

// Links and media

const LINK_TOKEN = /(!?)\[((?:\\.|[^\]\\])+)\]\(([^\s()]+)(?:\s+(?:"([^"]*)"|'([^']*)'))?\)/g;
/**
 * Has to match the whole target: "#f12" is a note, whereas "#intro" is handled as a relative
 * address.
 */
const NOTE_TARGET = /^#(f[A-Za-z0-9]+)$/;
/**
 * A slash cannot be part of a scheme, so "a/b:c" counts as relative.
 */
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Where a published link may lead: the web, mail for links, or a relative
 * address on the site itself. Script, data and every other scheme stay text.
 */
export function isSafeTarget(target: string, kind: 'link' | 'media'): boolean {
  // Browsers drop tabs and line breaks inside an address, so a scheme broken up by one would go
  // unseen by the pattern below and still work on the page.
  if (CONTROL.test(target)) return false;
  const scheme = SCHEME.exec(target)?.[1]?.toLowerCase();
  // Without a scheme the address is relative. "//host/x" passes here too and is told apart by
  // isOutside.
  if (scheme === undefined) return true;
  // The scheme was put in lower case above, so "VBScript:x" and "HTTPS:" are judged by the same
  // list. mailto makes no sense as a media source.
  return scheme === 'http' || scheme === 'https' || (kind === 'link' && scheme === 'mailto');
}

/**
 * An address starting with two slashes names another host even though it has no scheme.
 */
const isOutside = (target: string) => SCHEME.test(target) || target.startsWith('//');

/**
 * The title must arrive escaped, as the parameter name says; it is written as it is.
 */
export function renderStaticYouTubePlayer(videoId: string, escapedTitle: string): string {
  return (
    `<iframe data-st-md-type="image_youtube_player" src="${escapeHtmlAttribute(buildYouTubeEmbedUrl(videoId, { autoplay: false }))}"` +
    ` title="${escapedTitle}" loading="lazy" allow="encrypted-media; picture-in-picture; fullscreen" allowfullscreen></iframe>`
  );
}

export function renderStaticMedia(source: string, address: string, label: string): string {
  const alt = escapeHtmlAttribute(label);
  const videoId = parseYouTubeVideoId(source);
  if (videoId) return renderStaticYouTubePlayer(videoId, alt);
  const src = escapeHtmlAttribute(address);
  if (isVideoSource(source)) {
    return `<video data-st-md-type="image_video" src="${src}" title="${alt}" controls preload="metadata"></video>`;
  }
  return `<img data-st-md-type="image_image" src="${src}" alt="${alt}">`;
}

/**
 * labelHtml is inserted as it is and must be finished HTML, while href and title are escaped here.
 */
function linkHtml(href: string, labelHtml: string, title: string | undefined, outside: boolean) {
  const titleAttr = title ? ` title="${escapeHtmlAttribute(title)}"` : '';
  const rel = outside ? ' rel="noopener noreferrer"' : '';
  return `<a data-st-md-type="link_html" href="${escapeHtmlAttribute(href)}"${titleAttr}${rel}>${labelHtml}</a>`;
}

/**
 * Takes the raw label, because renderStaticMedia escapes it; the label HTML would be escaped
 * twice.
 */
function mediaToken(tokenText: string, source: string, address: string, label: string) {
  return (
    `<span data-st-md-type="image_src">${escapeHtml(tokenText)}</span>` +
    `<div data-st-md-type="image_box">${renderStaticMedia(source, address, label)}</div>`
  );
}

/**
 * Cuts the text at its link tokens and sends only the pieces between them, and the labels, through
 * the plain text marks. Underscores or tildes inside an address are therefore left alone. A target
 * that may not be linked still leaves its label behind, so no words are lost.
 */
function renderLinks(text: string, options: StaticLineRenderOptions): string {
  let out = '';
  let last = 0;
  for (const match of text.matchAll(LINK_TOKEN)) {
    const [token, bang, rawLabel, target] = match as unknown as [string, string, string, string];
    // The title is in group 4 with double quotes and in group 5 with single ones.
    const title = match[4] ?? match[5];
    out += renderStaticInlinePlainText(text.slice(last, match.index));
    // Has to be set in every round, before the branches, or the token would be written again as
    // text.
    last = match.index + token.length;
    const labelHtml = renderStaticInlinePlainText(rawLabel);
    const isImage = bang === '!';
    const note = NOTE_TARGET.exec(target);
    // Checked before the general rules, as "#f12" would pass as a relative address. A link needs
    // both an address and membership in the site.
    if (note) {
      const href = options.resolvePageHref(note[1]!);
      out +=
        href !== null && options.isPageIncluded(note[1]!)
          ? linkHtml(href, labelHtml, title, false)
          : labelHtml;
    } else if (target.startsWith(ASSET_URI_PREFIX)) {
      const assetId = parseAssetIdFromUri(target);
      // An id that cannot be read and an asset without a file end the same way, as the label.
      const href = assetId ? options.resolveAssetHref(assetId) : null;
      if (href === null) out += labelHtml;
      else if (isImage) out += mediaToken(token, target, href, rawLabel);
      else out += linkHtml(href, labelHtml, title, false);
    } else if (!isSafeTarget(target, isImage ? 'media' : 'link')) {
      out += labelHtml;
    } else if (isImage) {
      // An outside image is its own source and address.
      out += mediaToken(token, target, target, rawLabel);
    } else {
      out += linkHtml(target, labelHtml, title, isOutside(target));
    }
  }
  return out + renderStaticInlinePlainText(text.slice(last));
}

/**
 * A backtick after a backslash neither opens nor closes a code span, and a span holds at least one
 * character.
 */
const INLINE_CODE = /(?<!\\)`([^`\r\n]+)(?<!\\)`/g;

/**
 * The outermost split of a line: code spans are taken out first and only escaped, so stars or
 * links within them stay as typed. The text between them goes on to renderLinks.
 */
export function renderStaticInlineMarkdown(text: string, options: StaticLineRenderOptions): string {
  let out = '';
  let last = 0;
  for (const match of text.matchAll(INLINE_CODE)) {
    out += renderLinks(text.slice(last, match.index), options);
    out +=
      '<span data-st-md-type="inlineCode_open">`</span>' +
      `<span data-st-md-type="inlineCode_in">${escapeHtml(match[1]!)}</span>` +
      '<span data-st-md-type="inlineCode_close">`</span>';
    last = match.index + match[0].length;
  }
  return out + renderLinks(text.slice(last), options);
}

// Plain lines

const BLOCKQUOTE = /^(>+)\s*/;
/**
 * The marker must be followed by text, so a lone "- " is no list item.
 */
const LIST_MARKER = /^(\d+\.|[-*+])\s+(?=\S)/;
const HEADING = /^(#{1,6})\s+/;
/**
 * Exactly three hyphens, with blanks allowed after them; "----" stays text.
 */
const RULE = /^---\s*$/;

/**
 * Takes the line apart from the left: tabs, quote marks and list marker go to the front area, and
 * what is left becomes a heading, a rule or plain text. Each step cuts its part off rest, so "> -
 * # T" gives a quote, a bullet and a heading.
 */
export function renderStaticMarkdownFallbackLine(
  line: { text?: string | null },
  options: StaticLineRenderOptions,
): string {
  const { tabCount, textWithoutTabs } = stripLeadingTabs(line.text ?? '');
  let rest = textWithoutTabs;
  let front = tabSpans(tabCount);
  const quote = BLOCKQUOTE.exec(rest);
  if (quote) {
    // One mark for each sign of an unbroken run: ">>" gives two, "> >" only one, and the second
    // sign stays in the text.
    front +=
      '<div class="blockquote_div"><span data-st-md-type="blockquote_mark">&gt;</span></div>'.repeat(
        quote[1]!.length,
      );
    rest = rest.slice(quote[0].length);
  }
  const list = LIST_MARKER.exec(rest);
  if (list) {
    const marker = list[1]!;
    // An ordered marker keeps its number as typed; the other markers all show the same bullet.
    const ordered = /^\d/.test(marker);
    front +=
      `<span data-st-md-type="list_src">${escapeHtml(marker)}</span>` +
      (ordered
        ? `<span data-st-md-type="list_ordered_html">${escapeHtml(marker)}</span>`
        : '<span data-st-md-type="list_unordered_html">\u25cf</span>') +
      `<span class="list_pad">${NBSP}</span>`;
    rest = rest.slice(list[0].length);
  }
  let content: string;
  const heading = HEADING.exec(rest);
  // Tested first so that a line with nothing but tabs, a quote mark or blanks still gets a line
  // break as content.
  if (rest.trim() === '') content = '<br>';
  else if (heading) {
    const level = heading[1]!.length;
    content =
      `<span data-st-md-type="heading${level}_md">${heading[1]}${NBSP}</span>` +
      `<span>${renderStaticInlineWithTask(rest.slice(heading[0].length), options)}</span>`;
  } else if (RULE.test(rest)) {
    content =
      `<div data-st-md-type="hr_box"><span data-st-md-type="hr_text">${escapeHtml(rest)}</span>` +
      '<hr data-st-md-type="hr_html"></div>';
  } else content = renderStaticInlineWithTask(rest, options);
  // A line with nothing in front gets no front area at all.
  return lineElement(front === '' ? null : front, content);
}

// Tables

export function parseTableColumns(lineText: string): string[] {
  const text = stripLeadingTabs(lineText ?? '').textWithoutTabs.trim();
  // The length matters for a single "|", which both starts and ends with a bar.
  if (text.length < 2 || !text.startsWith('|') || !text.endsWith('|')) return [];
  // A last bar after a backslash is text, so the row is not closed.
  if (text[text.length - 2] === '\\') return [];
  const inside = text.slice(1, -1);
  // "||" is a row with one empty cell; an empty array would mean that the line is no row.
  if (inside === '') return [''];
  // Splits at unescaped bars first and only then drops the backslashes. From a \| b | c come the
  // cells "a | b" and "c"; the other way round there would be three.
  return inside.split(/(?<!\\)\|/).map((cell) => cell.replace(/\\\|/g, '|').trim());
}

/**
 * At least three hyphens are needed. Plain hyphens count as left, the same as with a colon in
 * front; null means an ordinary cell.
 */
export function resolveTableColumnAlign(cell: string): 'left' | 'center' | 'right' | null {
  const text = cell.trim();
  if (/^:?-{3,}$/.test(text)) return 'left';
  if (/^:-{3,}:$/.test(text)) return 'center';
  if (/^-{3,}:$/.test(text)) return 'right';
  return null;
}

export function isTableDefineLine(line: { text?: string | null; isVirtual?: unknown }): boolean {
  return !line.isVirtual && parseTableColumns(line.text ?? '').length > 0;
}

/**
 * All lines must be rows; one that is not makes the whole result null. The first row is always the
 * header.
 */
export function renderStaticTableLine(lines: readonly string[]): string | null {
  if (lines.length === 0) return null;
  const rows = lines.map(parseTableColumns);
  if (rows.some((row) => row.length === 0)) return null;
  // Only the second row can set the alignment, so a single row has none.
  const aligns = rows.length >= 2 ? rows[1]!.map(resolveTableColumnAlign) : [];
  // One ordinary cell in that row turns alignment off for the whole table and makes it a normal
  // data row.
  const hasAlign = aligns.length > 0 && aligns.every((align) => align !== null);
  const body = rows
    .map((cells, index) => {
      const tag = index === 0 ? 'th' : 'td';
      // The mark needs a third row; with two rows the alignment row is left as the only body row.
      const defines = index === 1 && hasAlign && rows.length > 2 ? ' align-define="true"' : '';
      const html = cells
        .map((cell, column) => {
          // A row longer than the alignment row finds undefined here, so its extra cells get no
          // class.
          const align = hasAlign ? aligns[column] : null;
          const cls = align ? ` class="${align}"` : '';
          // Cells are only escaped: marks such as *c* stay as typed.
          const inner = cell === '' ? '<br />' : escapeHtml(cell);
          return `<${tag}${cls}>${lineElement('', inner, 'table_cell')}</${tag}>`;
        })
        .join('');
      return `<tr${defines}>${html}</tr>`;
    })
    .join('');
  // The indentation of the first line counts for the whole table.
  return lineElement(
    tabSpans(countLeadingTabs(lines[0]!)),
    `<table><tbody>${body}</tbody></table>`,
    'table_html',
  );
}

// Code blocks

export function renderStaticCodeFenceBlock(
  language: string,
  tabCount: number,
  bodyLines: readonly string[],
): string {
  // Keeps only characters that can stand in a class name and a line type: "C++" becomes "c++",
  // "two words" becomes "twowords".
  const lang = (language ?? '').replace(/[^A-Za-z0-9_+#-]/g, '').toLowerCase();
  const cls = lang ? ` class="language-${escapeHtmlAttribute(lang)}"` : '';
  // The body is escaped but otherwise kept, spaces and tabs included; tabCount only fills the
  // front area.
  return lineElement(
    tabSpans(tabCount),
    `<pre><code${cls}>${escapeHtml(bodyLines.join('\n'))}</code></pre>`,
    lang ? `code_block_${lang}` : 'code_block_text',
  );
}

// Stylesheet

export function applyCssAttributeMappings(css: string): string {
  // The patterns leave out the closing bracket so that selectors with a value, such as a line type
  // of "x", are mapped too. The new names must match the attributes written by the renderers
  // above, or the content styles no longer apply.
  return css
    .replaceAll('[data-ovra-line-type', '[data-st-line-type')
    .replaceAll('[data-ovra-line', '[data-st-line')
    .replaceAll('[data-ovra-tab', '[data-st-tab')
    .replaceAll('[data-md-type', '[data-st-md-type')
    .replaceAll('[data-md-display', '[data-st-display');
}
