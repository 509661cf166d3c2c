// Rewrites one imported note: tasks to task keywords, wiki embeds and links,
// markdown images and links to internal links and assets. The scan pass only
// records what it meets; the writing pass also saves assets and links notes.
import { posix } from 'node:path';
import { replaceInlineCodeSegments } from '../../../common/line-syntax/inline-code';
import { MarkdownCodeFenceState } from '../../../common/line-syntax/code-fence';
import { foldMarkdownLeadingSpaceIndentation } from '../../../common/markdown/space-indentation';
import type {
  ImportAttachmentEntry,
  ImportIssue,
  ImportLinkEntry,
} from '../../../common/ipc/services';
import { checkboxStateToTaskKeyword } from '../../agent-api/read/task-vocabulary';
import { lstatConfinedFile } from './confined-fs';
import { findFrontmatterEndIndex } from './note-titles';
import {
  ImportReasons,
  destinationPath,
  hasMarkdownExtension,
  resolveMarkdownNoteTarget,
  resolveWikiNoteTarget,
  safeDecodeURIComponent,
  type NoteIndex,
  type NoteTargetResolution,
} from './note-index';
import type { ImportSourceAdapter } from './source-adapters';

export const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg'];
const VIDEO_EXTENSIONS = ['.mp4', '.m4v', '.webm', '.mov', '.ogv'];

/**
 * The `g` flag is required: `matchAll` throws on a pattern without it.
 */
const OBSIDIAN_EMBED_PATTERN = /!\[\[([^\]]+)\]\]/g;
/**
 * The lookbehind skips `![[...]]`, so an embed that was left as written is not handled a second
 * time as a link.
 */
const OBSIDIAN_LINK_PATTERN = /(?<!!)\[\[([^\]]+)\]\]/g;
/**
 * There are two capture groups: a target in angle brackets, which may hold spaces, or a bare one
 * without spaces and with at most one level of parentheses, such as `a_(b).md`. A quoted title is
 * matched but not captured, so it disappears when the link is rewritten.
 */
const TARGET = String.raw`\((?:<([^<>\n]*)>|((?:[^()\s]|\([^()\s]*\))+))(?:\s+(?:"[^"]*"|'[^']*'))?\)`;
const MARKDOWN_IMAGE_PATTERN = new RegExp(String.raw`!\[([^\]]*)\]` + TARGET, 'g');
const MARKDOWN_LINK_PATTERN = new RegExp(String.raw`(?<!!)\[([^\]]+)\]` + TARGET, 'g');
/**
 * A list marker before the box and whitespace after it are both required, so `[ ] x` and a bare `-
 * [ ]` stay as they are.
 */
const TASK_PATTERN = /^(\s*(?:[-*+]|\d+\.)\s)\[(.)\](\s+)/;
const URI_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export interface ImportSourceFile {
  sourcePath: string;
  relativePath: string;
  directoryPath: string;
  baseName: string;
}

export interface RewriteContext {
  adapter: ImportSourceAdapter;
  convertInternalLinks: boolean;
  sourceRootPath: string;
  noteIndex: NoteIndex;
  /** Present for a non-recursive folder import that reads wiki links; built once, when first needed. */
  loadExcludedNoteIndex?: () => Promise<NoteIndex>;
  /**
   * Keys must be lower-case file names with their extension, because the lookup lower-cases the
   * name first. Several paths under one key mean the name is ambiguous.
   */
  attachmentIndexByName: Map<string, string[]>;
  obsidianAttachmentFolder?: string;
}

export interface SavedImportAsset {
  uri: string;
  mime: string;
}

/**
 * Whether this object is passed is what tells the two passes apart. Without it the rewriter
 * produces no note links or asset links.
 */
export interface RewriteWriting {
  fileIdBySourcePath: ReadonlyMap<string, string>;
  /** Saves the file once per run; null when the store refused it. */
  saveAsset(path: string): Promise<{ asset: SavedImportAsset | null; isNew: boolean }>;
  markAttachmentFailure(noteRelativePath: string, reference: string, displayText: string): void;
}

export interface RewriteResult {
  text: string;
  attachments: ImportAttachmentEntry[];
  links: ImportLinkEntry[];
  issues: ImportIssue[];
  assetsSaved: number;
}

/**
 * The query and fragment are cut first, so `pic.PNG?w=2#top` gives `.png`.
 */
const extensionOf = (path: string) => posix.extname(path.split(/[?#]/)[0] ?? '').toLowerCase();

export function isLikelyImageTarget(target: string): boolean {
  const ext = extensionOf(target);
  return IMAGE_EXTENSIONS.includes(ext) || VIDEO_EXTENSIONS.includes(ext);
}

function isAttachmentWikiTarget(target: string): boolean {
  const ext = posix.extname(target);
  // A dot inside a title must not look like a file type: `v1. Plan` has the extension `. Plan`,
  // whose space rules it out, while `only.pdf` passes.
  return ext.length > 1 && !hasMarkdownExtension(target) && !/\s/.test(ext);
}

const isExternalLink = (destination: string) =>
  destination.startsWith('#') || URI_SCHEME.test(destination);

const stripMarkdownExtension = (name: string) => name.replace(/\.(md|markdown)$/i, '');

function lastSegmentDisplay(destination: string): string {
  const path = safeDecodeURIComponent(destination).replace(/\\/g, '/');
  return stripMarkdownExtension(path.split('/').pop() ?? path);
}

export function convertMarkdownTaskSyntax(line: string): string {
  return line.replace(TASK_PATTERN, (whole, marker: string, state: string, gap: string) => {
    const keyword = checkboxStateToTaskKeyword(state);
    // A state without a keyword returns the whole match, so `- [?] odd` keeps its box.
    return keyword ? `${marker}${keyword.toUpperCase()}${gap}` : whole;
  });
}

export interface WikiLinkText {
  target: string;
  heading?: string;
  alias?: string;
}

/**
 * Splits at the first `|`, then at the first `#` of the left part: `Note#Part|Shown` gives target
 * `Note`, heading `Part` and alias `Shown`. `#Part` alone gives an empty target.
 */
export function parseObsidianLinkText(inner: string): WikiLinkText {
  const text = inner.trim();
  const bar = text.indexOf('|');
  let targetPart = text;
  let alias: string | undefined;
  if (bar >= 0) {
    // Inside a table the bar is written `\|`; the backslash belongs to the escape and must not end
    // up in the target.
    targetPart = text.slice(0, bar > 0 && text[bar - 1] === '\\' ? bar - 1 : bar).trim();
    alias = text.slice(bar + 1).trim();
    // A purely numeric alias, as in `pic.png|300`, is an image width and not a text to show.
    if (alias === '' || /^\d+$/.test(alias)) alias = undefined;
  }
  const hash = targetPart.indexOf('#');
  if (hash < 0) return { target: targetPart, alias };
  return { target: targetPart.slice(0, hash), heading: targetPart.slice(hash + 1), alias };
}

function wikiDisplayText(link: WikiLinkText, adapter: ImportSourceAdapter): string {
  if (link.alias) return link.alias;
  const decoded = safeDecodeURIComponent(link.target);
  // In a Logseq graph the slash is part of the page name, so `a/b` is shown whole. Elsewhere it is
  // a path, and the last segment without its Markdown extension is shown.
  const base =
    adapter.sourceType === 'logseq-graph'
      ? decoded.trim()
      : stripMarkdownExtension(decoded.replace(/\\/g, '/').split('/').pop() ?? decoded);
  return link.heading ? `${base}#${link.heading}` : base;
}

/** Where each position of `line` starts inside an inline code span. */
function codeSpanMask(line: string): (index: number) => boolean {
  if (!line.includes('`')) return () => false;
  // The filler has the length of the segment it replaces, so positions in the masked text and in
  // the line stay equal.
  const masked = replaceInlineCodeSegments(line, (segment) => '\u0000'.repeat(segment.length));
  // The second test keeps a NUL that was already in the line from passing as code.
  return (index) => masked[index] === '\u0000' && line[index] !== '\u0000';
}

/**
 * Replaces matches one after another, awaiting each callback before the next. A callback that
 * returns null leaves its match exactly as written.
 */
async function replaceAsync(
  line: string,
  pattern: RegExp,
  replace: (match: RegExpExecArray) => Promise<string | null>,
): Promise<string> {
  // `matchAll` works on a copy that starts at the pattern's `lastIndex`, and these patterns are
  // shared by all calls, so a leftover position would skip the start of the line.
  pattern.lastIndex = 0;
  const inCode = codeSpanMask(line);
  let out = '';
  let copied = 0;
  for (const match of line.matchAll(pattern)) {
    if (inCode(match.index)) continue;
    const replacement = await replace(match);
    // `copied` is not moved here, so the next slice, or the final one, carries the skipped match
    // along.
    if (replacement === null) continue;
    out += line.slice(copied, match.index) + replacement;
    copied = match.index + match[0].length;
  }
  // A replaced match is never empty, so zero means nothing was replaced.
  return copied === 0 ? line : out + line.slice(copied);
}

type AttachmentResolution =
  | { status: 'resolved'; path: string; size: number }
  | { status: 'ambiguous' | 'missing'; reason: string };

/**
 * Tries exact places first and the bare file name last. For `d/pic.png` in `sub/n.md` the order is
 * the configured attachment folder if the adapter reads one, then `sub/d/pic.png`, then
 * `d/pic.png` below the root. The first file found wins, so changing the order changes which of
 * two same-named files is imported.
 */
async function resolveAttachmentTarget(
  ctx: RewriteContext,
  file: ImportSourceFile,
  reference: string,
): Promise<AttachmentResolution> {
  const root = ctx.sourceRootPath;
  const path = destinationPath(reference);
  const candidates: string[] = [];
  if (ctx.adapter.shouldReadObsidianAttachmentFolder && ctx.obsidianAttachmentFolder) {
    candidates.push(posix.join(root, ctx.obsidianAttachmentFolder, path));
  }
  candidates.push(posix.resolve(file.directoryPath, path), posix.resolve(root, path));
  for (const candidate of candidates) {
    const entry = await lstatConfinedFile(root, candidate);
    if (entry) return { status: 'resolved', path: entry.path, size: entry.size };
  }
  if (ctx.adapter.shouldIndexAttachmentsByBaseName) {
    const name = (path.split('/').pop() ?? '').toLowerCase();
    const found = ctx.attachmentIndexByName.get(name) ?? [];
    // Nothing here could choose between two files of one name, so the reference is reported and
    // left as written.
    if (found.length > 1) return { status: 'ambiguous', reason: ImportReasons.ambiguousAttachment };
    if (found.length === 1) {
      // The indexed path is looked up on disk again; if that yields nothing, the result is
      // `missing`.
      const entry = await lstatConfinedFile(root, found[0] as string);
      if (entry) return { status: 'resolved', path: entry.path, size: entry.size };
    }
  }
  return { status: 'missing', reason: ImportReasons.missingAttachment };
}

/** Rewrites one note's text; `writing` is given in the writing pass only. */
export async function transformMarkdownCore(
  text: string,
  ctx: RewriteContext,
  file: ImportSourceFile,
  writing?: RewriteWriting,
): Promise<RewriteResult> {
  const result: RewriteResult = { text, attachments: [], links: [], issues: [], assetsSaved: 0 };
  const note = file.relativePath;
  const root = ctx.sourceRootPath;
  const convert = ctx.convertInternalLinks;
  const warn = (message: string, detail?: string) =>
    result.issues.push({
      severity: 'warning',
      message,
      sourcePath: note,
      ...(detail ? { detail } : {}),
    });
  const relativeOf = (path: string) => posix.relative(root, path);
  // Gives null in the scan pass, when conversion is off, or when the target has no file id.
  // `replaceAsync` then keeps the original text.
  const docLink = (display: string, targetPath: string) => {
    const id = writing?.fileIdBySourcePath.get(targetPath);
    return convert && id ? `[${display}](#${id})` : null;
  };
  // Reports what resolution found, independently of whether `docLink` rewrites the text. An
  // unresolved link also raises a warning, and one that resolves while conversion is off is listed
  // as skipped with its target path.
  const recordLink = (
    sourcePath: string,
    displayText: string,
    resolution: NoteTargetResolution,
    lossReason?: string,
  ) => {
    if (resolution.status !== 'resolved') {
      result.links.push({
        sourcePath,
        noteSourcePath: note,
        displayText,
        status: 'skipped',
        reason: resolution.reason,
      });
      warn(resolution.reason as string, sourcePath);
      return;
    }
    const targetPath = relativeOf(resolution.targetPath as string);
    result.links.push({
      sourcePath,
      noteSourcePath: note,
      displayText,
      targetPath,
      ...(convert
        ? { status: 'converted' as const, ...(lossReason ? { reason: lossReason } : {}) }
        : { status: 'skipped' as const, reason: ImportReasons.conversionOff }),
    });
  };

  // Looks the file up and records the outcome in both passes, but saves and returns new text in
  // the writing pass alone. Null means the reference stays as written.
  const handleAttachment = async (
    reference: string,
    displayText: string,
    preferImage: boolean,
  ): Promise<string | null> => {
    const found = await resolveAttachmentTarget(ctx, file, reference);
    if (found.status !== 'resolved') {
      result.attachments.push({
        sourcePath: reference,
        noteSourcePath: note,
        displayText,
        status: 'skipped',
        reason: found.reason,
      });
      warn(found.reason, reference);
      // Found by the scan but gone or swapped for a link since: not saved.
      writing?.markAttachmentFailure(note, reference, displayText);
      return null;
    }
    result.attachments.push({
      sourcePath: reference,
      noteSourcePath: note,
      displayText,
      status: 'ok',
      resolvedPath: relativeOf(found.path),
      sizeBytes: found.size,
    });
    // The scan pass ends here: the entry with path and size is recorded, and nothing is stored.
    if (!writing) return null;
    const { asset, isNew } = await writing.saveAsset(found.path);
    if (!asset) {
      writing.markAttachmentFailure(note, reference, displayText);
      return null;
    }
    if (isNew) result.assetsSaved += 1;
    // Image syntax needs both a caller that wants it and a media type that can be shown, so
    // `![[only.pdf]]` turns into a plain link.
    const media = asset.mime.startsWith('image/') || asset.mime.startsWith('video/');
    return preferImage && media
      ? `![${displayText}](${asset.uri})`
      : `[${displayText}](${asset.uri})`;
  };

  let excluded: NoteIndex | undefined;
  // The second lookup does not turn a missing link into a working one by itself; it lets the
  // reason tell a note left out by a non-recursive import from one that does not exist.
  const resolveWiki = async (target: string, withExcluded: boolean) => {
    const first = resolveWikiNoteTarget(ctx.noteIndex, root, target);
    if (first.status !== 'missing' || !withExcluded || !ctx.loadExcludedNoteIndex) return first;
    // Kept for the rest of this note. Lines and matches are awaited in turn, so two loads cannot
    // overlap here.
    excluded ??= await ctx.loadExcludedNoteIndex();
    return resolveWikiNoteTarget(ctx.noteIndex, root, target, excluded);
  };

  const replaceEmbeds = (line: string) =>
    replaceAsync(line, OBSIDIAN_EMBED_PATTERN, async (match) => {
      const link = parseObsidianLinkText(match[1] as string);
      const display = wikiDisplayText(link, ctx.adapter);
      // Notes come before files: an attachment is tried when no note matches, while an ambiguous
      // note name is reported as a link. Excluded notes are not consulted for embeds.
      const resolution = await resolveWiki(link.target, false);
      if (resolution.status === 'missing') {
        return handleAttachment(link.target, display, isLikelyImageTarget(link.target));
      }
      recordLink(link.target, display, resolution);
      return resolution.status === 'resolved'
        ? docLink(display, resolution.targetPath as string)
        : null;
    });

  const replaceWikiLinks = (line: string) =>
    replaceAsync(line, OBSIDIAN_LINK_PATTERN, async (match) => {
      const link = parseObsidianLinkText(match[1] as string);
      const display = wikiDisplayText(link, ctx.adapter);
      const resolution = await resolveWiki(link.target, true);
      // Unlike an embed, a wiki link must look like a file name to be tried as an attachment.
      // `[[Nowhere]]` therefore stays a missing note.
      if (resolution.status === 'missing' && isAttachmentWikiTarget(link.target)) {
        return handleAttachment(link.target, display, false);
      }
      // The new link carries just the file id, so a heading survives in the display text alone:
      // `[[Note#Part]]` becomes `[Note#Part](#id)`. With conversion off nothing is lost and no
      // reason is given.
      const loss = link.heading !== undefined && convert ? ImportReasons.anchorLoss : undefined;
      if (resolution.status === 'resolved' && loss) warn(loss, link.target);
      recordLink(link.target, display, resolution, loss);
      return resolution.status === 'resolved'
        ? docLink(display, resolution.targetPath as string)
        : null;
    });

  const replaceImages = (line: string) =>
    replaceAsync(line, MARKDOWN_IMAGE_PATTERN, async (match) => {
      // Group 2 is the form in angle brackets and group 3 the bare one; exactly one of them is
      // set.
      const destination = (match[2] ?? match[3]) as string;
      if (isExternalLink(destination)) return null;
      const display = (match[1] as string).trim() || lastSegmentDisplay(destination);
      return handleAttachment(destination, display, true);
    });

  const replaceLinks = (line: string) =>
    replaceAsync(line, MARKDOWN_LINK_PATTERN, async (match) => {
      const destination = (match[2] ?? match[3]) as string;
      if (isExternalLink(destination)) return null;
      const display = (match[1] as string).trim() || lastSegmentDisplay(destination);
      const path = destinationPath(destination);
      // The extension decides the kind of target: `a.pdf` is an attachment, while `Plan.md` and
      // `Plan` are looked up as notes.
      if (extensionOf(path) !== '' && !hasMarkdownExtension(path)) {
        return handleAttachment(destination, display, false);
      }
      const resolution = resolveMarkdownNoteTarget(
        ctx.noteIndex,
        root,
        file.directoryPath,
        destination,
      );
      recordLink(destination, display, resolution);
      return resolution.status === 'resolved'
        ? docLink(display, resolution.targetPath as string)
        : null;
    });

  const lines = text.split(/\r?\n/);
  const frontmatterEnd = findFrontmatterEndIndex(lines);
  // Front matter is carried over line by line and never rewritten. With no front matter the end is
  // -1, which leaves `head` empty and puts the whole text in `rest`.
  const head = lines.slice(0, frontmatterEnd + 1);
  const rest = lines.slice(frontmatterEnd + 1);
  // Splitting an empty string gives one empty line, so without the length check a note ending at
  // its front matter would gain a line break.
  const body =
    rest.length > 0 ? foldMarkdownLeadingSpaceIndentation(rest.join('\n')).split('\n') : [];
  const fence = new MarkdownCodeFenceState();
  const out: string[] = [];
  for (let line of body) {
    // The fence state reads the line before any rewriting, and lines it rules out are copied
    // without task or link changes.
    if (!fence.consumeLine(line).markdownEnabled) {
      out.push(line);
      continue;
    }
    if (ctx.adapter.shouldConvertMarkdownTaskSyntax) line = convertMarkdownTaskSyntax(line);
    // Every embed, link and image starts with a bracket.
    if (!line.includes('[')) {
      out.push(line);
      continue;
    }
    if (ctx.adapter.shouldConvertObsidianLinkSyntax) {
      // The passes run on each other's output. That works because they write `#id` or asset URI
      // targets, which `isExternalLink` makes the later passes skip.
      line = await replaceEmbeds(line);
      line = await replaceWikiLinks(line);
    }
    line = await replaceImages(line);
    line = await replaceLinks(line);
    out.push(line);
  }
  // Lines were split at LF or CRLF and are joined with LF, so line endings come out uniform.
  result.text = [...head, ...out].join('\n');
  return result;
}
