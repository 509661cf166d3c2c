// What a window's page and its frames may open or navigate to.
import { isAllowedExternalWebsiteUrl, isYouTubeEmbedFrameUrl } from '../../common/external-links';
import { HtmlArtifactProtocol } from '../../common/ipc/protocols';

/**
 * A new-window request is never granted. A web address asked for by the main
 * frame goes to the default browser instead; a frame (a desk) opens links only
 * through its own navigation request, never by asking for a window. The app's
 * own loopback origins never leave the app.
 */
export function externalUrlForNewWindow(
  request: { url: string; fromMainFrame: boolean },
  currentUrl: string,
  ownOrigins: readonly string[],
): string | undefined {
  if (!request.fromMainFrame) return undefined;
  if (!isAllowedExternalWebsiteUrl(request.url, currentUrl)) return undefined;
  const target = new URL(request.url, currentUrl);
  const current = URL.canParse(currentUrl) ? new URL(currentUrl).origin : undefined;
  if (target.origin === current || ownOrigins.includes(target.origin)) return undefined;
  return target.href;
}

/** A frame inside a window may show desk pages and the video player's embed path only. */
export function isAllowedFrameNavigation(url: string, deskOrigins: readonly string[]): boolean {
  if (url.startsWith(HtmlArtifactProtocol.Prefix)) return true;
  if (isYouTubeEmbedFrameUrl(url)) return true;
  if (!URL.canParse(url)) return false;
  return deskOrigins.includes(new URL(url).origin);
}
