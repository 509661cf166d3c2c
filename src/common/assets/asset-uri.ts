// Asset addresses as stored in markdown: "ovra-asset://" and the asset id,
// with "." and the extension only for videos (the page's player picks its
// decoder by it).
import { AssetProtocol } from '../ipc/protocols';

export const ASSET_URI_PREFIX = AssetProtocol.Prefix;

const ASSET_URI = /ovra-asset:\/\/([A-Za-z0-9]+)(?:\.[A-Za-z0-9]+)?/g;

export const videoExtensions: readonly string[] = ['mp4', 'm4v', 'webm', 'mov', 'ogv'];

export function isVideoExtension(ext: string): boolean {
  return videoExtensions.includes(ext.toLowerCase());
}

export function buildAssetUri(assetId: string, ext: string): string {
  const suffix = isVideoExtension(ext) ? `.${ext.toLowerCase()}` : '';
  return `${ASSET_URI_PREFIX}${assetId}${suffix}`;
}

/** Distinct asset ids named by asset addresses in the text, in order of first appearance. */
export function extractAssetIdsFromText(text: string): string[] {
  const found = new Set<string>();
  for (const match of text.matchAll(ASSET_URI)) {
    if (match[1]) found.add(match[1]);
  }
  return [...found];
}

/** The id of an asset address: the letters and digits right after the prefix, or null. */
export function parseAssetIdFromUri(text: string): string | null {
  if (typeof text !== 'string' || !text.startsWith(ASSET_URI_PREFIX)) return null;
  const id = /^[A-Za-z0-9]+/.exec(text.slice(ASSET_URI_PREFIX.length));
  return id ? id[0] : null;
}

/** True when the address, cut at its first "?" or "#", ends in a video extension. */
export function isVideoSource(source: string): boolean {
  if (typeof source !== 'string') return false;
  const path = source.split(/[?#]/, 1)[0] ?? '';
  const extension = /\.([A-Za-z0-9]+)$/.exec(path);
  return extension !== null && isVideoExtension(extension[1]!);
}
