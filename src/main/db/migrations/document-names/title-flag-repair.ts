import JSON5 from 'json5';
import {
  computeMarkdownEnabledByLine,
  parseInlineMetadata,
  isMetadataObject,
} from '../../lines/shared-rules';
import type { MetadataRecord } from '../../lines/shared-rules';
import type { StoreContext } from '../../connection/store-context';
import { writeBackupRow } from '../backup-table';
import { type FullLineRow } from '../lines-by-file';
import { writeOwnerMetadata } from '../write-owner-metadata';

export const REPAIR_BACKUP_TABLE = 'document_name_repair_backup_v2';

const SQL = {
  lines: 'SELECT * FROM lines WHERE fileId = ? ORDER BY lineOrder, id',
  records: "SELECT * FROM metadata WHERE ownerType = 'line' AND ownerId = ? ORDER BY rowid",
  values: `SELECT * FROM metadata_values WHERE ownerType = 'line' AND ownerId = ?
    ORDER BY objectIndex, keyIndex, key, valueIndex`,
  clearFlag: 'UPDATE lines SET isTitle = 0 WHERE id = ?',
} as const;

function heldValues(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [value];
}

/** Whether every key and text value of a stored record is carried by the line's own suffix. */
function isCarriedByText(stored: unknown, parsed: MetadataRecord): boolean {
  if (!isMetadataObject(stored)) return false;
  return Object.keys(stored).every((key) => {
    const carried = Object.prototype.hasOwnProperty.call(parsed, key) ? parsed[key] : undefined;
    if (!carried) return false;
    return heldValues(stored[key]).every(
      (value) => typeof value === 'string' && carried.includes(value),
    );
  });
}

/**
 * Retires the `isTitle` flag of a document's lines. Their metadata is kept only
 * as far as the text carries it; stored metadata the text does not carry would
 * be lost, so the migration stops instead. Returns the number of lines repaired.
 */
export function repairLegacyTitleFlags(ctx: StoreContext, fileId: string): number {
  const lines = ctx.statement(SQL.lines).all(fileId) as FullLineRow[];
  const markdown = computeMarkdownEnabledByLine(lines.map((line) => line.text ?? ''));
  let repaired = 0;
  lines.forEach((line, index) => {
    if (!line.isTitle) return;
    const enabled =
      markdown[index] === true &&
      !line.isVirtual &&
      !line.isTable &&
      !line.collectionDefine &&
      !line.collectionLineId;
    const parsed = parseInlineMetadata(line.text ?? '', { enabled });
    const records = ctx.statement(SQL.records).all(line.id) as Array<{ metadata: string }>;
    for (const record of records) {
      if (!isCarriedByText(JSON5.parse(record.metadata), parsed.metadata)) {
        throw new Error('Legacy title metadata is not represented in its Markdown source.');
      }
    }
    writeBackupRow(ctx, REPAIR_BACKUP_TABLE, 'line', line.id, line);
    writeBackupRow(ctx, REPAIR_BACKUP_TABLE, 'metadata', line.id, records);
    writeBackupRow(
      ctx,
      REPAIR_BACKUP_TABLE,
      'metadata_values',
      line.id,
      ctx.statement(SQL.values).all(line.id),
    );
    ctx.statement(SQL.clearFlag).run(line.id);
    writeOwnerMetadata(ctx, 'line', line.id, parsed.metadataList);
    repaired += 1;
  });
  return repaired;
}
