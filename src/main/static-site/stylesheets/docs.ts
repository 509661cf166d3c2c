// "docs": a documentation site in indigo, a sticky top bar, a drawer below 880px.
// Frame tokens are prefixed, so the content palette never repaints the frame.
import { MONO_STACK, SANS_STACK } from './shared-blocks';

/**
 * The document itself doesn't scroll: .st-layout is 100vh high and .st-page-scroll is the
 * scroller, so scroll code must target that element. On wide screens data-sidebar-open="false"
 * shrinks column one to 0 but keeps it, because .st-main is placed in column two. Below 880px the
 * is-open class takes over. The query repeats the attribute selectors to outrank the collapsed
 * rules, and the is-open transform must come after the off-screen one, as both can have equal
 * specificity. The drawer (40) lies above the scrim (30). Page width is 50rem + 6rem, leaving
 * 50rem of text between two 3rem paddings.
 */
export const DOCS_SHELL_CSS = `
.app-wrapper {
  --dc-sans: ${SANS_STACK}; --dc-mono: ${MONO_STACK};
  --dc-bg: #ffffff; --dc-surface: #ffffff; --dc-surface-2: #f6f7fb; --dc-sidebar: #f8f9fc;
  --dc-text: #111827; --dc-text-body: #1f2937; --dc-text-muted: #5b6473; --dc-text-subtle: #8a93a3;
  --dc-border: #e6e8ef; --dc-border-strong: #d3d7e2; --dc-accent: #4f46e5; --dc-accent-2: #4338ca;
  --dc-accent-weak: #eef0ff; --dc-accent-contrast: #ffffff; --dc-hover: #eff1f6; --dc-code-bg: #f4f5fb;
  --dc-ring: rgba(79, 70, 229, .35); --dc-shadow: 0 1px 2px rgba(15, 23, 42, .06), 0 8px 24px rgba(15, 23, 42, .08);
  --dc-sidebar-w: 274px; --dc-content-max: 50rem;
}
.app-wrapper.dark {
  --dc-bg: #0d0f17; --dc-surface: #11131c; --dc-surface-2: #161925; --dc-sidebar: #0f111a;
  --dc-text: #eef0f6; --dc-text-body: #d5d9e3; --dc-text-muted: #9aa3b5; --dc-text-subtle: #6b7385;
  --dc-border: #23273a; --dc-border-strong: #30354b; --dc-accent: #818cf8; --dc-accent-2: #a5b4fc;
  --dc-accent-weak: rgba(129, 140, 248, .14); --dc-accent-contrast: #0d0f17; --dc-hover: #1a1d2b; --dc-code-bg: #161925;
  --dc-ring: rgba(129, 140, 248, .45); --dc-shadow: 0 1px 2px rgba(0, 0, 0, .4), 0 8px 24px rgba(0, 0, 0, .45);
}
* { box-sizing: border-box; }
html.app-wrapper, html.app-wrapper body { width: 100%; height: 100%; margin: 0; }
html.app-wrapper body { background: var(--dc-bg); color: var(--dc-text); font-family: var(--dc-sans); font-size: 14px; }
.app-wrapper :is(a, button, summary):focus-visible { outline: 2px solid var(--dc-accent); outline-offset: 2px; }
.st-layout { display: grid; grid-template-columns: var(--dc-sidebar-w) minmax(0, 1fr); height: 100vh; }
.st-layout[data-sidebar-open="false"] { grid-template-columns: 0 minmax(0, 1fr); }
.st-layout[data-sidebar-open="false"] .st-sidebar { display: none; }
.st-sidebar-resizer { display: none; }
.st-collapsed-rail { display: none; }
.st-layout[data-sidebar-open="false"] .st-collapsed-rail { display: block; position: fixed; top: 12px; left: 12px; z-index: 20; }
.st-sidebar { grid-column: 1; display: flex; flex-direction: column; min-height: 0; background: var(--dc-sidebar); border-right: 1px solid var(--dc-border); }
.st-sidebar-topbar { display: flex; align-items: center; justify-content: space-between; padding: 16px 16px 8px; }
.st-sidebar-title { font-size: 11px; font-weight: 700; letter-spacing: .08em; text-transform: uppercase; color: var(--dc-text-subtle); }
.st-sidebar-scroll { flex: 1; min-height: 0; overflow: auto; padding: 4px 10px 16px; }
.st-sidebar-brand { padding: 12px 16px; border-top: 1px solid var(--dc-border); font-size: 12px; color: var(--dc-text-subtle); }
.st-sidebar-brand a { color: var(--dc-text-muted); }
.st-sidebar-icon-button { display: inline-flex; align-items: center; justify-content: center; width: 30px; height: 30px; padding: 0; border: 1px solid transparent; border-radius: 8px; background: transparent; color: var(--dc-text-muted); cursor: pointer; }
.st-sidebar-icon-button svg { width: 16px; height: 16px; }
.st-sidebar-icon-button:hover { background: var(--dc-hover); color: var(--dc-text); }
.st-layout[data-sidebar-open="false"] .st-sidebar-show-button { background: var(--dc-surface); border-color: var(--dc-border); box-shadow: var(--dc-shadow); }
.st-tree-row { display: flex; align-items: center; gap: 4px; min-height: 30px; border-radius: 6px; }
.st-tree-row:hover { background: var(--dc-hover); }
.st-tree-toggle { width: 22px; height: 22px; padding: 0; border: 0; background: transparent; color: var(--dc-text-subtle); cursor: pointer; }
.st-tree-folder-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-weight: 600; color: var(--dc-text); font-size: 13px; }
.st-tree-children { display: block; margin-left: 14px; padding-left: 8px; border-left: 1px solid var(--dc-border); }
.st-tree-children[hidden] { display: none; }
.st-tree-page { position: relative; display: block; padding: 6px 10px; border-radius: 6px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--dc-text-muted); text-decoration: none; font-size: 13px; }
.st-tree-page:hover { background: var(--dc-hover); color: var(--dc-text); }
.st-tree-page.is-active { background: var(--dc-accent-weak); color: var(--dc-accent-2); font-weight: 600; box-shadow: inset 3px 0 0 var(--dc-accent); }
.st-main { grid-column: 2; display: flex; flex-direction: column; min-width: 0; height: 100vh; overflow: hidden; background: var(--dc-bg); }
.st-main-topbar { position: sticky; top: 0; z-index: 5; display: flex; align-items: center; gap: 10px; min-height: 52px; padding: 0 20px; border-bottom: 1px solid var(--dc-border); background: color-mix(in srgb, var(--dc-bg) 82%, transparent); backdrop-filter: blur(10px); }
.st-layout[data-sidebar-open="false"] .st-main-topbar { padding-left: 60px; }
.st-main-topbar-left { flex: 1; min-width: 0; }
.st-main-title { margin: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-size: 13px; font-weight: 500; color: var(--dc-text-muted); }
.st-main-description { display: none; }
.st-mobile-menu, .st-scrim { display: none; }
.st-theme-toggle { padding: 6px 12px; border: 1px solid var(--dc-border); border-radius: 999px; background: var(--dc-surface); color: var(--dc-text-muted); font: inherit; font-size: 12px; cursor: pointer; }
.st-theme-toggle:hover { border-color: var(--dc-border-strong); color: var(--dc-text); }
.st-page-scroll { flex: 1; min-height: 0; overflow: auto; }
.st-page-head, .st-page-scroll > .editorContainer.static-export { width: 100%; max-width: calc(var(--dc-content-max) + 6rem); margin: 0 auto; padding-left: 3rem; padding-right: 3rem; }
.st-page-head { padding-top: 40px; }
.st-page-head__title { margin: 0 0 8px; font-size: 2.15rem; font-weight: 750; letter-spacing: -.02em; color: var(--dc-text); }
.st-page-head__desc { margin: 0; color: var(--dc-text-subtle); font-size: 13px; }
.st-page-head__desc:empty { display: none; }
.st-page-head + .editorContainer.static-export .editorArea { padding-top: .5rem; }
@media (max-width: 880px) {
  .st-layout, .st-layout[data-sidebar-open="false"] { grid-template-columns: minmax(0, 1fr); }
  .st-layout .st-sidebar, .st-layout[data-sidebar-open="false"] .st-sidebar {
    display: flex; position: fixed; top: 0; bottom: 0; left: 0; z-index: 40;
    width: min(84vw, var(--dc-sidebar-w)); transform: translateX(-100%); transition: transform .2s ease; box-shadow: var(--dc-shadow);
  }
  .st-layout.is-open .st-sidebar { transform: translateX(0); }
  .st-sidebar-hide-button, .st-layout .st-collapsed-rail, .st-layout[data-sidebar-open="false"] .st-collapsed-rail { display: none; }
  .st-main { grid-column: 1; }
  .st-mobile-menu { display: inline-flex; }
  .st-main-topbar, .st-layout[data-sidebar-open="false"] .st-main-topbar { padding-left: 12px; }
  .st-scrim { display: block; position: fixed; inset: 0; z-index: 30; background: rgba(15, 23, 42, .35); opacity: 0; pointer-events: none; transition: opacity .2s; }
  .st-layout.is-open .st-scrim { opacity: 1; pointer-events: auto; }
  .st-page-head, .st-page-scroll > .editorContainer.static-export { padding-left: 1rem; padding-right: 1rem; }
}
`;

/**
 * Values under :root are bare HSL parts for use inside hsl(), while those under .editorContainer
 * are whole hex colours. The strong indigo is --primary, not --accent: --dc-accent #4f46e5 (79,
 * 70, 229) has lightness 299/510, about 59%, saturation 159/211, about 75%, and hue near 243,
 * hence 243 75% 59%. Here --accent is a pale tint in light mode and a deep one in dark mode. The
 * editor's font, anchor and collection colours repeat --dc-text-body, --dc-accent-2 and
 * --dc-surface-2 as literals in both themes, so edits to those tokens must be made in both places.
 * The font family is set once, as :root.dark matches the same element.
 */
export const DOCS_PALETTE_OVERRIDE_CSS = `
:root {
  --background: 0 0% 100%; --foreground: 221 39% 11%; --muted: 228 33% 96%; --muted-foreground: 218 11% 40%;
  --border: 228 22% 92%; --accent: 243 100% 97%; --primary: 243 75% 59%; --card: 0 0% 100%; --card-foreground: 221 39% 11%;
  --app-font-family: ${SANS_STACK};
}
:root.dark {
  --background: 228 28% 7%; --foreground: 226 29% 95%; --muted: 229 24% 12%; --muted-foreground: 220 14% 66%;
  --border: 230 25% 18%; --accent: 234 40% 18%; --primary: 234 89% 74%; --card: 229 24% 9%; --card-foreground: 226 29% 95%;
}
.editorContainer { --font-color: #1f2937; --anchor-color: #4338ca; --collection-editor-background-color: #f6f7fb; }
.dark .editorContainer { --font-color: #d5d9e3; --anchor-color: #a5b4fc; --collection-editor-background-color: #161925; }
`;

/**
 * Colours and font come from the --dc- tokens, so DOCS_SHELL_CSS has to be loaded as well, and
 * dark mode then needs no extra rule. The 50rem width equals --dc-content-max; raising one alone
 * leaves the other as the limit. The second-level heading rule is drawn on the line element, found
 * through :has() because the marker lies inside it, so the border spans the line and not just the
 * words. The next rule covers every heading type by prefix and gives its text --dc-text, which in
 * light mode is darker than the body colour (#111827 against #1f2937).
 */
export const DOCS_CONTENT_TYPO_CSS = `
.editorContainer.static-export {
  --font-size-readable: 1.02rem; --font-weight-readable: 400; --line-height-readable: 1.755rem; --heading-scale: .95;
  --editor-content-max-width: 50rem; --blockquote-border-width: 3px; --blockquote-border-color: var(--dc-accent);
  --code-block-background-color: var(--dc-code-bg); --inline-code-background-color: var(--dc-code-bg);
  --list-marker-color: var(--dc-accent); font-family: var(--dc-sans);
}
.editorContainer.static-export [data-st-line="true"]:has([data-st-md-type="heading2_md"]) { margin-top: 1.4em; padding-bottom: .35em; border-bottom: 1px solid var(--dc-border); }
.editorContainer.static-export [data-st-md-type^="heading"] + span { color: var(--dc-text); font-weight: 700; letter-spacing: -.01em; }
`;
