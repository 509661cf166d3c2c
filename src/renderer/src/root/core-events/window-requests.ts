// The core's requests that change what the window shows: a file to open, a setting written
// somewhere, an export wizard to start from the current selection, a line's metadata editor.
import { WindowEventName, emitBusEvent } from '../../shell/event-bus';
import type { FileOpenRequest } from '../../shell/event-bus/event-details';
import type { ExportWizardContext } from '../state/dialogs-state.svelte';

export const SORT_RESTORE_WARNING = '파일 트리 정렬 설정 복원 실패:';

export interface WindowRequestOptions {
  setActiveTabGroup: (id: string) => void;
  openFile: (request: FileOpenRequest & { placement: 'current-tab-group' }) => unknown;
  applyAppearanceSettings: (name: 'fontFamily' | 'editorMaxWidth', value: unknown) => void;
  readSortSetting: () => Promise<unknown>;
  setSortMode: (mode: unknown) => void;
  isMainLayout: () => boolean;
  lastFocusedFileId: () => string | null;
  selectedFiles: () => ReadonlyArray<{ id: string; name: string; type: string }>;
  warn?: (...values: unknown[]) => void;
}

type Fields = Record<string, unknown> | null | undefined;

/**
 * Does nothing unless both the file id and the group id are non-empty strings. The group is made
 * active first because the file is then opened in 'current-tab-group'; in the other order it would
 * be aimed at whichever group was active before.
 */
export function handleFileOpenRequest(o: WindowRequestOptions, payload: unknown): void {
  const request = payload as Fields;
  const fileId = request?.fileId;
  const group = request?.targetTabGroupId;
  if (typeof fileId !== 'string' || !fileId || typeof group !== 'string' || !group) return;
  o.setActiveTabGroup(group);
  // Fields are picked one by one, so extra payload keys are not passed on and a placement in the
  // payload is ignored. The casts only inform the compiler and check nothing at run time.
  o.openFile({
    fileId,
    memoTargetFileId: request?.memoTargetFileId as string | null | undefined,
    focus: request?.focus as FileOpenRequest['focus'],
    editorFocus: request?.editorFocus as FileOpenRequest['editorFocus'],
    focusBelowNameOnOpen: request?.focusBelowNameOnOpen as boolean | undefined,
    placement: 'current-tab-group',
    ...(request?.keepKeyboardFocus === true ? { keepKeyboardFocus: true } : {}),
  });
}

/**
 * Handles a change in up to three steps: appearance first, then the broadcast, then the sort. Only
 * the sort step waits for anything.
 */
export async function handleSettingChanged(o: WindowRequestOptions, payload: unknown) {
  const change = payload as Fields;
  const name = change?.name;
  if (name === 'fontFamily' || name === 'editorMaxWidth') {
    o.applyAppearanceSettings(name, change?.value);
  }
  // Placed before the early return, so listeners also hear of settings this function does not
  // handle itself.
  emitBusEvent(WindowEventName.AppSettingChangedEvent, payload as never);
  if (name !== 'fileTreeTopLevelSort') return;
  try {
    // The event serves only as a signal here, and the stored setting is read afresh. If the read
    // fails, setSortMode is not reached and the current sort stays.
    o.setSortMode(await o.readSortSetting());
  } catch (error) {
    (o.warn ?? console.warn)(SORT_RESTORE_WARNING, error);
  }
}

/**
 * Takes only the three readers it needs, so a caller does not have to build the full options.
 * Outside the main layout the selection is empty, but the last focused file id is still given.
 */
export function exportWizardContext(
  o: Pick<WindowRequestOptions, 'lastFocusedFileId' | 'isMainLayout' | 'selectedFiles'>,
): ExportWizardContext {
  return {
    activeFileId: o.lastFocusedFileId(),
    // Plain copies: the wizard keeps them while the selection moves on.
    selectedFiles: o.isMainLayout()
      ? o.selectedFiles().map(({ id, name, type }) => ({ id, name, type }))
      : [],
  };
}
