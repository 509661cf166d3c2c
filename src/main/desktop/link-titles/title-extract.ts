// The title a pasted page offers: its Open Graph title, its Twitter card title,
// or its <title>, cleaned to one short line of text.

export const MAX_TITLE_LENGTH = 240;

const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  apos: "'",
  copy: '©',
  gt: '>',
  hellip: '…',
  laquo: '«',
  ldquo: '“',
  lsquo: '‘',
  lt: '<',
  mdash: '—',
  middot: '·',
  nbsp: ' ',
  ndash: '–',
  quot: '"',
  raquo: '»',
  rdquo: '”',
  reg: '®',
  rsquo: '’',
};

export function decodeHtmlEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const hex = body[1] === 'x' || body[1] === 'X';
      const code = parseInt(body.slice(hex ? 2 : 1), hex ? 16 : 10);
      if (!Number.isFinite(code) || code < 0 || code > 0x10ffff) return whole;
      try {
        return String.fromCodePoint(code);
      } catch {
        return whole;
      }
    }
    return NAMED_REFERENCES[body.toLowerCase()] ?? whole;
  });
}

export function normalizeTitle(raw: string): string | undefined {
  const text = decodeHtmlEntities(raw.replace(/<[^>]*>/g, ' '))
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (!text) return undefined;
  return Array.from(text).slice(0, MAX_TITLE_LENGTH).join('');
}

/** A tag's attributes, names lower-cased; a later one of the same name wins. */
export function parseHtmlAttributes(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  const pattern = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
  // Skip the tag's own name.
  const body = tag.replace(/^<\s*[^\s/>]+/, '');
  for (const match of body.matchAll(pattern)) {
    attributes.set(match[1]!.toLowerCase(), match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attributes;
}

/** Each meta tag's key (property, else name) with its content, in page order. */
export function extractMetaTitleCandidates(html: string): { key: string; content: string }[] {
  const candidates: { key: string; content: string }[] = [];
  for (const match of html.matchAll(/<meta(?=\W)[^>]*>?/gi)) {
    const attributes = parseHtmlAttributes(match[0]);
    const content = attributes.get('content');
    if (!content) continue;
    const key = (attributes.get('property') ?? attributes.get('name') ?? '').trim().toLowerCase();
    candidates.push({ key, content });
  }
  return candidates;
}

export function extractExternalLinkTitle(html: string): string | undefined {
  const metas = extractMetaTitleCandidates(html);
  for (const key of ['og:title', 'twitter:title']) {
    const meta = metas.find((candidate) => candidate.key === key);
    const title = meta ? normalizeTitle(meta.content) : undefined;
    if (title) return title;
  }
  const match = /<title(?:\s[^>]*)?>([\s\S]*?)<\/title\s*>/i.exec(html);
  return match ? normalizeTitle(match[1]!) : undefined;
}
