export const ASSET_URI_PREFIX = 'ovra-asset://';

const ASSET_URI = /ovra-asset:\/\/([A-Za-z0-9]+)(?:\.[A-Za-z0-9]+)?/g;

/** Distinct asset ids named by asset addresses in the text, in order of first appearance. */
export function extractAssetIdsFromText(text: string): string[] {
  const found = new Set<string>();
  for (const match of text.matchAll(ASSET_URI)) {
    if (match[1]) found.add(match[1]);
  }
  return [...found];
}
