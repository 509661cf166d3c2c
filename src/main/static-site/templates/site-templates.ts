// The seven page frames of a published site. Each is a pure function of the
// page model; every model text goes in escaped, the two HTML parts unchanged.
import { renderDesignStylesheet } from '../site-stylesheets';
import {
  brandLink,
  contentRegion,
  DOCS_SIDEBAR_HIDE_ICON,
  DOCS_SIDEBAR_SHOW_ICON,
  escapeHtml,
  heading,
  MENU_DISMISS_SCRIPT,
  MENU_ICON,
  NAV_COLLAPSE_ICON,
  NAV_COLLAPSE_SCRIPT,
  renderDocument,
  SIDEBAR_HIDE_ICON,
  SIDEBAR_SHOW_ICON,
  themeButton,
} from './template-frame';
import type { StaticPageModel, StaticSiteTemplate, StaticSiteTemplateId } from './template-types';

/**
 * Builds the body of both the default and the docs page. With docs true it adds the data-st-drawer
 * hooks, a toggle button and a scrim, which MENU_DISMISS_SCRIPT works on; the default page gets
 * none of these, because its template does not load that script.
 */
function sidebarFrame(model: StaticPageModel, docs: boolean): string {
  const hideIcon = docs ? DOCS_SIDEBAR_HIDE_ICON : SIDEBAR_HIDE_ICON;
  const showIcon = docs ? DOCS_SIDEBAR_SHOW_ICON : SIDEBAR_SHOW_ICON;
  const description = escapeHtml(model.headerDescription);
  // The docs top bar shows the page name even when showPageHeading is false, while the default one
  // goes through heading(), which then returns an empty string and leaves just the description.
  const topLeft = docs
    ? `<h1 class="st-main-title">${escapeHtml(model.pageName)}</h1>` +
      `<p class="st-main-description">${description}</p>`
    : `${heading(model, 'st-main-title')}<p class="st-main-description">${description}</p>`;
  // The script finds this button with closest() from the click target, so a click on the icon
  // inside it counts too.
  const drawerButton = docs
    ? `<button type="button" class="st-sidebar-icon-button st-mobile-menu" data-st-drawer-toggle aria-label="Toggle navigation" title="Toggle navigation">${showIcon}</button>`
    : '';
  // Docs repeats the description inside the scrolling part, and the block is written even when
  // heading() comes back empty.
  const pageHead = docs
    ? `<div class="st-page-head">${heading(model, 'st-page-head__title')}<p class="st-page-head__desc">${description}</p></div>`
    : '';
  // The markup describes an open sidebar, while the docs drawer starts closed because no is-open
  // class is written. The scrim sits inside the drawer root but outside its panel, so a click on
  // it counts as outside and closes the drawer. Spreading an empty array for the default page
  // keeps join from adding a blank line.
  return [
    `<div class="st-layout" data-sidebar-open="true"${docs ? ' data-st-drawer' : ''}>`,
    `<aside class="st-sidebar"${docs ? ' data-st-drawer-panel' : ''}>`,
    '<div class="st-sidebar-topbar"><div class="st-sidebar-title">Pages</div>' +
      `<button type="button" class="st-sidebar-icon-button st-sidebar-hide-button" aria-expanded="true" aria-label="Hide Navigation" title="Hide Navigation">${hideIcon}</button></div>`,
    `<div class="st-sidebar-scroll">${model.navHtml}</div>`,
    `<div class="st-sidebar-brand">${brandLink('st-sidebar-brand-link')}</div>`,
    '</aside>',
    `<div class="st-collapsed-rail"><button type="button" class="st-sidebar-icon-button st-sidebar-show-button" aria-expanded="false" aria-label="Show Navigation" title="Show Navigation">${showIcon}</button></div>`,
    '<div class="st-sidebar-resizer" role="separator" aria-orientation="vertical" aria-hidden="false"></div>',
    '<main class="st-main">',
    `<div class="st-main-topbar">${drawerButton}<div class="st-main-topbar-left">${topLeft}</div>${themeButton(model.initialTheme)}</div>`,
    `<div class="st-page-scroll">${pageHead}${contentRegion(model)}</div>`,
    '</main>',
    ...(docs ? ['<div class="st-scrim" aria-hidden="true"></div>'] : []),
    '</div>',
  ].join('\n');
}

/**
 * Leaves out navHtml and the theme button; the initial theme still reaches the page through the
 * html element that renderDocument writes.
 */
function plainFrame(model: StaticPageModel): string {
  return [
    '<main class="st-plain-main">',
    `<header class="st-plain-header">${heading(model, 'st-plain-title')}<p class="st-plain-description">${escapeHtml(model.headerDescription)}</p></header>`,
    contentRegion(model),
    '</main>',
  ].join('\n');
}

/**
 * The contents list is a native details element, so it opens without a script. MENU_DISMISS_SCRIPT
 * adds the closing on Escape, on a click outside and on a click on a link in the list. Its
 * selector covers the whole page, so open details elements within the content close by the same
 * rules.
 */
function journalFrame(model: StaticPageModel): string {
  return [
    '<div class="jr-root">',
    '<header class="jr-masthead"><div class="jr-mast-inner">',
    `<details class="jr-toc-details"><summary class="jr-menu">${MENU_ICON}<span>Contents</span></summary>` +
      `<div class="jr-toc-panel"><div class="jr-toc-inner"><p class="jr-toc-title">Contents</p>${model.navHtml}</div></div></details>`,
    `<span class="jr-brand">${escapeHtml(model.siteName)}</span>`,
    `<div class="jr-mast-right">${themeButton(model.initialTheme)}</div>`,
    '</div></header>',
    '<article class="jr-article">',
    `<div class="jr-art-head"><p class="jr-kicker">${escapeHtml(model.headerDescription)}</p>${heading(model, 'jr-title')}</div>`,
    '<div class="jr-rule-orn"><span>&#10087;</span></div>',
    contentRegion(model),
    '</article>',
    `<footer class="jr-footer">${brandLink()}</footer>`,
    '</div>',
  ].join('\n');
}

function gridFrame(model: StaticPageModel): string {
  // The home link reuses the stylesheet's relative folder: '../styles.css' becomes
  // '../index.html', and 'styles.css' becomes 'index.html'. An href that does not end in
  // styles.css comes back unchanged, so the link relies on that file name and on index.html lying
  // beside it.
  const home = model.assets.stylesHref.replace(/styles\.css$/, 'index.html');
  return [
    '<div class="gr-root">',
    `<header class="gr-topbar"><a class="gr-wordmark" href="${escapeHtml(home)}"><span class="star">\u2726</span>${escapeHtml(model.siteName)}</a>` +
      `<div class="gr-top-right">${themeButton(model.initialTheme)}</div></header>`,
    '<div class="gr-article">',
    `<div class="gr-art-main"><div class="gr-art-hero"><span class="gr-kicker">${escapeHtml(model.headerDescription)}</span>${heading(model, 'gr-title')}</div>` +
      `<div class="gr-art-body">${contentRegion(model)}</div></div>`,
    `<aside class="gr-rail"><p class="gr-rail-label">Index</p>${model.navHtml}</aside>`,
    '</div>',
    `<footer class="gr-foot"><span>${brandLink()}</span><span>${escapeHtml(model.siteName)}</span></footer>`,
    '</div>',
  ].join('\n');
}

/**
 * One root element carries two separate states: NAV_COLLAPSE_SCRIPT toggles nav-collapsed on it,
 * and MENU_DISMISS_SCRIPT toggles is-open. The scripts look up the tw-root class and the data
 * attributes, so renaming one here means renaming it there. A click on the collapse button also
 * reaches the document listener and, being outside the panel, closes an open drawer.
 */
function terminalFrame(model: StaticPageModel): string {
  const page = escapeHtml(model.pageName);
  return [
    '<div class="tw-root" data-st-drawer>',
    '<header class="tw-topbar">' +
      `<button type="button" class="tw-nav-collapse" data-tw-nav-toggle aria-expanded="true" aria-label="Toggle file tree" title="Toggle file tree">${NAV_COLLAPSE_ICON}</button>` +
      '<button type="button" class="tw-tree-toggle" data-st-drawer-toggle aria-label="Toggle file tree">&#8801; tree</button>' +
      '<div class="tw-dots"><i></i><i></i><i></i></div>' +
      `<div class="tw-path"><span class="accent">${escapeHtml(model.siteName)}</span><span class="fg">:~/</span><span class="accent">${page}</span></div>` +
      `<div class="tw-top-spacer"></div>${themeButton(model.initialTheme)}</header>`,
    '<div class="tw-body">',
    `<nav class="tw-nav" data-st-drawer-panel aria-label="File tree"><div class="tw-nav-title">tree ./</div>${model.navHtml}</nav>`,
    `<main class="tw-main"><div class="tw-main-inner"><div class="tw-doc-head"><div class="tw-crumb">${escapeHtml(model.headerDescription)}</div>${heading(model, 'tw-h1')}</div>${contentRegion(model)}</div></main>`,
    '</div>',
    `<footer class="tw-status"><span class="seg mode">NORMAL</span><span class="seg">${page}</span><span class="seg grow"></span><span class="seg right">md</span><span class="seg right">UTF-8</span></footer>`,
    '<div class="tw-scrim" aria-hidden="true"></div>',
    '</div>',
  ].join('\n');
}

/**
 * The page list stands open in the first footer, so there is nothing to toggle and the template
 * passes no inline script.
 */
function atelierFrame(model: StaticPageModel): string {
  const site = escapeHtml(model.siteName);
  return [
    '<div class="pf-root">',
    `<header class="pf-top"><span class="pf-identity">${site}<span class="dot">.</span></span>${themeButton(model.initialTheme)}</header>`,
    `<article class="pf-article"><div class="pf-art-head"><p class="pf-kicker">${escapeHtml(model.headerDescription)}</p>${heading(model, 'pf-title')}</div>${contentRegion(model)}</article>`,
    `<footer class="pf-foot"><div class="pf-foot-rule"></div><p class="pf-section-label">Index</p><nav class="pf-nav" aria-label="Pages">${model.navHtml}</nav></footer>`,
    `<footer class="pf-brand"><span>${site}</span><span>${brandLink()}</span></footer>`,
    '</div>',
  ].join('\n');
}

/**
 * The default and plain templates have no renderStylesheet, so a caller has to check for it before
 * calling.
 */
export const defaultStaticSiteTemplate: StaticSiteTemplate = {
  id: 'default',
  revision: 2,
  renderPageDocument: (model) => renderDocument(model, sidebarFrame(model, false)),
};

export const plainStaticSiteTemplate: StaticSiteTemplate = {
  id: 'plain',
  revision: 2,
  // Drops just the tree script, as plainFrame writes no navigation; the prism, group and theme
  // scripts still load.
  renderPageDocument: (model) => renderDocument(model, plainFrame(model), { treeScript: false }),
};

export const docsStaticSiteTemplate: StaticSiteTemplate = {
  id: 'docs',
  revision: 2,
  renderStylesheet: (css) => renderDesignStylesheet('docs', css),
  // The true flag and the script belong together: without the script the drawer button does
  // nothing, and without the flag the script finds no drawer.
  renderPageDocument: (model) =>
    renderDocument(model, sidebarFrame(model, true), { inlineScripts: [MENU_DISMISS_SCRIPT] }),
};

export const journalStaticSiteTemplate: StaticSiteTemplate = {
  id: 'journal',
  revision: 2,
  renderStylesheet: (css) => renderDesignStylesheet('journal', css),
  renderPageDocument: (model) =>
    renderDocument(model, journalFrame(model), { inlineScripts: [MENU_DISMISS_SCRIPT] }),
};

export const gridStaticSiteTemplate: StaticSiteTemplate = {
  id: 'grid',
  revision: 3,
  renderStylesheet: (css) => renderDesignStylesheet('grid', css),
  renderPageDocument: (model) => renderDocument(model, gridFrame(model)),
};

export const terminalStaticSiteTemplate: StaticSiteTemplate = {
  id: 'terminal',
  revision: 2,
  renderStylesheet: (css) => renderDesignStylesheet('terminal', css),
  // NAV_COLLAPSE_SCRIPT looks up its root and button as soon as it runs, which works because
  // renderDocument puts the scripts after the body markup.
  renderPageDocument: (model) =>
    renderDocument(model, terminalFrame(model), {
      inlineScripts: [MENU_DISMISS_SCRIPT, NAV_COLLAPSE_SCRIPT],
    }),
};

export const atelierStaticSiteTemplate: StaticSiteTemplate = {
  id: 'atelier',
  revision: 2,
  renderStylesheet: (css) => renderDesignStylesheet('atelier', css),
  renderPageDocument: (model) => renderDocument(model, atelierFrame(model)),
};

/**
 * The Record type makes the compiler demand an entry for each id, so a new id in the union needs a
 * template here too.
 */
export const TEMPLATES_BY_ID: Readonly<Record<StaticSiteTemplateId, StaticSiteTemplate>> = {
  default: defaultStaticSiteTemplate,
  plain: plainStaticSiteTemplate,
  docs: docsStaticSiteTemplate,
  journal: journalStaticSiteTemplate,
  grid: gridStaticSiteTemplate,
  terminal: terminalStaticSiteTemplate,
  atelier: atelierStaticSiteTemplate,
};

/**
 * Accepts any value and falls back instead of throwing: 'docs' gives the docs template, while
 * 'Docs', undefined and 3 give the default one.
 */
export function getStaticSiteTemplate(templateId: unknown): StaticSiteTemplate {
  // hasOwn looks at the map's own keys, so 'toString', which a plain lookup would find on the
  // prototype, also falls back. The cast holds only after this test.
  return typeof templateId === 'string' && Object.hasOwn(TEMPLATES_BY_ID, templateId)
    ? TEMPLATES_BY_ID[templateId as StaticSiteTemplateId]
    : defaultStaticSiteTemplate;
}
