// Keeps the browser's traffic on the machine. Every request of every target
// (windows, frames in any process, workers, windows a page opened) pauses at
// the browser level; only the host's own loopback origins, the embed origins
// the core allows, and the frames showing an embed page may go on. Anything
// else fails before it leaves.
import type { CdpConnection, CdpParams } from './cdp-connection';

const NETWORK_PROTOCOLS = new Set(['http:', 'https:', 'ws:', 'wss:']);

export interface EgressContext {
  ownOrigins: readonly string[];
  embedOrigins: ReadonlySet<string>;
  /** The request comes from a frame that shows a page of an embed origin. */
  fromEmbedFrame: boolean;
}

/** Whether a request may be sent; addresses that reach no network (data:, blob:) always may. */
export function isAllowedEgress(url: string, context: EgressContext): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!NETWORK_PROTOCOLS.has(parsed.protocol)) return true;
  const origin = parsed.origin;
  if (context.ownOrigins.includes(origin)) return true;
  if (context.embedOrigins.has(origin)) return true;
  return context.fromEmbedFrame;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

export class EgressGuard {
  private readonly embedOrigins = new Set<string>();
  /** Frames (by their target id, which is their frame id) that show an embed page. */
  private readonly embedFrames = new Set<string>();
  private readonly disposers: Array<() => void> = [];
  private connection: CdpConnection | undefined;
  refusedCount = 0;

  constructor(
    private readonly ownOrigins: () => readonly string[],
    private readonly log: (line: string) => void,
  ) {}

  /** Pauses every request of the browser from now on; before any window opens. */
  async start(connection: CdpConnection): Promise<void> {
    this.connection = connection;
    const c = connection;
    this.disposers.push(
      // Browser-level events come without a session; a window's own come with one.
      c.on('Fetch.requestPaused', (p, sessionId) => {
        if (sessionId === undefined) void this.onPaused(p);
      }),
      c.on('Target.targetCreated', (p) => this.track(p.targetInfo as TargetInfo)),
      c.on('Target.targetInfoChanged', (p) => this.track(p.targetInfo as TargetInfo)),
      c.on('Target.targetDestroyed', (p) => void this.embedFrames.delete(String(p.targetId))),
    );
    await c.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
  }

  /** Lets requests to an HTTPS origin, and every request of a frame showing it, leave. */
  allowEmbedOrigin(origin: string): () => void {
    const parsed = new URL(origin);
    if (parsed.protocol !== 'https:' || parsed.origin !== origin) {
      throw new Error(`Not an HTTPS origin: ${origin}`);
    }
    this.embedOrigins.add(origin);
    return () => {
      this.embedOrigins.delete(origin);
    };
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  private track(info: TargetInfo | undefined): void {
    if (!info || info.type !== 'iframe') return;
    const origin = URL.canParse(info.url) ? new URL(info.url).origin : '';
    if (this.embedOrigins.has(origin)) this.embedFrames.add(info.targetId);
    else this.embedFrames.delete(info.targetId);
  }

  private async onPaused(params: CdpParams): Promise<void> {
    const requestId = String(params.requestId);
    const url = String((params.request as { url?: string } | undefined)?.url ?? '');
    let allowed = false;
    try {
      allowed = isAllowedEgress(url, {
        ownOrigins: this.ownOrigins(),
        embedOrigins: this.embedOrigins,
        fromEmbedFrame: this.embedFrames.has(String(params.frameId ?? '')),
      });
    } catch {
      allowed = false;
    }
    if (!allowed) {
      this.refusedCount += 1;
      this.log(`[host] refused a request off the machine: ${shorten(url)}`);
    }
    try {
      await this.connection?.send(
        allowed ? 'Fetch.continueRequest' : 'Fetch.failRequest',
        allowed ? { requestId } : { requestId, errorReason: 'BlockedByClient' },
      );
    } catch {
      // The request or its target is gone.
    }
  }
}

// The address may carry what a page tried to send; the log keeps only its origin.
function shorten(url: string): string {
  return URL.canParse(url) ? new URL(url).origin : '(not an address)';
}
