// What the panel shows of an answer: its sections with their place in the flat index, the
// counts of the summary line, and a result line cut into plain and highlighted fragments.
import type { GlobalSearchDocument, GlobalSearchMatch, GlobalSearchState } from './types';

export interface SearchSection {
  entry: GlobalSearchDocument;
  /** Number of shown matches of the documents before this one. */
  baseIndex: number;
}

export interface SearchSections {
  sections: SearchSection[];
  documentCount: number;
  displayedMatches: number;
  totalMatches: number;
}

export function searchSections(
  state: Pick<GlobalSearchState, 'orderedFileIds' | 'documents'>,
): SearchSections {
  const sections: SearchSection[] = [];
  let displayedMatches = 0;
  let totalMatches = 0;
  for (const fileId of state.orderedFileIds) {
    const entry = state.documents.get(fileId);
    if (!entry) continue;
    sections.push({ entry, baseIndex: displayedMatches });
    displayedMatches += entry.matches.length;
    totalMatches += entry.totalMatchCount;
  }
  return { sections, documentCount: sections.length, displayedMatches, totalMatches };
}

export interface ResultFragment {
  text: string;
  highlighted: boolean;
}

export function resultFragments(match: Pick<GlobalSearchMatch, 'text' | 'highlights'>) {
  const fragments: ResultFragment[] = [];
  let cursor = 0;
  for (const { start, end } of match.highlights ?? []) {
    if (start > cursor)
      fragments.push({ text: match.text.slice(cursor, start), highlighted: false });
    fragments.push({ text: match.text.slice(start, end), highlighted: true });
    cursor = end;
  }
  if (cursor < match.text.length) {
    fragments.push({ text: match.text.slice(cursor), highlighted: false });
  }
  return fragments.length > 0 ? fragments : [{ text: match.text, highlighted: false }];
}

/** The key of a previewed match: its document and line. */
export const previewKey = (fileId: string, match: Pick<GlobalSearchMatch, 'lineId'>): string =>
  `${fileId}:${match.lineId}`;
