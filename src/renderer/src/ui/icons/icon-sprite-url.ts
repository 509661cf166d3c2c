import { ICON_SPRITE_FILE } from './sprite-icons';

// Held in a variable so the bundler leaves the address to run time: the sprite is written beside
// the pages, one folder above the script folder.
const scriptUrl = import.meta.url;
const spriteUrl = new URL(`../${ICON_SPRITE_FILE}`, scriptUrl).href;

/** The address of the icon sprite; a view draws an icon as `<use href="{url}#{id}">`. */
export function iconSpriteUrl(): string {
  return spriteUrl;
}
