// Every identifier of the table is put on an element by the window pages: as `TestId.<key>` in a
// component, its markup or the data it hands on (a toast action, an input option), or by the
// editor's DOM code. The Korean walk checks in the running app that the views draw theirs.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TestId } from './test-ids';

const PAGES = fileURLToPath(new URL('../..', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    if (!/\.(svelte|ts)$/.test(entry.name) || /\.test\.ts$/.test(entry.name)) return [];
    return path.endsWith(join('automation', 'test-ids.ts')) ? [] : [readFileSync(path, 'utf8')];
  });
}

// The right editor sheet is not drawn as a container of its own in this build (each editor is a
// dialog), and the metadata editor closes by Escape and has no cancel button.
const NOT_DRAWN = new Set([
  'metadataCancel',
  'rightEditorSheet',
  'rightEditorSheetNotice',
  'rightEditorSheetConfirmCancel',
  'rightEditorSheetConfirmDiscard',
  'rightEditorSheetConfirmSave',
]);

describe('automation identifiers in the pages', () => {
  it('places every identifier of the table', () => {
    const code = sources(PAGES).join('\n');
    const unplaced = Object.entries(TestId)
      .filter(([key, value]) => {
        if (new RegExp(`TestId\\.${key}\\b`).test(code)) return false;
        // Markup, component options and the editor's own DOM code (`setAttribute`).
        return !new RegExp(`(data-testid|dataTestId|testId)["']?[=:,]\\s*["']${value}["']`).test(
          code,
        );
      })
      .map(([key]) => key);
    expect(unplaced).toEqual([...NOT_DRAWN]);
  });
});
