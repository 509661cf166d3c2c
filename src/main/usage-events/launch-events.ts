// The first-install and version steps of every start, and its open event.
import { parseBooleanEnv } from '../config/env-values';
import type { DatabaseManager } from '../db/database-manager';
import type { EnqueueAppEvent } from './usage-event-queue';

export interface LaunchEventsOptions {
  settings: Pick<DatabaseManager, 'getSettingValue' | 'setSettingValue'>;
  enqueue: EnqueueAppEvent;
  version: string;
  firstRunEnabled: boolean;
}

export function recordLaunchEvents(options: LaunchEventsOptions): void {
  const { settings, enqueue, version } = options;
  if (!settings.getSettingValue('appInstallEventSent')) {
    enqueue('app_install');
    settings.setSettingValue('appInstallEventSent', '1');
    if (options.firstRunEnabled) settings.setSettingValue('firstRunPending', '1');
  }
  const lastRunVersion = settings.getSettingValue('lastRunVersion') ?? '';
  if (lastRunVersion !== version) {
    if (lastRunVersion) enqueue('app_updated', `${lastRunVersion}->${version}`);
    settings.setSettingValue('lastRunVersion', version);
  }
  enqueue('app_open');
}

/** The first run may run in production runs, or when `OVRILA_FIRST_RUN` is on. */
export function isFirstRunEnabled(
  facts: { development: boolean; test: boolean },
  env: NodeJS.ProcessEnv,
): boolean {
  return parseBooleanEnv(env.OVRILA_FIRST_RUN) || (!facts.development && !facts.test);
}
