// "terminal": a terminal window with a prompt bar, an ASCII file tree and a status bar.
// Its base values are the dark ones; without "dark" it shows its light values.
import { MONO_STACK } from './shared-blocks';

/**
 * The window is one viewport high: at 900px the 40px and 26px bars leave 834px for the body, where
 * tree and page scroll separately. `min-height: 0` allows that; without it the panes would grow
 * with their content. `:not(.dark)` outweighs the plain `.app-wrapper` rule, so light values win
 * whenever `dark` is absent. Two states drive the tree: `nav-collapsed` acts from 821px up,
 * `is-open` up to 820px, where the tree slides in above the scrim. A closed scrim ignores the
 * pointer, so clicks reach the page. CSS escapes need the doubled backslash, since `\2` is a
 * syntax error in a template literal.
 */
export const TERMINAL_SHELL_CSS = `
.app-wrapper {
  --tw-mono: ${MONO_STACK};
  --tw-bg: #0c0f0c; --tw-bg-2: #101410; --tw-surface: #131813; --tw-raise: #1a201a; --tw-fg: #d7e3d4;
  --tw-fg-soft: #b3c0b0; --tw-muted: #7f8c7c; --tw-faint: #55604f; --tw-line: #222a21; --tw-line-2: #2e382c;
  --tw-accent: #5fd068; --tw-accent-dim: #3f8f46; --tw-amber: #e2b354; --tw-rose: #ef6f6c;
  --tw-sel: rgba(95, 208, 104, .14); --tw-cursor: #5fd068;
}
.app-wrapper:not(.dark) {
  --tw-bg: #f5f6f1; --tw-bg-2: #eceee6; --tw-surface: #ffffff; --tw-raise: #e6e9df; --tw-fg: #1e261d;
  --tw-fg-soft: #39443a; --tw-muted: #5f6b5c; --tw-faint: #98a294; --tw-line: #d9ddd1; --tw-line-2: #c8cebf;
  --tw-accent: #2a8a35; --tw-accent-dim: #5aa862; --tw-amber: #9a6b09; --tw-rose: #c4403c;
  --tw-sel: rgba(42, 138, 53, .12); --tw-cursor: #2a8a35;
}
* { box-sizing: border-box; }
html.app-wrapper, html.app-wrapper body { height: 100%; margin: 0; }
html.app-wrapper body { background: var(--tw-bg); color: var(--tw-fg); font-family: var(--tw-mono); font-size: 13px; }
.app-wrapper :is(a, button):focus-visible { outline: 1px dashed var(--tw-accent); outline-offset: 2px; }
.tw-root { position: relative; display: grid; grid-template-rows: 40px minmax(0, 1fr) 26px; height: 100dvh; }
.tw-topbar { display: flex; align-items: center; gap: 12px; padding: 0 12px; border-bottom: 1px solid var(--tw-line); background: var(--tw-bg-2); }
.tw-nav-collapse, .tw-tree-toggle { display: inline-flex; align-items: center; justify-content: center; height: 26px; padding: 0 6px; border: 1px solid var(--tw-line-2); border-radius: 4px; background: transparent; color: var(--tw-muted); font: inherit; cursor: pointer; }
.tw-nav-collapse svg { width: 15px; height: 15px; }
.tw-nav-collapse:hover, .tw-tree-toggle:hover { color: var(--tw-accent); border-color: var(--tw-accent-dim); }
.tw-tree-toggle { display: none; }
.tw-dots { display: flex; gap: 6px; }
.tw-dots i { width: 10px; height: 10px; border-radius: 50%; }
.tw-dots i:nth-child(1) { background: #ef6f6c; }
.tw-dots i:nth-child(2) { background: #e2b354; }
.tw-dots i:nth-child(3) { background: #5fd068; }
.tw-path { min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.tw-path .accent { color: var(--tw-accent); }
.tw-path .fg { color: var(--tw-fg-soft); }
.tw-top-spacer { flex: 1; }
.st-theme-toggle { padding: 2px 4px; border: 0; background: transparent; color: var(--tw-muted); font: inherit; cursor: pointer; }
.st-theme-toggle::before { content: '['; color: var(--tw-faint); }
.st-theme-toggle::after { content: ']'; color: var(--tw-faint); }
.st-theme-toggle:hover { color: var(--tw-accent); }
.tw-body { position: relative; display: grid; grid-template-columns: 268px minmax(0, 1fr); min-height: 0; }
.tw-nav { min-height: 0; overflow: auto; padding: 14px 12px; border-right: 1px solid var(--tw-line); background: var(--tw-bg-2); }
.tw-nav-title { margin-bottom: 10px; color: var(--tw-muted); }
.tw-nav .st-tree-row { display: flex; align-items: center; gap: 2px; line-height: 22px; }
.tw-nav .st-tree-toggle { width: 16px; padding: 0; border: 0; background: transparent; color: var(--tw-faint); font: inherit; cursor: pointer; }
.tw-nav .st-tree-folder-name { color: var(--tw-amber); }
.tw-nav .st-tree-folder-name::after { content: '/'; color: var(--tw-faint); }
.tw-nav .st-tree-children { display: block; margin-left: 7px; border-left: 1px solid var(--tw-line-2); }
.tw-nav .st-tree-children[hidden] { display: none; }
.tw-nav .st-tree-children > .st-tree-page-row::before,
.tw-nav .st-tree-children > .st-tree-folder > .st-tree-row::before { content: '\\2500\\00A0'; color: var(--tw-line-2); }
.tw-nav .st-tree-page-row { display: flex; line-height: 22px; }
.tw-nav .st-tree-page { min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; padding: 0 4px; color: var(--tw-fg-soft); text-decoration: none; }
.tw-nav .st-tree-page:hover { color: var(--tw-accent); }
.tw-nav .st-tree-page.is-active { background: var(--tw-sel); color: var(--tw-accent); }
.tw-nav .st-tree-page.is-active::after { content: '\\00A0\\25C0'; }
.tw-main { min-height: 0; overflow: auto; background: var(--tw-bg); }
.tw-main-inner { max-width: 58rem; margin: 0 auto; padding: 28px 24px 48px; }
.tw-crumb { margin-bottom: 8px; color: var(--tw-muted); }
.tw-crumb:empty { display: none; }
.tw-h1 { margin: 0 0 12px; font-size: 22px; font-weight: 700; }
.tw-h1::before { content: '# '; color: var(--tw-accent); }
.tw-status { display: flex; align-items: stretch; border-top: 1px solid var(--tw-line); background: var(--tw-bg-2); color: var(--tw-muted); font-size: 12px; }
.tw-status .seg { display: flex; align-items: center; padding: 0 10px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.tw-status .mode { background: var(--tw-accent); color: var(--tw-bg); font-weight: 700; }
.tw-status .grow { flex: 1; }
.tw-status .right { border-left: 1px solid var(--tw-line); }
.tw-scrim { display: none; }
@media (min-width: 821px) {
  .tw-root.nav-collapsed .tw-body { grid-template-columns: minmax(0, 1fr); }
  .tw-root.nav-collapsed .tw-nav { display: none; }
}
@media (max-width: 820px) {
  .tw-body { grid-template-columns: minmax(0, 1fr); }
  .tw-nav-collapse { display: none; }
  .tw-tree-toggle { display: inline-flex; }
  .tw-dots { display: none; }
  .tw-nav { position: absolute; top: 40px; bottom: 26px; left: 0; z-index: 30; width: min(78vw, 300px); transform: translateX(-100%); transition: transform .18s ease; }
  .tw-root.is-open .tw-nav { transform: translateX(0); }
  .tw-scrim { display: block; position: absolute; top: 40px; bottom: 26px; left: 0; right: 0; z-index: 25; background: rgba(0, 0, 0, .45); opacity: 0; pointer-events: none; transition: opacity .18s; }
  .tw-root.is-open .tw-scrim { opacity: 1; pointer-events: auto; }
}
`;

/**
 * Repeats the shell's colours under the shared token names, mostly as bare triplets because the
 * consumers wrap them in `hsl()`. The light accent `#2a8a35` becomes `127 53% 35%` in `--primary`,
 * and the dark `#5fd068` becomes `125 55% 59%`. Nothing links the two notations, so a palette
 * change has to be made in both. The direction differs from the shell: here the base is light and
 * `.dark` overrides it. The `:root` selectors have no extra weight, so among equal rules for a
 * token the later one wins. `--font-color` and `--anchor-color` are used without a wrapper and
 * therefore hold complete colours.
 */
export const TERMINAL_PALETTE_OVERRIDE_CSS = `
:root {
  --background: 75 17% 95%; --foreground: 115 14% 13%; --muted: 77 12% 91%; --muted-foreground: 108 7% 39%;
  --border: 80 12% 84%; --accent: 126 35% 90%; --primary: 127 53% 35%; --card: 0 0% 100%; --card-foreground: 115 14% 13%;
  --app-font-family: ${MONO_STACK};
}
:root.dark {
  --background: 120 11% 5%; --foreground: 110 17% 86%; --muted: 120 11% 8%; --muted-foreground: 108 6% 52%;
  --border: 116 11% 15%; --accent: 125 30% 14%; --primary: 125 55% 59%; --card: 120 12% 8%; --card-foreground: 110 17% 86%;
}
.editorContainer { --font-color: #1e261d; --anchor-color: #2a8a35; --collection-editor-background-color: #eceee6; }
.dark .editorContainer { --font-color: #d7e3d4; --anchor-color: #5fd068; --collection-editor-background-color: #101410; }
`;

/**
 * Mostly feeds variables to the shared support block, which does the actual styling, and takes its
 * `--tw-*` colours from the shell, so it needs both in the page. With a scale of .63 and text at
 * .84375rem, a first-level heading is 2rem * .63 = 1.26rem and a second-level one 1.008rem. The
 * third level would be .819rem, below the text, so the `1em` floor in the support block applies
 * and levels three to six share the text size. The code block background is a literal colour and
 * needs its own `.dark` rule; the `--tw-*` references switch by themselves.
 */
export const TERMINAL_CONTENT_TYPO_CSS = `
.editorContainer.static-export {
  --font-size-readable: .84375rem; --font-weight-readable: 400; --line-height-readable: 1.55rem; --heading-scale: .63;
  --editor-content-max-width: 52rem; --blockquote-border-color: var(--tw-accent); --blockquote-mark-color: var(--tw-accent);
  --code-block-background-color: #ffffff; --inline-code-background-color: var(--tw-sel); --list-marker-color: var(--tw-accent);
  font-family: var(--tw-mono);
}
.dark .editorContainer.static-export { --code-block-background-color: #070907; }
.editorContainer.static-export [data-st-md-type="inlineCode_in"] { color: var(--tw-accent); }
.editorContainer.static-export .frontArea [data-st-md-type="list_ordered_html"] { color: var(--tw-amber); }
.editorContainer.static-export [data-st-line-type^="code_block_"] > .contentArea { border-left: 1px solid var(--tw-line); border-right: 1px solid var(--tw-line); }
.editorContainer.static-export [data-st-md-type^="heading"] + span { color: var(--tw-fg); }
`;
