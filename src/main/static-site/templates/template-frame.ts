// What the seven templates share: the document frame, the theme button, the
// brand link, the icons and the two inline scripts for menus and the tree.
import { APP_WEBSITE_URL } from '../../../common/app-info';
import { escapeHtml } from '../static-renderer';
import type { StaticPageModel } from './template-types';

export { escapeHtml };

/**
 * The leading space separates the class from app-wrapper: dark gives "app-wrapper dark", any other
 * value plain "app-wrapper".
 */
export const themeClass = (theme: string) => (theme === 'dark' ? ' dark' : '');
export const themeButtonLabel = (theme: string) => (theme === 'dark' ? 'Dark' : 'Light');
/**
 * Text rather than a boolean, because it is written straight into aria-pressed; pressed stands for
 * dark.
 */
export const themeButtonPressed = (theme: string) => (theme === 'dark' ? 'true' : 'false');

/**
 * Only the exact string 'dark' counts as dark, so undefined, 'system' and 'Dark' all become light.
 */
export function normalizeStaticWebsiteExportTheme(theme: unknown): 'light' | 'dark' {
  return theme === 'dark' ? 'dark' : 'light';
}

/**
 * The label names the theme the page starts with, not the one a click would bring.
 */
export const themeButton = (theme: string) =>
  `<button type="button" class="st-theme-toggle" aria-pressed="${themeButtonPressed(theme)}">${themeButtonLabel(theme)}</button>`;

/**
 * linkClass goes in unescaped, so pass a fixed class name; without one the whole attribute is left
 * out.
 */
export const brandLink = (linkClass?: string) =>
  `Made with <a${linkClass ? ` class="${linkClass}"` : ''} href="${escapeHtml(APP_WEBSITE_URL)}" target="_blank" rel="noopener noreferrer">ovrila</a>`;

/**
 * All seven templates place their content through this wrapper, so a change here reaches each of
 * them.
 */
export const contentRegion = (model: StaticPageModel) =>
  `<div class="editorContainer static-export"><div class="editorArea">${model.contentBodyHtml}</div></div>`;

/**
 * Sized icons carry 16 by 16 themselves; the others have only a viewBox and need their size from
 * CSS. currentColor makes the lines follow the surrounding text colour, and aria-hidden leaves the
 * naming to the button's label or the text beside the icon.
 */
const svg = (inner: string, sized: boolean) =>
  `<svg${sized ? ' width="16" height="16"' : ''} viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${inner}</svg>`;
/**
 * A rounded frame with a divider at x = 9. The hide icons add a chevron from (16,15) through
 * (13,12) to (16,9), which therefore points left.
 */
const PANEL = '<rect x="3" y="3" width="18" height="18" rx="2"/><path d="M9 3v18"/>';

export const SIDEBAR_HIDE_ICON = svg(`${PANEL}<path d="m16 15-3-3 3-3"/>`, true);
export const SIDEBAR_SHOW_ICON = svg(PANEL, true);
export const DOCS_SIDEBAR_HIDE_ICON = svg(`${PANEL}<path d="m16 15-3-3 3-3"/>`, false);
export const DOCS_SIDEBAR_SHOW_ICON = svg(PANEL, false);
export const NAV_COLLAPSE_ICON = svg(PANEL, false);
export const MENU_ICON = svg('<path d="M4 6h16"/><path d="M4 12h16"/><path d="M4 18h16"/>', false);

/** Opens and closes drawers and disclosure menus: toggle button, Escape, outside clicks, links. */
export const MENU_DISMISS_SCRIPT = `(function () {
  function openDrawers() { return document.querySelectorAll('[data-st-drawer].is-open'); }
  function openMenus() { return document.querySelectorAll('details[open]'); }
  document.addEventListener('keydown', function (event) {
    if (event.key !== 'Escape') return;
    openDrawers().forEach(function (drawer) { drawer.classList.remove('is-open'); });
    openMenus().forEach(function (menu) { menu.open = false; });
  });
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (!(target instanceof Element)) return;
    if (target.closest('[data-st-drawer-toggle]')) {
      event.preventDefault();
      var first = document.querySelector('[data-st-drawer]');
      if (first) first.classList.toggle('is-open');
      return;
    }
    var link = target.closest('a');
    openDrawers().forEach(function (drawer) {
      var panel = drawer.querySelector('[data-st-drawer-panel]') || drawer;
      if (!panel.contains(target) || (link && panel.contains(link))) drawer.classList.remove('is-open');
    });
    openMenus().forEach(function (menu) {
      if (!menu.contains(target) || (link && menu.contains(link))) menu.open = false;
    });
  });
})();`;

/** The terminal's tree pane collapse; every page starts with the tree shown. */
export const NAV_COLLAPSE_SCRIPT = `(function () {
  var root = document.querySelector('.tw-root');
  var button = document.querySelector('[data-tw-nav-toggle]');
  if (!root || !button) return;
  button.addEventListener('click', function (event) {
    event.preventDefault();
    var collapsed = root.classList.toggle('nav-collapsed');
    button.setAttribute('aria-expanded', collapsed ? 'false' : 'true');
  });
})();`;

export interface FrameOptions {
  /**
   * Script source without its tags. It is written unescaped, so it must not contain a closing
   * script tag.
   */
  inlineScripts?: readonly string[];
  /** False for a template without navigation: no tree script. */
  treeScript?: boolean;
}

export function renderDocument(model: StaticPageModel, body: string, options: FrameOptions = {}) {
  const theme = model.initialTheme === 'dark' ? 'dark' : 'light';
  const { assets } = model;
  // Only an explicit false drops the tree script; leaving the option out keeps it. The files run
  // in this order, since plain script tags run in document order.
  const files = [
    assets.prismJsHref,
    ...(options.treeScript === false ? [] : [assets.treeJsHref]),
    assets.groupJsHref,
    assets.themeJsHref,
  ];
  // Inline scripts run before the files. Their text stays unescaped because entities are not
  // decoded inside a script element, whereas the file addresses are attribute values and are
  // escaped.
  const scripts = [
    ...(options.inlineScripts ?? []).map((script) => `<script>${script}</script>`),
    ...files.map((src) => `<script src="${escapeHtml(src)}"></script>`),
  ];
  // The scripts follow the body so that its elements exist when they run. The body must be
  // finished HTML, as nothing escapes it here. The empty last item makes the document end with a
  // newline.
  return [
    '<!doctype html>',
    `<html lang="en" class="app-wrapper${themeClass(theme)}" data-st-initial-theme="${theme}">`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(model.pageName)}</title>`,
    `<link rel="stylesheet" href="${escapeHtml(assets.stylesHref)}">`,
    '</head>',
    '<body>',
    body,
    ...scripts,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/** The heading element, written only when the page's own lines do not show the name. */
export const heading = (model: StaticPageModel, cls: string) =>
  model.showPageHeading ? `<h1 class="${cls}">${escapeHtml(model.pageName)}</h1>` : '';
