// Header rewrites of outgoing requests, through the protocol's Fetch domain.
// Every window session and every frame session attached under it (frames in
// processes of their own) intercepts the registered address prefixes. A
// session watched with a document gate also pauses every document load, so
// the gate can stop frame navigations before they reach the network.
import type { Disposer, OutgoingRequest } from '../host';
import type { CdpParams, CdpSession } from './cdp-connection';

type Rewrite = (request: OutgoingRequest) => Record<string, string>;
/**
 * Whether the frame may load the document: true lets it, a refusal fails the
 * load. "Aborted" leaves the frame on the document it shows (no error page).
 */
export type DocumentGate = (frameId: string, url: string) => true | DocumentRefusal;
export type DocumentRefusal = 'BlockedByClient' | 'Aborted';

interface Rule {
  prefix: string;
  rewrite: Rewrite;
}

export class HeaderRewrites {
  private readonly rules: Rule[] = [];
  private readonly sessions = new Map<CdpSession, DocumentGate | undefined>();

  add(prefix: string, rewrite: Rewrite): Disposer {
    if (!/^https?:\/\/[^*]+$/.test(prefix)) throw new Error(`Not an address prefix: ${prefix}`);
    const rule = { prefix, rewrite };
    this.rules.push(rule);
    this.refresh();
    return () => {
      const index = this.rules.indexOf(rule);
      if (index === -1) return;
      this.rules.splice(index, 1);
      this.refresh();
    };
  }

  /** Intercepts on one session until it goes; answers when interception is set. */
  async watch(session: CdpSession, documents?: DocumentGate): Promise<void> {
    this.sessions.set(session, documents);
    session.on('Fetch.requestPaused', (p) => void this.onPaused(session, p));
    await this.apply(session);
  }

  forget(session: CdpSession): void {
    this.sessions.delete(session);
  }

  private refresh(): void {
    for (const session of this.sessions.keys()) void this.apply(session);
  }

  private async apply(session: CdpSession): Promise<void> {
    try {
      const patterns: CdpParams[] = this.rules.map((rule) => ({
        urlPattern: `${escapePattern(rule.prefix)}*`,
        requestStage: 'Request',
      }));
      if (this.sessions.get(session)) {
        patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' });
      }
      if (patterns.length === 0) await session.send('Fetch.disable');
      else await session.send('Fetch.enable', { patterns });
    } catch {
      // The target went away.
    }
  }

  private async onPaused(session: CdpSession, params: CdpParams): Promise<void> {
    const requestId = String(params.requestId);
    const request = params.request as { url: string; headers: Record<string, string> };
    const rule = this.rules.find((r) => request.url.startsWith(r.prefix));
    try {
      const gate = this.sessions.get(session);
      const verdict =
        gate && params.resourceType === 'Document'
          ? gate(String(params.frameId), request.url)
          : true;
      if (verdict !== true) {
        await session.send('Fetch.failRequest', { requestId, errorReason: verdict });
        return;
      }
      if (!rule) {
        await session.send('Fetch.continueRequest', { requestId });
        return;
      }
      let headers: Record<string, string>;
      try {
        headers = rule.rewrite({ url: request.url, headers: { ...request.headers } });
      } catch {
        headers = request.headers;
      }
      await session.send('Fetch.continueRequest', {
        requestId,
        headers: Object.entries(headers).map(([name, value]) => ({ name, value: String(value) })),
      });
    } catch {
      // The request or its target is gone.
    }
  }
}

// Fetch patterns treat "*" and "?" as wildcards and "\\" as their escape.
function escapePattern(prefix: string): string {
  return prefix.replace(/[\\*?]/g, (c) => `\\${c}`);
}
