// Inline effects that run across lines: an opening "**" keeps the following lines bold until a
// closing one. Rendering tags one line; these walks carry the run states on, line by line, and
// stop at the first line that already agrees.
import { EditorAttributes } from '../vocabulary/attributes';
import { addMdType, getMdTypes, removeMdTypesWithPrefix } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';
import {
  MarkerPart,
  MDTypeInlineEffectPrefix,
  MDTypeMultiLineEffectPrefix,
} from '../vocabulary/md-types';
import type { LineRenderOptions } from '../line-html/render-line';
import { renderMarkdownLineHtml } from '../line-html';
import { contentAreaOf, setLineMarkdownHtml } from './line-element';
import { isMarkdownInertLine } from './line-kinds';
import { nextLine, previousLine } from './line-neighbors';

const TEXT_NODE = 3;
const multiLineEffects: readonly string[] = Object.values(MDTypeMultiLineEffectPrefix);
const formatKinds: readonly string[] = [
  ...multiLineEffects,
  ...Object.values(MDTypeInlineEffectPrefix),
];

type RunState = 'open' | 'in' | 'close' | null;

function hasDirectText(element: Element): boolean {
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === TEXT_NODE) return true;
  }
  return false;
}

/** An element outside the front area with at least one direct text child. */
export const isMarkerTextElement = (element: Element): boolean =>
  hasDirectText(element) && !element.closest(EditorSelectors.frontArea);

function textElementsOf(line: Element): Element[] {
  const content = contentAreaOf(line);
  if (!content) return [];
  const elements = [content, ...Array.from(content.querySelectorAll('*'))];
  // Without a front area around or inside the content area, only the text test is left: each
  // element's own walk up to the document was most of a long paste's marker work.
  if (
    !content.closest(EditorSelectors.frontArea) &&
    !content.querySelector(EditorSelectors.frontArea)
  ) {
    return elements.filter(hasDirectText);
  }
  return elements.filter(isMarkerTextElement);
}

function stateOf(element: Element | null, effect: string): RunState {
  if (!element) return null;
  for (const type of getMdTypes(element)) {
    if (!type.startsWith(`${effect}_`)) continue;
    const part = type.slice(effect.length + 1);
    if (part === MarkerPart.OPEN || part === MarkerPart.IN || part === MarkerPart.CLOSE) {
      return part;
    }
  }
  return null;
}

const hasUnsetState = (element: Element, effect: string): boolean =>
  getMdTypes(element).includes(`${effect}_${MarkerPart.UNSET}`);

/** Open or close role of a marker, as the renderer found it. */
export function hasMarkerRole(element: Element, effect: string, role: 'open' | 'close'): boolean {
  const sub = element.getAttribute(EditorAttributes.MD_SUB_TYPE) ?? '';
  if (!sub.startsWith(`${effect}_`)) return false;
  return sub.endsWith(`_${role}`) || sub.endsWith(`_${MarkerPart.BOTH}`);
}

/** 1 when it met an element already consistent (and stopped), 0 after walking the whole line. */
export function retagMarkerRun(
  line: Element,
  effect: string,
  incoming: Element | null,
  force = false,
  elements: readonly Element[] = textElementsOf(line),
): 0 | 1 {
  let state = stateOf(incoming, effect);
  for (const element of elements) {
    const current = stateOf(element, effect);
    let next: RunState;
    if (state === 'open' || state === 'in') {
      if (!force && (current === 'in' || current === 'close')) return 1;
      next = hasMarkerRole(element, effect, 'close') ? 'close' : 'in';
    } else {
      if (!force && (current === 'open' || current === null)) return 1;
      next = hasMarkerRole(element, effect, 'open') ? 'open' : null;
    }
    // Only a changed state is written, so an unchanged line gives the observer no records.
    if (next !== current || hasUnsetState(element, effect)) {
      removeMdTypesWithPrefix(element, effect);
      if (next !== null) addMdType(element, `${effect}_${next}`);
    }
    state = next;
  }
  return 0;
}

/** The typed element holding the last text of the previous line, when that line carries runs. */
function incomingElementOf(line: Element): Element | null {
  const previous = previousLine(line);
  if (!previous || isMarkdownInertLine(previous)) return null;
  const texts = textElementsOf(previous);
  for (let i = texts.length - 1; i >= 0; i -= 1) {
    const element = texts[i] as Element;
    const typed = element.closest(`[${EditorAttributes.MD_TYPE}]`);
    if (typed && previous.contains(typed)) return typed;
  }
  return null;
}

export function retagLineMarkers(line: Element, force = false): boolean {
  if (isMarkdownInertLine(line)) {
    if (force && line.querySelector(EditorSelectors.headingMdType)) {
      const elements = textElementsOf(line);
      for (const effect of multiLineEffects) retagMarkerRun(line, effect, null, true, elements);
    }
    return true;
  }
  const incoming = incomingElementOf(line);
  const elements = textElementsOf(line);
  let consistent = true;
  for (const effect of multiLineEffects) {
    if (retagMarkerRun(line, effect, incoming, force, elements) !== 1) consistent = false;
  }
  return consistent;
}

export function retagMarkersFrom(line: Element | null): void {
  for (let at = line; at; at = nextLine(at)) {
    if (retagLineMarkers(at)) return;
  }
}

function holdsFormattedChild(span: Element): boolean {
  return Array.from(span.children).some((child) =>
    getMdTypes(child).some((type) => formatKinds.some((kind) => type.startsWith(`${kind}_`))),
  );
}

/** Every text run ends up in a span of its own without formatted children. */
function wrapLooseText(line: Element): void {
  const content = contentAreaOf(line);
  if (!content) return;
  const walker = line.ownerDocument.createTreeWalker(content, NodeFilter.SHOW_TEXT);
  const loose: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || parent.tagName !== 'SPAN' || holdsFormattedChild(parent))
      loose.push(node as Text);
  }
  for (const text of loose) {
    const span = line.ownerDocument.createElement('span');
    text.replaceWith(span);
    span.appendChild(text);
  }
}

export function renderMarkdownInto(
  line: Element,
  markdown: string,
  options: LineRenderOptions = {},
): void {
  if (markdown === '') return;
  setLineMarkdownHtml(line, renderMarkdownLineHtml(markdown, options));
  wrapLooseText(line);
  retagLineMarkers(line, true);
  retagMarkersFrom(nextLine(line));
}
