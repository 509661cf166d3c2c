// Dialogs, wizards and the save-failure notice.
import type { SiteRecord } from '../../../../common/static-sites/site-records';

/** A row of the file tree's selection as the wizards read it. */
export interface WizardFileRow {
  id: string;
  name: string;
  type: string;
}

export interface ExportWizardContext {
  activeFileId: string | null;
  selectedFiles: WizardFileRow[];
}

const emptyExportContext = (): ExportWizardContext => ({ activeFileId: null, selectedFiles: [] });

export class DialogsState {
  aboutVisible = $state(false);
  preferencesVisible = $state(false);
  importWizardVisible = $state(false);
  exportWizardVisible = $state(false);
  staticWebsiteExportWizardVisible = $state(false);
  exportWizardContext: ExportWizardContext = $state(emptyExportContext());
  staticWebsiteExportWizardContext: ExportWizardContext = $state(emptyExportContext());
  siteDialogRequest: { kind: 'create'; folderId: string; folderName: string } | null = $state(null);
  /** The site whose settings the sites panel asked to edit. */
  siteEditRecord: SiteRecord | null = $state(null);
  focusSiteId: string | null = $state(null);
  saveFailureCount = $state(0);
  saveFailureMessage: string | null = $state(null);
  saveRetryRunning = $state(false);
  /** Where the keyboard goes back to when the preferences panel closes; not reactive. */
  preferencesSurface: { close(how: 'escape'): void } | null = null;
  /** What the first-run controller answered when started; not reactive. */
  stopFirstRunController: (() => void) | null = null;
}
