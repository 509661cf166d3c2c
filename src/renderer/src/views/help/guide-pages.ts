// The guide's page ids, their sections, order and icons, fixed once, and the shapes each
// language's words take.
import type { GuideIconName } from './guide-markup';

export const GUIDE_PAGES = [
  ['layout', 'columns', 0],
  ['query', 'filter', 1],
  ['memo', 'memo', 2],
  ['tasks', 'tasks', 2],
  ['daily-log', 'calendar', 2],
  ['docs', 'file', 2],
  ['editor-syntax', 'check', 2],
  ['import', 'upload', 3],
  ['static-export', 'globe', 3],
  ['markdown-export', 'download', 3],
  ['ai-agent', 'cpu', 4],
  ['terminal', 'terminal', 4],
  ['settings', 'settings', 5],
] as const satisfies ReadonlyArray<readonly [string, GuideIconName, number]>;

export type GuidePageId = (typeof GUIDE_PAGES)[number][0];

export interface GuideNavItem {
  id: GuidePageId;
  icon: GuideIconName;
  label: string;
}

export interface GuideSection {
  title: string;
  items: GuideNavItem[];
}

export interface GuidePageContent {
  h1: string;
  lead: string;
  body: string;
}

export interface GuideLanguageContent {
  sections: GuideSection[];
  pages: Record<GuidePageId, GuidePageContent>;
  next: string;
}

/**
 * What the prose is filled with: the primary modifier, combinations, and the keys of quick
 * capture and of closing a tab, which differ between platforms.
 */
export interface GuideValues {
  mod: string;
  combo: (...keys: string[]) => string;
  quickCapture: string[];
  closeTab: string[];
}

/** One language's words: six section titles, a label and a page per id, the pager caption. */
export interface GuideWords {
  sectionTitles: readonly [string, string, string, string, string, string];
  labels: Record<GuidePageId, string>;
  pages: Record<GuidePageId, GuidePageContent>;
  next: string;
}
