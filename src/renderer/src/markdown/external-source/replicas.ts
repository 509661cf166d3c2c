// Rendered copies of lines changed from outside, for the collections that show them. The
// detached area of a file is kept by revision, so a text-only change re-renders only its lines.
import type { LineRow, LineUpdateRecord, MetadataList } from '../../../../common/ipc';
import { readMarkdownText } from '../dom/read-markdown';
import { createLineElement } from '../rendering/line-element';
import { lineUpdateRecord } from '../saving/line-update-record';
import { getLineType } from '../vocabulary/attribute-helpers';
import { LineType } from '../vocabulary/attributes';
import { isBlockishText, renderLineFromText } from './apply-to-editor';
import { resolveExternalSourceChange } from './resolve-change';
import { externalSourceState } from './source-cache';
import type { ExternalSourceChange } from './types';

export const externalSourcePageId = (fileId: string) => `external-source:${fileId}`;

/**
 * Keyed by the change object itself, not by its content or the file, so a change object must
 * belong to one file. The promise is stored before it settles, which lets callers that ask
 * meanwhile share one render.
 */
const byChange = new WeakMap<ExternalSourceChange, Promise<LineUpdateRecord[]>>();

// Replicas keep no editor state; the metadata snapshot goes nowhere.
const detached = { cacheLineMetadataSnapshot: () => {} };

/**
 * Asks the reader only for lines flagged as having metadata, and not at all when none are; a line
 * without an entry is rendered with undefined.
 */
async function metadataOf(lines: readonly LineRow[]): Promise<Record<string, MetadataList>> {
  const ids = lines.filter((line) => line.hasMetadata === 1).map((line) => line.id);
  if (ids.length === 0) return {};
  return (await externalSourceState.reader.getMetadataListByOwnerIds('line', ids)) ?? {};
}

/**
 * Code block and table lines are not plain; an element with no line type is.
 */
const isPlainLine = (element: Element) => {
  const type = getLineType(element) ?? '';
  return !type.startsWith(LineType.CODE_BLOCK_PREFIX) && !type.startsWith('table');
};

async function render(fileId: string, change: ExternalSourceChange): Promise<LineUpdateRecord[]> {
  const resolved = await resolveExternalSourceChange(fileId, change);
  const { cache } = externalSourceState;
  const changedIds = new Set(resolved.changedLineIds);
  const changed = resolved.lines.filter((line) => changedIds.has(line.id));
  const cached = cache.replicas.get(fileId);
  // The kept area can be patched only if it shows the very revision the change started from and
  // the same set of lines. Each changed line must also be plain, with text that is not blockish
  // before and after, so that rewriting single elements is enough. Anything else renders the whole
  // note again.
  const reusable =
    cached &&
    !resolved.resynced &&
    cached.revision === resolved.baseSourceRevision &&
    resolved.insertedLineIds.length === 0 &&
    resolved.deletedLineIds.length === 0 &&
    changed.every((line) => {
      const element = cached.area.querySelector(`[id="${CSS.escape(line.id)}"]`);
      return (
        !!element &&
        isPlainLine(element) &&
        !isBlockishText(readMarkdownText(element, true)) &&
        !isBlockishText(line.text ?? '')
      );
    });
  let area: HTMLElement;
  if (reusable) {
    // The cached area is changed in place, not copied.
    area = cached.area;
    const metadata = await metadataOf(changed);
    for (const line of changed) {
      const element = area.querySelector(`[id="${CSS.escape(line.id)}"]`)!;
      renderLineFromText(detached, element, line.text ?? '', metadata[line.id]);
    }
  } else {
    area = document.createElement('div');
    const metadata = await metadataOf(resolved.lines);
    for (const line of resolved.lines) {
      const element = createLineElement(false, { editor: area, id: line.id });
      renderLineFromText(detached, element, line.text ?? '', metadata[line.id]);
    }
  }
  // Read again because other work may have run during the awaits above. An area is not stored once
  // the file's lines have left the cache, nor over a newer one: with 7 stored, a render of 6 is
  // not kept. A null revision counts as -1, so it cannot replace a numbered one.
  const stored = cache.replicas.get(fileId);
  const revision = resolved.sourceRevision;
  if (cache.lines.has(fileId) && (!stored || (stored.revision ?? -1) <= (revision ?? -1))) {
    cache.replicas.set(fileId, { revision, area });
  }
  // Records come in the order of the area, not of `changedLineIds`; deleted lines have no element
  // and give none.
  return Array.from(area.children)
    .filter((child) => changedIds.has(child.id))
    .map((child) => lineUpdateRecord(child, externalSourcePageId(fileId), fileId));
}

/** One `LineUpdateRecord` per changed line, rendered detached; one promise per change. */
export function renderExternalSourceReplicas(
  fileId: string,
  change: ExternalSourceChange,
): Promise<LineUpdateRecord[]> {
  const known = byChange.get(change);
  if (known) return known;
  const run = render(fileId, change);
  byChange.set(change, run);
  return run;
}
