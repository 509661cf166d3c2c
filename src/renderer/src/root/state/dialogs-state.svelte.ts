// Dialogs, wizards and the save-failure notice.

export interface ExportWizardContext {
  activeFileId: string | null;
  selectedFiles: string[];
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
  focusSiteId: string | null = $state(null);
  saveFailureCount = $state(0);
  saveFailureMessage: string | null = $state(null);
  saveRetryRunning = $state(false);
  /** What the first-run controller answered when started; not reactive. */
  stopFirstRunController: (() => void) | null = null;
}
