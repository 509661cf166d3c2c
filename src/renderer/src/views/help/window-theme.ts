// The theme of the two help windows: read from the page address, and shown as
// the class "dark" on the root and the body. While the mode is "system" the
// page follows the operating system's preference, and only then.

export type WindowThemeMode = 'light' | 'dark' | 'system';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The address's `theme`, or "system" for anything else. */
export function readThemeQuery(search: string): WindowThemeMode {
  const value = new URLSearchParams(search).get('theme');
  return value === 'light' || value === 'dark' ? value : 'system';
}

export interface WindowThemeTarget {
  root: Element;
  body: Element;
  matchMedia: (query: string) => MediaQueryList;
}

export class WindowTheme {
  #removeSystemListener: (() => void) | undefined;

  constructor(private readonly target: WindowThemeTarget) {}

  applyWindowTheme(mode: string): void {
    this.#removeSystemListener?.();
    this.#removeSystemListener = undefined;
    if (mode === 'system') {
      const query = this.target.matchMedia(DARK_QUERY);
      this.#show(query.matches);
      const follow = (event: MediaQueryListEvent) => this.#show(event.matches);
      query.addEventListener('change', follow);
      this.#removeSystemListener = () => query.removeEventListener('change', follow);
      return;
    }
    this.#show(mode === 'dark');
  }

  get followsSystem(): boolean {
    return this.#removeSystemListener !== undefined;
  }

  dispose(): void {
    this.#removeSystemListener?.();
    this.#removeSystemListener = undefined;
  }

  #show(dark: boolean): void {
    this.target.root.classList.toggle('dark', dark);
    this.target.body.classList.toggle('dark', dark);
  }
}

/** The help windows' own window of the page. */
export const pageWindowTheme = (): WindowTheme =>
  new WindowTheme({
    root: document.documentElement,
    body: document.body,
    matchMedia: (query) => window.matchMedia(query),
  });

/** Escape with no modifier held. */
export const isPlainEscape = (event: KeyboardEvent): boolean =>
  event.key === 'Escape' && !event.metaKey && !event.ctrlKey && !event.altKey && !event.shiftKey;
