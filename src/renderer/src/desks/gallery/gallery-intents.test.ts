/*
 * Follows gallery intents from the workspace's request function to the gallery's take function,
 * with `installDesks()` run before the first request. The steps share one waiting intent, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import { activeTabGroupId } from '../../shell/stores/window-stores';
import { requestDashboardGallery as requestFromElsewhere } from '../../workspace/workspace-pages/desk-gallery-requests';
import { installDesks } from '../install';
import { pendingDashboardGalleryIntent, takeDashboardGalleryIntent } from './gallery-intents';

describe('gallery intents', () => {
  it('wait for a gallery of the tab group they were made in, one at a time', () => {
    installDesks();
    activeTabGroupId.set('group-a');
    expect(requestFromElsewhere({ action: 'export', fileId: 'f1' })).toBe(true);
    expect(requestFromElsewhere({ action: 'import' })).toBe(true);
    // A gallery of another group gets nothing and leaves the intent waiting.
    expect(takeDashboardGalleryIntent('group-b')).toBeNull();
    expect(pendingDashboardGalleryIntent()).toEqual({ action: 'import' });
    expect(takeDashboardGalleryIntent('group-a')).toEqual({ action: 'import' });
    expect(takeDashboardGalleryIntent('group-a')).toBeNull();

    requestFromElsewhere({ action: 'browse' });
    // An empty group id takes the intent of any group.
    expect(takeDashboardGalleryIntent('')).toEqual({ action: 'browse' });
  });
});
