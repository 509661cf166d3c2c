// Which engine permissions pages get: the app's own pages a short listed set,
// desk frames and asset pages none at all.
import { HtmlArtifactProtocol } from '../../common/ipc/protocols';
import type { HostPermissions } from '../../host/host';

/** The app page's permissions: the clipboard the host already uses, and full screen. */
export const APP_PAGE_PERMISSIONS: ReadonlySet<string> = new Set([
  'clipboard-read',
  'clipboard-write',
  'fullscreen',
]);

export interface PermissionRequester {
  requestingUrl?: string;
  requestingOrigin?: string;
  securityOrigin?: string;
}

/** Whether a request comes from a desk frame, by any of its three addresses. */
export function fromArtifactFrame(
  requester: PermissionRequester,
  deskOrigin: string | undefined,
): boolean {
  return [requester.requestingUrl, requester.requestingOrigin, requester.securityOrigin].some(
    (text) =>
      text !== undefined &&
      (text.startsWith(HtmlArtifactProtocol.Prefix) ||
        (deskOrigin !== undefined && (text === deskOrigin || text.startsWith(`${deskOrigin}/`)))),
  );
}

export function installArtifactPermissionPolicy(
  permissions: HostPermissions,
  options: { appOrigin: () => string; deskOrigin: () => string | undefined },
): void {
  permissions.setRequestHandler(({ origin, permission }) => {
    if (fromArtifactFrame({ requestingOrigin: origin }, options.deskOrigin())) return false;
    return origin === options.appOrigin() && APP_PAGE_PERMISSIONS.has(permission);
  });
}
