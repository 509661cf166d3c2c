// What the core needs to build the editor's context menu: where the pointer is, whether there is
// a selection and an editable place, and the replica, link or image under the pointer.
import { fromLoopbackAddress, pageSchemeOrigins } from '../../../../../common/ipc/scheme-addresses';
import { collectionDataOf, type CollectionData } from '../../collections/collection-data';
import { isCollectionLine } from '../../collections/collection-dom';
import { readMarkdownText } from '../../dom/read-markdown';
import { editorAreaOf, lineOf } from '../../dom/lines';
import { EditorAttributes } from '../../vocabulary/attributes';
import { EditorSelectors } from '../../vocabulary/class-names';
import { parseAssetId } from '../../vocabulary/link-addresses';
import { linkTargetOf } from './link-click';

/**
 * `fileName` falls back to the file id when no name can be found, so it is not always fit to show
 * as a title.
 */
export interface CollectionOriginPayload {
  fileId: string;
  fileName: string;
  lineId: string;
  lineText: string;
}

/**
 * `fileId` is present only when the address points inside the app; for other links the key is
 * absent, not null.
 */
export interface LinkPayload {
  rawHref: string;
  resolvedHref: string;
  fileId?: string;
}

/**
 * The optional keys are left out when nothing matches, so a reader can test for their presence.
 */
export interface EditorContextMenuPayload extends Record<string, unknown> {
  positionX: number;
  positionY: number;
  hasSelection: boolean;
  isEditable: boolean;
  canEditLine: boolean;
  collectionOrigin?: CollectionOriginPayload;
  link?: LinkPayload;
  image?: { assetId: string };
  lineId?: string;
}

/** A line with an id shown inside a collection line (not the collection line itself). */
export function replicaLineOf(element: Element): Element | null {
  const line = lineOf(element);
  if (!line?.id) return null;
  // The search starts at the parent because `closest` also matches the element it is called on: a
  // collection line would otherwise find itself and never look further out.
  const collection = line.parentElement?.closest(EditorSelectors.collectionLine);
  return isCollectionLine(collection) && collection !== line ? line : null;
}

/**
 * Gives null outside a replica line or when that line carries no file id. A failed lookup still
 * gives a payload, so the menu opens without the real name.
 */
export async function resolveCollectionOriginPayload(
  element: Element,
  data: Partial<Pick<CollectionData, 'getFileById'>>,
): Promise<CollectionOriginPayload | null> {
  const line = replicaLineOf(element);
  const fileId = line?.getAttribute(EditorAttributes.FILE_ID);
  if (!line || !fileId) return null;
  // The id stands in as the name until the lookup gives a non-empty one; a rejection or a missing
  // file leaves it in place.
  let fileName = fileId;
  try {
    const file = await collectionDataOf(data).getFileById(fileId);
    if (file?.name) fileName = file.name;
  } catch (error) {
    console.warn('[EditorContextMenu] 원본 파일 조회 실패', error);
  }
  return { fileId, fileName, lineId: line.id, lineText: readMarkdownText(line, true) };
}

export function resolveLinkPayload(element: Element): LinkPayload | null {
  const target = linkTargetOf(element);
  if (!target) return null;
  const { rawHref, resolvedHref, fileId } = target;
  return fileId ? { rawHref, resolvedHref, fileId } : { rawHref, resolvedHref };
}

export function resolveImagePayload(element: Element): { assetId: string } | null {
  const image = element.closest(EditorSelectors.imageImage);
  const src = (image?.getAttribute('src') ?? '').trim();
  // A src that is no loopback address of the page's origins is parsed as it stands.
  const assetId = parseAssetId(fromLoopbackAddress(src, pageSchemeOrigins()) ?? src);
  return assetId ? { assetId } : null;
}

export function hasSelectionInEditorArea(editorArea: Element): boolean {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return false;
  // Both ends must lie inside: a selection dragged from this editor out into another part of the
  // page counts as none.
  return editorArea.contains(selection.anchorNode) && editorArea.contains(selection.focusNode);
}

/**
 * Only an explicit "false" turns editing off; a missing attribute or a missing element counts as
 * editable.
 */
const editableAttributeIsOn = (element: Element | null | undefined): boolean =>
  element?.getAttribute('contenteditable') !== 'false';

export function resolveEditableState(element: Element, editorArea: Element): boolean {
  // The nearest holder decides, so a read-only island inside an editable area gives false. The
  // area is asked only when no ancestor has the attribute.
  const holder = element.closest('[contenteditable]');
  return editableAttributeIsOn(holder ?? editorArea);
}

export function resolveLineEditableState(element: Element, editorArea: Element): boolean {
  const line = lineOf(element);
  // Stricter than `resolveEditableState`: a line without an id, or one replicated in a collection,
  // is refused even where its text can be typed in.
  if (!line?.id || replicaLineOf(element)) return false;
  // The line's own area is asked, not the nearest holder, so a press on a read-only island within
  // an ordinary line still leaves the line editable.
  const area = editorAreaOf(line);
  return area ? editableAttributeIsOn(area) : resolveEditableState(element, editorArea);
}

export async function buildContextMenuPayload(
  element: Element,
  event: MouseEvent,
  editorArea: Element,
  data: Partial<Pick<CollectionData, 'getFileById'>>,
): Promise<EditorContextMenuPayload> {
  // The selection is read before the lookup waits: the menu is for the press as it was.
  const state = {
    positionX: event.clientX,
    positionY: event.clientY,
    hasSelection: hasSelectionInEditorArea(editorArea),
    isEditable: resolveEditableState(element, editorArea),
    canEditLine: resolveLineEditableState(element, editorArea),
  };
  const link = resolveLinkPayload(element);
  const image = resolveImagePayload(element);
  // An empty id becomes undefined, which keeps `lineId` out of the payload.
  const lineId = lineOf(element)?.id || undefined;
  // The only wait in this function; the link, the image and the line id above are already taken
  // from the DOM by then.
  const collectionOrigin = await resolveCollectionOriginPayload(element, data);
  return {
    ...state,
    ...(collectionOrigin ? { collectionOrigin } : {}),
    ...(link ? { link } : {}),
    ...(image ? { image } : {}),
    ...(lineId ? { lineId } : {}),
  };
}
