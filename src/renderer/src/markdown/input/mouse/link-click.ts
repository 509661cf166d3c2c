// A click on a rendered image or a link of the document: reveal the image's source, open the
// asset's folder, open the linked line's file, or hand a web address to the default browser.
// Any other address is swallowed: a click never navigates the window.
import type { FileLinkClickHandler } from '../../editor/editor-face';
import { openPlacementFor } from '../../../shell/panes/open-requests';
import { placeCaretAtLineEdge } from '../../caret/placement';
import { TEXT_NODE } from '../../dom/elements';
import { hasMdType } from '../../vocabulary/attribute-helpers';
import { EditorSelectors } from '../../vocabulary/class-names';
import {
  internalLinkTarget,
  isExternalWebLink,
  parseAssetId,
} from '../../vocabulary/link-addresses';
import { MdType } from '../../vocabulary/md-types';

export const ASSET_LINK_PREFIX = 'ovra-asset://';

/** Opens a linked file; given by the editor's host as `handleFileLinkClick`. */
export type { FileLinkClickHandler };

export interface LinkClickBridge {
  openAssetInFolder?(assetId: string): Promise<boolean>;
}

interface LinkTarget {
  rawHref: string;
  resolvedHref: string;
  fileId: string | null;
}

/** The closest link with an address, and the line id it points to inside the app. */
export function linkTargetOf(element: Element): (LinkTarget & { link: HTMLAnchorElement }) | null {
  const link = element.closest('a[href]');
  if (!(link instanceof HTMLAnchorElement)) return null;
  const raw = (link.getAttribute('href') ?? '').trim();
  const resolvedHref = link.href;
  return {
    link,
    rawHref: raw || resolvedHref,
    resolvedHref,
    fileId: internalLinkTarget(raw, resolvedHref, location.href),
  };
}

function firstTextNodeDown(node: Node | null): Node | null {
  for (let at = node; at; at = at.firstChild) {
    if (at.nodeType === TEXT_NODE) return at;
  }
  return null;
}

/** A plain click on a rendered image puts the caret into its hidden markdown source. */
function revealImageSource(image: Element): boolean {
  const source = image.parentElement?.previousElementSibling ?? null;
  const text = firstTextNodeDown(source);
  if (!text) return false;
  placeCaretAtLineEdge(text, true);
  return true;
}

export function handleEditorLinkClick(
  element: Element,
  openFile: FileLinkClickHandler | undefined,
  event?: MouseEvent,
  bridge: LinkClickBridge = {},
): boolean {
  const image = element.closest(EditorSelectors.imageImage);
  if (image && !image.closest('a')) return revealImageSource(image);
  const target = linkTargetOf(element);
  if (!target) return false;
  event?.preventDefault();
  const { link, rawHref, resolvedHref, fileId } = target;
  if (rawHref.startsWith(ASSET_LINK_PREFIX) || resolvedHref.startsWith(ASSET_LINK_PREFIX)) {
    const assetId = parseAssetId(rawHref) ?? '';
    if (event && (event.metaKey || event.ctrlKey)) {
      void openAssetFolder(bridge, assetId).catch((error: unknown) =>
        console.warn('[AssetOpen] 파일을 찾을 수 없습니다.', assetId, error),
      );
    } else {
      const markdown = link.previousElementSibling;
      if (markdown && hasMdType(markdown, MdType.LINK_MD)) placeCaretAtLineEdge(markdown, true);
    }
    return true;
  }
  if (fileId) {
    openFile?.(fileId, { placement: event ? openPlacementFor(event) : 'current-tab-group' });
    return true;
  }
  if (isExternalWebLink(resolvedHref, location.href)) {
    window.open(resolvedHref, '_blank', 'noopener');
  }
  return true;
}

async function openAssetFolder(bridge: LinkClickBridge, assetId: string): Promise<void> {
  const opened = await bridge.openAssetInFolder?.(assetId);
  if (opened === false) console.warn('[AssetOpen] 파일을 찾을 수 없습니다.', assetId);
}
