import { refreshDerivedDocumentName } from '../files/document-name-cache';
import { computeInlineMetadataEligibility } from '../metadata/eligibility';
import { hasMetadataListChanged } from '../metadata/signature';
import {
  getMetadata,
  replaceMetadataStorageRows,
  updateMetadataPresence,
} from '../metadata/storage';
import { parseInlineMetadata } from '../lines/shared-rules';
import { inTransaction } from '../connection/store-context';
import { migrationSpec } from './markers';
import type { MigrationContext } from './migration-context';

interface IndexedLine {
  id: string;
  text: string | null;
  isVirtual: number | null;
  isTable: number | null;
  hasMetadata: number | null;
}

/** Re-indexes one file's lines from their text; true when any line's index changed. */
function reindexFile(ctx: MigrationContext, fileId: string): boolean {
  const lines = ctx
    .statement(
      `SELECT id, text, isVirtual, isTable, hasMetadata FROM lines
        WHERE fileId = ? ORDER BY lineOrder, id`,
    )
    .all(fileId) as IndexedLine[];
  const eligible = computeInlineMetadataEligibility(lines);
  let changed = false;
  lines.forEach((line, index) => {
    const parsed = parseInlineMetadata(line.text ?? '', { enabled: eligible[index] === true });
    if (parsed.metadataList.length === 0 && !line.hasMetadata) return;
    if (
      !hasMetadataListChanged(getMetadata(ctx, 'line', line.id).metadataList, parsed.metadataList)
    )
      return;
    const list = replaceMetadataStorageRows(ctx, 'line', line.id, parsed.metadataList);
    updateMetadataPresence(ctx, 'line', line.id, list.length > 0 ? 1 : 0);
    changed = true;
  });
  return changed;
}

/**
 * Rebuilds the line metadata index under the current eligibility rule (fences,
 * virtual and table lines). Texts, update times and revisions stay as they are.
 */
export function migrateInlineMetadataIndexRuleIfNeeded(ctx: MigrationContext): void {
  const spec = migrationSpec('inlineMetadataIndexRule');
  inTransaction(ctx, () => {
    const files = ctx.dataDb.prepare('SELECT DISTINCT fileId FROM lines').all() as Array<{
      fileId: string;
    }>;
    for (const { fileId } of files) {
      // The name follows the body; the change needs no announcement before any window exists.
      if (reindexFile(ctx, fileId)) refreshDerivedDocumentName(ctx, fileId);
    }
    ctx.setSettingValue(spec.markerKey, spec.markerValue);
  });
}
