// A value as the right column prints it: JSON5 with two-space indent, no trailing commas.
import JSON5 from 'json5';

/** Drops each comma that only white space separates from a closing brace or bracket. */
function dropTrailingCommas(source: string): string {
  let out = '';
  let quote: string | null = null;
  for (let i = 0; i < source.length; i += 1) {
    const ch = source[i]!;
    if (quote) {
      out += ch;
      if (ch === '\\') out += source[++i] ?? '';
      else if (ch === quote) quote = null;
      continue;
    }
    if (ch === '"' || ch === "'") quote = ch;
    if (ch === ',' && /^\s*[}\]]/.test(source.slice(i + 1))) continue;
    out += ch;
  }
  return out;
}

export const formatJson5Block = (value: unknown): string =>
  dropTrailingCommas(JSON5.stringify(value, null, 2) ?? String(value));
