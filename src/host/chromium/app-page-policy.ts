// Headers of the app's own window pages: scripts only from the app origin,
// frames only from the host's registered scheme origins (desks, assets) and the video
// service's privacy-enhanced player, which documents may embed. Connections go to the app
// origin and the given origins (the desk scheme) only. Images may also come
// from the video service's thumbnail host, which the editor shows for video links.
import { YOUTUBE_EMBED_ORIGIN, YOUTUBE_THUMBNAIL_ORIGIN } from '../../common/external-links';

export function appPageHeaders(
  file: string,
  frameOrigins: readonly string[],
  connectOrigins: readonly string[] = [],
): Record<string, string> {
  const headers: Record<string, string> = { 'Cache-Control': 'no-cache' };
  if (file.endsWith('.html')) {
    const others = frameOrigins.join(' ');
    headers['Content-Security-Policy'] = [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      `img-src 'self' data: blob: ${YOUTUBE_THUMBNAIL_ORIGIN} ${others}`.trim(),
      `media-src 'self' blob: ${others}`.trim(),
      ['frame-src', ...frameOrigins, YOUTUBE_EMBED_ORIGIN].join(' '),
      // The desk viewer checks a desk's entry with a fetch before it makes a frame.
      ["connect-src 'self'", ...connectOrigins].join(' '),
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
  }
  return headers;
}
