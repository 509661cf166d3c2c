// Titles other apps give a note beside its file name: front matter and first
// heading (Obsidian), page name and page properties (Logseq).
import { parse } from 'yaml';
import { MarkdownCodeFenceState } from '../../../common/line-syntax/code-fence';
import { safeDecodeURIComponent, type NoteTitleCandidate } from './note-index';

const BOM = /^\uFEFF/;
/**
 * Up to three leading spaces are allowed and a space or tab must follow the single `#`, so neither
 * `#tag` nor `## Part` matches. The lazy group leaves a closing run of hashes out: `# Head #`
 * gives `Head`.
 */
const H1 = /^ {0,3}#[ \t]+(.*?)(?:[ \t]+#+)?[ \t]*$/;
const LOGSEQ_PROPERTY_PATTERN = /^([A-Za-z][A-Za-z0-9_-]*)::\s*(.*)$/;

const trimAll = (line: string) => line.replace(BOM, '').trim();

/** Index of the line that closes the front matter, or -1 when there is none. */
export function findFrontmatterEndIndex(lines: readonly string[]): number {
  // The opening `---` has to be the very first line; further down it is ordinary Markdown.
  if (lines.length === 0 || trimAll(lines[0] as string) !== '---') return -1;
  for (let i = 1; i < lines.length; i++) {
    const line = trimAll(lines[i] as string);
    if (line === '---' || line === '...') return i;
  }
  // An opening line that is never closed also ends here. Callers slice from the result plus one,
  // so -1 makes the whole text body.
  return -1;
}

function frontmatterTitles(yamlText: string): NoteTitleCandidate[] {
  let data: unknown;
  try {
    // The parser's alias limit stops a billion-laughs document here.
    data = parse(yamlText);
  } catch {
    // Malformed YAML costs the note its front matter titles, while the caller still goes on to
    // look for a heading.
    return [];
  }
  // YAML can also yield null, a scalar or a list, none of which has named keys to read.
  if (!data || typeof data !== 'object' || Array.isArray(data)) return [];
  const record = data as Record<string, unknown>;
  const titles: NoteTitleCandidate[] = [];
  if (typeof record.title === 'string' && record.title.trim() !== '') {
    titles.push({ source: 'frontmatter-title', value: record.title });
  }
  // `aliases: Roadmap` and `aliases: [Roadmap]` are both accepted; a lone string is wrapped so one
  // loop serves both.
  const aliases = typeof record.aliases === 'string' ? [record.aliases] : record.aliases;
  if (Array.isArray(aliases)) {
    for (const alias of aliases) {
      if (typeof alias === 'string' && alias.trim() !== '') {
        titles.push({ source: 'frontmatter-alias', value: alias });
      }
    }
  }
  return titles;
}

export function extractObsidianNoteTitles(text: string): NoteTitleCandidate[] {
  const lines = text.split(/\r?\n/);
  const end = findFrontmatterEndIndex(lines);
  const titles = end > 0 ? frontmatterTitles(lines.slice(1, end).join('\n')) : [];
  const fence = new MarkdownCodeFenceState();
  for (const line of lines.slice(end + 1)) {
    // The fence state depends on the lines before, so it has to be fed in order, without gaps.
    if (!fence.consumeLine(line).markdownEnabled) continue;
    const match = H1.exec(line);
    if (match) {
      const value = (match[1] as string).trim();
      if (value) titles.push({ source: 'h1', value });
      // The first heading ends the search even when its text is empty; a later one is not taken
      // instead.
      break;
    }
  }
  return titles;
}

function readLogseqPageProperties(lines: readonly string[]): string[] {
  const first = lines[0] ?? '';
  const bulleted = /^-\s/.test(first);
  const candidates = bulleted ? [first.replace(/^-\s+/, '')] : [];
  for (let i = bulleted ? 1 : 0; i < lines.length; i++) {
    const line = lines[i] as string;
    // Indented lines continue the first bullet. A line starting at column zero, or an empty one,
    // ends the block.
    if (bulleted && !/^\s/.test(line)) break;
    candidates.push(line);
  }
  const properties: string[] = [];
  for (const candidate of candidates) {
    const line = candidate.trim();
    // Properties must be unbroken from the top, so one line of plain text ends them.
    if (!LOGSEQ_PROPERTY_PATTERN.test(line)) break;
    properties.push(line);
  }
  return properties;
}

export function extractLogseqNoteTitles(baseName: string, text: string): NoteTitleCandidate[] {
  const titles: NoteTitleCandidate[] = [];
  const pageName = safeDecodeURIComponent(baseName.replaceAll('___', '/'));
  // `a___b` becomes `a/b`. An unchanged name adds nothing, since this list holds titles beside the
  // file name.
  if (pageName !== baseName) titles.push({ source: 'frontmatter-title', value: pageName });
  for (const line of readLogseqPageProperties(text.split(/\r?\n/))) {
    const [, name, value] = LOGSEQ_PROPERTY_PATTERN.exec(line) as RegExpExecArray;
    const key = (name as string).toLowerCase();
    const trimmed = (value as string).trim();
    if (key === 'title' && trimmed) titles.push({ source: 'frontmatter-title', value: trimmed });
    if (key === 'alias') {
      for (const part of trimmed.split(',')) {
        const alias = part
          .trim()
          .replace(/^\[\[(.*)\]\]$/, '$1')
          .trim();
        if (alias) titles.push({ source: 'frontmatter-alias', value: alias });
      }
    }
  }
  return titles;
}
