// The metadata value rules the store needs from the shared line-syntax modules.
// They are gathered here so the store has one seam to those modules.

export type MetadataRecord = Record<string, string[]>;
export type MetadataList = MetadataRecord[];

const DIGIT_RUN = /[0-9]+/g;

/** Natural sort key: digit runs become length-prefixed so numbers order numerically. */
export function makeNaturalSortKey(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'string' ? value : String(value);
  return text.replace(DIGIT_RUN, (run) => {
    const trimmed = run.replace(/^0+/, '') || '0';
    return `\u0001${String(trimmed.length).padStart(6, '0')}${trimmed}\u0001`;
  });
}

/** The text form of a stored value: texts unchanged, anything else its plain text. */
export function stringifyMetadataPrimitive(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}
