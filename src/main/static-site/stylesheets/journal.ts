// "journal": a single serif column under a sticky masthead, terracotta accents,
// drop caps and pull quotes.
import { MONO_STACK, SANS_STACK, SERIF_STACK } from './shared-blocks';

/**
 * The contents panel takes its width from .jr-mast-inner, its nearest positioned ancestor; giving
 * .jr-toc-details a position would squeeze the panel to the menu's own width. The 1fr auto 1fr
 * columns centre the brand whatever sits beside it: with 912px inside the padding and a 200px
 * brand, each side gets 356px. Folder children are set to display: block, which overrides the
 * browser's own hiding, so the [hidden] rule is what collapses them. CSS escapes such as \\25B8
 * need a doubled backslash, since a single one before a digit is a syntax error in a template
 * string.
 */
export const JOURNAL_SHELL_CSS = `
.app-wrapper {
  --jr-serif: ${SERIF_STACK}; --jr-sans: ${SANS_STACK}; --jr-mono: ${MONO_STACK};
  --jr-paper: #fbf8f2; --jr-paper-2: #f3eee4; --jr-surface: #fffdf9; --jr-ink: #23201b; --jr-ink-soft: #3c372f;
  --jr-ink-muted: #6e665a; --jr-ink-faint: #a0978a; --jr-rule: #e4ddd0; --jr-rule-strong: #cfc5b4;
  --jr-accent-warm: #b5532f; --jr-accent-warm-2: #963f20; --jr-accent-tint: #f6e6dc; --jr-shadow: 0 18px 40px rgba(60, 40, 20, .14);
}
.app-wrapper.dark {
  --jr-paper: #16130f; --jr-paper-2: #1e1a15; --jr-surface: #1b1813; --jr-ink: #ece5d8; --jr-ink-soft: #d6cebf;
  --jr-ink-muted: #a39a8b; --jr-ink-faint: #6f675b; --jr-rule: #2d2820; --jr-rule-strong: #3d362b;
  --jr-accent-warm: #e08a62; --jr-accent-warm-2: #eea47f; --jr-accent-tint: rgba(224, 138, 98, .14); --jr-shadow: 0 18px 40px rgba(0, 0, 0, .5);
}
* { box-sizing: border-box; }
html.app-wrapper body { margin: 0; background: var(--jr-paper); color: var(--jr-ink); font-family: var(--jr-serif); }
.app-wrapper :is(a, button, summary):focus-visible { outline: 2px solid var(--jr-accent-warm); outline-offset: 2px; }
.jr-masthead { position: sticky; top: 0; z-index: 20; border-bottom: 1px solid var(--jr-rule); background: color-mix(in srgb, var(--jr-paper) 85%, transparent); backdrop-filter: blur(8px); }
.jr-mast-inner { position: relative; display: grid; grid-template-columns: 1fr auto 1fr; align-items: center; max-width: 60rem; margin: 0 auto; padding: 14px 24px; }
.jr-toc-details { justify-self: start; }
.jr-menu { display: inline-flex; align-items: center; gap: 8px; list-style: none; cursor: pointer; font-family: var(--jr-sans); font-size: 13px; color: var(--jr-ink-muted); }
.jr-menu::-webkit-details-marker { display: none; }
.jr-menu::marker { content: ''; }
.jr-menu svg { width: 18px; height: 18px; }
.jr-toc-details[open] .jr-menu { color: var(--jr-accent-warm); }
.jr-toc-panel { position: absolute; top: 100%; left: 0; right: 0; z-index: 30; max-height: 70vh; overflow: auto; background: var(--jr-surface); border-bottom: 1px solid var(--jr-rule); box-shadow: var(--jr-shadow); }
.jr-toc-inner { max-width: 46rem; margin: 0 auto; padding: 20px 24px 28px; }
.jr-toc-title { margin: 0 0 12px; font-family: var(--jr-sans); font-size: 11px; font-weight: 700; letter-spacing: .14em; text-transform: uppercase; color: var(--jr-ink-faint); }
.jr-toc-inner .st-tree-row { display: flex; align-items: center; gap: 6px; padding: 6px 0; border-bottom: 1px solid var(--jr-rule); }
.jr-toc-inner .st-tree-toggle { width: 20px; height: 20px; padding: 0; border: 0; background: transparent; color: var(--jr-ink-faint); cursor: pointer; }
.jr-toc-inner .st-tree-folder-name { font-family: var(--jr-serif); color: var(--jr-accent-warm); font-size: 1rem; }
.jr-toc-inner .st-tree-children { display: block; padding-left: 16px; }
.jr-toc-inner .st-tree-children[hidden] { display: none; }
.jr-toc-inner .st-tree-page { display: block; padding: 6px 0; color: var(--jr-ink-soft); text-decoration: none; font-size: 1rem; }
.jr-toc-inner .st-tree-page:hover { color: var(--jr-accent-warm); }
.jr-toc-inner .st-tree-page.is-active { color: var(--jr-accent-warm); }
.jr-toc-inner .st-tree-page.is-active::before { content: '\\25B8\\00A0'; }
.jr-brand { font-size: 20px; font-weight: 600; letter-spacing: .01em; text-align: center; }
.jr-mast-right { justify-self: end; }
.st-theme-toggle { padding: 5px 12px; border: 1px solid var(--jr-rule-strong); border-radius: 999px; background: transparent; color: var(--jr-ink-muted); font-family: var(--jr-sans); font-size: 12px; cursor: pointer; }
.st-theme-toggle:hover { color: var(--jr-accent-warm); border-color: var(--jr-accent-warm); }
.jr-article { max-width: 46rem; margin: 0 auto; padding: 56px 24px 40px; }
.jr-art-head { text-align: center; }
.jr-kicker { margin: 0 0 14px; font-family: var(--jr-sans); font-size: 12px; letter-spacing: .14em; text-transform: uppercase; color: var(--jr-accent-warm); }
.jr-kicker:empty { display: none; }
.jr-title { margin: 0; font-size: clamp(2.2rem, 5vw, 3.2rem); font-weight: 500; line-height: 1.1; letter-spacing: -.01em; }
.jr-rule-orn { display: flex; align-items: center; justify-content: center; gap: 14px; margin: 28px 0 12px; color: var(--jr-accent-warm); }
.jr-rule-orn::before, .jr-rule-orn::after { content: ''; width: 56px; height: 1px; background: var(--jr-rule-strong); }
.jr-footer { max-width: 46rem; margin: 0 auto; padding: 24px; border-top: 1px solid var(--jr-rule); text-align: center; font-family: var(--jr-sans); font-size: 12px; color: var(--jr-ink-faint); }
.jr-footer a { color: var(--jr-ink-muted); }
@media (max-width: 720px) {
  .jr-mast-inner { padding: 10px 14px; }
  .jr-brand { font-size: 16px; }
  .jr-menu span { display: none; }
  .jr-article { padding: 32px 16px; }
}
`;

/**
 * Under :root the numbers are bare HSL parts meant for hsl(). Take --jr-accent-warm #b5532f (181,
 * 83, 47): lightness is 228/510, about 45%, saturation 134/228, about 59%, and hue 60 * 36/134,
 * about 16, giving --primary 16 59% 45%. Links use the second accent instead, which is deeper than
 * the first on light paper (#963f20) and lighter on dark (#eea47f). That anchor colour and the
 * collection background repeat --jr-accent-warm-2 and --jr-paper-2 as literals, so those shell
 * tokens and this palette have to be edited together. The dark .editorContainer rule wins by its
 * extra class.
 */
export const JOURNAL_PALETTE_OVERRIDE_CSS = `
:root {
  --background: 40 50% 97%; --foreground: 36 13% 12%; --muted: 40 33% 93%; --muted-foreground: 36 9% 39%;
  --border: 39 25% 85%; --accent: 22 62% 91%; --primary: 16 59% 45%; --card: 40 100% 99%; --card-foreground: 36 13% 12%;
  --app-font-family: ${SERIF_STACK};
}
:root.dark {
  --background: 34 19% 7%; --foreground: 38 30% 89%; --muted: 34 18% 10%; --muted-foreground: 37 10% 59%;
  --border: 36 17% 15%; --accent: 19 66% 18%; --primary: 19 66% 63%; --card: 37 19% 9%; --card-foreground: 38 30% 89%;
}
.editorContainer { --font-color: #2d2923; --anchor-color: #963f20; --collection-editor-background-color: #f3eee4; }
.dark .editorContainer { --font-color: #ddd5c7; --anchor-color: #eea47f; --collection-editor-background-color: #1e1a15; }
`;

/**
 * The drop cap applies only when the first line of .editorArea has no line type and holds no
 * heading or rule, so a page that opens with a heading gets none, not even on its next line.
 * ::first-letter works only on block containers, which is why the same long selector also sets
 * display: block; keep the two in step. Quotes get one opening mark per run: of three quote lines
 * in a row, the last two match the sibling rule and lose theirs, and a plain line between starts a
 * new run. line-height: 0 stops the large mark from pushing lines apart.
 */
export const JOURNAL_CONTENT_TYPO_CSS = `
.editorContainer.static-export {
  --font-size-readable: 1.19rem; --font-weight-readable: 400; --line-height-readable: 2.12rem; --heading-scale: 1.05;
  --editor-content-max-width: 46rem; --blockquote-border-width: .125rem; --blockquote-border-color: var(--jr-accent-warm);
  --code-block-background-color: var(--jr-paper-2); --inline-code-background-color: var(--jr-paper-2);
  font-family: var(--jr-serif);
}
.editorContainer.static-export [data-st-md-type^="heading"] + span { font-weight: 600; }
.editorContainer.static-export .editorArea > [data-st-line="true"]:first-child:not([data-st-line-type]):not(:has([data-st-md-type^="heading"], [data-st-md-type="hr_box"])) > .contentArea::first-letter {
  float: left; margin: .08em .1em 0 0; font-size: 3.4em; line-height: .85; color: var(--jr-accent-warm); font-weight: 600;
}
.editorContainer.static-export .editorArea > [data-st-line="true"]:first-child:not([data-st-line-type]):not(:has([data-st-md-type^="heading"], [data-st-md-type="hr_box"])) > .contentArea { display: block; }
.editorContainer.static-export [data-st-line="true"]:has(.blockquote_div) { font-style: italic; }
.editorContainer.static-export [data-st-line="true"]:has(.blockquote_div) > .contentArea::before { content: '\\201C'; margin-right: .1em; font-size: 2.2em; line-height: 0; vertical-align: -.35em; color: var(--jr-accent-warm); }
.editorContainer.static-export [data-st-line="true"]:has(.blockquote_div) + [data-st-line="true"]:has(.blockquote_div) > .contentArea::before { content: none; }
`;
