// What a record says about an event, a node and the editor: ids, counts, flags and key names,
// never the user's text.
import { selectionIsCollapsed } from '../dom/collapsed';
import { TEXT_NODE, elementOf } from '../dom/elements';
import { lineOf } from '../dom/lines';
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorClassNames, EditorSelectors } from '../vocabulary/class-names';
import { DiagnosticLimits, sanitizeDiagnosticValue, type DiagnosticValue } from './sanitize';
import type { EnterDiagnosticEditor } from './state';

/** A key name the browser gives ("Enter", "Process", "ArrowDown", "F5"), not a typed character. */
const NAMED_KEY = /^[A-Z][A-Za-z0-9]+$/;
const TYPED_KEY = '[character]';
/** Codes that say which key was pressed without naming a character. */
const KEPT_CODES: ReadonlySet<string> = new Set([
  'Enter',
  'NumpadEnter',
  'ShiftLeft',
  'ShiftRight',
  'ControlLeft',
  'ControlRight',
  'AltLeft',
  'AltRight',
  'MetaLeft',
  'MetaRight',
]);

/** A key text as a record may hold it: named keys as they are, anything typed as "[character]". */
export function diagnosticKeyName(key: unknown): string | null {
  if (typeof key !== 'string' || key === '') return null;
  return NAMED_KEY.test(key) ? key : TYPED_KEY;
}

/** A key code as a record may hold it: only codes that name no character. */
export const diagnosticKeyCode = (code: unknown): string | null =>
  typeof code === 'string' && KEPT_CODES.has(code) ? code : null;

type EventFields = Partial<{
  type: string;
  isTrusted: boolean;
  defaultPrevented: boolean;
  inputType: string;
  isComposing: boolean;
  data: unknown;
  key: unknown;
  code: unknown;
  keyCode: number;
  repeat: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}>;

export interface DiagnosticEventSummary {
  type: string | undefined;
  trusted: boolean | undefined;
  defaultPrevented: boolean | undefined;
  inputType: string | undefined;
  nativeComposing: boolean | undefined;
  dataLength: number | null;
  key: string | null;
  code: string | null;
  keyCode: number | null;
  repeat: boolean | undefined;
  ctrl: boolean | undefined;
  meta: boolean | undefined;
  alt: boolean | undefined;
  shift: boolean | undefined;
}

export function keyEventSummary(event: Event | EventFields): DiagnosticEventSummary {
  const e = event as EventFields;
  const key = diagnosticKeyName(e.key);
  const named = key !== null && key !== TYPED_KEY;
  return {
    type: e.type,
    trusted: e.isTrusted,
    defaultPrevented: e.defaultPrevented,
    inputType: e.inputType,
    nativeComposing: e.isComposing,
    dataLength: typeof e.data === 'string' ? e.data.length : null,
    key,
    code: diagnosticKeyCode(e.code),
    // A letter's key code names the letter; only named keys keep theirs (13, 229, 16…).
    keyCode: named && typeof e.keyCode === 'number' ? e.keyCode : null,
    repeat: e.repeat,
    ctrl: e.ctrlKey,
    meta: e.metaKey,
    alt: e.altKey,
    shift: e.shiftKey,
  };
}

export type DiagnosticZone =
  'content' | 'front' | 'line-direct-text' | 'editor-root' | 'line-boundary' | 'outside-line';

/** The line's prefix and body, as `lineShellOf` finds them, in one pass over its children. */
function prefixAndBody(line: Element): { prefix: Element | undefined; body: Element | undefined } {
  let markedPrefix: Element | undefined;
  let markedBody: Element | undefined;
  let front: Element | undefined;
  let content: Element | undefined;
  for (let child = line.firstElementChild; child; child = child.nextElementSibling) {
    if (!markedPrefix && child.hasAttribute(EditorAttributes.LINE_PREFIX)) markedPrefix = child;
    if (!markedBody && child.hasAttribute(EditorAttributes.LINE_BODY)) markedBody = child;
    if (!front && child.classList.contains(EditorClassNames.frontArea)) front = child;
    if (!content && child.classList.contains(EditorClassNames.contentArea)) content = child;
  }
  return { prefix: markedPrefix ?? front, body: markedBody ?? content };
}

function zoneOf(
  node: Node,
  line: Element | undefined,
  editor: EnterDiagnosticEditor | undefined,
): DiagnosticZone {
  if (line) {
    const { prefix, body } = prefixAndBody(line);
    if (body?.contains(node)) return 'content';
    if (prefix?.contains(node)) return 'front';
    if (node.nodeType === TEXT_NODE && node.parentNode === line) return 'line-direct-text';
  }
  if (editor?.editorArea && node === editor.editorArea) return 'editor-root';
  return line ? 'line-boundary' : 'outside-line';
}

/** A text as a sanitized record holds it. */
const clip = (text: string | null | undefined): string | null =>
  typeof text === 'string' ? text.slice(0, DiagnosticLimits.textLength) : null;

/** Already in its sanitized form: every record of a keystroke sums two nodes. */
export function nodeDiagnosticSummary(
  node: Node | null | undefined,
  editor?: EnterDiagnosticEditor,
): Record<string, DiagnosticValue> | null {
  if (!node) return null;
  const element = elementOf(node);
  const line = lineOf(node);
  const parent = node.parentElement;
  return {
    nodeType: node.nodeType,
    nodeName: clip(node.nodeName),
    connected: node.isConnected,
    parentTag: parent ? clip(parent.tagName) : null,
    parentId: parent ? clip(parent.id) : null,
    lineId: line ? clip(line.id) : null,
    lineType: clip(line?.getAttribute(EditorAttributes.LINE_TYPE)),
    ownerFileId: clip(
      element?.closest(EditorSelectors.editorContainer)?.getAttribute(EditorAttributes.FILE_ID),
    ),
    contentEditable: clip(element?.closest('[contenteditable]')?.getAttribute('contenteditable')),
    length: node.nodeType === TEXT_NODE ? (node as Text).length : node.childNodes.length,
    zone: zoneOf(node, line, editor),
  };
}

const isInside = (area: Element | null | undefined, node: Node | null | undefined): boolean =>
  !!area && !!node && area.contains(node);

/** The IME part of a state, its snapshot still as the session gave it (see below). */
function imeState(editor: EnterDiagnosticEditor) {
  const session = editor.imeSession;
  if (!session) return { ime: null, hasFinalizationPromise: false };
  const snapshot = { ...session.snapshot() };
  // The deferred key is a key text like any other: a typed character never leaves the page.
  if ('deferredKey' in snapshot) snapshot.deferredKey = diagnosticKeyName(snapshot.deferredKey);
  const pending = session.pendingFinalizationPromise;
  const promise = typeof pending === 'function' ? pending.call(session) : pending;
  return { ime: snapshot as unknown, hasFinalizationPromise: !!promise };
}

const offsetOf = (value: number): number | null => (Number.isFinite(value) ? value : null);

/**
 * The editor's state, its own fields built clean. What other parts hand in (the IME snapshot, the
 * pipeline's debug state) is taken as the fresh snapshot they give and sanitized only by
 * `finishDiagnosticState`: a trail record is finished when it leaves the editor's ring, and most
 * records are dropped from the ring unsent. Both snapshots are new values on every call (the IME
 * state is a reducer's, the debug state is built per call), so finishing later reads what was
 * true when the record was made. Until it is finished the state is not a sanitized value.
 */
export function captureDiagnosticState(
  editor: EnterDiagnosticEditor,
): Record<string, DiagnosticValue> {
  const hasDocument = typeof document !== 'undefined';
  const selection = hasDocument ? document.getSelection() : null;
  const active = hasDocument ? document.activeElement : null;
  const withSelection = selection !== null && selection.rangeCount > 0;
  // A collapsed caret's anchor is its focus, summed once.
  const focus = nodeDiagnosticSummary(selection?.focusNode, editor);
  const anchor =
    selection?.anchorNode === selection?.focusNode
      ? focus
      : nodeDiagnosticSummary(selection?.anchorNode, editor);
  const ime = imeState(editor);
  const state = {
    fileId: clip(editor.fileId),
    pageId: clip(editor.pageId),
    tabGroupId: clip(editor.tabGroupId),
    editorAttached: editor.editorContainer?.isConnected === true,
    editorContainsFocus: isInside(editor.editorArea, selection?.focusNode),
    editorContainsActive: isInside(editor.editorArea, active),
    active: nodeDiagnosticSummary(active, editor),
    focus,
    // A separate copy, as the sanitizer made one: the record's two summaries are two values.
    anchor: anchor === focus && focus !== null ? { ...focus } : anchor,
    focusOffset: selection ? offsetOf(selection.focusOffset) : null,
    anchorOffset: selection ? offsetOf(selection.anchorOffset) : null,
    rangeCount: selection ? offsetOf(selection.rangeCount) : 0,
    collapsed: withSelection ? selectionIsCollapsed(selection) : null,
    visibility: hasDocument ? clip(document.visibilityState) : null,
    documentHasFocus: hasDocument ? document.hasFocus() : false,
    // Named, not spread: a literal of fixed keys is built fastest, in the same order.
    ime: ime.ime,
    hasFinalizationPromise: ime.hasFinalizationPromise,
    pipeline:
      typeof editor.getEditorPipelineDebugState === 'function'
        ? (editor.getEditorPipelineDebugState() as unknown)
        : null,
  };
  return state as Record<string, DiagnosticValue>;
}

/** Sanitizes the handed-in snapshots of a captured state, in place; doing it again changes nothing. */
export function finishDiagnosticState(
  state: Record<string, DiagnosticValue>,
): Record<string, DiagnosticValue> {
  // The state is the record's top level: these entries sanitize one level down.
  state.ime = sanitizeDiagnosticValue(state.ime, 1);
  state.pipeline = sanitizeDiagnosticValue(state.pipeline, 1);
  return state;
}

/** The editor's state in its sanitized form, at once. */
export const editorDiagnosticState = (
  editor: EnterDiagnosticEditor,
): Record<string, DiagnosticValue> => finishDiagnosticState(captureDiagnosticState(editor));

// The names the editor-rendering services use for the same operations.
export const describeDiagnosticNode = nodeDiagnosticSummary;
export const enterDiagnosticEditorState = editorDiagnosticState;
export const summarizeDiagnosticEvent = keyEventSummary;
