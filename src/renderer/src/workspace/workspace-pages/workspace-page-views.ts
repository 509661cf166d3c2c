// The views the workspace pages show. Each comes with its own part of the window and plugs in
// here; a page whose view is missing says so.
import type { Component } from 'svelte';
import type { WorkspaceView } from './workspace-page-ids';

export interface WorkspaceViewProps {
  visible: boolean;
  pageId: string;
  tabGroupId: string;
  /** Its tab group is the active one: a view shown in another group takes no focus of its own. */
  initialFocusAllowed?: boolean;
}

type Views = Partial<Record<WorkspaceView, Component<WorkspaceViewProps>>>;

let views: Views = {};

/** `DailyLogView`, `MemoWorkspace`, `TasksView` and `DashboardGallery`, as they come. */
export function provideWorkspacePageViews(next: Views): void {
  views = { ...views, ...next };
}

export const workspacePageViewOf = (view: WorkspaceView) => views[view];
