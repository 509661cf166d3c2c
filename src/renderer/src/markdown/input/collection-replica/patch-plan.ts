// Comparing one live replica line with its shadow render and patching only what differs, so a
// keystroke leaves unchanged lines and attributes alone (no mutation, no save) and never
// touches the line's local decorations: the source header and the load-more button.
import { normalizeCollectionDefineChips } from '../../caret/line-elements';
import { EditorClassNames, EditorSelectors } from '../../vocabulary/class-names';
import {
  attributesDiffer,
  comparableAttributeSignature,
  syncAttributes,
} from './attribute-signature';

export type ChangedSection = 'content-area-attributes' | 'content-area-children';

export type LinePatchPlan =
  | {
      ok: true;
      liveLine: Element;
      liveContentArea: Element;
      shadowContentArea: Element;
      changed: boolean;
      changedSections: ChangedSection[];
      replaceEditableContent: boolean;
    }
  | { ok: false; reason: string; detail: Record<string, unknown> };

const directChild = (line: Element, className: string): Element | undefined =>
  Array.from(line.children).find((child) => child.classList.contains(className));

const isDecoration = (node: Node): boolean =>
  node instanceof Element &&
  (node.matches(EditorSelectors.collectionSourceHeader) ||
    node.matches(EditorSelectors.collectionLoadMoreButton));

/**
 * The content area's children as markup, without the source header and the load-more button.
 * Only ever compared with another such text, so text nodes are written raw behind a mark.
 */
export function editableHtmlOf(contentArea: Element): string {
  let out = '';
  for (const node of Array.from(contentArea.childNodes)) {
    if (isDecoration(node)) continue;
    if (node instanceof Element) out += node.outerHTML;
    else out += `\u0000${node.nodeType}:${node.nodeValue ?? ''}\u0000`;
  }
  return out;
}

export function createCollectionReplicaLinePatchPlan(
  liveLine: Element,
  shadowLine: Element,
): LinePatchPlan {
  if (liveLine.tagName !== shadowLine.tagName) {
    return {
      ok: false,
      reason: 'line-tag-mismatch',
      detail: { liveTag: liveLine.tagName, shadowTag: shadowLine.tagName },
    };
  }
  if (liveLine.id !== shadowLine.id) {
    return {
      ok: false,
      reason: 'line-id-mismatch',
      detail: { liveLineId: liveLine.id, shadowLineId: shadowLine.id },
    };
  }
  const liveAttributes = comparableAttributeSignature(liveLine);
  const shadowAttributes = comparableAttributeSignature(shadowLine);
  if (liveAttributes !== shadowAttributes) {
    return {
      ok: false,
      reason: 'line-attributes-changed',
      detail: { liveAttributes, shadowAttributes },
    };
  }
  const liveFront = directChild(liveLine, EditorClassNames.frontArea);
  const shadowFront = directChild(shadowLine, EditorClassNames.frontArea);
  const liveContent = directChild(liveLine, EditorClassNames.contentArea);
  const shadowContent = directChild(shadowLine, EditorClassNames.contentArea);
  if (!liveFront || !shadowFront || !liveContent || !shadowContent) {
    return {
      ok: false,
      reason: 'line-shell-missing',
      detail: {
        hasLiveFrontArea: !!liveFront,
        hasShadowFrontArea: !!shadowFront,
        hasLiveContentArea: !!liveContent,
        hasShadowContentArea: !!shadowContent,
      },
    };
  }
  // Tabs, quote marks and list markers changed: the live re-render handles those.
  if (liveFront.outerHTML !== shadowFront.outerHTML) {
    return { ok: false, reason: 'front-area-changed', detail: {} };
  }
  const changedSections: ChangedSection[] = [];
  if (attributesDiffer(liveContent, shadowContent)) changedSections.push('content-area-attributes');
  const replaceEditableContent = editableHtmlOf(liveContent) !== editableHtmlOf(shadowContent);
  if (replaceEditableContent) changedSections.push('content-area-children');
  return {
    ok: true,
    liveLine,
    liveContentArea: liveContent,
    shadowContentArea: shadowContent,
    changed: changedSections.length > 0,
    changedSections,
    replaceEditableContent,
  };
}

export function applyCollectionReplicaLinePatchPlan(plan: LinePatchPlan): void {
  if (!plan.ok || !plan.changed) return;
  const live = plan.liveContentArea;
  syncAttributes(live, plan.shadowContentArea);
  if (!plan.replaceEditableContent) return;
  for (const node of Array.from(live.childNodes)) if (!isDecoration(node)) node.remove();
  const loadMore = Array.from(live.children).find((child) =>
    child.matches(EditorSelectors.collectionLoadMoreButton),
  );
  const copies = Array.from(plan.shadowContentArea.childNodes)
    .filter((node) => !isDecoration(node))
    .map((node) => node.cloneNode(true));
  for (const copy of copies) live.insertBefore(copy, loadMore ?? null);
  normalizeCollectionDefineChips(plan.liveLine);
}
