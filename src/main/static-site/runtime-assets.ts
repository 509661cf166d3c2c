// The five files every generated site carries beside its pages: the site
// stylesheet, the code highlighter and three small page scripts.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { writeFileReplacing } from '../markdown/export-files';
import { STATIC_BASE_STYLE, STATIC_EXPORT_CONTENT_SUPPORT_STYLE } from './site-stylesheets';
import { applyCssAttributeMappings } from './static-renderer';
import type { StaticSiteTemplate } from './templates/template-types';

/**
 * Only a prefix: THEME_TOGGLE_SCRIPT adds the initial theme and an address to form the stored key.
 */
export const THEME_STORAGE_KEY = 'ovrila-static-export-theme';

/**
 * Written by writeStaticExportResources and looked in first by loadContentStylesheet and
 * loadPrismScript.
 */
export const RESOURCES_DIR = join('resources', 'static-export');
/**
 * The sheets are joined in this order, so at equal specificity a rule in the later one wins.
 */
const EDITOR_STYLESHEETS = [
  join('src', 'renderer', 'src', 'markdown', 'rendering', 'line-elements.css'),
  join('src', 'renderer', 'src', 'markdown', 'rendering', 'token-look.css'),
];
const HIGHLIGHTER_THEME = join(
  'src',
  'renderer',
  'src',
  'workspace',
  'code-languages',
  'code-tokens.css',
);

/** Grammars a published code block may use, each after the ones it extends. */
export const PRISM_GRAMMARS = [
  'bash',
  'c',
  'cpp',
  'go',
  'java',
  'json',
  'jsx',
  'markdown',
  'python',
  'rust',
  'sql',
  'typescript',
  'tsx',
  'yaml',
] as const;

/**
 * One click listener on the document serves both the sidebar buttons and the folder toggles
 * written by renderTreeRows. The width is kept between 15 and 17 rem, with the upper bound also
 * limited to 62% of the window: at a 16px root font, 400px gives 15.5 rem, 1600px gives 17, and at
 * 300px the share falls to about 11.6, so the minimum of 15 wins. Closing the sidebar also ends a
 * running drag, as do a lost pointer and a window blur.
 */
export const TREE_TOGGLE_SCRIPT = `(function () {
  var layout = document.querySelector('.st-layout');
  var sidebar = document.querySelector('.st-sidebar');
  var resizer = document.querySelector('.st-sidebar-resizer');
  var hideButton = document.querySelector('.st-sidebar-hide-button');
  var showButton = document.querySelector('.st-sidebar-show-button');
  var MIN_REM = 15;
  var MAX_REM = 17;
  var MAX_SHARE = 0.62;
  var resizing = null;
  function rootFontSize() {
    var size = parseFloat(window.getComputedStyle(document.documentElement).fontSize);
    return size > 0 ? size : 16;
  }
  function clampWidth(rem) {
    var max = Math.max(MIN_REM, Math.min(MAX_REM, (window.innerWidth * MAX_SHARE) / rootFontSize()));
    return Math.min(max, Math.max(MIN_REM, rem));
  }
  function setWidth(rem) {
    if (!layout) return;
    var value = Math.round(clampWidth(rem) * 1000) / 1000;
    layout.style.setProperty('--st-sidebar-width', value + 'rem');
  }
  function currentWidth() {
    return sidebar ? sidebar.getBoundingClientRect().width / rootFontSize() : MIN_REM;
  }
  function isOpen() {
    return !layout || layout.getAttribute('data-sidebar-open') !== 'false';
  }
  function endResize() {
    if (!resizing) return;
    resizing = null;
    document.body.classList.remove('st-sidebar-resizing');
  }
  function setOpen(open) {
    var value = open ? 'true' : 'false';
    if (layout) layout.setAttribute('data-sidebar-open', value);
    if (hideButton) hideButton.setAttribute('aria-expanded', value);
    if (showButton) showButton.setAttribute('aria-expanded', value);
    if (resizer) resizer.setAttribute('aria-hidden', open ? 'false' : 'true');
    if (!open) endResize();
  }
  setOpen(true);
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (!(target instanceof Element)) return;
    if (target.closest('.st-sidebar-hide-button, .st-sidebar-show-button')) {
      event.preventDefault();
      setOpen(!isOpen());
      return;
    }
    var toggle = target.closest('[data-st-toggle]');
    if (!toggle) return;
    event.preventDefault();
    var node = toggle.closest('[data-st-node]');
    if (!node) return;
    var open = node.getAttribute('data-expanded') === 'false';
    node.setAttribute('data-expanded', open ? 'true' : 'false');
    toggle.setAttribute('aria-expanded', open ? 'true' : 'false');
    toggle.textContent = open ? '\u25be' : '\u25b8';
    for (var child = node.firstElementChild; child; child = child.nextElementSibling) {
      if (child.classList.contains('st-tree-children')) child.hidden = !open;
    }
  });
  if (resizer) {
    resizer.addEventListener('pointerdown', function (event) {
      if (event.button !== 0 || !sidebar || !isOpen()) return;
      event.preventDefault();
      resizing = { x: event.clientX, width: currentWidth() };
      document.body.classList.add('st-sidebar-resizing');
    });
  }
  window.addEventListener('pointermove', function (event) {
    if (!resizing || !isOpen()) return;
    setWidth(resizing.width + (event.clientX - resizing.x) / rootFontSize());
  });
  window.addEventListener('pointerup', endResize);
  window.addEventListener('pointercancel', endResize);
  window.addEventListener('blur', endResize);
  window.addEventListener('resize', function () {
    if (sidebar && isOpen()) setWidth(currentWidth());
  });
})();
`;

/**
 * The button's aria-expanded holds the state: "false" before the click means the group is being
 * opened. The members are the head's next sibling, as renderContentBody places them, and are
 * hidden through the is-collapsed class, which the stylesheet has to support.
 */
export const GROUP_TOGGLE_SCRIPT = `(function () {
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (!(target instanceof Element)) return;
    var button = target.closest('[data-sg-toggle]');
    if (!button) return;
    var title = button.closest('[data-sg-id]');
    if (!title) return;
    event.preventDefault();
    var open = button.getAttribute('aria-expanded') === 'false';
    var members = title.nextElementSibling;
    if (members && members.classList.contains('sg-members')) {
      members.classList.toggle('is-collapsed', !open);
    }
    button.setAttribute('aria-expanded', open ? 'true' : 'false');
  });
})();
`;

/**
 * The key joins the prefix, the initial theme and the script's own address. Pages loading the same
 * script file share one choice, and exporting with another initial theme starts from a new key.
 * The address is read while the script first runs, because document.currentScript is null inside
 * later event handlers. A stored value other than "dark" or "light" is ignored in favour of the
 * initial theme.
 */
export const THEME_TOGGLE_SCRIPT = `(function () {
  var root = document.documentElement;
  var initial = root.getAttribute('data-st-initial-theme') === 'dark' ? 'dark' : 'light';
  var script = document.currentScript;
  var address = (script && script.src) || window.location.href;
  var key = '${THEME_STORAGE_KEY}:' + initial + ':' + address;
  function apply(theme) {
    root.classList.toggle('dark', theme === 'dark');
    var button = document.querySelector('.st-theme-toggle');
    if (button && button.tagName === 'BUTTON') {
      button.setAttribute('aria-pressed', theme === 'dark' ? 'true' : 'false');
      button.textContent = theme === 'dark' ? 'Dark' : 'Light';
    }
  }
  var stored = null;
  try {
    stored = window.localStorage.getItem(key);
  } catch (error) {
    stored = null;
  }
  apply(stored === 'dark' || stored === 'light' ? stored : initial);
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (!(target instanceof Element) || !target.closest('.st-theme-toggle')) return;
    event.preventDefault();
    var next = root.classList.contains('dark') ? 'light' : 'dark';
    apply(next);
    try {
      window.localStorage.setItem(key, next);
    } catch (error) {
      // A reader's browser without storage keeps the choice for this page only.
    }
  });
})();
`;

/**
 * Highlights the language-marked code inside the exported content, and nothing elsewhere on the
 * page. It looks the elements up as soon as it runs, so the script must be loaded after the
 * content. Without window.Prism it returns at once, which lets it stand alone when no highlighter
 * is installed.
 */
const PRISM_START = `(function () {
  try {
    var root = document.querySelector('.editorContainer.static-export');
    if (!window.Prism || !root) return;
    root.querySelectorAll('code[class*="language-"]').forEach(function (element) {
      try {
        window.Prism.highlightElement(element);
      } catch (error) {
        // An unknown grammar leaves the block as plain text.
      }
    });
  } catch (error) {
    // The page stays readable without highlighting.
  }
})();`;

/** The first of the paths that can be read, or empty text. */
export async function loadOptionalText(paths: readonly string[]): Promise<string> {
  // A readable but empty file also ends the search, so callers cannot tell it from a missing one.
  for (const path of paths) {
    try {
      // The await matters: returning the bare promise would let a failed read leave this try, and
      // the next path would never be attempted.
      return await readFile(path, 'utf8');
    } catch {
      // The next one, then nothing.
    }
  }
  return '';
}

function prismPackageDir(appRootDir: string): string | undefined {
  try {
    // Resolving from the app's own package.json finds the package as installed for that root,
    // wherever this module itself lies. A package that cannot be resolved throws, which becomes
    // undefined.
    return dirname(createRequire(join(appRootDir, 'package.json')).resolve('prismjs/package.json'));
  } catch {
    return undefined;
  }
}

/**
 * The highlighter from the installed package: its bundled core (markup,
 * css, clike, javascript), then each grammar on its own, so one that cannot
 * load leaves the others working.
 */
export async function buildPrismRuntimeScript(appRootDir: string): Promise<string> {
  const dir = prismPackageDir(appRootDir);
  const core = dir ? await loadOptionalText([join(dir, 'prism.js')]) : '';
  // The grammars extend the core and are useless without it, so only the start-up part is
  // returned. This also covers an undefined dir, hence the assertion on dir below.
  if (core.trim() === '') return `${PRISM_START}\n`;
  const grammars: string[] = [];
  // Read one after another to keep the list's order, in which a grammar follows those it builds
  // on. A missing file is skipped.
  for (const name of PRISM_GRAMMARS) {
    const text = await loadOptionalText([join(dir!, 'components', `prism-${name}.min.js`)]);
    // The line break before the closing brace keeps a trailing line comment in the grammar from
    // swallowing it.
    if (text.trim() !== '') grammars.push(`try {\n${text}\n} catch (error) {}`);
  }
  // The manual flag has to stand before the core, which reads it while loading; otherwise Prism
  // would highlight the whole document by itself. The start-up part comes last, when the grammars
  // are registered.
  return [
    'window.Prism = window.Prism || {}; window.Prism.manual = true;',
    core,
    grammars.join('\n'),
    PRISM_START,
    '',
  ].join('\n');
}

/** The editor's line stylesheets and the code token colours, as the window pages have them. */
export async function loadSourceContentStylesheet(appRootDir: string): Promise<string> {
  const editor: string[] = [];
  for (const path of EDITOR_STYLESHEETS) {
    const text = await loadOptionalText([join(appRootDir, path)]);
    if (text !== '') editor.push(text);
  }
  // The token colours come after the editor sheets, so they win at equal specificity. Sheets that
  // cannot be read add no rules.
  const text = `${editor.join('\n')}\n${await loadOptionalText([join(appRootDir, HIGHLIGHTER_THEME)])}`;
  // The editor's sheets import each other; here they are joined, and a site loads nothing else.
  return text.replace(/^\s*@import[^;]*;\s*$/gm, '');
}

export async function loadContentStylesheet(appRootDir: string): Promise<string> {
  // A shipped copy wins over the sources, so edits to the editor sheets have no effect here until
  // writeStaticExportResources runs again. A blank copy counts as missing.
  const shipped = await loadOptionalText([join(appRootDir, RESOURCES_DIR, 'core.css')]);
  return shipped.trim() !== '' ? shipped : loadSourceContentStylesheet(appRootDir);
}

export async function buildSiteStylesheet(
  appRootDir: string,
  template: StaticSiteTemplate,
): Promise<string> {
  // The attribute mappings are applied here and not when the shipped copy is written, so both
  // origins of the content go through them exactly once.
  const content = applyCssAttributeMappings(await loadContentStylesheet(appRootDir));
  // A template with its own renderStylesheet receives the support style and the content and
  // decides the final sheet; STATIC_BASE_STYLE is then not added.
  return template.renderStylesheet
    ? template.renderStylesheet(`${STATIC_EXPORT_CONTENT_SUPPORT_STYLE}\n${content}`)
    : `${STATIC_BASE_STYLE}\n${content}`;
}

export async function loadPrismScript(appRootDir: string): Promise<string> {
  const shipped = await loadOptionalText([join(appRootDir, RESOURCES_DIR, 'prism.js')]);
  return shipped.trim() !== '' ? shipped : buildPrismRuntimeScript(appRootDir);
}

/**
 * The pages link to these names through runtimeAssetHrefs, so a rename has to be made in both
 * places.
 */
export const RUNTIME_FILES = [
  'styles.css',
  'prism.js',
  'tree-toggle.js',
  'line-group-toggle.js',
  'theme-toggle.js',
] as const;

export async function writeRuntimeAssets(
  outputDir: string,
  template: StaticSiteTemplate,
  appRootDir: string,
): Promise<void> {
  // All texts are ready before the first write, so a failure while building them leaves the output
  // folder untouched. The Record type demands a text for every name in RUNTIME_FILES.
  const texts: Record<(typeof RUNTIME_FILES)[number], string> = {
    'styles.css': await buildSiteStylesheet(appRootDir, template),
    'prism.js': await loadPrismScript(appRootDir),
    'tree-toggle.js': TREE_TOGGLE_SCRIPT,
    'line-group-toggle.js': GROUP_TOGGLE_SCRIPT,
    'theme-toggle.js': THEME_TOGGLE_SCRIPT,
  };
  // Written one by one: a failed write stops the rest, while the files before it stay in place.
  for (const name of RUNTIME_FILES) await writeFileReplacing(join(outputDir, name), texts[name]);
}

/** The build step: the shipped content stylesheet and highlighter, made from the sources. */
export async function writeStaticExportResources(appRootDir: string): Promise<void> {
  const dir = join(appRootDir, RESOURCES_DIR);
  await mkdir(dir, { recursive: true });
  // Calls the source loader directly, because loadContentStylesheet would prefer the existing
  // core.css and write the old copy back. If no source sheet can be read, the result is blank and
  // later counts as missing.
  await writeFile(join(dir, 'core.css'), await loadSourceContentStylesheet(appRootDir));
  await writeFile(join(dir, 'prism.js'), await buildPrismRuntimeScript(appRootDir));
}
