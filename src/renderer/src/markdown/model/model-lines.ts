// Writing one line's text into an editor's model, and the text the model keeps for a line.
import { normalizeInlineTaskShortcut, parseInlineMetadata } from '../../../../common/line-syntax';
import type { LineModel } from './line-model';

/** What these helpers need of an editor. */
export interface ModelOwner {
  readonly lineModel: LineModel;
  readonly fileId: string;
  /** Forgets the cached stored version of the file, which a local edit makes stale. */
  dropExternalSourceCache?(fileId: string): void;
}

export interface ModelLineUpsert {
  id: string;
  text: string;
  isVirtual?: boolean;
  inlineMetadataEnabled?: boolean;
}

export const carriesMetadata = (text: string, enabled: boolean): boolean =>
  enabled && Object.keys(parseInlineMetadata(text).metadata).length > 0;

/** Updates the line's record, or inserts it after the anchor the supplier names (asked only then). */
export function upsertModelLine(
  editor: ModelOwner,
  line: ModelLineUpsert,
  anchorOf: () => string | null | undefined,
): 'updated' | 'inserted' {
  editor.dropExternalSourceCache?.(editor.fileId);
  const hasMetadata = carriesMetadata(line.text, line.inlineMetadataEnabled !== false);
  const isVirtual = line.isVirtual === true;
  if (editor.lineModel.setText(line.id, line.text, { isVirtual, hasMetadata })) return 'updated';
  editor.lineModel.insertAfter(anchorOf(), {
    id: line.id,
    text: line.text,
    isVirtual,
    isTable: false,
    hasMetadata,
  });
  return 'inserted';
}

/** The text the model keeps for a source line: task words typed in front become metadata. */
export const modelSourceText = (text: string, inlineMetadataEnabled: boolean): string =>
  inlineMetadataEnabled ? normalizeInlineTaskShortcut(text).text : text;
