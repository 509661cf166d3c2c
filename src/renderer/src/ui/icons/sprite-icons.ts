// The symbols of the icon sprite "icons.svg": the id a view references, and the Lucide icon
// drawn under it. The sprite is assembled from this table when the pages are built.
export const SPRITE_ICONS = Object.freeze({
  'x-lucide': 'x',
  terminal: 'terminal',
  'window-minimize': 'minus',
  'window-maximize': 'square',
  'window-restore': 'copy',
  'window-close': 'x',
  desk: 'layout-dashboard',
  link: 'link',
  'toolbar-arrow-up': 'arrow-up',
  'toolbar-arrow-down': 'arrow-down',
  check: 'check',
  'command-metadata': 'tags',
  'command-query': 'list-filter',
  'sidebar-panel-left-open': 'panel-left-open',
  'sidebar-panel-collapse': 'panel-left-close',
  'sidebar-explorer': 'folder-tree',
  'toolbar-search': 'search',
  'toolbar-file-plus': 'file-plus',
  'toolbar-folder-open': 'folder-open',
  'toolbar-more-horizontal': 'ellipsis',
  'toolbar-chevrons-down-up': 'chevrons-down-up',
  'toolbar-chevrons-up-down': 'chevrons-up-down',
  'folder-arrow-down': 'chevron-down',
  'folder-arrow-right': 'chevron-right',
  'rail-memos': 'notebook-pen',
  'rail-tasks': 'list-checks',
  'rail-daily-log': 'calendar-days',
  'sidebar-feedback': 'message-square',
  'sidebar-settings': 'settings',
  'search-result-memo': 'sticky-note',
  'search-result-document': 'file-text',
  'inline-search-previous': 'chevron-up',
  'inline-search-next': 'chevron-down',
} satisfies Record<string, string>);

export type SpriteIconId = keyof typeof SPRITE_ICONS;

/** The file name of the sprite, beside the pages. */
export const ICON_SPRITE_FILE = 'icons.svg';
