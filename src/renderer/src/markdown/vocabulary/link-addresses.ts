// How the editor classifies a link address: an asset, a jump inside the app, or a web page for
// the default browser. The rules are the ones the core uses.

import { isVideoSource, parseAssetIdFromUri } from '../../../../common/assets/asset-uri';
import { isAllowedExternalWebsiteUrl, parseUrlSafely } from '../../../../common/external-links';

export { videoExtensions } from '../../../../common/assets/asset-uri';
export { parseUrlSafely };

/** The asset id of an "ovra-asset://" address, or null. */
export const parseAssetId: (address: string) => string | null = parseAssetIdFromUri;

/** True for an address whose path ends in a video extension: shown as a video, not an image. */
export const isVideoUrl: (address: string) => boolean = isVideoSource;

/** True for an http(s) address that is not this page with another fragment. */
export const isExternalWebLink: (address: string, pageAddress?: string) => boolean =
  isAllowedExternalWebsiteUrl;

/** The id an internal link points to: "#id", or this page's own address with a fragment. */
export function internalLinkTarget(
  rawHref: string | null | undefined,
  resolvedHref?: string | null,
  pageAddress?: string | null,
): string | null {
  const raw = (rawHref ?? '').trim();
  if (raw.startsWith('#') && raw.length > 1) return raw.slice(1);
  if (!resolvedHref || !pageAddress) return null;
  const target = parseUrlSafely(resolvedHref);
  const page = parseUrlSafely(pageAddress);
  if (!target || !page || target.hash.length < 2) return null;
  const samePage =
    target.origin === page.origin &&
    target.pathname === page.pathname &&
    target.search === page.search;
  return samePage ? target.hash.slice(1) : null;
}
