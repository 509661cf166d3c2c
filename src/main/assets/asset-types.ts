// MIME types, extensions and names of assets.

/** MIME types by extension, used when the request's MIME type is not a known one. */
export const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  txt: 'text/plain',
  md: 'text/markdown',
  json: 'application/json',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
  mov: 'video/quicktime',
  ogv: 'video/ogg',
};

/** Extensions by MIME type; a request's MIME type found here wins. */
export const EXTENSION_BY_MIME: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'text/markdown': 'md',
  'application/json': 'json',
  'video/mp4': 'mp4',
  'video/x-m4v': 'm4v',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/ogg': 'ogv',
};

const OCTET_STREAM = 'application/octet-stream';

/** Trimmed, "asset" when empty, then only the last path component. */
export function normalizeOriginalName(name: string | undefined): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return 'asset';
  const last = trimmed.split(/[\\/]/).pop() ?? '';
  return last || 'asset';
}

/** An extension as taken from a name, dot included: 1 to 10 lower-case letters or digits. */
export function normalizeExtension(ext: string): string | undefined {
  const bare = ext.replace('.', '').trim().toLowerCase();
  if (!bare) return undefined;
  return /^[a-z0-9]{1,10}$/.test(bare) ? bare : undefined;
}

function extensionOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot);
}

export function resolveMimeAndExtension(
  originalName: string,
  requestMime: string | undefined,
): { mime: string; ext: string } {
  const mime = (requestMime ?? '').trim();
  const fromMime = Object.hasOwn(EXTENSION_BY_MIME, mime) ? EXTENSION_BY_MIME[mime] : undefined;
  if (fromMime) return { mime, ext: fromMime };
  const ext = normalizeExtension(extensionOfName(originalName));
  if (ext) {
    const known = Object.hasOwn(MIME_BY_EXTENSION, ext) ? MIME_BY_EXTENSION[ext] : undefined;
    return { mime: known ?? (mime || OCTET_STREAM), ext };
  }
  return { mime: mime || OCTET_STREAM, ext: 'bin' };
}
