// The markdown a paste writes for saved assets and for a pasted web address once its title came.
import { webLinkProtocols } from '../../input-support/constants';

/** The label of an asset link: its name without the extension, link marks escaped. */
export function assetLabel(originalName: string): string {
  const name = originalName.trim();
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return stem.replace(/[\\[\]()]/g, (mark) => `\\${mark}`);
}

export function assetLinkMarkdown(asset: { uri: string; mime?: string; originalName?: string }) {
  const mime = asset.mime ?? '';
  const image = mime.startsWith('image/') || mime.startsWith('video/');
  return `${image ? '!' : ''}[${assetLabel(asset.originalName ?? '')}](${asset.uri})`;
}

/** One bare http(s) address without user information: the only text a title replaces. */
export function isPastedWebLink(text: string): boolean {
  if (text === '' || text !== text.trim() || /[\s()]/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return webLinkProtocols.includes(url.protocol) && url.username === '' && url.password === '';
}

/**
 * The link that replaces a pasted address. A page chooses its own title, so nothing in it may
 * change the line's syntax: link marks become plain brackets and every "#" is escaped, so a
 * title cannot add metadata or tags to the line.
 */
export function externalLinkMarkdown(title: string, url: string): string {
  const label = title
    .replace(/\\/g, '/')
    .replace(/\[/g, '(')
    .replace(/\]/g, ')')
    .replace(/#/g, '\\#');
  return `[${label}](${url})`;
}
