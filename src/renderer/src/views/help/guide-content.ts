// The guide's pages in both languages, assembled from each language's words over the page
// table of guide-pages.ts.
import {
  DefaultShortcut,
  formatKeyCombo,
  primaryModifierLabel,
} from '../../../../common/shortcuts';
import { englishGuide } from './guide-content-en';
import { koreanGuide } from './guide-content-ko';
import { quickCaptureKeyCaps, shortcutKeyCaps } from './guide-markup';
import {
  GUIDE_PAGES,
  type GuideLanguageContent,
  type GuideSection,
  type GuideValues,
  type GuideWords,
} from './guide-pages';

function assemble(words: GuideWords): GuideLanguageContent {
  const sections: GuideSection[] = words.sectionTitles.map((title) => ({ title, items: [] }));
  for (const [id, icon, section] of GUIDE_PAGES) {
    sections[section]!.items.push({ id, icon, label: words.labels[id] });
  }
  return { sections, pages: words.pages, next: words.next };
}

export type GuideContent = Record<'ko' | 'en', GuideLanguageContent>;

/** Both languages, built once when the page starts, for the page engine's platform. */
export function buildGuideContent(
  values: GuideValues = {
    mod: primaryModifierLabel(),
    combo: formatKeyCombo,
    quickCapture: quickCaptureKeyCaps(navigator.platform),
    closeTab: shortcutKeyCaps(DefaultShortcut.ClosePage, navigator.platform),
  },
): GuideContent {
  return { ko: assemble(koreanGuide(values)), en: assemble(englishGuide(values)) };
}
