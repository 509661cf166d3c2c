// A writer for a desk nobody has open: the desk opened alone in a hidden window, counted ready
// once its page loaded, announced itself and registered the desk's view, or given up after a
// time-out. A hidden host lives no longer than the transition that asked for it.
import type { HostWindow } from '../../../host/host';
import { messageLanguage, type LocalizedMessage } from '../../../common/messages';
import type { DashboardClosedHostLease, TransitionOptions } from './dashboard-view-lifecycle';

export const CLOSED_HOST_TIMEOUT_MS = 20_000;

export interface ClosedDashboardHostsOptions {
  createWindow: () => Promise<HostWindow>;
  loadWindow: (window: HostWindow, fileId: string, options: TransitionOptions) => Promise<void>;
  /** The host's page is gone: it takes no request any more. */
  onDisposed?: (ownerId: number) => void;
  timeoutMs?: number;
}

/** A desk view as a window registers it. */
export interface RegisteredDeskView {
  viewId: string;
  fileId: string;
  lifecycleHostReady?: boolean;
}

const MESSAGES = {
  timeout: {
    en: 'Could not prepare the writer for the closed desk.',
    ko: '닫힌 데스크 작성기를 준비하지 못했습니다.',
  },
  exited: { en: 'The desk writer exited.', ko: '데스크 작성기가 종료되었습니다.' },
  closed: { en: 'The desk writer was closed.', ko: '데스크 작성기가 닫혔습니다.' },
  unopened: { en: 'Could not open the desk writer.', ko: '데스크 작성기를 열지 못했습니다.' },
} satisfies Record<string, LocalizedMessage>;

interface ClosedHost {
  fileId: string;
  window: HostWindow;
  loaded: boolean;
  ready: boolean;
  viewId?: string;
  settled: boolean;
  timer?: ReturnType<typeof setTimeout>;
  stopWatching: Array<() => void>;
  check(): void;
}

export class ClosedDashboardLifecycleHosts {
  private readonly hosts = new Map<number, ClosedHost>();

  constructor(private readonly options: ClosedDashboardHostsOptions) {}

  async create(fileId: string, options: TransitionOptions = {}): Promise<DashboardClosedHostLease> {
    // The host speaks the language of the moment it was asked for, whatever request comes later.
    const language = messageLanguage();
    const text = (message: LocalizedMessage) => message[language];
    const window = await this.options.createWindow();
    const ownerId = window.id;
    return new Promise<DashboardClosedHostLease>((resolve, reject) => {
      const host: ClosedHost = {
        fileId,
        window,
        loaded: false,
        ready: false,
        settled: false,
        stopWatching: [],
        check: () => {
          if (host.settled || !host.loaded || !host.ready || host.viewId === undefined) return;
          host.settled = true;
          clearTimeout(host.timer);
          resolve({
            view: { ownerId, viewId: host.viewId, fileId, isWriter: true },
            dispose: () => this.dispose(ownerId),
          });
        },
      };
      const failWith = (error: Error) => {
        if (host.settled) return;
        host.settled = true;
        this.dispose(ownerId);
        reject(error);
      };
      this.hosts.set(ownerId, host);
      host.timer = setTimeout(
        () => failWith(new Error(text(MESSAGES.timeout))),
        this.options.timeoutMs ?? CLOSED_HOST_TIMEOUT_MS,
      );
      host.stopWatching.push(
        window.on('crashed', () => failWith(new Error(text(MESSAGES.exited)))),
        window.on('closed', () => {
          if (this.hosts.get(ownerId) === host) failWith(new Error(text(MESSAGES.closed)));
        }),
      );
      this.options.loadWindow(window, fileId, options).then(
        () => {
          host.loaded = true;
          host.check();
        },
        (error: unknown) =>
          failWith(error instanceof Error ? error : new Error(text(MESSAGES.unopened))),
      );
    });
  }

  /** The hidden window of a host, while it lives. */
  window(ownerId: number): HostWindow | undefined {
    return this.hosts.get(ownerId)?.window;
  }

  owns(ownerId: number, fileId: string): boolean {
    return this.hosts.get(ownerId)?.fileId === fileId;
  }

  ready(ownerId: number): void {
    const host = this.hosts.get(ownerId);
    if (!host) return;
    host.ready = true;
    host.check();
  }

  register(ownerId: number, view: RegisteredDeskView): void {
    const host = this.hosts.get(ownerId);
    if (!host || view.fileId !== host.fileId || view.lifecycleHostReady !== true) return;
    host.viewId = view.viewId;
    host.check();
  }

  dispose(ownerId: number): void {
    const host = this.hosts.get(ownerId);
    if (!host) return;
    this.hosts.delete(ownerId);
    clearTimeout(host.timer);
    for (const stop of host.stopWatching) stop();
    this.options.onDisposed?.(ownerId);
    if (!host.window.isDestroyed()) void host.window.close().catch(() => undefined);
  }
}
