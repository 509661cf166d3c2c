// The notice about agent-workspace setup steps that failed at the core's start.

/** The text key of each step the core names; several steps share one text. */
export const terminalSetupStepLabels: Readonly<Record<string, string>> = Object.freeze({
  'ov-bin': 'terminalPanel.setupStep.ovBin',
  'dashboard-materials': 'terminalPanel.setupStep.deskMaterials',
  'legacy-guide-blocks': 'terminalPanel.setupStep.cleanup',
  'legacy-detail-guides': 'terminalPanel.setupStep.cleanup',
  'write-drafts': 'terminalPanel.setupStep.cleanup',
  router: 'terminalPanel.setupStep.instructions',
  'detail-guides': 'terminalPanel.setupStep.guides',
  'claude-settings': 'terminalPanel.setupStep.settings',
});

/**
 * The step texts, each once in the order of first occurrence, joined with ", ";
 * empty when no step has a text. A step name the table lacks is left out.
 */
export function setupNoticeParts(steps: readonly string[], translate: (key: string) => string) {
  const keys = new Set<string>();
  for (const step of steps) {
    if (Object.hasOwn(terminalSetupStepLabels, step)) keys.add(terminalSetupStepLabels[step]!);
  }
  return [...keys].map((key) => translate(key)).join(', ');
}

/** The failed steps of the core's answer; anything else counts as none. */
export function failedStepsOf(answer: unknown): string[] {
  const steps = (answer as { failedSteps?: unknown } | null)?.failedSteps;
  return Array.isArray(steps)
    ? steps.filter((step): step is string => typeof step === 'string')
    : [];
}

/** Whether the core's answer says another running app owns the agent workspace. */
export function workspaceInUseOf(answer: unknown): boolean {
  return (answer as { workspaceInUse?: unknown } | null)?.workspaceInUse === true;
}
