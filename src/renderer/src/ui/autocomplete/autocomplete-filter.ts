import type { ListboxItem } from '../listbox/listbox-item';

const normalized = (text: string): string => text.trim().toLowerCase();

/**
 * The suggestions for a query: all of them for an empty query, else those that begin with it,
 * then those that contain it elsewhere, each group in the given order.
 */
export function filterSuggestions(suggestions: readonly string[], query: string): ListboxItem[] {
  const needle = normalized(query);
  const matches =
    needle === ''
      ? [...suggestions]
      : [
          ...suggestions.filter((text) => text.toLowerCase().startsWith(needle)),
          ...suggestions.filter((text) => {
            const lower = text.toLowerCase();
            return !lower.startsWith(needle) && lower.includes(needle);
          }),
        ];
  return matches.map((text) => ({ value: text, label: text }));
}

/** The field already holds one of the suggestions (ignoring case and outer spaces). */
export function holdsSuggestion(value: string, suggestions: readonly string[]): boolean {
  const held = normalized(value);
  return suggestions.some((text) => normalized(text) === held);
}
