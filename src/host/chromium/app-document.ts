// Which top documents are the app's own, and the page-side guard that keeps the top there.

/**
 * An app page: served over http(s) from the app's origin. A blob: or filesystem: URL of that
 * origin is not one: a frame of the app's origin can write it.
 */
export function isAppDocument(url: string, appOrigin: string): boolean {
  if (!URL.canParse(url)) return false;
  const parsed = new URL(url);
  return (
    (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin === appOrigin
  );
}

/**
 * A script for the top document of every window: a navigation of the top that a script of the
 * page or of a same-origin frame starts towards anything but an app page is cancelled before it
 * starts, so the page stays as it was. The engine gives no such event for a navigation that a
 * frame of another origin starts; the window undoes those after they commit.
 */
export function topNavigationGuard(appOrigin: string): string {
  return `(() => {
  if (window !== window.top || typeof navigation === 'undefined') return;
  const appOrigin = ${JSON.stringify(appOrigin)};
  const isApp = (url) => {
    try {
      const parsed = new URL(url);
      return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin === appOrigin;
    } catch {
      return false;
    }
  };
  navigation.addEventListener('navigate', (event) => {
    const download = typeof event.downloadRequest === 'string';
    if (!event.cancelable || download || isApp(event.destination.url)) return;
    event.preventDefault();
  });
})();`;
}
