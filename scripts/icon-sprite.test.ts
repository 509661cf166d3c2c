/*
 * Builds the sprite from the installed icons and checks its symbols against the id table, then
 * points the assembler at a folder holding one bad file to see it throw with the icon's id.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { SPRITE_ICONS } from '../src/renderer/src/ui/icons/sprite-icons';
import { assembleIconSprite } from './icon-sprite';

describe('assembleIconSprite', () => {
  it('holds one drawn symbol for every id the views use', () => {
    const sprite = assembleIconSprite();
    for (const id of Object.keys(SPRITE_ICONS)) {
      expect(sprite).toMatch(
        new RegExp(`<symbol id="${id}" viewBox="0 0 24 24"[^>]*><(path|rect|circle|polyline|line)`),
      );
    }
    // Each id was matched above, so an equal count rules out an extra or doubled symbol.
    expect(sprite.match(/<symbol /g)).toHaveLength(Object.keys(SPRITE_ICONS).length);
    expect(sprite).toContain('ISC License');
  });

  it('refuses a file that is not an SVG drawing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovrila-icons-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, 'broken.svg'), 'not a drawing');
    expect(() => assembleIconSprite({ odd: 'broken' }, dir)).toThrow('Icon "odd"');
  });
});
