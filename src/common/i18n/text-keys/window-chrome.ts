// Keys of the window frame and the core's dialogs that are chosen at run time.

export type QuitPreparationTarget = 'app' | 'window';

export function quitPreparationKeys(target: QuitPreparationTarget) {
  const base = `dialog.quitPreparationFailed.${target}`;
  return { title: `${base}.title`, message: `${base}.message`, proceed: `${base}.proceed` };
}

/** The reveal-image label of the editor context menu, by the platform's file manager. */
export function revealImageLabelKey(platform: string): string {
  if (platform === 'darwin') return 'contextMenu.revealImageInFinder';
  if (platform === 'win32') return 'contextMenu.revealImageInExplorer';
  return 'contextMenu.revealImageInFolder';
}

const setupStepLabels: Readonly<Record<string, string>> = {
  'ov-bin': 'terminalPanel.setupStep.ovBin',
  'dashboard-materials': 'terminalPanel.setupStep.deskMaterials',
  router: 'terminalPanel.setupStep.instructions',
  'detail-guides': 'terminalPanel.setupStep.guides',
  'claude-settings': 'terminalPanel.setupStep.settings',
  'legacy-guide-blocks': 'terminalPanel.setupStep.cleanup',
  'legacy-detail-guides': 'terminalPanel.setupStep.cleanup',
  'write-drafts': 'terminalPanel.setupStep.cleanup',
};

/**
 * The label keys for failed agent-workspace setup steps: each label once, in
 * the order of the failure list. Unknown step names have no label.
 */
export function setupStepLabelKeys(failedSteps: readonly string[]): string[] {
  const keys: string[] = [];
  for (const step of failedSteps) {
    const key = Object.hasOwn(setupStepLabels, step) ? setupStepLabels[step] : undefined;
    if (key && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** A count's text: the table holds a "one" and an "other" form under the key. */
export const countKey = (key: string, count: number) =>
  count === 1 ? `${key}.one` : `${key}.other`;
