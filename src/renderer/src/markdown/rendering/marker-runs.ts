// Inline effects that run across lines: an opening "**" keeps the following lines bold until a
// closing one. Rendering tags one line; these walks carry the run states on, line by line, and
// stop at the first line that already agrees.
import { EditorAttributes } from '../vocabulary/attributes';
import { getMdTypes } from '../vocabulary/attribute-helpers';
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

/**
 * The type lists and sub-types of a walk's elements, each read once for all nine effects and
 * kept current by the walk's own writes: reading and splitting the attributes again for every
 * effect was most of a rendered line's marker work.
 */
class MarkerTypes {
  private readonly lists = new Map<Element, string[]>();
  private readonly subTypes = new Map<Element, string>();

  typesOf(element: Element): string[] {
    let list = this.lists.get(element);
    if (!list) {
      list = getMdTypes(element);
      this.lists.set(element, list);
    }
    return list;
  }

  subTypeOf(element: Element): string {
    let sub = this.subTypes.get(element);
    if (sub === undefined) {
      sub = element.getAttribute(EditorAttributes.MD_SUB_TYPE) ?? '';
      this.subTypes.set(element, sub);
    }
    return sub;
  }

  /** Drops the effect's entries and adds `next`: what removing and then adding them writes. */
  write(element: Element, prefix: string, next: string | null): void {
    const had = element.hasAttribute(EditorAttributes.MD_TYPE);
    const rest = had ? this.typesOf(element).filter((type) => !type.startsWith(prefix)) : [];
    if (next !== null && !rest.includes(next)) rest.push(next);
    else if (!had) return;
    element.setAttribute(EditorAttributes.MD_TYPE, rest.join(','));
    this.lists.set(element, rest);
  }
}

function stateIn(types: readonly string[], prefix: string): RunState {
  for (const type of types) {
    if (!type.startsWith(prefix)) continue;
    const part = type.slice(prefix.length);
    if (part === MarkerPart.OPEN || part === MarkerPart.IN || part === MarkerPart.CLOSE) {
      return part;
    }
  }
  return null;
}

const roleIn = (sub: string, prefix: string, role: 'open' | 'close'): boolean =>
  sub.startsWith(prefix) && (sub.endsWith(`_${role}`) || sub.endsWith(`_${MarkerPart.BOTH}`));

/** Open or close role of a marker, as the renderer found it. */
export const hasMarkerRole = (element: Element, effect: string, role: 'open' | 'close'): boolean =>
  roleIn(element.getAttribute(EditorAttributes.MD_SUB_TYPE) ?? '', `${effect}_`, role);

/** 1 when it met an element already consistent (and stopped), 0 after walking the whole line. */
export function retagMarkerRun(
  line: Element,
  effect: string,
  incoming: Element | null,
  force = false,
  elements: readonly Element[] = textElementsOf(line),
  types: MarkerTypes = new MarkerTypes(),
): 0 | 1 {
  const prefix = `${effect}_`;
  const unset = `${prefix}${MarkerPart.UNSET}`;
  let state = incoming ? stateIn(types.typesOf(incoming), prefix) : null;
  for (const element of elements) {
    const present = types.typesOf(element);
    const current = stateIn(present, prefix);
    let next: RunState;
    if (state === 'open' || state === 'in') {
      if (!force && (current === 'in' || current === 'close')) return 1;
      next = roleIn(types.subTypeOf(element), prefix, 'close') ? 'close' : 'in';
    } else {
      if (!force && (current === 'open' || current === null)) return 1;
      next = roleIn(types.subTypeOf(element), prefix, 'open') ? 'open' : null;
    }
    // Only a changed state is written, so an unchanged line gives the observer no records.
    if (next !== current || present.includes(unset)) {
      types.write(element, prefix, next === null ? null : `${prefix}${next}`);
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
      const types = new MarkerTypes();
      for (const effect of multiLineEffects) {
        retagMarkerRun(line, effect, null, true, elements, types);
      }
    }
    return true;
  }
  const incoming = incomingElementOf(line);
  const elements = textElementsOf(line);
  const types = new MarkerTypes();
  let consistent = true;
  for (const effect of multiLineEffects) {
    if (retagMarkerRun(line, effect, incoming, force, elements, types) !== 1) consistent = false;
  }
  return consistent;
}

/** Lines a mounting batch has yet to render; see `whileRenderingInTurn`. */
let yetToRender: ReadonlySet<Element> | null = null;

/**
 * Runs a batch that renders the given lines one after another, each deleted from the set as its
 * turn comes. A walk stops before a line still in the set: that line's own render retags it from
 * the line above, so walking on into the lines not rendered yet would only be done again.
 */
export function whileRenderingInTurn<T>(lines: ReadonlySet<Element>, run: () => T): T {
  const outer = yetToRender;
  yetToRender = lines;
  try {
    return run();
  } finally {
    yetToRender = outer;
  }
}

export function retagMarkersFrom(line: Element | null): void {
  for (let at = line; at; at = nextLine(at)) {
    if (yetToRender?.has(at)) return;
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
