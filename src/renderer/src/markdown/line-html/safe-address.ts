// Which link targets and media sources the renderer writes into href and src. Anything with
// another scheme (javascript:, data:, vbscript:, file:) stays readable markdown without one.
import { ASSET_URI_PREFIX } from '../../../../common/assets/asset-uri';

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// Browsers drop leading controls and spaces before reading the scheme; refuse them outright.
const hasControlOrSpace = (address: string): boolean => {
  for (let i = 0; i < address.length; i += 1) {
    const code = address.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f) return true;
  }
  return false;
};
const MEDIA_SCHEMES: readonly string[] = [
  'http',
  'https',
  ASSET_URI_PREFIX.split(':')[0] as string,
];
const LINK_SCHEMES: readonly string[] = [...MEDIA_SCHEMES, 'mailto'];

function allowed(address: string, schemes: readonly string[]): boolean {
  if (address === '' || hasControlOrSpace(address)) return false;
  const scheme = SCHEME.exec(address)?.[1];
  // Without a scheme it is a relative address (an internal "#f…" target included).
  return scheme === undefined || schemes.includes(scheme.toLowerCase());
}

/** True for http, https, mailto, asset and relative addresses (the markdown as typed). */
export const isSafeLinkTarget = (address: string): boolean => allowed(address, LINK_SCHEMES);

/** True for http, https, asset and relative addresses (the markdown as typed). */
export const isSafeMediaSource = (address: string): boolean => allowed(address, MEDIA_SCHEMES);
