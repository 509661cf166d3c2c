import { getContext, setContext } from 'svelte';

/** What a split pane tells the content of its handle. */
export interface SplitterState {
  readonly horizontal: boolean;
  readonly dragging: boolean;
}

const KEY = Symbol('splitterContext');
const OUTSIDE_A_PANE: SplitterState = Object.freeze({ horizontal: false, dragging: false });

/** The shared reactive value between a `SplitPane` and its handle's content. */
export const splitterContext = Object.freeze({
  /** Called by the pane during its set-up with a reactive state. */
  provide(state: SplitterState): void {
    setContext(KEY, state);
  },
  /** The nearest pane's state; a still, vertical one outside any pane. */
  read(): SplitterState {
    return getContext<SplitterState | undefined>(KEY) ?? OUTSIDE_A_PANE;
  },
});
