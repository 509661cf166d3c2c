// The metadata mark on a line's body: shown when the line itself (not a nested replica) holds
// inline metadata source.
import { lineBodyOf, lineOf } from '../dom/lines';
import { setClassIfChanged } from '../dom/writers';
import { EditorClassNames } from '../vocabulary/class-names';

function holdsOwnMetadata(line: Element): boolean {
  for (const mark of line.querySelectorAll('[data-md-type]')) {
    const types = (mark.getAttribute('data-md-type') ?? '').split(',');
    if (types.includes('metadata_md') && lineOf(mark) === line) return true;
  }
  return false;
}

/** Whether anything changed. */
export function refreshMetadataIcon(line: Element): boolean {
  const body = lineBodyOf(line);
  if (!body) return false;
  return setClassIfChanged(body, EditorClassNames.metadataIcon, holdsOwnMetadata(line));
}

export const refreshMetadataIconAsync = async (line: Element): Promise<boolean> =>
  refreshMetadataIcon(line);
