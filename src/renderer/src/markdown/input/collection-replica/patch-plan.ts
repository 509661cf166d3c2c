// Comparing one live replica line with its shadow render and patching only what differs, so a
// keystroke leaves unchanged lines and attributes alone (no mutation, no save) and never
// touches the line's local decorations: the source header and the load-more button.
import { normalizeCollectionDefineChips } from '../../caret/line-elements';
import { EditorClassNames, EditorSelectors } from '../../vocabulary/class-names';
import {
  attributesDiffer,
  comparableAttributeSignature,
  sameAttributesInOrder,
  syncAttributes,
} from './attribute-signature';

/**
 * The names reach the diagnostic log through the plan; what gets patched is decided by `changed`
 * and `replaceEditableContent`.
 */
export type ChangedSection = 'content-area-attributes' | 'content-area-children';

/**
 * Either the nodes to patch or the reason why patching is refused. Making a plan mutates nothing,
 * so a caller can plan a whole run before it touches the first live line.
 */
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

/**
 * Looks at direct children, because a collection line holds nested lines with front and content
 * areas of their own, which a descendant query could return instead.
 */
const directChild = (line: Element, className: string): Element | undefined =>
  Array.from(line.children).find((child) => child.classList.contains(className));

const isDecoration = (node: Node): boolean =>
  node instanceof Element &&
  (node.matches(EditorSelectors.collectionSourceHeader) ||
    node.matches(EditorSelectors.collectionLoadMoreButton));

const editableChildren = (contentArea: Element): Node[] =>
  Array.from(contentArea.childNodes).filter((node) => !isDecoration(node));

/**
 * Whether the two content areas' children differ, the source header and the load-more button
 * left out. Nodes are compared as nodes: serialising 60 lines twice a keystroke cost more than
 * the render itself.
 */
export function editableContentDiffers(live: Element, shadow: Element): boolean {
  // With live children [source header, "ab"] and shadow children ["ab"], both filtered lists hold
  // one equal text node, so the header alone does not count as a difference.
  const a = editableChildren(live);
  const b = editableChildren(shadow);
  // The length test comes first, so `b[index]` exists for every index that `some` visits.
  return a.length !== b.length || a.some((node, index) => !node.isEqualNode(b[index]!));
}

/**
 * Checks run from the line's identity down to its content, and the first mismatch refuses the
 * line. Only differences inside the content area end up in a usable plan.
 */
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
  // The signature strings are built only when this first comparison fails, and only a difference
  // between the strings refuses the line.
  if (!sameAttributesInOrder(liveLine, shadowLine)) {
    const liveAttributes = comparableAttributeSignature(liveLine);
    const shadowAttributes = comparableAttributeSignature(shadowLine);
    if (liveAttributes !== shadowAttributes) {
      return {
        ok: false,
        reason: 'line-attributes-changed',
        detail: { liveAttributes, shadowAttributes },
      };
    }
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
  if (!liveFront.isEqualNode(shadowFront)) {
    return { ok: false, reason: 'front-area-changed', detail: {} };
  }
  const changedSections: ChangedSection[] = [];
  if (attributesDiffer(liveContent, shadowContent)) changedSections.push('content-area-attributes');
  const replaceEditableContent = editableContentDiffers(liveContent, shadowContent);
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

/**
 * A refused or unchanged plan returns before any DOM write, so such a line produces no mutation.
 */
export function applyCollectionReplicaLinePatchPlan(plan: LinePatchPlan): void {
  if (!plan.ok || !plan.changed) return;
  const live = plan.liveContentArea;
  syncAttributes(live, plan.shadowContentArea);
  if (!plan.replaceEditableContent) return;
  // `childNodes` is a live list; without the array copy, removing a node while iterating would
  // skip the one after it.
  for (const node of Array.from(live.childNodes)) if (!isDecoration(node)) node.remove();
  const loadMore = Array.from(live.children).find((child) =>
    child.matches(EditorSelectors.collectionLoadMoreButton),
  );
  // Clones go into the live line, so the shadow line keeps its own nodes.
  const copies = editableChildren(plan.shadowContentArea).map((node) => node.cloneNode(true));
  // Live children [header, old, button] are [header, button] by now and become [header, new,
  // button]. Without a button the reference is null and the copies are appended in order.
  for (const copy of copies) live.insertBefore(copy, loadMore ?? null);
  normalizeCollectionDefineChips(plan.liveLine);
}
