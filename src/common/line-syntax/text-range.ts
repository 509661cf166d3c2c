/** A span of a line in UTF-16 code units, end exclusive. */
export interface TextRange {
  start: number;
  end: number;
}
