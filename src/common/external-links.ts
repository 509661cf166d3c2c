// Which links are YouTube videos, where they are embedded, and which links leave the app for the
// default browser. Shared by the core and the window pages.

export const YOUTUBE_EMBED_ORIGIN = 'https://www.youtube-nocookie.com';
/** Sent as the Referer of embed requests; the players refuse to play without one. */
export const YOUTUBE_EMBED_REFERER = 'https://ovrila.app/';
export const VIDEO_ID_PATTERN = /^[A-Za-z0-9_-]{11}$/;
export const YOUTUBE_HOSTS: ReadonlySet<string> = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
]);
export const YOUTUBE_SHORT_HOSTS: ReadonlySet<string> = new Set(['youtu.be', 'www.youtu.be']);
export const EXTERNAL_WEBSITE_PROTOCOL_SET: ReadonlySet<string> = new Set(['http:', 'https:']);

export function parseUrlSafely(text: string, base?: string): URL | null {
  try {
    return base === undefined ? new URL(text) : new URL(text, base);
  } catch {
    return null;
  }
}

export function parseYouTubeVideoId(text: string): string | null {
  if (!text.toLowerCase().includes('youtu')) return null;
  const url = parseUrlSafely(text);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
  const host = url.hostname.toLowerCase();
  const parts = url.pathname.split('/').filter((part) => part !== '');
  let candidate: string | null | undefined;
  if (YOUTUBE_SHORT_HOSTS.has(host)) candidate = parts[0];
  else if (YOUTUBE_HOSTS.has(host)) {
    if (parts[0] === 'watch') candidate = url.searchParams.get('v');
    else if (parts[0] === 'embed' || parts[0] === 'shorts' || parts[0] === 'live') {
      candidate = parts[1];
    }
  }
  return candidate && VIDEO_ID_PATTERN.test(candidate) ? candidate : null;
}

/** The service's image host, where the windows load video thumbnails from. */
export const YOUTUBE_THUMBNAIL_ORIGIN = 'https://i.ytimg.com';

/** The video's high-quality still on the service's image host. */
export const youTubeThumbnailUrl = (videoId: string): string =>
  `${YOUTUBE_THUMBNAIL_ORIGIN}/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`;

export function buildYouTubeEmbedUrl(
  videoId: string,
  options: { autoplay?: boolean } = {},
): string {
  const autoplay = options.autoplay ?? true;
  return `${YOUTUBE_EMBED_ORIGIN}/embed/${encodeURIComponent(videoId)}${autoplay ? '?autoplay=1' : ''}`;
}

/** True when the target is a web page for the default browser, not a jump within this page. */
export function isAllowedExternalWebsiteUrl(target: string, currentUrl?: string): boolean {
  const current = currentUrl === undefined ? null : parseUrlSafely(currentUrl);
  const url = parseUrlSafely(target, current ? current.href : undefined);
  if (!url || !EXTERNAL_WEBSITE_PROTOCOL_SET.has(url.protocol)) return false;
  if (!current) return true;
  const samePage =
    url.origin === current.origin &&
    url.pathname === current.pathname &&
    url.search === current.search;
  return !samePage;
}

/** The address pattern the Referer rule applies to: the embed origin, "/" and anything. */
export const isYouTubeEmbedRequestUrl = (url: string): boolean =>
  url.startsWith(`${YOUTUBE_EMBED_ORIGIN}/`);

/** A frame inside a window may show only an embedded player or a desk page. */
export const isYouTubeEmbedFrameUrl = (url: string): boolean =>
  url.startsWith(`${YOUTUBE_EMBED_ORIGIN}/embed/`);

/**
 * Headers to send for one outgoing request: for the embed origin, the same headers with the
 * Referer replaced (whatever its spelling); for anything else, the headers unchanged.
 */
export function withYouTubeEmbedReferer(
  url: string,
  headers: Readonly<Record<string, string>>,
): Record<string, string> {
  if (!isYouTubeEmbedRequestUrl(url)) return { ...headers };
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'referer') out[name] = value;
  }
  out.Referer = YOUTUBE_EMBED_REFERER;
  return out;
}
