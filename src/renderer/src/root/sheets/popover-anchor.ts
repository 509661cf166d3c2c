// The element the metadata pop-over stands next to: the first candidate that belongs to the
// owner and that the user can see. None leaves the pop-over centred.
import { EditorSelectors } from '../../markdown/vocabulary/class-names';
import type { MetadataEditingOwner } from './sheet-controllers';
import { elementBelongsToOwner, isElementReallyVisible } from './element-visibility';

const TAGS_BAR = '.fileTagsBar';
const FILE_LABEL = '.file-label-container[data-file-id]';
const TAB_LABEL = 'li[data-file-id]';
const TAB_GROUP = '[data-tab-group-id]';

/**
 * The order of the yields is the order of preference; ownership and visibility are checked later,
 * in pickMetadataAnchor.
 */
function* lineCandidates(owner: MetadataEditingOwner): Generator<Element | null | undefined> {
  const focused = getSelection()?.focusNode;
  // The selection usually ends in a text node, which has no closest, so its parent element is
  // used.
  const focusedElement = focused instanceof Element ? focused : focused?.parentElement;
  yield focusedElement?.closest(EditorSelectors.line);
  // Comparing ids in code avoids having to escape the owner's id inside a selector.
  yield* Array.from(document.querySelectorAll(`${EditorSelectors.line}[id]`)).filter(
    (line) => line.id === owner.ownerId,
  );
}

/**
 * Serves both document and folder owners.
 */
function* documentCandidates(
  owner: MetadataEditingOwner,
  given: Element | null,
): Generator<Element | null | undefined> {
  const active = document.activeElement;
  if (active?.matches(EditorSelectors.fileTagsInput)) yield active.closest(TAGS_BAR);
  // A missing container or attribute gives undefined, which never equals the owner's id and so
  // drops out.
  const containers = [active, given]
    .map((el) => el?.closest(EditorSelectors.editorContainer))
    .filter((c) => c?.getAttribute('data-file-id') === owner.ownerId);
  if (containers.length > 0) {
    // Only the first tag bar of each container is offered.
    for (const container of containers) yield container?.querySelector(TAGS_BAR);
  } else {
    yield* Array.from(document.querySelectorAll(TAGS_BAR));
  }
  yield* Array.from(document.querySelectorAll(FILE_LABEL));
  const group = active?.closest(TAB_GROUP);
  if (group) yield* Array.from(group.querySelectorAll(TAB_LABEL));
  yield* Array.from(document.querySelectorAll(TAB_LABEL));
}

export function pickMetadataAnchor(
  owner: MetadataEditingOwner,
  given: Element | null = null,
): HTMLElement | null {
  // Spreading runs the generator to its end, so the whole list is gathered before the first check.
  const candidates = [
    given,
    ...(owner.ownerType === 'line' ? lineCandidates(owner) : documentCandidates(owner, given)),
  ];
  for (const candidate of candidates) {
    // The page-wide queries above also return other documents' elements; this check is what
    // rejects them.
    if (candidate && elementBelongsToOwner(candidate, owner) && isElementReallyVisible(candidate)) {
      return candidate as HTMLElement;
    }
  }
  return null;
}
