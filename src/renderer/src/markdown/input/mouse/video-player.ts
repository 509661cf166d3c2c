// A click on a video thumbnail shows the player in its place. The id comes from the note's HTML,
// which may come from another window or an import: only a well-formed id ever reaches a frame
// address, and the address is built on the fixed embed origin.
import { VIDEO_ID_PATTERN, YOUTUBE_EMBED_ORIGIN } from '../../../../../common/external-links';
import { LineHtmlAttributes } from '../../line-html/names';
import { EditorSelectors } from '../../vocabulary/class-names';
import { EditorAttributes } from '../../vocabulary/attributes';
import { MdType } from '../../vocabulary/md-types';

export interface PlayerEditor {
  stopMutationObserving(): void;
  startMutationObserving(): void;
}

/** The embed address for a well-formed video id; null for anything else. */
export function videoEmbedAddress(videoId: string | null | undefined): string | null {
  if (!videoId || !VIDEO_ID_PATTERN.test(videoId)) return null;
  const url = new URL(`/embed/${videoId}`, YOUTUBE_EMBED_ORIGIN);
  url.searchParams.set('autoplay', '1');
  return url.origin === YOUTUBE_EMBED_ORIGIN ? url.href : null;
}

/** Takes the click in every case; adds the player once, never as an edit of the line. */
export function openYouTubePlayerOnClick(editor: PlayerEditor, thumbnail: Element): boolean {
  const parent = thumbnail.parentElement;
  const address = videoEmbedAddress(thumbnail.getAttribute(LineHtmlAttributes.YOUTUBE_ID));
  if (!parent || !address || parent.querySelector(EditorSelectors.imageYouTubePlayer)) return true;
  const frame = document.createElement('iframe');
  frame.setAttribute(EditorAttributes.MD_TYPE, MdType.IMAGE_YOUTUBE_PLAYER);
  frame.src = address;
  frame.title = thumbnail.getAttribute('aria-label') ?? '';
  frame.allow = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
  frame.allowFullscreen = true;
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-popups allow-presentation');
  editor.stopMutationObserving();
  try {
    parent.append(frame);
  } finally {
    editor.startMutationObserving();
  }
  return true;
}
