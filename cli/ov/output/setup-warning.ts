/** What each workspace set-up step prepares, in the words an agent passes on to the user. */
export const SETUP_STEP_DESCRIPTIONS: Readonly<Record<string, string>> = {
  'ov-bin': 'the ov command files (.ovrila/bin)',
  'dashboard-materials':
    'desk SDK, examples, and docs (.ovrila/dashboard-sdk, .ovrila/dashboard-examples, .ovrila/dashboard-docs)',
  'legacy-guide-blocks': 'cleanup of old instruction blocks',
  'legacy-detail-guides': 'cleanup of retired guides',
  router: 'workspace instructions (CLAUDE.md, AGENTS.md, GEMINI.md)',
  'detail-guides': 'guides (.ovrila/guides)',
  'claude-settings': 'auto-approval settings (.claude/settings.json)',
  'write-drafts': 'cleanup of old write drafts',
};

/** Empty unless a set-up step failed; a step a later app adds is named as it comes. */
export function formatSetupFailureWarning(steps: unknown): string {
  if (!Array.isArray(steps) || steps.length === 0) return '';
  const named = steps.map((step) => {
    const name = String(step);
    return Object.prototype.hasOwnProperty.call(SETUP_STEP_DESCRIPTIONS, name)
      ? SETUP_STEP_DESCRIPTIONS[name]
      : name;
  });
  return `warning: Ovrila could not finish preparing this workspace when it started — missing or outdated: ${named.join('; ')}. Tell the user once; restarting Ovrila retries, and the app log has the cause.`;
}

/** Warnings one per line, the set-up warning always last; none when there is nothing to say. */
export function joinWarnings(warnings: readonly string[], setupSteps: unknown): string | undefined {
  const setup = formatSetupFailureWarning(setupSteps);
  const all = setup ? [...warnings, setup] : [...warnings];
  return all.length > 0 ? all.join('\n') : undefined;
}
