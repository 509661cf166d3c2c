// The only file kinds a desk serves; anything else (".htm", ".txt", bitmaps) is refused.
export const MIME_BY_EXTENSION: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
});

/** The MIME type of a served extension (any case), or none. */
export function artifactMimeOf(extension: string): string | undefined {
  const key = extension.toLowerCase();
  return Object.hasOwn(MIME_BY_EXTENSION, key) ? MIME_BY_EXTENSION[key] : undefined;
}
