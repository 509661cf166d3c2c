// Desk frames as the smoke runner sees them: every sub-frame that loaded a
// desk page is remembered by its token, each desk's console errors and
// warnings go to the console log under the generation that logged them, and
// the runner finds a desk's frames and runs scripts in them as a user would.
import type { SchemeOrigins } from '../../common/ipc/scheme-addresses';
import type { Disposer, HostFrame, HostWindow } from '../../host/host';
import type { ArtifactConsoleLogLike } from '../artifact/artifact-console-log';
import {
  artifactEntryAddress,
  artifactFileIdOf,
  artifactFrameGeneration,
  canonicalArtifactFrameUrl,
  canonicalDeskAddress,
  withoutQuery,
} from '../artifact/frame-address';

/**
 * Counts UTF-16 units and is applied only where a message is recorded in the console log;
 * listeners added through onConsole get the text uncut.
 */
export const CONSOLE_MESSAGE_LIMIT = 2000;
export const EMPTY_FRAME_URL = '(empty URL)';

/** A frame the smoke runner may inspect; tracked frames carry their token. */
export interface SmokeFrame {
  url: string;
  token?: string;
  run(script: string): Promise<unknown>;
  isDestroyed(): boolean;
}

export interface SmokeConsoleMessage {
  level: 'verbose' | 'info' | 'warning' | 'error';
  message: string;
  line: number;
  sourceId: string;
  /**
   * Null for a message of the window's own page, and for a sub-frame that has no tracked entry
   * when it logs.
   */
  frameUrl: string | null;
  frameToken?: string;
}

/** The host functions of the smoke runner. */
export interface ArtifactSmokeHost {
  findFrames(fileId: string, entryFile: string): Promise<SmokeFrame[]>;
  listFrameUrls(): Promise<string[]>;
  recentConsole: ArtifactConsoleLogLike['read'];
  onConsole(listener: (message: SmokeConsoleMessage) => void): () => void;
}

export interface ArtifactFrameTrackingOptions {
  /** Every window the host has open. */
  windows: () => readonly HostWindow[];
  deskOrigins: () => SchemeOrigins;
  consoleLog: ArtifactConsoleLogLike;
  now?: () => Date;
}

interface TrackedFrame {
  frame: HostFrame | undefined;
  url: string;
}

/**
 * The position is the numeric console level, so 0 reads as verbose and 3 as error; reordering the
 * list would mislabel messages.
 */
const LEVELS = ['verbose', 'info', 'warning', 'error'] as const;

/**
 * Reading a frame that is going away may throw, so the caller names the answer to use then. Only
 * synchronous throws are caught; a promise that rejects passes through.
 */
const safely = <T>(read: () => T, fallback: T): T => {
  try {
    return read();
  } catch {
    return fallback;
  }
};

export class ArtifactFrameTracking {
  /**
   * Keyed by frame token. A later desk navigation under the same token replaces the entry, and
   * entries of destroyed frames stay until liveArtifactFrames runs.
   */
  private readonly artifactFrames = new Map<string, TrackedFrame>();
  /**
   * Held weakly, so having been tracked does not keep a window object in memory.
   */
  private readonly tracked = new WeakSet<HostWindow>();

  constructor(private readonly options: ArtifactFrameTrackingOptions) {}

  /** Follows a window's desk frames and console; once per window. */
  track(window: HostWindow): Disposer {
    // A repeated call gets a disposer that does nothing; only the one from the first call removes
    // the listeners. Without this check each console message would be recorded twice.
    if (this.tracked.has(window)) return () => undefined;
    this.tracked.add(window);
    const offs = [
      window.on('frame-navigated', ({ frameToken, url }) =>
        this.onFrameNavigated(window, frameToken, url),
      ),
      window.on('frame-console-message', (message) => this.onFrameConsole(message)),
    ];
    return () => offs.forEach((off) => off());
  }

  /** The tracked frames still alive; the others are forgotten here. */
  liveArtifactFrames(): Array<{ token: string } & TrackedFrame> {
    const live: Array<{ token: string } & TrackedFrame> = [];
    for (const [token, entry] of [...this.artifactFrames]) {
      // A frame whose state cannot even be read counts as destroyed and is dropped.
      if (entry.frame && safely(() => entry.frame!.isDestroyed(), true)) {
        this.artifactFrames.delete(token);
      } else if (entry.frame) {
        live.push({ token, ...entry });
      }
    }
    return live;
  }

  smokeHost(): ArtifactSmokeHost {
    return {
      findFrames: (fileId, entryFile) => this.findFrames(fileId, entryFile),
      listFrameUrls: () => this.listFrameUrls(),
      recentConsole: (fileId) => this.options.consoleLog.read(fileId),
      onConsole: (listener) => this.onConsole(listener),
    };
  }

  private canonical(url: string): string | undefined {
    return canonicalDeskAddress(url, this.options.deskOrigins());
  }

  private onFrameNavigated(window: HostWindow, token: string, url: string): void {
    const address = this.canonical(url);
    if (!address) return;
    const fileId = artifactFileIdOf(address);
    const generation = artifactFrameGeneration(address);
    // The generation is reported at once, before the asynchronous frame lookup below, so the log
    // learns of the load even if the frame is never found.
    if (fileId && generation) this.options.consoleLog.frameLoaded(fileId, generation);
    void window.frames().then(
      (frames) => {
        // The event carries only a token, so the frame object is looked up in the window's frames.
        // A frame gone by then is not added.
        const frame = frames.find((f) => f.token === token);
        if (frame) this.artifactFrames.set(token, { frame, url: address });
      },
      // A frame tree that cannot be read leaves the frame untracked.
      () => undefined,
    );
  }

  private frameAddressOf(token: string): string | undefined {
    const entry = this.artifactFrames.get(token);
    if (!entry?.frame) return undefined;
    // A destroyed or unreadable frame yields the empty string, which makes the next line fall back
    // to the address remembered at navigation.
    const current = safely(() => (entry.frame!.isDestroyed() ? '' : entry.frame!.url()), '');
    return (current && this.canonical(current)) || entry.url;
  }

  private onFrameConsole(message: {
    frameToken: string;
    level: number;
    message: string;
    source?: string;
    line?: number;
  }): void {
    // Only levels 3 and 2 are kept; verbose and info messages end here.
    const level = message.level === 3 ? 'error' : message.level === 2 ? 'warning' : undefined;
    if (!level) return;
    const source = message.source ? this.canonical(message.source) : undefined;
    const frameAddress = this.frameAddressOf(message.frameToken);
    // The address of the logging script decides the desk first, and the frame's address is used
    // only when the source names none. A message that neither can place is dropped.
    const fileId =
      (source && artifactFileIdOf(source)) || (frameAddress && artifactFileIdOf(frameAddress));
    if (!fileId) return;
    // The generation comes from the frame's entry, not from the source. A message logged before
    // the lookup in onFrameNavigated finishes may find no entry and is recorded with an undefined
    // generation.
    const tracked = this.artifactFrames.get(message.frameToken);
    this.options.consoleLog.record(
      fileId,
      {
        at: (this.options.now?.() ?? new Date()).toISOString(),
        level,
        message: message.message.slice(0, CONSOLE_MESSAGE_LIMIT),
        sourceId: message.source ?? '',
        line: message.line ?? 0,
      },
      tracked ? artifactFrameGeneration(tracked.url) : undefined,
    );
  }

  private smokeFrame(frame: HostFrame, url: string, token?: string): SmokeFrame {
    return {
      url,
      ...(token ? { token } : {}),
      run: (script) => frame.executeJavaScript(script),
      isDestroyed: () => safely(() => frame.isDestroyed(), true),
    };
  }

  /**
   * Works in two stages: tracked frames first, and only when none matches, a scan of every frame
   * in the open windows. Frames found by the scan carry no token.
   */
  private async findFrames(fileId: string, entryFile: string): Promise<SmokeFrame[]> {
    const expected = artifactEntryAddress(fileId, entryFile);
    const matches = (address: string | undefined) => {
      // Both sides are compared without a query, so a frame whose address differs from the entry
      // file's only by its query still matches.
      const canonical = address ? canonicalArtifactFrameUrl(address) : undefined;
      return canonical !== undefined && withoutQuery(canonical) === expected;
    };
    const tracked = this.liveArtifactFrames()
      .map((entry) => ({ entry, address: this.frameAddressOf(entry.token) }))
      .filter(({ address }) => matches(address))
      .map(({ entry, address }) =>
        this.smokeFrame(entry.frame!, withoutQuery(address!), entry.token),
      );
    if (tracked.length > 0) return tracked;
    const found: SmokeFrame[] = [];
    for (const window of this.openWindows()) {
      let frames: HostFrame[];
      try {
        frames = await window.frames();
      } catch {
        // One window that cannot list its frames must not end the search in the others.
        continue;
      }
      for (const frame of frames) {
        let url = safely(() => frame.url(), '');
        if (!url) {
          // A frame without a readable URL is asked for its own location; if the script fails, the
          // empty string is checked instead.
          url = String(await frame.executeJavaScript('location.href').catch(() => ''));
        }
        const address = this.canonical(url);
        if (matches(address)) found.push(this.smokeFrame(frame, withoutQuery(address!)));
      }
    }
    return found;
  }

  private async listFrameUrls(): Promise<string[]> {
    // Tracked frames turn up again in the window scan below; the set keeps one copy of each
    // address, in order of first sight.
    const urls = new Set<string>();
    for (const { token } of this.liveArtifactFrames()) {
      const address = this.frameAddressOf(token);
      if (address) urls.add(withoutQuery(address));
    }
    for (const window of this.openWindows()) {
      try {
        for (const frame of await window.frames()) {
          if (frame.isMainFrame) continue;
          const url = safely(() => frame.url(), '');
          // A URL that is no desk address is listed as it stands, less its query, so the list also
          // shows frames findFrames would not match.
          urls.add(url ? withoutQuery(this.canonical(url) ?? url) : EMPTY_FRAME_URL);
        }
      } catch (error) {
        // A failed listing becomes an entry of the result, so the caller sees the reason instead
        // of a rejection.
        urls.add(
          `(frame listing failed: ${error instanceof Error ? error.message : String(error)})`,
        );
      }
    }
    return [...urls];
  }

  /**
   * Subscribes to the windows open at this moment; one opened later is not heard. Unlike
   * onFrameConsole, it passes on every level and does not need to know the desk.
   */
  private onConsole(listener: (message: SmokeConsoleMessage) => void): () => void {
    const attached: Array<{ window: HostWindow; off: Disposer }> = [];
    // Levels outside the range are clamped: 7 becomes error and -1 becomes verbose.
    const levelOf = (level: number) => LEVELS[Math.max(0, Math.min(3, level))]!;
    for (const window of this.openWindows()) {
      const offMain = window.on('console-message', (message) =>
        listener({
          level: levelOf(message.level),
          message: message.message,
          line: message.line ?? 0,
          sourceId: message.source ?? '',
          frameUrl: null,
        }),
      );
      const offFrames = window.on('frame-console-message', (message) => {
        const address = this.frameAddressOf(message.frameToken);
        listener({
          level: levelOf(message.level),
          message: message.message,
          line: message.line ?? 0,
          sourceId: message.source ?? '',
          frameUrl: address ? withoutQuery(address) : null,
          frameToken: message.frameToken,
        });
      });
      attached.push({
        window,
        off: () => {
          offMain();
          offFrames();
        },
      });
    }
    return () => {
      // Listeners of a window destroyed meanwhile are left alone; only windows still alive are
      // unsubscribed.
      for (const { window, off } of attached) if (!window.isDestroyed()) off();
    };
  }

  private openWindows(): HostWindow[] {
    return this.options.windows().filter((window) => !window.isDestroyed());
  }
}
