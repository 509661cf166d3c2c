// The one canonical JSON text of desk package data: object keys sorted by
// UTF-16 code unit at every level, arrays in their order; compact, or indented
// for the manifest inside an archive. Archive manifests, catalog summaries and
// approval hashes all compare this text, so a second writer with another
// ordering would break all three. Keys are written by hand because a JS object
// lists integer-like keys first whatever order they were added in.

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function write(value: unknown, out: string[], indent: string, depth: number): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'number') {
    out.push(JSON.stringify(value));
    return;
  }
  if (typeof value === 'string') {
    out.push(JSON.stringify(value));
    return;
  }
  if (Array.isArray(value)) {
    if (value.length === 0) {
      out.push('[]');
      return;
    }
    out.push('[');
    value.forEach((item, index) => {
      if (index > 0) out.push(',');
      newline(out, indent, depth + 1);
      // Like JSON.stringify: holes and unserialisable items become null.
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') {
        out.push('null');
      } else write(item, out, indent, depth + 1);
    });
    newline(out, indent, depth);
    out.push(']');
    return;
  }
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record)
      .filter((key) => {
        const member = record[key];
        return member !== undefined && typeof member !== 'function' && typeof member !== 'symbol';
      })
      .sort(compareCodeUnits);
    if (keys.length === 0) {
      out.push('{}');
      return;
    }
    out.push('{');
    keys.forEach((key, index) => {
      if (index > 0) out.push(',');
      newline(out, indent, depth + 1);
      out.push(JSON.stringify(key), indent ? ': ' : ':');
      write(record[key], out, indent, depth + 1);
    });
    newline(out, indent, depth);
    out.push('}');
    return;
  }
  throw new TypeError('canonical JSON cannot hold this value');
}

function newline(out: string[], indent: string, depth: number): void {
  if (indent) out.push('\n', indent.repeat(depth));
}

/** Compact canonical text, or indented by `indent` spaces per level. */
export function canonicalJson(value: unknown, indent = 0): string {
  const out: string[] = [];
  write(value, out, ' '.repeat(indent), 0);
  return out.join('');
}
