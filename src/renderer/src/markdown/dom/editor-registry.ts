// From a DOM node to its editor object. Entries go with their container element; the last
// focused container is held weakly for the same reason.
import { EditorSelectors } from '../vocabulary/class-names';
import { elementOf } from './elements';

const editors = new WeakMap<Element, object>();
let lastFocused: WeakRef<Element> | undefined;

export function registerEditor(container: Element, editor: object): void {
  editors.set(container, editor);
}

/** The editor registered for the node itself or, failing that, for its closest editor container. */
export function editorOf<E extends object = object>(node: Node | null | undefined): E | undefined {
  if (!node) return undefined;
  const own = editors.get(node as Element);
  if (own) return own as E;
  const container = elementOf(node)?.closest(EditorSelectors.editorContainer);
  return container ? (editors.get(container) as E | undefined) : undefined;
}

export function rememberFocusedEditorContainer(container: Element | null | undefined): void {
  if (container) lastFocused = new WeakRef(container);
}

export const lastFocusedEditorContainer = (): Element | undefined => lastFocused?.deref();

export const lastFocusedEditor = <E extends object = object>(): E | undefined =>
  editorOf<E>(lastFocused?.deref());
