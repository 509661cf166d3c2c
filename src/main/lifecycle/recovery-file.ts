// The lines a forced quit could not save, written as markdown to a dated file in the data
// folder: one section per document, its lines in their order.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { UnsavedLine } from '../../common/unsaved-lines';

/** "recovery-2026-12-28T08-10-00-123Z.md": sortable, and a valid file name everywhere. */
export function recoveryFileName(at: Date): string {
  return `recovery-${at.toISOString().replace(/[:.]/g, '-')}.md`;
}

export function recoveryMarkdown(
  lines: readonly UnsavedLine[],
  documentName: (fileId: string) => string | undefined,
  at: Date,
): string {
  const byFile = new Map<string, UnsavedLine[]>();
  for (const line of lines) {
    const list = byFile.get(line.fileId) ?? [];
    // A line held by two windows is written once, as the first window had it.
    if (!list.some((held) => held.lineId === line.lineId)) list.push(line);
    byFile.set(line.fileId, list);
  }
  const out = [`# Ovrila recovery ${at.toISOString()}`, ''];
  for (const [fileId, held] of byFile) {
    const name = documentName(fileId)?.trim();
    out.push(`## ${name ? `${name} ` : ''}(${fileId})`, '');
    const ordered = [...held].sort(
      (a, b) => (a.lineOrder ?? Number.MAX_VALUE) - (b.lineOrder ?? Number.MAX_VALUE),
    );
    for (const line of ordered) out.push(line.mdText);
    out.push('');
  }
  return out.join('\n');
}

/** Owner-only like the database; never replaces a file already there. Answers its path. */
export function writeRecoveryFile(folder: string, markdown: string, at: Date): string {
  const path = join(folder, recoveryFileName(at));
  writeFileSync(path, markdown, { flag: 'wx', mode: 0o600 });
  return path;
}
