/*
 * Tests which permissions each kind of page is granted and how a desk frame is recognised. A fake
 * host catches the handler that the policy installs, and the table then calls it directly with an
 * origin and a permission. The three origins differ in host name only, so the decision cannot rest
 * on the port.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionRequest } from '../../host/host';
import { fromArtifactFrame, installArtifactPermissionPolicy } from './artifact-permission-policy';

const APP = 'http://app-5ec.localhost:1';
const DESK = 'http://ovrila-artifact-5ec.localhost:1';
const ASSET = 'http://ovra-asset-5ec.localhost:1';

describe('frame permission policy', () => {
  // Set while the suite is being collected, as the install call below runs at once; the cases can
  // therefore rely on it.
  let handler: ((request: PermissionRequest) => boolean) | undefined;
  installArtifactPermissionPolicy(
    { setRequestHandler: (h) => void (handler = h) },
    { appOrigin: () => APP, deskOrigin: () => DESK },
  );
  const ask = (origin: string, permission: string) =>
    handler!({ window: undefined, origin, permission });

  it.each([
    [APP, 'clipboard-read', true],
    [APP, 'clipboard-write', true],
    [APP, 'fullscreen', true],
    [APP, 'geolocation', false],
    [APP, 'camera', false],
    [DESK, 'clipboard-read', false],
    [DESK, 'fullscreen', false],
    [ASSET, 'clipboard-write', false],
    ['null', 'clipboard-read', false],
  ])('%s asking for %s: %s', (origin, permission, granted) => {
    expect(ask(origin, permission)).toBe(granted);
  });

  it('knows a desk frame by any of its addresses', () => {
    expect(fromArtifactFrame({ requestingUrl: 'ovrila-artifact://f1/i.html' }, DESK)).toBe(true);
    expect(fromArtifactFrame({ securityOrigin: DESK }, DESK)).toBe(true);
    expect(fromArtifactFrame({ requestingOrigin: `${DESK}/f1` }, DESK)).toBe(true);
    // The extra digit turns port 1 into port 10, another origin, which a bare prefix comparison
    // would accept.
    expect(fromArtifactFrame({ requestingOrigin: `${DESK}0` }, DESK)).toBe(false);
    expect(fromArtifactFrame({ requestingOrigin: APP }, DESK)).toBe(false);
  });
});
