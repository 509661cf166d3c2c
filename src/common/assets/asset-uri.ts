// Asset addresses as stored in markdown: "ovra-asset://" and the asset id,
// with "." and the extension only for videos (the page's player picks its
// decoder by it).
import { AssetProtocol } from '../ipc/protocols';

export const ASSET_URI_PREFIX = AssetProtocol.Prefix;

export const VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(['mp4', 'm4v', 'webm', 'mov', 'ogv']);

const ASSET_URI = /ovra-asset:\/\/([A-Za-z0-9]+)(?:\.[A-Za-z0-9]+)?/g;
const LEADING_ID = /^[A-Za-z0-9]+/;

export function isVideoExtension(ext: string): boolean {
  return VIDEO_EXTENSIONS.has(ext.toLowerCase());
}

export function buildAssetUri(assetId: string, ext: string): string {
  const suffix = isVideoExtension(ext) ? `.${ext.toLowerCase()}` : '';
  return `${ASSET_URI_PREFIX}${assetId}${suffix}`;
}

/** The id right after the prefix; a video suffix, query or fragment ends it. */
export function parseAssetIdFromUri(text: string): string | undefined {
  if (!text.startsWith(ASSET_URI_PREFIX)) return undefined;
  return LEADING_ID.exec(text.slice(ASSET_URI_PREFIX.length))?.[0];
}

/** Distinct asset ids named by asset addresses in the text, in order of first appearance. */
export function extractAssetIdsFromText(text: string): string[] {
  const found = new Set<string>();
  for (const match of text.matchAll(ASSET_URI)) {
    if (match[1]) found.add(match[1]);
  }
  return [...found];
}

/** Whether an address (any scheme) names a video file by its extension. */
export function isVideoSource(source: string): boolean {
  const cut = source.split(/[?#]/, 1)[0] ?? '';
  const match = /\.([A-Za-z0-9]+)$/.exec(cut);
  return match !== null && isVideoExtension(match[1] ?? '');
}
