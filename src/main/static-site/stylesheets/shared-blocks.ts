// The blocks every site stylesheet shares: the support block inside the
// content, the base style of "default" and "plain", the design templates'
// content base and the natural page scroll. Fonts are the reader's own.

export const SANS_STACK =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Apple SD Gothic Neo", "Noto Sans KR", "Malgun Gothic", sans-serif, "Apple Color Emoji", "Segoe UI Emoji"';
/**
 * Browsers take the first family in the list that has the glyph, character by character. The Latin
 * faces therefore come first and the Korean ones after them: in a mixed line the Latin letters
 * come from an early name and Hangul falls through to a later one. Moving a Korean family to the
 * front would let it draw the Latin letters too. The generic `serif` stays last because it matches
 * on any system and ends the search. Names with spaces keep their double quotes, so the value fits
 * a CSS declaration but would end a double-quoted HTML attribute early.
 */
export const SERIF_STACK =
  '"Iowan Old Style", "Palatino Linotype", Palatino, Georgia, "Times New Roman", "AppleMyungjo", "Noto Serif KR", "Nanum Myeongjo", serif';
/**
 * The value is spliced as plain text in front of a semicolon, so it must stay a bare comma list
 * without one of its own. The support block below uses it for code blocks and inline code, and the
 * terminal stylesheet uses it for `--tw-mono` and `--app-font-family`, so a change here reaches
 * both the code samples and the whole terminal design. Fallback works per character: Latin code is
 * drawn by the first installed face, while Hangul inside it falls through to the Korean monospace
 * names near the end.
 */
export const MONO_STACK =
  'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", "D2Coding", "Noto Sans Mono CJK KR", monospace';

/**
 * Scope prefix for the support block. There is no space between the two classes, so one element
 * must carry both, and each rule built on it starts with the weight of two classes. In a comma
 * list the prefix has to be repeated for every selector: `${C} th, td` would style each `td` on
 * the page. The constant must be declared above the templates that use it, because they are
 * evaluated as the module loads. `STATIC_BASE_STYLE`, the design blocks and the terminal
 * stylesheet spell the same selector out by hand, so renaming a class means changing it there as
 * well.
 */
const C = '.editorContainer.static-export';

/** Editor-only pieces hidden, line groups folding, list markers and task chips. */
export const STATIC_EXPORT_CONTENT_SUPPORT_STYLE = `
${C} .fileTagsBar,
${C} .collection-readonly-bar,
${C} .collection-sort-meta,
${C} .collection-sort-toggle-button,
${C} .collection-sort-field-label,
${C} [data-md-type='tag_bar'] { display: none !important; }
${C} { font-family: var(--app-font-family); font-size: var(--font-size-readable, .875rem); font-weight: var(--font-weight-readable, 550); line-height: var(--line-height-readable, 1.25rem); color: var(--font-color, var(--ovrila-readable-text-primary, inherit)); }
${C} .editorArea { max-width: var(--editor-content-max-width, 53.75rem); margin: 0 auto; padding: 1.5rem 0 4rem; }
${C} [data-st-line="true"] { position: relative; padding-left: var(--group-icon-area-width, 2.5rem); min-height: var(--line-height-readable, 1.25rem); overflow-wrap: anywhere; }
${C} [data-st-line="true"] [data-st-line="true"] { padding-left: 0; }
${C} a[data-st-md-type="link_html"] { color: var(--anchor-color, hsl(217 80% 45%)); }
${C} [data-st-md-type="heading1_md"] + span { font-size: max(calc(2rem * var(--heading-scale, .8)), 1em); line-height: 1.25; }
${C} [data-st-md-type="heading2_md"] + span { font-size: max(calc(1.6rem * var(--heading-scale, .8)), 1em); line-height: 1.3; }
${C} [data-st-md-type="heading3_md"] + span { font-size: max(calc(1.3rem * var(--heading-scale, .8)), 1em); }
${C} [data-st-md-type="heading4_md"] + span { font-size: max(calc(1.15rem * var(--heading-scale, .8)), 1em); }
${C} [data-st-md-type="heading5_md"] + span { font-size: max(calc(1.075rem * var(--heading-scale, .8)), 1em); }
${C} [data-st-md-type="heading6_md"] + span { font-size: max(calc(1rem * var(--heading-scale, .8)), 1em); }
${C} [data-st-line="true"]:has([data-st-md-type^="heading"]) { --heading-current-size: 1.5em; margin-top: .6em; }
${C} .blockquote_div { display: inline-block; width: 1em; height: 1.2em; vertical-align: top; border-left: var(--blockquote-border-width, 3px) solid var(--blockquote-border-color, hsl(var(--border))); }
${C} [data-st-md-type="blockquote_mark"] { display: none; }
${C} [data-st-line="true"]:has(.blockquote_div) .contentArea { color: var(--blockquote-mark-color, inherit); }
${C} [data-st-line-type^="code_block_"] pre { margin: .25rem 0; padding: .75rem 1rem; overflow-x: auto; border-radius: var(--border-radius-base, 6px); background: var(--code-block-background-color, hsl(var(--muted))); font-family: ${MONO_STACK}; font-size: .85em; line-height: 1.5; white-space: pre; }
${C} [data-st-line-type^="code_block_"] .contentArea { display: block; }
${C} [data-st-md-type="inlineCode_in"] { background: var(--inline-code-background-color, hsl(var(--muted))); font-family: ${MONO_STACK}; }
${C} [data-st-line-type="table_html"] .contentArea { display: block; }
${C} table { border-collapse: collapse; margin: .25rem 0; }
${C} th, ${C} td { border: 1px solid hsl(var(--border)); padding: .25rem .6rem; text-align: left; vertical-align: top; }
${C} :is(th, td) [data-st-line="true"] { overflow-wrap: normal; min-height: 0; }
${C} th.center, ${C} td.center { text-align: center; }
${C} th.right, ${C} td.right { text-align: right; }
${C} tr[align-define="true"] { display: none; }
${C} [data-st-md-type="hr_box"] { display: block; }
${C} [data-st-md-type="hr_html"] { border: 0; border-top: 1px solid hsl(var(--border)); margin: .6rem 0; }
${C} [data-st-md-type="image_box"] { display: block; margin: .25rem 0; }
${C} [data-st-md-type="image_box"] :is(img, video, iframe) { max-width: 100%; border-radius: var(--border-radius-base, 6px); }
${C} [data-st-md-type="image_youtube_player"] { width: 100%; aspect-ratio: 16 / 9; border: 0; }
${C} [data-sg-toggle] {
  width: var(--group-toggle-hit-size, 1.25rem); height: var(--group-toggle-hit-size, 1.25rem);
  display: inline-flex; align-items: center; justify-content: center; padding: 0; border: 0;
  border-radius: 4px; background: transparent; color: var(--group-icon-after-color, hsl(var(--muted-foreground)));
  cursor: pointer; font: inherit; font-size: .8rem; line-height: 1;
}
${C} [data-sg-id] > [data-sg-toggle] {
  position: absolute; top: calc(var(--line-height-readable, 1.25rem) / 2);
  left: calc((var(--group-icon-area-width, 2.5rem) - var(--group-toggle-hit-size, 1.25rem)) / 2);
  transform: translateY(-50%); opacity: 0; visibility: hidden; pointer-events: none;
  transition: opacity .12s, visibility .12s, transform .12s;
}
${C} [data-sg-id]:has([data-st-md-type^="heading"]) > [data-sg-toggle] { top: .9em; }
${C} [data-sg-id]:hover > [data-sg-toggle],
${C} [data-sg-id] > [data-sg-toggle][aria-expanded="false"] { opacity: 1; visibility: visible; pointer-events: auto; }
${C} [data-sg-id] > [data-sg-toggle][aria-expanded="false"] { transform: translateY(-50%) rotate(-90deg); }
${C} [data-sg-toggle]:hover { background: var(--ovrila-shell-hover, hsl(var(--muted))); }
${C} .sg-members.is-collapsed { display: none; }
${C} .frontArea [data-st-md-type="list_ordered_html"],
${C} .frontArea [data-st-md-type="list_unordered_html"] {
  display: inline-flex; align-items: center; justify-content: center; vertical-align: top;
  min-width: 1.25em; padding-top: 0; color: var(--list-marker-color, inherit);
  height: var(--default-line-height, var(--line-height-readable, 1.25rem));
}
${C} .frontArea [data-st-md-type="list_unordered_html"] { font-size: .325rem; }
${C} [data-st-line="true"]:has([data-st-md-type^="heading"]) .frontArea :is([data-st-md-type="list_ordered_html"], [data-st-md-type="list_unordered_html"]) { height: calc(var(--heading-current-size, 1.25rem) * 1.5); }
${C} [data-st-tab="true"] { display: inline-block; width: 1.5em; }
${C} [data-st-md-type="task_html"] {
  display: inline-flex; align-items: center; gap: .25rem; padding: 0 .4rem; border-radius: 999px;
  border: 1px solid hsl(var(--border)); font-size: .75em; line-height: 1.5; vertical-align: baseline;
  cursor: default; text-decoration: none; --task-chip-knockout-color: hsl(var(--background));
}
${C} [data-st-md-type="task_html"]:hover { text-decoration: none; cursor: default; }
${C} [data-st-md-type="task_html"][data-task-state="done"] { color: hsl(142 60% 36%); }
${C} [data-st-md-type="task_html"][data-task-state="doing"] { color: hsl(32 90% 44%); }
${C} [data-st-md-type="task_html"][data-task-state="canceled"] { color: hsl(var(--muted-foreground)); }
`;

/**
 * Two kinds of colour value live here. Tokens such as `--border` are bare triplets that consumers
 * wrap, as in `hsl(var(--border))`, while `--anchor-color` and the `--ovrila-*` tokens are
 * complete colours used directly; swapping the forms makes the declaration invalid. `:root.dark`
 * outweighs `:root` and replaces colours only, so sizes, fonts and radii carry over, and a new
 * colour usually needs a value in both blocks. `--heading1-size` is max(2rem * .8, .875rem) =
 * 1.6rem. It is resolved on the root, so changing `--heading-scale` further down does not move it.
 */
const BASE_TOKENS = `
:root {
  --background: 240 7% 95%; --foreground: 240 6% 10%; --muted: 240 5% 90%;
  --muted-foreground: 240 4% 40%; --border: 240 6% 85%; --accent: 240 5% 88%;
  --card: 0 0% 100%; --card-foreground: 240 6% 10%; --anchor-color: hsl(217 80% 45%);
  --app-font-family: ${SANS_STACK};
  --font-size-xs: .75rem; --font-size-sm: .8125rem; --font-size-base: .875rem;
  --font-size-readable: .875rem; --font-size-lg: 1rem; --font-size-xl: 1.125rem;
  --heading-scale: .8; --heading1-size: max(calc(2rem * var(--heading-scale)), var(--font-size-readable));
  --font-weight-normal: 400; --font-weight-medium: 500; --font-weight-readable: 550; --font-weight-bold: 600;
  --line-height-tight: 1.2; --line-height-readable: 1.25rem; --line-height-normal: 1.3; --line-height-relaxed: 1.5;
  --border-width-thin: 1px; --border-radius-sm: 4px; --border-radius-base: 6px; --radius: 8px;
  --border-radius-lg: 10px; --editor-content-max-width: 53.75rem;
  --ovrila-shell-bg: hsl(240 7% 95%); --ovrila-shell-surface: hsl(0 0% 100%);
  --ovrila-shell-hover: hsl(240 5% 91%); --ovrila-shell-active: hsl(240 5% 86%);
  --ovrila-shell-border: hsl(240 6% 86%); --ovrila-shell-text-primary: hsl(240 6% 10%);
  --ovrila-shell-text-secondary: hsl(240 4% 36%); --ovrila-shell-text-tertiary: hsl(240 4% 55%);
  --ovrila-readable-text-primary: hsl(240 6% 12%);
}
:root.dark {
  --background: 240 6% 10%; --foreground: 240 5% 92%; --muted: 240 5% 18%;
  --muted-foreground: 240 4% 65%; --border: 240 5% 22%; --accent: 240 5% 20%;
  --card: 240 6% 13%; --card-foreground: 240 5% 92%; --anchor-color: hsl(217 90% 72%);
  --ovrila-shell-bg: hsl(240 6% 8%); --ovrila-shell-surface: hsl(240 6% 11%);
  --ovrila-shell-hover: hsl(240 5% 17%); --ovrila-shell-active: hsl(240 5% 21%);
  --ovrila-shell-border: hsl(240 5% 20%); --ovrila-shell-text-primary: hsl(240 5% 92%);
  --ovrila-shell-text-secondary: hsl(240 4% 70%); --ovrila-shell-text-tertiary: hsl(240 4% 50%);
  --ovrila-readable-text-primary: hsl(240 5% 90%);
}
`;

/** Tokens, the "default" sidebar layout and the support block, for "default" and "plain". */
export const STATIC_BASE_STYLE = `${BASE_TOKENS}
* { box-sizing: border-box; }
html, body { width: 100%; height: 100%; margin: 0; }
body { font-family: var(--app-font-family); font-size: var(--font-size-base); background: hsl(var(--background)); color: hsl(var(--foreground)); }
.st-layout {
  --st-sidebar-width: 13.75rem; --st-collapsed-rail-width: 3rem; --st-tree-row-pad-inline: 0rem;
  --st-tree-row-gap: .3125rem; --st-tree-toggle-size: 1.375rem;
  --st-tree-children-offset: calc(var(--st-tree-row-pad-inline) + var(--st-tree-row-gap) + var(--st-tree-toggle-size));
  display: grid; grid-template-columns: var(--st-sidebar-width) .25rem minmax(0, 1fr);
  width: 100%; height: 100%;
}
.st-layout[data-sidebar-open="false"] { grid-template-columns: var(--st-collapsed-rail-width) minmax(0, 1fr); }
.st-layout[data-sidebar-open="false"] .st-sidebar, .st-layout[data-sidebar-open="false"] .st-sidebar-resizer { display: none; }
.st-collapsed-rail { display: none; }
.st-layout[data-sidebar-open="false"] .st-collapsed-rail { display: flex; flex-direction: column; align-items: center; padding-top: .625rem; background: var(--ovrila-shell-surface); border-right: 1px solid var(--ovrila-shell-border); }
.st-sidebar { display: flex; flex-direction: column; min-height: 0; background: linear-gradient(to bottom, var(--ovrila-shell-surface), var(--ovrila-shell-bg)); color: var(--ovrila-shell-text-primary); }
.st-sidebar-topbar { display: flex; align-items: center; justify-content: space-between; padding: .625rem .75rem .375rem; }
.st-sidebar-title { font-size: var(--font-size-xs); font-weight: var(--font-weight-bold); text-transform: uppercase; letter-spacing: .08em; color: var(--ovrila-shell-text-secondary); }
.st-sidebar-scroll { flex: 1; min-height: 0; overflow: auto; padding: .25rem .5rem; }
.st-sidebar-brand { padding: .625rem .75rem; font-size: var(--font-size-xs); color: var(--ovrila-shell-text-tertiary); }
.st-sidebar-brand a { color: inherit; }
.st-sidebar-icon-button { display: inline-flex; align-items: center; justify-content: center; width: 1.375rem; height: 1.375rem; padding: 0; border: 0; border-radius: var(--border-radius-sm); background: transparent; color: var(--ovrila-shell-text-secondary); cursor: pointer; }
.st-sidebar-icon-button svg { width: .875rem; height: .875rem; }
.st-sidebar-icon-button:hover, .st-theme-toggle:hover { background: var(--ovrila-shell-hover); }
.st-sidebar-resizer { cursor: col-resize; touch-action: none; background: var(--ovrila-shell-border); opacity: .6; }
.st-sidebar-resizer:hover { opacity: 1; }
body.st-sidebar-resizing, body.st-sidebar-resizing * { cursor: col-resize !important; user-select: none !important; }
.st-tree-folder, .st-tree-page-row { width: 100%; }
.st-tree-folder + .st-tree-folder { margin-top: .625rem; }
.st-tree-row { display: flex; align-items: center; gap: var(--st-tree-row-gap); min-height: 1.625rem; padding-inline: var(--st-tree-row-pad-inline); }
.st-tree-toggle { flex: none; width: var(--st-tree-toggle-size); height: var(--st-tree-toggle-size); padding: 0; border: 0; border-radius: var(--border-radius-sm); background: transparent; color: var(--ovrila-shell-text-tertiary); cursor: pointer; }
.st-tree-toggle:hover { background: var(--ovrila-shell-hover); }
.st-tree-folder-name { min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-size: var(--font-size-sm); font-weight: var(--font-weight-medium); color: var(--ovrila-shell-text-secondary); }
.st-tree-children { padding-left: var(--st-tree-children-offset); }
.st-tree-children[hidden] { display: none; }
.st-tree-page-row + .st-tree-page-row { margin-top: .125rem; }
.st-tree-page { position: relative; display: block; min-height: 1.875rem; padding: .3125rem .5rem .3125rem var(--st-tree-children-offset); border-radius: var(--border-radius-base); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--ovrila-shell-text-primary); text-decoration: none; font-size: var(--font-size-sm); }
.st-tree-children .st-tree-page { padding-left: .5rem; }
.st-tree-page::before { content: ''; position: absolute; left: .25rem; top: 50%; width: 2px; height: 0; border-radius: 2px; background: var(--ovrila-shell-text-primary); opacity: 0; transform: translateY(-50%); transition: height .12s, opacity .12s; }
.st-tree-page:hover { background: var(--ovrila-shell-hover); }
.st-tree-page.is-active { background: var(--ovrila-shell-active); font-weight: var(--font-weight-medium); }
.st-tree-page.is-active::before { height: 70%; opacity: 1; }
.st-main { grid-column: 3; display: flex; flex-direction: column; height: 100%; overflow: hidden; background: var(--ovrila-shell-surface); }
.st-layout[data-sidebar-open="false"] .st-main { grid-column: 2; }
.st-main-topbar { display: grid; grid-template-columns: minmax(0, 1fr) auto; align-items: center; gap: .75rem; width: 100%; max-width: calc(var(--editor-content-max-width) + 2 * var(--group-icon-area-width, 2.5rem)); margin: 0 auto; padding: 1rem var(--group-icon-area-width, 2.5rem) .25rem; }
.st-main-title { margin: 0; font-size: var(--heading1-size); font-weight: var(--font-weight-bold); overflow-wrap: anywhere; }
.st-main-description { margin: .25rem 0 0; font-size: var(--font-size-xs); color: var(--ovrila-shell-text-secondary); }
.st-main-description:empty { display: none; }
.st-theme-toggle { padding: .25rem .6rem; border: 1px solid var(--ovrila-shell-border); border-radius: 999px; background: transparent; color: var(--ovrila-shell-text-secondary); font: inherit; font-size: var(--font-size-xs); cursor: pointer; }
.st-page-scroll { flex: 1; min-height: 0; overflow: auto; }
.editorContainer.static-export { padding: 0 1.5rem 3rem 0; background: transparent; color: var(--ovrila-readable-text-primary); }
${STATIC_EXPORT_CONTENT_SUPPORT_STYLE}
@media (max-width: 60rem) {
  .st-layout { grid-template-columns: var(--st-sidebar-width) .1875rem minmax(0, 1fr); }
  .st-main-topbar { padding: .75rem 1rem .25rem; }
}
`;

/** Narrower gutter and hidden source markers in every design template. */
export const DESIGN_CONTENT_BASE_CSS = `
.editorContainer.static-export { --group-icon-area-width: 1.25rem; }
.editorContainer.static-export [data-st-md-type$="_md"],
.editorContainer.static-export [data-st-md-type*="list_src"] { display: none !important; width: 0; }
`;

/** The whole document scrolls; wide tables scroll inside their line. */
export const NATURAL_FLOW_SCROLL_CSS = `
html.app-wrapper, html.app-wrapper body { height: auto; overflow: visible; }
html.app-wrapper body { overflow-x: hidden; }
.editorContainer.static-export [data-st-line-type="table_html"] > .contentArea { display: block; max-width: 100%; overflow-x: auto; }
`;
