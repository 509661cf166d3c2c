// What the root shares with the layout it renders: its cells and the parts built over them.
// The layout reads it with `rootContext()` instead of taking each value as a property.
import { getContext, setContext } from 'svelte';
import type { UpdateToastActions } from './core-events/update-notices';
import type { RootParts } from './root-parts';
import type { DialogsState } from './state/dialogs-state.svelte';
import type { LayoutState } from './state/layout-state.svelte';
import type { SheetState } from './state/sheet-state.svelte';
import type { SidebarState } from './state/sidebar-state.svelte';
import type { ThemeState } from './state/theme-state.svelte';
import type { WindowState } from './state/window-state.svelte';
import type { UpdateStore } from '../updates/update-store.svelte';

export interface RootContext {
  win: WindowState;
  sidebar: SidebarState;
  layout: LayoutState;
  sheets: SheetState;
  dialogs: DialogsState;
  theme: ThemeState;
  parts: RootParts;
  updates: { store: UpdateStore; actions: UpdateToastActions };
}

const ROOT_CONTEXT_KEY = Symbol('app-root');

export const provideRootContext = (context: RootContext): RootContext =>
  setContext(ROOT_CONTEXT_KEY, context);

export const rootContext = (): RootContext => getContext<RootContext>(ROOT_CONTEXT_KEY);
