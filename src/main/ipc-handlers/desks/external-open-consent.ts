// The user's consent to a desk sending them to an outside host. A desk reads
// the user's records; one click inside it must not be enough to carry them
// off to any site in an address. Before a desk's first opening of a host in a
// run, the desk's window asks the user; only a confirmed (desk, host) pair is
// remembered, and only for the run.
import { EXTERNAL_OPEN_CONFIRM_TIMEOUT_MS } from '../../../common/ipc/exchanges';
import type { WorkspaceNavigationAnswer } from '../../../common/ipc/services';
import type { HostWindow } from '../../../host/host';
import type { DeskWindowRequests } from './window-requests';

export interface ExternalOpenConsentOptions {
  /** The name the user knows the desk by. */
  deskName(fileId: string): string;
  isWindowReady(window: HostWindow): boolean;
  /** The open questions, answered on "html-artifact:external-open-result". */
  requests: DeskWindowRequests<WorkspaceNavigationAnswer>;
  send(window: HostWindow, request: { requestId: string; deskName: string; host: string }): void;
}

export class ExternalOpenConsent {
  private readonly confirmed = new Set<string>();
  constructor(private readonly options: ExternalOpenConsentOptions) {}

  /** True when the pair was confirmed before in this run, or the user confirms now. */
  async ask(window: HostWindow, fileId: string, host: string): Promise<boolean> {
    const key = JSON.stringify([fileId, host]);
    if (this.confirmed.has(key)) return true;
    if (!this.options.isWindowReady(window)) return false;
    const deskName = this.options.deskName(fileId);
    const { outcome } = await this.options.requests.ask(
      window,
      EXTERNAL_OPEN_CONFIRM_TIMEOUT_MS,
      (requestId) => this.options.send(window, { requestId, deskName, host }),
    );
    const ok = outcome.ok && outcome.answers[0]?.ok === true;
    if (ok) this.confirmed.add(key);
    return ok;
  }

  /** The window's page went away: its open questions end as not confirmed. */
  cancelOwner(ownerId: number): void {
    this.options.requests.cancelOwner(ownerId);
  }
}
