export interface MarkdownHeading {
  level: number;
  /** Index where the content begins, after the marker and its blanks. */
  contentStart: number;
  content: string;
}

const HEADING = /^\t* {0,3}(#{1,6})(?:[ \t\u00a0]+|$)/;

export function parseMarkdownHeading(text: string): MarkdownHeading | null {
  if (/[\r\n]/.test(text)) return null;
  const match = HEADING.exec(text);
  if (match === null) return null;
  const contentStart = match[0].length;
  return {
    level: (match[1] as string).length,
    contentStart,
    content: text.slice(contentStart),
  };
}
