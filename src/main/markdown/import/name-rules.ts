// Names of the folders an import plans: Notion's page ids cut, clashes renamed.
export const NOTION_PAGE_ID_SUFFIX = /\s+[0-9a-fA-F]{32}$/;

export function stripNotionPageId(name: string): string {
  const stripped = name.replace(NOTION_PAGE_ID_SUFFIX, '');
  return stripped.trim() === '' ? name : stripped;
}

/** The key two names of one place clash by: case-folded, composed. */
export function foldedNameKey(name: string): string {
  return name.normalize('NFC').toLowerCase().normalize('NFC');
}

/**
 * Reserves `name` in `taken` (folded keys), or the first free "_copy",
 * "_copy_1", … variant, keeping a final extension after the suffix.
 */
export function resolveUniqueName(name: string, taken: Set<string>): string {
  if (!taken.has(foldedNameKey(name))) {
    taken.add(foldedNameKey(name));
    return name;
  }
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let i = 0; ; i++) {
    const candidate = i === 0 ? `${stem}_copy${ext}` : `${stem}_copy_${i}${ext}`;
    if (!taken.has(foldedNameKey(candidate))) {
      taken.add(foldedNameKey(candidate));
      return candidate;
    }
  }
}
