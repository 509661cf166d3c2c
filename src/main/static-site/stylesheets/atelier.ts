// "atelier": a quiet portfolio, a centred serif article and a numbered index below it.
import { MONO_STACK, SANS_STACK, SERIF_STACK } from './shared-blocks';

/**
 * The class .app-wrapper sits on the html element, so the dark block redefines only colours and
 * the shadow, and the font tokens carry over. Index numbers come from one counter, reset on
 * .pf-nav and raised by each page link's ::before. It runs on through folders, and pages under a
 * [hidden] folder are skipped: a folder of two followed by one page gives 01, 02, 03, but
 * collapsed, that last page becomes 01. Nested links move text and number by the same 1.2rem
 * (4.4rem and 1.2rem against 3.2rem and 0), which keeps their gap. The narrow-screen query must
 * stay last, since media queries add no specificity.
 */
export const ATELIER_SHELL_CSS = `
.app-wrapper {
  --pf-serif: ${SERIF_STACK}; --pf-sans: ${SANS_STACK}; --pf-mono: ${MONO_STACK};
  --pf-bg: #f7f4ef; --pf-paper-2: #efeae2; --pf-surface: #fcfaf6; --pf-ink: #1f1c18; --pf-ink-soft: #3b3630;
  --pf-muted: #736b60; --pf-faint: #aaa195; --pf-line: #e2dbd0; --pf-line-2: #d2c9bb; --pf-accent: #9a6b3a;
  --pf-accent-soft: #c4976a; --pf-shadow: 0 10px 30px rgba(40, 30, 20, .08);
}
.app-wrapper.dark {
  --pf-bg: #141210; --pf-paper-2: #1c1916; --pf-surface: #191613; --pf-ink: #ede6db; --pf-ink-soft: #d5cdc0;
  --pf-muted: #a0978a; --pf-faint: #6d655a; --pf-line: #2a2621; --pf-line-2: #39332c; --pf-accent: #d3a374;
  --pf-accent-soft: #b88a5e; --pf-shadow: 0 10px 30px rgba(0, 0, 0, .4);
}
* { box-sizing: border-box; }
html.app-wrapper body { margin: 0; background: var(--pf-bg); color: var(--pf-ink); font-family: var(--pf-serif); }
.app-wrapper :is(a, button):focus-visible { outline: 1px solid var(--pf-accent); outline-offset: 3px; }
.pf-root { min-height: 100vh; font-family: var(--pf-serif); }
.pf-top { display: flex; align-items: center; justify-content: space-between; gap: 16px; max-width: 72rem; margin: 0 auto; padding: 28px 32px; }
.pf-identity { font-size: 1.2rem; letter-spacing: .01em; }
.pf-identity .dot { color: var(--pf-accent); }
.st-theme-toggle { padding: 4px 0; border: 0; border-bottom: 1px solid var(--pf-line-2); background: transparent; color: var(--pf-muted); font-family: var(--pf-sans); font-size: 12px; letter-spacing: .08em; text-transform: uppercase; cursor: pointer; }
.st-theme-toggle:hover { color: var(--pf-accent); border-color: var(--pf-accent); }
.pf-article { max-width: 51rem; margin: 0 auto; padding: 48px 24px 32px; }
.pf-art-head { text-align: center; margin-bottom: 24px; }
.pf-kicker { margin: 0 0 16px; font-family: var(--pf-sans); font-size: 11px; letter-spacing: .18em; text-transform: uppercase; color: var(--pf-accent); }
.pf-kicker:empty { display: none; }
.pf-title { margin: 0; font-size: clamp(2.4rem, 6vw, 3.6rem); font-weight: 400; line-height: 1.08; letter-spacing: -.015em; }
.pf-foot { max-width: 51rem; margin: 0 auto; padding: 24px 24px 48px; }
.pf-foot-rule { height: 1px; margin-bottom: 28px; background: var(--pf-line-2); }
.pf-section-label { margin: 0 0 18px; font-family: var(--pf-sans); font-size: 11px; letter-spacing: .18em; text-transform: uppercase; color: var(--pf-muted); }
.pf-nav { counter-reset: pf-index; list-style: none; }
.pf-nav .st-tree-folder { margin-top: 5vh; }
.pf-nav .st-tree-row { display: flex; align-items: center; gap: 6px; padding-bottom: 8px; border-bottom: 1px solid var(--pf-line); }
.pf-nav .st-tree-toggle { width: 20px; padding: 0; border: 0; background: transparent; color: var(--pf-faint); cursor: pointer; }
.pf-nav .st-tree-folder-name { font-size: 1.36rem; color: var(--pf-muted); }
.pf-nav .st-tree-children { padding-left: 0; }
.pf-nav .st-tree-children[hidden] { display: none; }
.pf-nav .st-tree-page-row { border-bottom: 1px solid var(--pf-line); }
.pf-nav .st-tree-page { position: relative; display: block; padding: 14px 0 14px 3.2rem; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--pf-ink); text-decoration: none; font-size: 1.7rem; }
.pf-nav .st-tree-page::before { counter-increment: pf-index; content: counter(pf-index, decimal-leading-zero); position: absolute; left: 0; top: 50%; transform: translateY(-50%); font-family: var(--pf-sans); font-size: 12px; color: var(--pf-faint); font-variant-numeric: tabular-nums; }
.pf-nav .st-tree-children .st-tree-page { padding-left: 4.4rem; font-size: 1.45rem; }
.pf-nav .st-tree-children .st-tree-page::before { left: 1.2rem; }
.pf-nav .st-tree-page:hover, .pf-nav .st-tree-page.is-active { color: var(--pf-accent); font-style: italic; }
.pf-nav .st-tree-page:hover::before, .pf-nav .st-tree-page.is-active::before { color: var(--pf-accent-soft); }
.pf-brand { display: flex; justify-content: space-between; gap: 16px; max-width: 72rem; margin: 0 auto; padding: 24px 32px 40px; font-family: var(--pf-sans); font-size: 12px; color: var(--pf-muted); }
.pf-brand a { color: var(--pf-ink-soft); }
@media (max-width: 720px) {
  .pf-top { flex-wrap: wrap; padding: 20px; }
  .pf-brand { flex-direction: column; padding: 20px; }
  .pf-article { padding: 28px 16px; }
}
`;

/**
 * The :root values are bare hue, saturation and lightness parts, so a rule that reads them has to
 * wrap them in hsl(). For --pf-ink #1f1c18 (31, 28, 24), lightness is 55/510, about 11%,
 * saturation 7/55, about 13%, and hue 60 * 4/7, about 34, which gives --foreground 34 13% 11%. The
 * .editorContainer values are complete hex colours instead. There the anchor and collection
 * colours repeat --pf-accent and --pf-paper-2 as literals in both themes, so a change to those
 * shell tokens has to be made here too.
 */
export const ATELIER_PALETTE_OVERRIDE_CSS = `
:root {
  --background: 37 38% 95%; --foreground: 34 13% 11%; --muted: 36 28% 91%; --muted-foreground: 34 9% 41%;
  --border: 37 24% 85%; --accent: 31 44% 90%; --primary: 30 45% 41%; --card: 40 50% 98%; --card-foreground: 34 13% 11%;
  --app-font-family: ${SERIF_STACK};
}
:root.dark {
  --background: 30 11% 7%; --foreground: 37 33% 89%; --muted: 30 12% 10%; --muted-foreground: 36 8% 58%;
  --border: 33 12% 15%; --accent: 30 30% 18%; --primary: 30 53% 64%; --card: 30 13% 9%; --card-foreground: 37 33% 89%;
}
.editorContainer { --font-color: #2a2621; --anchor-color: #9a6b3a; --collection-editor-background-color: #efeae2; }
.dark .editorContainer { --font-color: #ddd5c8; --anchor-color: #d3a374; --collection-editor-background-color: #1c1916; }
`;

/**
 * Accent, surface and font are read from the --pf- tokens, so this needs ATELIER_SHELL_CSS on the
 * same page and follows the dark theme without a dark rule of its own. The line height is a fixed
 * length, 1.18rem * 1.8 = 2.124rem, and won't follow a new font size unless it is recalculated.
 * The 45rem text width fits the article column, which keeps 48rem of its 51rem after two 24px
 * paddings at a 16px root. Heading weight goes on the span directly after the heading marker, and
 * the prefix match covers every type that starts with "heading".
 */
export const ATELIER_CONTENT_TYPO_CSS = `
.editorContainer.static-export {
  --font-size-readable: 1.18rem; --font-weight-readable: 400; --line-height-readable: 2.124rem; --heading-scale: .98;
  --editor-content-max-width: 45rem; --blockquote-border-color: var(--pf-accent); --blockquote-mark-color: var(--pf-accent);
  --code-block-background-color: var(--pf-surface); --inline-code-background-color: var(--pf-paper-2);
  font-family: var(--pf-serif);
}
.editorContainer.static-export [data-st-md-type^="heading"] + span { font-weight: 500; }
`;
