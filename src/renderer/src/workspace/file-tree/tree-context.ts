// What the nodes of one tree share: the children rows and a handle per drawn node, so an event
// for a file reaches its node without walking the tree.
import { getContext, setContext } from 'svelte';
import type { FileTreeRows } from './file-tree-rows.svelte';

export interface TreeNodeHandle {
  startRename(): void;
  activate(options?: { focusBelowNameOnOpen?: boolean }): void;
}

export interface TreeContext {
  rows: FileTreeRows;
  nodes: Map<string, TreeNodeHandle>;
}

const KEY = Symbol('file-tree');

export const inheritedTreeContext = (): TreeContext | undefined =>
  getContext<TreeContext | undefined>(KEY);

export const shareTreeContext = (context: TreeContext): TreeContext => setContext(KEY, context);
