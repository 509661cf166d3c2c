// "grid": a bold editorial grid with 2px edges, lime accents and a numbered index rail.
import { MONO_STACK } from './shared-blocks';

/**
 * Shared by the shell and the palette below, so the frame and --app-font-family name the same
 * faces. It must be declared before both, since their template strings read it as the module loads
 * and an earlier read would throw. The text is pasted in as a CSS value: names with spaces keep
 * their double quotes, and no semicolon belongs at the end. Browsers fall back per character, so
 * Latin text uses the first installed face while Hangul can come from the Korean faces near the
 * end.
 */
const GROTESK =
  '"Helvetica Neue", "Arial Nova", "Inter", "Segoe UI", Roboto, Arial, "Apple SD Gothic Neo", "Noto Sans KR", sans-serif';

/**
 * The dark block leaves the --gr-pop tokens out on purpose of contrast: lime stays lime, and
 * --gr-pop-ink stays #111111 on top of it. The rail needs align-self: start, because a stretched
 * grid item would fill its row and have no room to stick. Its 58px offset appears in both top and
 * max-height, so change the two together. Page numbers share one counter across folders and skip
 * collapsed ones. On the active link, the number's 5px vertical padding is offset by a -5px
 * margin, so the row doesn't grow.
 */
export const GRID_SHELL_CSS = `
.app-wrapper {
  --gr-sans: ${GROTESK}; --gr-mono: ${MONO_STACK};
  --gr-paper: #f4f2ec; --gr-paper-2: #ebe8df; --gr-surface: #fbfaf6; --gr-ink: #111111; --gr-ink-soft: #2b2b2b;
  --gr-muted: #5c5a55; --gr-faint: #8f8c84; --gr-line: #d8d4c9; --gr-line-2: #c6c1b4; --gr-edge: #111111;
  --gr-pop: #c8f54a; --gr-pop-2: #b4e232; --gr-pop-ink: #111111; --gr-link: #111111; --gr-shadow: 4px 4px 0 #111111;
}
.app-wrapper.dark {
  --gr-paper: #121210; --gr-paper-2: #1a1a17; --gr-surface: #171714; --gr-ink: #f3f1ea; --gr-ink-soft: #dcd9d0;
  --gr-muted: #a6a299; --gr-faint: #75726a; --gr-line: #2c2b27; --gr-line-2: #3a3934; --gr-edge: #f3f1ea;
  --gr-link: #f3f1ea; --gr-shadow: 4px 4px 0 #c8f54a;
}
* { box-sizing: border-box; }
html.app-wrapper body { margin: 0; background: var(--gr-paper); color: var(--gr-ink); font-family: var(--gr-sans); }
.app-wrapper :is(a, button):focus-visible { outline: 2px solid var(--gr-edge); outline-offset: 2px; }
.gr-root { min-height: 100vh; display: flex; flex-direction: column; }
.gr-topbar { position: sticky; top: 0; z-index: 10; display: flex; align-items: stretch; justify-content: space-between; border-bottom: 2px solid var(--gr-edge); background: var(--gr-paper); }
.gr-wordmark { display: flex; align-items: center; gap: 10px; padding: 12px 20px; border-right: 2px solid var(--gr-edge); color: var(--gr-ink); text-decoration: none; font-weight: 800; letter-spacing: -.02em; font-size: 18px; }
.gr-wordmark .star { display: inline-grid; place-items: center; width: 26px; height: 26px; background: var(--gr-pop); color: var(--gr-pop-ink); border: 2px solid var(--gr-edge); font-size: 14px; }
.gr-top-right { display: flex; align-items: center; padding: 0 16px; }
.st-theme-toggle { padding: 6px 12px; border: 2px solid var(--gr-edge); border-radius: 0; background: transparent; color: var(--gr-ink); font: inherit; font-weight: 800; font-size: 12px; text-transform: uppercase; letter-spacing: .06em; cursor: pointer; }
.st-theme-toggle:hover { background: var(--gr-pop); color: var(--gr-pop-ink); }
.gr-article { display: grid; grid-template-columns: minmax(0, 1fr) 20rem; width: 100%; max-width: 76rem; margin: 0 auto; flex: 1; border-left: 2px solid var(--gr-edge); border-right: 2px solid var(--gr-edge); }
.gr-art-main { min-width: 0; border-right: 2px solid var(--gr-edge); }
.gr-art-hero { padding: 40px 40px 24px; border-bottom: 2px solid var(--gr-edge); }
.gr-kicker { display: inline-block; margin-bottom: 14px; padding: 4px 8px; background: var(--gr-pop); color: var(--gr-pop-ink); font-size: 12px; font-weight: 800; text-transform: uppercase; letter-spacing: .06em; }
.gr-kicker:empty { display: none; }
.gr-title { margin: 0; font-size: clamp(2.4rem, 5vw, 3.8rem); font-weight: 800; line-height: 1.02; letter-spacing: -.035em; }
.gr-art-body { padding: 8px 24px 48px; }
.gr-rail { position: sticky; top: 58px; align-self: start; max-height: calc(100vh - 58px); overflow: auto; padding: 20px; counter-reset: gr-index; }
.gr-rail-label { margin: 0 0 12px; padding-bottom: 8px; border-bottom: 2px solid var(--gr-edge); font-size: 12px; font-weight: 800; text-transform: uppercase; letter-spacing: .08em; }
.gr-rail .st-tree-row { display: flex; align-items: center; gap: 4px; margin-top: 10px; }
.gr-rail .st-tree-toggle { width: 20px; height: 20px; padding: 0; border: 0; background: transparent; color: var(--gr-muted); cursor: pointer; }
.gr-rail .st-tree-folder-name { font-size: 14px; font-weight: 800; }
.gr-rail .st-tree-children { display: block; }
.gr-rail .st-tree-children .st-tree-children { padding-left: 16px; }
.gr-rail .st-tree-children[hidden] { display: none; }
.gr-rail .st-tree-page { display: flex; align-items: baseline; gap: 10px; padding: 5px 0; color: var(--gr-link); text-decoration: none; font-size: 14px; }
.gr-rail .st-tree-page::before { counter-increment: gr-index; content: counter(gr-index, decimal-leading-zero); flex: none; padding: 0 2px; background: var(--gr-paper); color: var(--gr-faint); font-variant-numeric: tabular-nums; font-size: 12px; }
.gr-rail .st-tree-page:hover { text-decoration: underline; }
.gr-rail .st-tree-page.is-active { background: var(--gr-pop); color: var(--gr-pop-ink); font-weight: 700; }
.gr-rail .st-tree-page.is-active::before { padding: 5px 6px; margin: -5px 0; color: var(--gr-faint); }
.gr-foot { display: flex; justify-content: space-between; gap: 16px; padding: 16px 20px; border-top: 2px solid var(--gr-edge); font-size: 13px; color: var(--gr-muted); }
.gr-foot a { color: var(--gr-ink); }
@media (max-width: 900px) {
  .gr-article { grid-template-columns: minmax(0, 1fr); }
  .gr-art-main { border-right: 0; }
  .gr-rail { position: static; max-height: none; border-top: 2px solid var(--gr-edge); }
  .gr-art-hero { padding: 28px 20px 20px; }
  .gr-art-body { padding: 8px 8px 32px; }
}
`;

/**
 * These :root entries are bare HSL parts to be wrapped in hsl(): #111111 has no saturation and a
 * lightness of 17/255, about 7%, so it becomes 0 0% 7%. Unlike the other colours, --accent is the
 * same lime in both themes, while --primary equals --foreground and flips from near black to near
 * white. Light-mode links (#111111) hardly differ from body text (#1c1c1c), so the underline has
 * to mark them. The anchor and collection colours repeat --gr-link and --gr-paper-2 as literals.
 */
export const GRID_PALETTE_OVERRIDE_CSS = `
:root {
  --background: 45 22% 94%; --foreground: 0 0% 7%; --muted: 45 18% 90%; --muted-foreground: 40 4% 35%;
  --border: 44 16% 82%; --accent: 77 89% 62%; --primary: 0 0% 7%; --card: 48 33% 98%; --card-foreground: 0 0% 7%;
  --app-font-family: ${GROTESK};
}
:root.dark {
  --background: 60 6% 7%; --foreground: 45 22% 94%; --muted: 60 5% 10%; --muted-foreground: 43 5% 62%;
  --border: 48 6% 16%; --accent: 77 89% 62%; --primary: 45 22% 94%; --card: 60 6% 9%; --card-foreground: 45 22% 94%;
}
.editorContainer { --font-color: #1c1c1c; --anchor-color: #111111; --collection-editor-background-color: #ebe8df; }
.dark .editorContainer { --font-color: #e7e4dc; --anchor-color: #f3f1ea; --collection-editor-background-color: #1a1a17; }
`;

/**
 * Each line holding a .blockquote_div becomes its own lime box. The usual bar and mark are made
 * transparent and the div is hidden, yet it must stay in the markup, because :has() still finds it
 * there and selects the line. Box colours are literals, so they hold in both themes; without the
 * #111111 text rule, dark mode's pale font colour would land on lime. If --group-icon-area-width
 * had no value, the whole padding would drop to zero. The dark code background wins in any order,
 * with three classes against two.
 */
export const GRID_CONTENT_TYPO_CSS = `
.editorContainer.static-export {
  --font-size-readable: 1.05rem; --font-weight-readable: 400; --line-height-readable: 1.78rem; --heading-scale: 1;
  --editor-content-max-width: 48rem; --blockquote-border-color: transparent; --blockquote-mark-color: transparent;
  --code-block-background-color: var(--gr-paper-2); font-family: var(--gr-sans);
}
.dark .editorContainer.static-export { --code-block-background-color: #000000; }
.editorContainer.static-export a[data-st-md-type="link_html"] { text-decoration-thickness: 2px; text-underline-offset: 3px; }
.editorContainer.static-export [data-st-md-type^="heading"] + span { font-weight: 800; letter-spacing: -.02em; }
.editorContainer.static-export [data-st-line="true"]:has(.blockquote_div) { margin: .4rem 0; padding: .7rem 1rem .7rem calc(var(--group-icon-area-width) + .5rem); background: #c8f54a; border: 2px solid #111111; }
.editorContainer.static-export [data-st-line="true"]:has(.blockquote_div) .contentArea { color: #111111; font-weight: 700; }
.editorContainer.static-export [data-st-line="true"]:has(.blockquote_div) .blockquote_div { display: none; }
`;
