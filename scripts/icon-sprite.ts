// Assembles the icon sprite from the Lucide icon files (ISC licence) when the pages are built.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { ICON_SPRITE_FILE, SPRITE_ICONS } from '../src/renderer/src/ui/icons/sprite-icons';

/**
 * An ES module has no `require` of its own; this one resolves packages as seen from this script.
 */
const require = createRequire(import.meta.url);
const lucideDir = () => dirname(require.resolve('lucide-static/package.json'));

/**
 * The attributes a symbol takes over from its `<svg>` tag, in output order; others, such as
 * `width` and `height`, are dropped.
 */
const SVG_ATTRIBUTES = [
  'viewBox',
  'fill',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
];

function symbolOf(id: string, svg: string): string {
  const open = /<svg\b([^>]*)>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error(`Icon "${id}" is not an SVG drawing`);
  const attributes = SVG_ATTRIBUTES.flatMap((name) => {
    // The leading whitespace makes the name match whole: `fill` is not found inside `data-fill`.
    // An attribute the icon lacks is left out, not written empty.
    const value = new RegExp(`\\s${name}="([^"]*)"`).exec(open[1] ?? '')?.[1];
    return value === undefined ? [] : [`${name}="${value}"`];
  });
  // Lines are joined with nothing between them, so each element has to stand whole on its line.
  // Text before the `<svg>` tag is left out.
  const body = svg
    .slice(open.index + open[0].length, close)
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('');
  return `<symbol id="${id}" ${attributes.join(' ')}>${body}</symbol>`;
}

/** The sprite's text: one symbol per id of the table. */
export function assembleIconSprite(
  icons: Readonly<Record<string, string>> = SPRITE_ICONS,
  iconsDir = join(lucideDir(), 'icons'),
): string {
  const symbols = Object.entries(icons).map(([id, name]) =>
    symbolOf(id, readFileSync(join(iconsDir, `${name}.svg`), 'utf8')),
  );
  return [
    '<svg xmlns="http://www.w3.org/2000/svg">',
    '<!-- Lucide icons, Copyright (c) Lucide Icons and Contributors, ISC License -->',
    ...symbols,
    '</svg>',
    '',
  ].join('\n');
}

/** Writes the sprite beside the built pages. */
export function iconSpritePlugin(): Plugin {
  return {
    name: 'ovrila-icon-sprite',
    apply: 'build',
    // A method and not an arrow function, as `this` must be the plugin context. Giving `fileName`
    // keeps a content hash out of the name.
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ICON_SPRITE_FILE, source: assembleIconSprite() });
    },
  };
}
