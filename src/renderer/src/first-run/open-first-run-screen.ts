// Opens the first-run screen: the kanban desk in the current tab group and today's note
// beside it, once the window's active tab group exists on the page and in the core. A tab group
// not ready within ten seconds leaves the screen unopened; the controller's next refresh tries
// again, so a window laid out late still gets the screen without a wait that never ends.
import { get } from 'svelte/store';
import type { FirstRunView } from '../../../common/ipc/services';
import { activeTabGroupId } from '../shell/stores/window-stores';

export const FIRST_RUN_CHECK_EVERY_MS = 50;
export const FIRST_RUN_GIVE_UP_AFTER_MS = 10_000;
/** The check at once and one after each interval of the waiting time. */
export const FIRST_RUN_MAX_CHECKS = FIRST_RUN_GIVE_UP_AFTER_MS / FIRST_RUN_CHECK_EVERY_MS + 1;
const NOTE_PANE_WIDTH = 400;

export interface FirstRunScreenHost {
  activeTabGroupId(): string;
  hasTabGroupElement(id: string): boolean;
  tabGroupInfo(id: string): Promise<{ tabGroupId?: unknown } | null | undefined>;
  openFile(request: {
    fileId: string;
    placement?: 'current-tab-group' | 'adjacent-pane';
    adjacentPaneWidth?: number;
    editorFocus?: { lineId: string; caretMarkdownOffset?: number | null };
  }): void;
  sleep(ms: number): Promise<void>;
  now(): number;
}

export const windowFirstRunScreenHost = (): FirstRunScreenHost => ({
  activeTabGroupId: () => get(activeTabGroupId),
  hasTabGroupElement: (id) =>
    document.querySelector(`[data-tab-group-id="${CSS.escape(id)}"]`) !== null,
  tabGroupInfo: (id) => api.getTabGroupInfo(id),
  openFile: (request) => window.dispatchFileOpenEvent(request),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => performance.now(),
});

async function tabGroupReady(host: FirstRunScreenHost): Promise<boolean> {
  const id = host.activeTabGroupId();
  if (!id || !host.hasTabGroupElement(id)) return false;
  try {
    return (await host.tabGroupInfo(id))?.tabGroupId === id;
  } catch {
    return false;
  }
}

/**
 * Waits for the active tab group, checking at once and then every 50 ms, and answers whether it
 * was ready before 10 s of waiting passed (or the wait was ended through `signal`).
 */
export async function waitForActiveTabGroup(
  host: FirstRunScreenHost,
  signal?: AbortSignal,
): Promise<boolean> {
  const startedAt = host.now();
  for (let checks = 1; !signal?.aborted; checks += 1) {
    if (await tabGroupReady(host)) return !signal?.aborted;
    if (checks >= FIRST_RUN_MAX_CHECKS) return false;
    if (host.now() - startedAt >= FIRST_RUN_GIVE_UP_AFTER_MS) return false;
    await host.sleep(FIRST_RUN_CHECK_EVERY_MS);
  }
  return false;
}

export async function openFirstRunScreen(
  view: FirstRunView,
  signal?: AbortSignal,
  host: FirstRunScreenHost = windowFirstRunScreenHost(),
): Promise<boolean> {
  if (!(await waitForActiveTabGroup(host, signal))) return false;
  await host.sleep(0);
  if (signal?.aborted) return false;
  if (view.kanbanId) host.openFile({ fileId: view.kanbanId, placement: 'current-tab-group' });
  if (view.noteId) {
    const focus = view.noteFocus as { lineId?: unknown; caretMarkdownOffset?: unknown } | null;
    host.openFile({
      fileId: view.noteId,
      placement: 'adjacent-pane',
      adjacentPaneWidth: NOTE_PANE_WIDTH,
      ...(focus && typeof focus.lineId === 'string'
        ? {
            editorFocus: {
              lineId: focus.lineId,
              ...(typeof focus.caretMarkdownOffset === 'number'
                ? { caretMarkdownOffset: focus.caretMarkdownOffset }
                : {}),
            },
          }
        : {}),
    });
  }
  return true;
}
