// Settings keys and timings of the run's lifecycle.
export const LIFECYCLE_CLEAN_EXIT_SETTING = 'lifecycleCleanExit';
export const LIFECYCLE_LAST_SEEN_SETTING = 'lifecycleLastSeenAtMs';
export const APP_HEARTBEAT_INTERVAL_MS = 300000;
export const PREVIOUS_RUN_BOOT_TOLERANCE_MS = 5000;
