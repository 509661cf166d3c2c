// The root's log lines and global names.

export const SETTINGS_RESTORE_WARNING = '앱 설정 복원 실패:';
export const SELECTION_RESTORE_WARNING = '탐색기 선택 상태 복원 실패:';

/** Published only in test and harness runs. */
export const HARNESS_GLOBALS = Object.freeze({
  appState: '__OVRILA_HARNESS_APP_STATE__',
  actions: '__OVRILA_HARNESS_ACTIONS__',
} as const);
