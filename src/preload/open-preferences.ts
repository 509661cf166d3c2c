// "open-preferences" may arrive before the page has subscribed to it; the
// bridge counts such events and replays them to the first subscriber.
import type { ChannelOps } from './channel';

export class OpenPreferencesBuffer {
  private readonly openPreferencesListeners = new Set<() => void>();
  private pendingOpenPreferencesCount = 0;

  /** Attaches the bridge's own listener; done before any wrapper exists. */
  constructor(ops: ChannelOps, event: string) {
    ops.on(event, () => this.onEvent());
  }

  get pendingCount(): number {
    return this.pendingOpenPreferencesCount;
  }

  subscribe(callback: () => void): void {
    this.openPreferencesListeners.add(callback);
    while (this.pendingOpenPreferencesCount > 0) {
      this.pendingOpenPreferencesCount -= 1;
      queueMicrotask(() => callback());
    }
  }

  private onEvent(): void {
    if (this.openPreferencesListeners.size === 0) {
      this.pendingOpenPreferencesCount += 1;
      return;
    }
    // A failing callback stops this event; the next event reaches all again.
    for (const callback of [...this.openPreferencesListeners]) callback();
  }
}
