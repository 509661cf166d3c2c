const TAG_VALUE = /^[\p{L}\p{N}_-]{1,64}$/u;

/** Raw tags trimmed, one leading "#" dropped, checked, lower-cased, first occurrence kept. */
export function normalizeFolderQueryTagList(raw: unknown): string[] {
  if (!Array.isArray(raw)) return [];
  const tags: string[] = [];
  for (const element of raw) {
    if (typeof element !== 'string') continue;
    const tag = element.trim().replace(/^#/, '');
    if (!TAG_VALUE.test(tag)) continue;
    const normalized = tag.toLowerCase();
    if (!tags.includes(normalized)) tags.push(normalized);
  }
  return tags;
}
