// Plugs the desks into the window: the gallery as the "Desks" page, the taker of gallery
// requests made elsewhere (the import wizard, the desk list), the sidebar's desk list and the
// dialog that confirms desk operations.
import { provideLayoutSlots } from '../layout/layout-slots';
import { provideDeskGalleryRequester } from '../workspace/workspace-pages/desk-gallery-requests';
import { provideWorkspacePageViews } from '../workspace/workspace-pages/workspace-page-views';
import DeskListSlot from './desk-list/DeskListSlot.svelte';
import DeskManagementDialog from './management/DeskManagementDialog.svelte';
import DashboardGallery from './gallery/DashboardGallery.svelte';
import { provideDeskManagementDialog } from './gallery/gallery-dialog';
import { requestDashboardGallery } from './gallery/gallery-intents';

export function installDesks(): void {
  provideWorkspacePageViews({ dashboards: DashboardGallery });
  provideDeskGalleryRequester({ requestDashboardGallery });
  provideLayoutSlots({ deskList: DeskListSlot });
  provideDeskManagementDialog(DeskManagementDialog);
}
