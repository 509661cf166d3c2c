// The tag being typed in a comma-separated tag field.

const dropHash = (text: string): string => (text.startsWith('#') ? text.slice(1) : text);

/** The piece after the last comma, trimmed, one leading "#" dropped. */
export const lastTagSegment = (text: string): string =>
  dropHash(text.slice(text.lastIndexOf(',') + 1).trim());

/** A chosen suggestion as a tag: trimmed, one leading "#" dropped, lower-cased. */
export const chosenTag = (tag: string): string => dropHash(tag.trim()).toLowerCase();
