// The shapes of a global search answer, as the core sends them and the windows read them.
import type { HighlightRange } from './highlight-ranges';

export interface GlobalSearchMatch {
  lineId: string;
  /** 1-based position of the line in its document. */
  lineNumber: number;
  /** The line's markdown source. */
  text: string;
  /** Offsets into text (UTF-16, end exclusive), ascending and not overlapping. */
  highlights: HighlightRange[];
}

export interface GlobalSearchAnswerDocument {
  fileId: string;
  fileName: string;
  fileSpace: 'memo' | 'document';
  createDatetime: string;
  /** Matching lines of the file in the answer. */
  totalMatchCount: number;
  matches: GlobalSearchMatch[];
  matchedTags: string[];
  nextLineId: string | null;
}

export interface GlobalSearchAnswer {
  documents: GlobalSearchAnswerDocument[];
  truncated: boolean;
  generationId: unknown;
}

export interface GlobalSearchMoreAnswer {
  fileId: string;
  matches: GlobalSearchMatch[];
  nextLineId: string | null;
  generationId: unknown;
}
