// What the start learns about the run before it: a clean quit, a machine that
// was restarted, or a process that died while the machine kept running.
import { errorMessage } from './error-message';
import type { WindowLogger } from '../windows/logger';
import {
  LIFECYCLE_CLEAN_EXIT_SETTING,
  LIFECYCLE_LAST_SEEN_SETTING,
  PREVIOUS_RUN_BOOT_TOLERANCE_MS,
} from './constants';
import { formatUptime, resolveMachineBootedAtMs } from './uptime';

export type PreviousRunOutcome =
  | 'no-record'
  | 'clean-exit'
  | 'abrupt-unknown'
  | 'machine-rebooted'
  | 'process-died-while-machine-up';

/**
 * Undefined means the figure is not known, which is different from false for the marker. The
 * judgement relies on this to keep "no record" apart from "abrupt".
 */
export interface PreviousRunFacts {
  previousRunCleanExit: boolean | undefined;
  previousRunLastSeenAtMs: number | undefined;
  machineBootedAtMs: number | undefined;
}

/**
 * The marker is judged first, the times only for a run that did not end cleanly. A boot later than
 * the last sign of life by more than the tolerance means a restart: with 5000 ms and a last-seen
 * time of 1,000,000, a boot at 1,005,001 is a restart and one at 1,005,000 is not.
 */
export function judgePreviousRunOutcome(facts: PreviousRunFacts): PreviousRunOutcome {
  if (facts.previousRunCleanExit === undefined) return 'no-record';
  if (facts.previousRunCleanExit) return 'clean-exit';
  const { previousRunLastSeenAtMs: lastSeen, machineBootedAtMs: booted } = facts;
  if (lastSeen === undefined || booted === undefined) return 'abrupt-unknown';
  return booted > lastSeen + PREVIOUS_RUN_BOOT_TOLERANCE_MS
    ? 'machine-rebooted'
    : 'process-died-while-machine-up';
}

export interface LifecycleSettings {
  getSettingValue(name: string): string | undefined;
  setSettingValue(name: string, value: string): void;
}

export interface PreviousRunReportOptions {
  logger: WindowLogger;
  /** The operating system's uptime in seconds. */
  osUptimeSeconds: () => number;
  crashDumpDir: string;
  platform?: NodeJS.Platform;
  now?: () => number;
}

/** Absent and "0" are different findings: only absent means no run left a mark. */
function readCleanExit(value: string | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  return value === '1';
}

function readLastSeen(value: string | undefined): number | undefined {
  // Blank text, text that is no number, and anything not above 0 all end as undefined, so a
  // damaged setting leads to "abrupt-unknown" rather than to a comparison with a false time.
  const ms = value === undefined || value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(ms) && ms > 0 ? ms : undefined;
}

const isoOrNull = (ms: number | undefined) =>
  ms === undefined ? null : new Date(ms).toISOString();

/** Logs the judgement, then marks this run as going on. */
export function reportPreviousRunOutcome(
  db: LifecycleSettings,
  options: PreviousRunReportOptions,
): PreviousRunOutcome {
  // Read once, so the boot time and the new last-seen mark rest on the same moment.
  const now = options.now?.() ?? Date.now();
  const uptimeSeconds = options.osUptimeSeconds();
  // Both settings must be read before the writes below replace them with this run's marks.
  const facts: PreviousRunFacts = {
    previousRunCleanExit: readCleanExit(db.getSettingValue(LIFECYCLE_CLEAN_EXIT_SETTING)),
    previousRunLastSeenAtMs: readLastSeen(db.getSettingValue(LIFECYCLE_LAST_SEEN_SETTING)),
    machineBootedAtMs: resolveMachineBootedAtMs(now, uptimeSeconds),
  };
  const outcome = judgePreviousRunOutcome(facts);
  options.logger.info('[lifecycle] 지난 실행 판정', {
    outcome,
    previousRunLastSeenAt: isoOrNull(facts.previousRunLastSeenAtMs),
    machineBootedAt: isoOrNull(facts.machineBootedAtMs),
    machineUptime: formatUptime(uptimeSeconds * 1000),
    crashDumpDir: options.crashDumpDir,
    platform: options.platform ?? process.platform,
  });
  try {
    // "0" stands until the quit writes "1", so a run that dies in between is found as abrupt at
    // the next start. The last-seen time is written along with it, so that a death before the
    // first heartbeat is not measured against the older run's time. If the first write throws, the
    // second is skipped and the start still goes on.
    db.setSettingValue(LIFECYCLE_CLEAN_EXIT_SETTING, '0');
    db.setSettingValue(LIFECYCLE_LAST_SEEN_SETTING, String(now));
  } catch (error) {
    options.logger.warn('[lifecycle] 지난 실행 표시 초기화 실패', { error: errorMessage(error) });
  }
  return outcome;
}
