// Opens the first-run screen: the kanban desk in the current tab group and today's note
// beside it, once the window's active tab group exists on the page and in the core.
import { get } from 'svelte/store';
import type { FirstRunView } from '../../../common/ipc/services';
import { activeTabGroupId } from '../shell/stores/window-stores';

const CHECK_EVERY_MS = 50;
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
}

export const windowFirstRunScreenHost = (): FirstRunScreenHost => ({
  activeTabGroupId: () => get(activeTabGroupId),
  hasTabGroupElement: (id) =>
    document.querySelector(`[data-tab-group-id="${CSS.escape(id)}"]`) !== null,
  tabGroupInfo: (id) => api.getTabGroupInfo(id),
  openFile: (request) => window.dispatchFileOpenEvent(request),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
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

export async function openFirstRunScreen(
  view: FirstRunView,
  host: FirstRunScreenHost = windowFirstRunScreenHost(),
): Promise<boolean> {
  // However long a loaded machine takes to lay out the window: a screen given up on would not
  // open before the next start.
  while (!(await tabGroupReady(host))) await host.sleep(CHECK_EVERY_MS);
  await host.sleep(0);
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
