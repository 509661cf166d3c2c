// Internal links are stored as "#<file id>" targets. An agent sees them as
// paths when it asks, and the paths it writes are stored as ids again.
import type Database from 'better-sqlite3';
import type { ResolvedFsPath } from '../paths';
import { resolveFsPath } from '../paths';

const TITLE = String.raw`(?:\s+(?:"[^"]*"|'[^']*'))?`;
const STORED_LINK = new RegExp(String.raw`\]\(#(f[A-Za-z0-9]+)(${TITLE})\)`, 'g');
const WRITTEN_LINK = new RegExp(String.raw`\]\(([^)\r\n]+?)(${TITLE})\)`, 'g');
const KEPT_TARGET = /^(?:#|[A-Za-z][A-Za-z0-9+.-]*:)/;

export function resolveInternalLinksForDisplay(db: Database.Database, text: string): string {
  if (!text.includes('](#')) return text;
  return text.replace(STORED_LINK, (whole, fileId: string, title: string) => {
    try {
      return `](${resolveFsPath(db, `id:${fileId}`).path}${title})`;
    } catch {
      return whole;
    }
  });
}

export function restoreInternalLinksForStorage(
  resolvePath: (input: string) => ResolvedFsPath,
  text: string,
): string {
  if (!text.includes('](')) return text;
  return text.replace(WRITTEN_LINK, (whole, target: string, title: string) => {
    if (KEPT_TARGET.test(target)) return whole;
    try {
      const resolved = resolvePath(target);
      return resolved.type === 'folder' ? whole : `](#${resolved.fileId}${title})`;
    } catch {
      return whole;
    }
  });
}
