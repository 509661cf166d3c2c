// What the nodes of one tree share: the children rows, a handle per drawn node (so an event for a
// file reaches its node without walking the tree) and the root's element.
import { getContext, setContext } from 'svelte';
import type { FileTreeRows } from './file-tree-rows.svelte';

export interface TreeNodeHandle {
  startRename(): void;
  activate(options?: { focusBelowNameOnOpen?: boolean }): void;
  /** The drag events of the tree, handed on by the root with the node's own element. */
  dragOver(event: DragEvent, node: HTMLElement): void;
  dragLeave(event: DragEvent, node: HTMLElement): void;
  drop(event: DragEvent): void;
  /** A drag started on the label of the node's row. */
  dragStart(event: DragEvent): void;
}

export interface TreeContext {
  rows: FileTreeRows;
  nodes: Map<string, TreeNodeHandle>;
  /** The root node's element, once it is drawn. */
  root(): HTMLElement | null;
  /** Folder elements the browser skips as out of view, as its last state change told. */
  skipped: WeakSet<Element>;
}

const KEY = Symbol('file-tree');

export const inheritedTreeContext = (): TreeContext | undefined =>
  getContext<TreeContext | undefined>(KEY);

export const shareTreeContext = (context: TreeContext): TreeContext => setContext(KEY, context);
