import { nullRecord } from '../records/format-checks';
import { recordBoundaryOf } from '../records/format-types';
import type { RecordBoundary, RecordFormatsDeclaration } from '../records/format-types';

/** The desk a samples file belongs to: its id and the formats it defines. */
export interface DeskSampleOwner {
  dashboardId: string;
  formatIds: string[];
  /** Defined format id to its record boundary. */
  boundaries: Record<string, RecordBoundary>;
}

/** The members of a parsed desk manifest that samples depend on. */
export interface DeskSampleManifest {
  dashboardId?: string;
  recordFormats?: RecordFormatsDeclaration;
}

export function deskSampleOwner(manifest: DeskSampleManifest): DeskSampleOwner | null {
  if (typeof manifest.dashboardId !== 'string' || manifest.dashboardId === '') return null;
  const defines = manifest.recordFormats?.defines ?? [];
  const boundaries = nullRecord<RecordBoundary>();
  for (const definition of defines) boundaries[definition.id] = recordBoundaryOf(definition);
  return {
    dashboardId: manifest.dashboardId,
    formatIds: defines.map((definition) => definition.id),
    boundaries,
  };
}
