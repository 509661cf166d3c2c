// Bringing workspace pages forward: the pseudo file ids, adding a page to a tab group and the
// queue that keeps rapid openings from interleaving.
import { get, type Writable } from 'svelte/store';
import { makePageId } from '../../../../common/ids';
import type { TabGroupInfo } from '../../../../common/ipc';
import type { FileOpenPlacement, FileOpenRequest } from '../../shell/event-bus';
import { tabGroupIdsOnScreen } from '../../shell/automation/screen-lookups';
import { openFile, openPlacementFor } from '../../shell/panes/open-requests';
import { normalizeTabGroupInfo } from '../../shell/panes/tab-group-info';
import { activeTabGroupId } from '../../shell/stores';
import {
  parseWorkspacePageId,
  type WorkspaceView,
} from '../../workspace/workspace-pages/workspace-page-ids';
import { workspaceViewStore, type WorkspaceViewStore } from './workspace-view-store.svelte';

export { parseWorkspacePageId };

export const WORKSPACE_PAGE_PREFIX = 'workspace:';
export const MISSING_TAB_GROUP_MESSAGE = 'workspace page target tab group is missing';
const QUEUE_FAILURE_TAG = '[workspace-page]';
const QUEUE_FAILURE_MESSAGE = '조회 서피스 열기 실패';

export const workspacePageId = (view: WorkspaceView): string => `${WORKSPACE_PAGE_PREFIX}${view}`;

/**
 * Accepts any value; an id counts only when the parser recognises its view, not merely because it
 * has the prefix.
 */
export const isSupportedWorkspacePageFileId = (fileId: unknown): boolean =>
  parseWorkspacePageId(fileId) !== null;

export interface WorkspacePageOptions {
  placement?: FileOpenPlacement;
  /**
   * Used only when the page is new to the group; a page already listed keeps its id.
   */
  targetPageId?: string;
  /**
   * Takes precedence over an adjacent placement, but is honoured only while that group is on
   * screen; otherwise the active group is used.
   */
  targetTabGroupId?: string;
}

/** What the page functions use of the window; tests hand their own. */
export interface WorkspacePageEnv {
  store: WorkspaceViewStore;
  activeTabGroupId: Writable<string>;
  tabGroupIdsOnScreen(): string[];
  getTabGroupInfo(tabGroupId: string): Promise<TabGroupInfo | null>;
  updateTabGroupInfo(info: TabGroupInfo): Promise<unknown>;
  dispatchTabGroupUpdate(info: TabGroupInfo): void;
  openFile(request: FileOpenRequest): void;
  makePageId(): string;
  logError(...values: unknown[]): void;
}

/**
 * Builds the environment from the running window. Records read from the store are normalized here,
 * before the functions below rely on their page list.
 */
export const windowWorkspacePageEnv = (): WorkspacePageEnv => ({
  store: workspaceViewStore,
  activeTabGroupId,
  tabGroupIdsOnScreen: () => tabGroupIdsOnScreen(),
  getTabGroupInfo: async (id) => normalizeTabGroupInfo(await api.getTabGroupInfo(id)),
  updateTabGroupInfo: (info) => api.updateTabGroupInfo(info),
  dispatchTabGroupUpdate: (info) => window.dispatchTabGroupUpdate(info),
  openFile: (request) => openFile(request),
  makePageId,
  logError: (...values) => console.error(...values),
});

/**
 * Points the view store at the page's view. An id that is no workspace page, such as md_1, parses
 * to null and lands in the default branch, the editor.
 */
export function syncWorkspaceViewForPage(fileId: string, store = workspaceViewStore): void {
  switch (parseWorkspacePageId(fileId)?.view) {
    case 'daily-log':
      return store.navigateToDailyLog();
    case 'memos':
      return store.navigateToMemos();
    case 'tasks':
      return store.navigateToTasks();
    case 'dashboards':
      return store.navigateToDashboards();
    default:
      return store.navigateToEditor();
  }
}

/**
 * Finds the group to open in, and may change state while doing so: when the active id is not on
 * screen, the first group shown is made active. Null means no group is on screen, and the store is
 * then left alone.
 */
export function resolveActiveTabGroupId(
  env: Pick<WorkspacePageEnv, 'activeTabGroupId' | 'tabGroupIdsOnScreen'>,
): string | null {
  // Dropping empty ids also keeps an empty active id from counting as a match.
  const ids = env.tabGroupIdsOnScreen().filter(Boolean);
  if (ids.length === 0) return null;
  const active = get(env.activeTabGroupId);
  if (ids.includes(active)) return active;
  env.activeTabGroupId.set(ids[0]!);
  return ids[0]!;
}

export async function addWorkspacePageToTabGroup(
  fileId: string,
  info: TabGroupInfo | null | undefined,
  options: { targetPageId?: string },
  env: WorkspacePageEnv,
): Promise<void> {
  // Callers may pass a failed lookup straight in; it is rejected before anything is written.
  if (!info) throw new Error(MISSING_TAB_GROUP_MESSAGE);
  // A file appears at most once through this path: if it is listed, the list is reused as it is,
  // otherwise the page goes at the end.
  const pageList = info.pageList.some((page) => page.fileId === fileId)
    ? info.pageList
    : [...info.pageList, { pageId: options.targetPageId ?? env.makePageId(), fileId }];
  const next: TabGroupInfo = { ...info, pageList, activeFileId: fileId };
  // The record is stored first. If that fails, neither the active group changes nor the update is
  // announced.
  await env.updateTabGroupInfo(next);
  env.activeTabGroupId.set(next.tabGroupId);
  env.dispatchTabGroupUpdate(next);
}

/**
 * Chooses among three routes: a plain open beside the current pane, a named group on screen, or
 * the active group. It reads a group and later writes it back whole, so overlapping calls could
 * lose a page; WorkspacePageOpener runs them in turn.
 */
export async function openWorkspacePage(
  fileId: string,
  options: WorkspacePageOptions,
  env: WorkspacePageEnv,
): Promise<void> {
  // Done before any waiting, so the view has already changed even when the opening fails later.
  syncWorkspaceViewForPage(fileId, env.store);
  const { placement = 'current-tab-group', targetPageId, targetTabGroupId } = options;
  if (placement === 'adjacent-pane' && !targetTabGroupId) {
    env.openFile({ fileId, placement: 'adjacent-pane' });
    return;
  }
  if (targetTabGroupId && env.tabGroupIdsOnScreen().includes(targetTabGroupId)) {
    // A named group without a record is an error, since the caller asked for that one; the active
    // group below falls back to a plain open instead.
    const info = await env.getTabGroupInfo(targetTabGroupId);
    await addWorkspacePageToTabGroup(fileId, info, { targetPageId }, env);
    return;
  }
  const active = resolveActiveTabGroupId(env);
  const info = active ? await env.getTabGroupInfo(active) : null;
  if (info) await addWorkspacePageToTabGroup(fileId, info, { targetPageId }, env);
  else env.openFile({ fileId, placement: 'current-tab-group' });
}

/** The window page's openings, one after another. */
export class WorkspacePageOpener {
  /**
   * Settles when the last queued opening is over. It has its failures caught, so the next opening
   * starts either way.
   */
  #tail: Promise<unknown> = Promise.resolve();
  /**
   * Called when an opening runs and when one is logged, not at construction.
   */
  readonly #env: () => WorkspacePageEnv;

  constructor(env: () => WorkspacePageEnv) {
    this.#env = env;
  }

  openWorkspacePageQueued(fileId: string, options: WorkspacePageOptions = {}): Promise<void> {
    // The opening may run much later; the copy keeps changes the caller makes to its options
    // meanwhile from reaching it.
    const copy = { ...options };
    const run = this.#tail.then(() => openWorkspacePage(fileId, copy, this.#env()));
    // The queue continues on the caught promise while the caller gets `run` itself, so a failure
    // is both logged here and rejected to whoever asked.
    this.#tail = run.catch((error: unknown) => {
      this.#env().logError(QUEUE_FAILURE_TAG, QUEUE_FAILURE_MESSAGE, error);
    });
    return run;
  }

  /** The caller does not wait; a failure is logged by the queue. */
  openWorkspaceView(view: WorkspaceView, options: WorkspacePageOptions = {}): void {
    // The empty handler only prevents an unhandled rejection.
    this.openWorkspacePageQueued(workspacePageId(view), options).catch(() => {});
  }

  openWorkspaceViewFromEvent(
    event: { altKey?: boolean; metaKey?: boolean; ctrlKey?: boolean },
    view: WorkspaceView,
  ): void {
    this.openWorkspaceView(view, { placement: openPlacementFor(event) });
  }
}

/**
 * Built on the first opening and then reused, so creating the opener at import does not yet build
 * the window environment.
 */
let env: WorkspacePageEnv | undefined;
export const workspacePageOpener = new WorkspacePageOpener(
  () => (env ??= windowWorkspacePageEnv()),
);
