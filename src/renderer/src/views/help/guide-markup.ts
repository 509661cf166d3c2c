// The pieces the guide's pages are written with: line icons, callouts, task
// chips, key caps, step lists, key tables and editor mock-ups. Everything here
// is markup from constant tables; nothing a user typed ever reaches it.
import {
  BuiltinShortcutCommand,
  formatShortcutAccelerator,
  normalizePlatform,
} from '../../../../common/shortcuts';

const svg = (paths: string, size = 24) =>
  `<svg class="guide-icon" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`;

/** Line icons on a 24-unit square, stroked in the text colour. */
export const guideIcons = {
  columns: svg('<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M9 4v16"/>'),
  filter: svg('<path d="M3 5h18l-7 8v6l-4 2v-8z"/>'),
  memo: svg('<path d="M5 4h14v12l-4 4H5z"/><path d="M15 20v-4h4"/><path d="M8 9h8M8 13h5"/>'),
  tasks: svg('<path d="m4 7 2 2 4-4"/><path d="m4 16 2 2 4-4"/><path d="M13 7h7M13 16h7"/>'),
  calendar: svg(
    '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>',
  ),
  file: svg('<path d="M6 3h8l5 5v13H6z"/><path d="M14 3v5h5"/>'),
  check: svg('<rect x="3" y="3" width="18" height="18" rx="4"/><path d="m8 12 3 3 5-6"/>'),
  upload: svg('<path d="M12 16V4"/><path d="m7 9 5-5 5 5"/><path d="M4 20h16"/>'),
  globe: svg(
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3a14 14 0 0 1 0 18a14 14 0 0 1 0-18"/>',
  ),
  download: svg('<path d="M12 4v12"/><path d="m7 11 5 5 5-5"/><path d="M4 20h16"/>'),
  cpu: svg(
    '<rect x="6" y="6" width="12" height="12" rx="2"/><path d="M9 2v4M15 2v4M9 18v4M15 18v4M2 9h4M2 15h4M18 9h4M18 15h4"/>',
  ),
  terminal: svg('<path d="m5 8 4 4-4 4"/><path d="M12 17h7"/>'),
  settings: svg(
    '<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1"/>',
  ),
  info: svg('<circle cx="12" cy="12" r="9"/><path d="M12 11v5M12 8h.01"/>'),
  arrow: svg('<path d="M5 12h14"/><path d="m13 6 6 6-6 6"/>'),
} as const;

export type GuideIconName = keyof typeof guideIcons;

export interface CalloutLabels {
  note: string;
  warn: string;
}

/** Two boxed remarks with a title line: a note, and a caution drawn in red. */
export function makeGuideCallouts(labels: CalloutLabels) {
  return {
    note: (html: string) =>
      `<div class="callout note"><div class="callout-title">${guideIcons.info}<span>${labels.note}</span></div><p>${html}</p></div>`,
    warn: (html: string) =>
      `<div class="callout note warn" style="border-color: color-mix(in srgb, #e11d48 30%, transparent)"><div class="callout-title" style="color: #e11d48">${guideIcons.info}<span>${labels.warn}</span></div><p>${html}</p></div>`,
  };
}

export type GuideTaskState = 'todo' | 'doing' | 'done' | 'canceled';

const TASK_ICONS: Record<GuideTaskState, string> = {
  todo: '<circle cx="7.5" cy="7.5" r="6" fill="none" stroke="currentColor" stroke-width="1.5"/>',
  doing:
    '<circle cx="7.5" cy="7.5" r="6" fill="none" stroke="currentColor" stroke-width="1.5" stroke-dasharray="2.5 2"/>',
  done: '<path fill="currentColor" fill-rule="evenodd" d="M7.5 1.5a6 6 0 1 1 0 12a6 6 0 0 1 0-12zm3 4-4 4-2-2-1 1 3 3 5-5z"/>',
  canceled:
    '<path fill="currentColor" fill-rule="evenodd" d="M7.5 1.5a6 6 0 1 1 0 12a6 6 0 0 1 0-12zM4.5 6.75v1.5h6v-1.5z"/>',
};

/** A task state as the editor shows it: a pill with its icon and the state word. */
export const guideTaskChip = (state: GuideTaskState): string =>
  `<span class="task-chip ${state}"><svg width="13" height="13" viewBox="0 0 15 15" aria-hidden="true">${TASK_ICONS[state]}</svg>${state}</span>`;

export const kbd = (...keys: string[]): string => keys.map((key) => `<kbd>${key}</kbd>`).join('');

/** A command's shortcut on the platform as key caps, "Cmd" drawn as ⌘. */
export function shortcutKeyCaps(command: string, platform: string): string[] {
  const text = formatShortcutAccelerator(command, normalizePlatform(platform));
  return text.split('+').map((part) => (part === 'Cmd' ? '⌘' : part));
}

/** The global quick-capture shortcut as key caps. */
export const quickCaptureKeyCaps = (platform: string): string[] =>
  shortcutKeyCaps(BuiltinShortcutCommand.GlobalQuickCapture, platform);

export const steps = (items: ReadonlyArray<readonly [title: string, text: string]>): string =>
  `<ol class="steps">${items
    .map(([title, text]) => `<li><span class="step-title">${title}</span><p>${text}</p></li>`)
    .join('')}</ol>`;

export const keyTable = (rows: ReadonlyArray<readonly [key: string, meaning: string]>): string =>
  `<table class="keys"><tbody>${rows
    .map(([key, meaning]) => `<tr><td>${key}</td><td>${meaning}</td></tr>`)
    .join('')}</tbody></table>`;

export const list = (items: readonly string[]): string =>
  `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`;

export const code = (text: string): string => `<code class="inline">${text}</code>`;

export const queryChip = (name: string): string => `<span class="chip query">${name}</span>`;

export interface DemoLine {
  text: string;
  heading?: boolean;
  lead?: string;
  trailingCode?: string;
}

/** A still picture of editor lines under a caption row. */
export function editorDemo(
  icon: GuideIconName,
  caption: string,
  lines: readonly DemoLine[],
): string {
  const body = lines
    .map(
      (line) =>
        `<div class="ed-line">${line.lead ?? ''}<span class="lt${line.heading ? ' ed-h' : ''}">${line.text}</span>${line.trailingCode ? code(line.trailingCode) : ''}</div>`,
    )
    .join('');
  return `<div class="editor-demo"><div class="ed-head">${guideIcons[icon]}<span>${caption}</span></div><div class="ed-body">${body}</div></div>`;
}
