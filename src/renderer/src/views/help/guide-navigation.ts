// The order the guide's pager follows, and what each page is filed under.
import type { GuideLanguageContent } from './guide-pages';

export const pageOrder = (content: GuideLanguageContent): string[] =>
  content.sections.flatMap((section) => section.items.map((item) => item.id));

/** The page after `id`; none on the last page or for an id outside the order. */
export function nextPageId(content: GuideLanguageContent, id: string): string | undefined {
  const order = pageOrder(content);
  const index = order.indexOf(id);
  return index < 0 ? undefined : order[index + 1];
}

export const eyebrowOf = (content: GuideLanguageContent, id: string): string =>
  content.sections.find((section) => section.items.some((item) => item.id === id))?.title ?? '';

export const labelOf = (content: GuideLanguageContent, id: string): string =>
  content.sections.flatMap((section) => section.items).find((item) => item.id === id)?.label ?? '';
