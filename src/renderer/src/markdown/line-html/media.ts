// Step nine: images, video files and YouTube links, each as its markdown source and a media box.
import { isVideoUrl } from '../vocabulary/link-addresses';
import { parseYouTubeVideoId, youTubeThumbnailUrl } from '../../../../common/external-links';
import { pageSchemeOrigins, toLoopbackAddress } from '../../../../common/ipc/scheme-addresses';
import { EditorAttributes } from '../vocabulary/attributes';
import { MdType } from '../vocabulary/md-types';
import { escapeHtmlAttribute, unescapeHtmlText } from './escape';
import { markEscapes } from './escape-marks';
import { LineHtmlAttributes as A, LineHtmlMdType, mdSpan } from './names';
import { isSafeMediaSource } from './safe-address';
import { PLACEHOLDER_CHARACTERS, type SetAside } from './set-aside';

const P = PLACEHOLDER_CHARACTERS;
/**
 * The groups are bracket text, path, quote, title and width digits. After them `[^)]*` swallows
 * whatever remains up to the next `)`, so in `![a](javascript:alert(1))` the path is
 * `javascript:alert` and the final `)` stays in the line.
 */
const IMAGE = new RegExp(
  `(?<!\\\\)!\\[((?:\\\\.|[^\\]])+)(?<!\\\\)\\]\\(([^()\\s${P}]+)` +
    `(?:\\s+(["'])(.*?)\\3)?(?:\\s*(\\d+);)?[^)]*(?<!\\\\)\\)`,
  'g',
);

/**
 * Accepts 1 to 99; a missing number, 0, or 100 and above all give 100.
 */
const widthOf = (digits: string | undefined): number => {
  const value = digits === undefined ? 0 : Number(digits);
  return value >= 1 && value <= 99 ? value : 100;
};

/**
 * Tries a YouTube id first, then a video address, and treats everything else as an image. `path`
 * arrives HTML-escaped, so these tests use the unescaped address. `scaled` tells the caller
 * whether the box also needs a media scale.
 */
function mediaElement(path: string, label: string): { html: string; scaled: boolean } {
  const address = unescapeHtmlText(path);
  const labelAttribute = escapeHtmlAttribute(label);
  const youTubeId = parseYouTubeVideoId(address);
  if (youTubeId !== null) {
    return {
      html:
        `<button type="button" ${EditorAttributes.MD_TYPE}="${MdType.IMAGE_YOUTUBE}" ` +
        `${A.YOUTUBE_ID}="${youTubeId}" aria-label="${labelAttribute}" title="${labelAttribute}">` +
        `<img ${EditorAttributes.MD_TYPE}="${LineHtmlMdType.IMAGE_YOUTUBE_THUMB}" alt="" ` +
        `src="${escapeHtmlAttribute(youTubeThumbnailUrl(youTubeId))}"></button>`,
      scaled: true,
    };
  }
  // The markdown keeps the canonical address; the page loads a private scheme's file from the
  // loopback origin that serves it in this run.
  const loaded = toLoopbackAddress(path, pageSchemeOrigins()) ?? path;
  // The check looks at the address as the markdown has it, not at the loopback form. When it
  // refuses, the element is written without `src`, so nothing is loaded while the markdown stays
  // readable.
  const src = isSafeMediaSource(address) ? ` src="${escapeHtmlAttribute(loaded)}"` : '';
  if (isVideoUrl(address)) {
    return {
      html:
        `<video ${EditorAttributes.MD_TYPE}="${MdType.IMAGE_VIDEO}"${src} title="${labelAttribute}" ` +
        'controls preload="none" crossorigin="anonymous"></video>',
      scaled: true,
    };
  }
  return {
    html: `<img ${EditorAttributes.MD_TYPE}="${MdType.IMAGE_IMAGE}"${src} alt="${labelAttribute}">`,
    scaled: false,
  };
}

export function renderImageLinks(text: string, pieces: SetAside): string {
  if (!text.includes('![')) return text;
  return text.replace(
    IMAGE,
    (whole, bracket: string, path: string, _quote?: string, title?: string, digits?: string) => {
      const width = widthOf(digits);
      // The bracket text is the label when there is no title; an empty title still counts as one.
      // `pieces.source` restores marks set aside earlier, so `![**a**](…)` gets the label `**a**`.
      const media = mediaElement(path, pieces.source(title ?? bracket));
      // A width of 50 gives `--image-width:50%`, and for a video or YouTube box also
      // `--media-scale:0.5`. Plain images get the width alone.
      const style = `--image-width:${width}%${media.scaled ? `;--media-scale:${width / 100}` : ''}`;
      return pieces.put(
        `${mdSpan(MdType.IMAGE_SRC)}${markEscapes(whole)}</span>` +
          `<div ${EditorAttributes.MD_TYPE}="${MdType.IMAGE_BOX}" contenteditable="false" ` +
          `style="${style}">${media.html}</div>`,
        pieces.source(whole),
      );
    },
  );
}
