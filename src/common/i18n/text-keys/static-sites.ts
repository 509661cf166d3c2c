// Keys of the static website wizard and the sites panel chosen by a step, a code or a state.

export const staticExportSteps = ['options', 'dryRun', 'progress', 'done'] as const;
export type StaticExportStep = (typeof staticExportSteps)[number];
export const staticExportStepKey = (step: StaticExportStep) => `staticExportWizard.steps.${step}`;

export const siteTemplateIds = ['docs', 'journal', 'grid', 'terminal', 'atelier'] as const;
export type SiteTemplateId = (typeof siteTemplateIds)[number];

export function siteTemplateKeys(id: SiteTemplateId) {
  return {
    name: `staticExportWizard.templates.${id}.name`,
    desc: `staticExportWizard.templates.${id}.desc`,
  };
}

export type SiteRowState = 'broken' | 'deploying' | 'failed' | 'stale' | 'fresh';

/** A site's state in the panel, decided in this order. */
export function siteRowState(site: {
  sourceFolderMissing: boolean;
  deploying: boolean;
  lastDeployFailed: boolean;
  neverDeployed: boolean;
  hasChanges: boolean;
}): SiteRowState {
  if (site.sourceFolderMissing) return 'broken';
  if (site.deploying) return 'deploying';
  if (site.lastDeployFailed) return 'failed';
  if (site.neverDeployed || site.hasChanges) return 'stale';
  return 'fresh';
}

const stateLabels: Readonly<Record<SiteRowState, string | null>> = {
  broken: 'staticSites.status.broken',
  deploying: 'staticSites.status.deploying',
  failed: 'staticSites.status.deployFailed',
  stale: 'staticSites.status.stale',
  fresh: null,
};

/** The label of a site's state; a fresh site shows none. */
export const siteStatusLabelKey = (state: SiteRowState) => stateLabels[state];

export const staleChangeKinds = [
  'content',
  'added',
  'removed',
  'renamed',
  'moved',
  'config',
  'template',
] as const;
export type StaleChangeKind = (typeof staleChangeKinds)[number];

/**
 * The parts of a stale site's hover hint, in the fixed order, each kind once;
 * options and template changes take no number. The caller joins them by ", ".
 */
export function staleSummaryParts(changes: Partial<Record<StaleChangeKind, number | boolean>>) {
  const parts: Array<{ key: string; values: Record<string, number> }> = [];
  for (const kind of staleChangeKinds) {
    const change = Object.hasOwn(changes, kind) ? changes[kind] : undefined;
    if (!change) continue;
    const counted = kind !== 'config' && kind !== 'template' && typeof change === 'number';
    parts.push({
      key: `staticSites.staleSummary.${kind}`,
      values: counted ? { count: change } : {},
    });
  }
  return parts;
}

export const deployFailureCodes = [
  'no-token',
  'auth',
  'rate-limit',
  'repo-not-found',
  'branch-error',
  'remote-conflict',
  'artifacts-missing',
  'file-too-large',
  'network',
  'generation-failed',
  'no-deploy-config',
  'not-generated',
  'busy',
  'canceled',
  'unknown',
] as const;

export const deployReasonKey = (code: string) => `staticSites.deployReason.${code}`;

/**
 * The hover hint of a failed site: the row for its reason code, else the
 * attempt's own message; a code without a row and no message reads as unknown.
 */
export function deployFailureHint(
  code: string | null | undefined,
  message: string | null | undefined,
): { key: string } | { text: string } {
  if (code && (deployFailureCodes as readonly string[]).includes(code)) {
    return { key: deployReasonKey(code) };
  }
  const text = message?.trim();
  return text ? { text } : { key: deployReasonKey('unknown') };
}

export type RepoCheckTone = 'success' | 'warning' | 'error';

const repoCheckLines: Readonly<Record<string, [string, RepoCheckTone]>> = {
  ok: ['settings.repoCheckOk', 'success'],
  'no-push': ['settings.repoCheckNoPush', 'warning'],
  'not-found': ['settings.repoCheckNotFound', 'error'],
  'no-token': ['settings.repoCheckNoToken', 'error'],
  auth: ['settings.repoCheckAuth', 'error'],
  'rate-limit': ['settings.repoCheckRateLimit', 'warning'],
};

/** The line and tone for the core's repository check answer; a failed call passes nothing. */
export function repoCheckLine(answer: string | null | undefined): {
  key: string;
  tone: RepoCheckTone;
} {
  const [row, tone] = (answer &&
    Object.hasOwn(repoCheckLines, answer) &&
    repoCheckLines[answer]) || ['settings.repoCheckNetwork', 'error'];
  return { key: `staticSites.${row}`, tone };
}

/** The text for a GitHub token that the core refused, by the refusal's code. */
export function tokenRefusalKey(code: string | null | undefined): string {
  if (code === 'network') return TOKEN_CALL_FAILED_KEY;
  if (code === 'encryption-unavailable') return 'staticSites.github.encryptionUnavailable';
  return 'staticSites.github.invalidToken';
}

/** The text when the token call itself fails. */
export const TOKEN_CALL_FAILED_KEY = 'staticSites.github.networkError';
