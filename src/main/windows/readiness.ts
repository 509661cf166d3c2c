// Which window pages have said they are ready to take events and answer requests.
import type { HostWindow } from '../../host/host';

export class RendererIpcReadiness {
  private readonly ready = new Set<number>();

  markReady(pageId: number): void {
    this.ready.add(pageId);
  }

  markNotReady(pageId: number): void {
    this.ready.delete(pageId);
  }

  isReady(pageId: number): boolean {
    return this.ready.has(pageId);
  }

  /** Clears the mark whenever the page navigates, dies or its window closes. */
  attach(window: HostWindow): () => void {
    const offs = [
      window.on('did-navigate', () => this.markNotReady(window.id)),
      window.on('crashed', () => this.markNotReady(window.id)),
      window.on('closed', () => this.markNotReady(window.id)),
    ];
    return () => offs.forEach((off) => off());
  }
}

export function isRendererIpcReady(
  readiness: RendererIpcReadiness,
  window: HostWindow | undefined,
): boolean {
  if (!window || window.isDestroyed() || window.isCrashed() || window.isLoading()) return false;
  return readiness.isReady(window.id);
}
