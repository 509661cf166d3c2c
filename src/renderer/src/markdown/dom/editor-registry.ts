// From a DOM node to its editor object. Entries go with their container element; the last
// focused container, and the last one that held a note, are held weakly for the same reason.
import { EditorSelectors } from '../vocabulary/class-names';
import { elementOf } from './elements';

const editors = new WeakMap<Element, object>();
let lastFocused: WeakRef<Element> | undefined;
let lastFocusedNote: WeakRef<Element> | undefined;

interface DraftMarks {
  isDraftFile?: boolean;
  adoptedDraftFileIds?: ReadonlySet<string>;
}

/**
 * An editor on a note the person opened. A draft editor (quick capture, the memo composer, a
 * desk's note not made yet) is none, even once it saves the memo its draft became.
 */
const holdsNote = (editor: object | undefined): boolean => {
  const marks = editor as DraftMarks | undefined;
  return !!marks && marks.isDraftFile !== true && !marks.adoptedDraftFileIds?.size;
};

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
  if (!container) return;
  lastFocused = new WeakRef(container);
  if (holdsNote(editors.get(container))) lastFocusedNote = new WeakRef(container);
}

export const lastFocusedEditorContainer = (): Element | undefined => lastFocused?.deref();

export const lastFocusedEditor = <E extends object = object>(): E | undefined =>
  editorOf<E>(lastFocused?.deref());

/** The editor of the last note the person had in front; drafts focused since do not count. */
export const lastFocusedNoteEditor = <E extends object = object>(): E | undefined => {
  const editor = editorOf<E>(lastFocusedNote?.deref());
  return holdsNote(editor) ? editor : undefined;
};
