/*
 * Checks the finished stylesheet of each template as text: it is parsed with css-tree, searched
 * for outside addresses and compared by the positions of its blocks. Templates come from
 * TEMPLATES_BY_ID and blocks from DESIGN_BLOCKS, so a new entry in either table is tested without
 * a change here.
 */
import { parse, walk } from 'css-tree';
import { describe, expect, it } from 'vitest';
import { buildSiteStylesheet, loadContentStylesheet } from './runtime-assets';
import {
  DESIGN_BLOCKS,
  DESIGN_CONTENT_BASE_CSS,
  NATURAL_FLOW_SCROLL_CSS,
  STATIC_BASE_STYLE,
  STATIC_EXPORT_CONTENT_SUPPORT_STYLE,
  type DesignTemplateId,
} from './site-stylesheets';
import { applyCssAttributeMappings } from './static-renderer';
import { TEMPLATES_BY_ID } from './templates/site-templates';

const ROOT = process.cwd();
/**
 * Splitting at n occurrences gives n + 1 pieces.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('site stylesheets', () => {
  it.each(Object.keys(TEMPLATES_BY_ID))(
    '%s parses cleanly and loads nothing from outside',
    async (id) => {
      const css = await buildSiteStylesheet(ROOT, TEMPLATES_BY_ID[id as never]);
      const errors: string[] = [];
      // css-tree recovers from bad CSS and goes on, so errors show up only through this callback.
      const ast = parse(css, { onParseError: (error) => errors.push(error.message) });
      expect(errors).toEqual([]);
      const atrules: string[] = [];
      const urls: string[] = [];
      walk(ast, (node) => {
        if (node.type === 'Atrule') atrules.push(node.name);
        if (node.type === 'Url') urls.push(node.value);
      });
      expect(atrules.filter((name) => name === 'font-face' || name === 'import')).toEqual([]);
      expect(urls.filter((url) => /^([a-z]+:)?\/\//i.test(url))).toEqual([]);
      expect(count(css, STATIC_EXPORT_CONTENT_SUPPORT_STYLE)).toBe(1);
      expect(css).not.toContain('[data-ovra-');
    },
  );

  it('puts the blocks of a design template in cascade order', async () => {
    // Mapped in the same way as in the built stylesheet, or indexOf would not find it.
    const content = applyCssAttributeMappings(await loadContentStylesheet(ROOT));
    expect(content.trim()).not.toBe('');
    for (const [id, blocks] of Object.entries(DESIGN_BLOCKS)) {
      const css = await buildSiteStylesheet(ROOT, TEMPLATES_BY_ID[id as DesignTemplateId]);
      const order = [
        blocks.shell,
        STATIC_EXPORT_CONTENT_SUPPORT_STYLE,
        content,
        blocks.palette,
        DESIGN_CONTENT_BASE_CSS,
        blocks.typography,
      ].map((part) => css.indexOf(part));
      expect(order[0], id).toBe(0);
      // A missing block has the position -1, which sorts ahead of the 0 of the shell and fails the
      // test.
      expect(
        [...order].sort((a, b) => a - b),
        id,
      ).toEqual(order);
      // Tests both ways: a template without natural flow must not end with this block.
      expect(css.endsWith(NATURAL_FLOW_SCROLL_CSS), id).toBe(blocks.naturalFlow);
    }
  });

  it('starts "default" and "plain" with the base style', async () => {
    for (const id of ['default', 'plain'] as const) {
      const css = await buildSiteStylesheet(ROOT, TEMPLATES_BY_ID[id]);
      expect(css.startsWith(STATIC_BASE_STYLE)).toBe(true);
    }
  });

  it('keeps the frame colours apart from the content palette', () => {
    for (const blocks of Object.values(DESIGN_BLOCKS)) {
      // The shells name their colours with a prefix of their own; the palette names stay the content's.
      expect(blocks.shell).not.toMatch(/--(accent|border|muted)\s*:/);
    }
  });
});
