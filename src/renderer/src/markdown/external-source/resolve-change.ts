// Turns an announced body change into the file's full list of source lines: patched onto the
// cached lines when the revisions chain, else read again from the store.
import type { LineRow } from '../../../../common/ipc';
import { externalSourceState } from './source-cache';
import {
  isSourceLineRow,
  type ExternalSourceChange,
  type ResolvedExternalSourceChange,
} from './types';

/**
 * Resolutions of one file run in a chain, so a change is compared with the lines the one before it
 * left in the shared cache. A change whose base revision matches the cached entry is patched on,
 * one whose target revision matches takes the cached lines as they are, and the rest go to the
 * store. Patched or freshly read lines go back into the cache for the next change in the chain.
 */
const MAX_READS = 3;

const byChange = new WeakMap<ExternalSourceChange, Promise<ResolvedExternalSourceChange>>();
const latestByFile = new Map<string, Promise<unknown>>();

/**
 * Deleted and updated lines are taken out first, then the updated ones go in by ascending index,
 * so each index counts lines already in place. With a, b, c cached, b deleted and x at index 1,
 * the list goes from a, c to a, x, c.
 */
function patchLines(cached: readonly LineRow[], change: ExternalSourceChange): LineRow[] {
  const replaced = new Set([...change.deletedLineIds, ...change.updatedLines.map((l) => l.id)]);
  const lines = cached.filter((line) => !replaced.has(line.id));
  const updated = [...change.updatedLines].sort((a, b) => a.sourceIndex - b.sourceIndex);
  for (const { sourceIndex, ...row } of updated) {
    lines.splice(Math.min(Math.max(0, sourceIndex), lines.length), 0, row);
  }
  return lines;
}

/**
 * The lines count as one version only if the revision is the same before and after reading them.
 */
async function readSourceLines(
  fileId: string,
): Promise<{ revision: number | null; lines: LineRow[] }> {
  const { reader } = externalSourceState;
  let lines: LineRow[] = [];
  for (let attempt = 0; attempt < MAX_READS; attempt += 1) {
    const before = (await reader.getFileRevision(fileId)) ?? null;
    lines = ((await reader.getFileLines(fileId)) ?? []).filter(isSourceLineRow);
    const after = (await reader.getFileRevision(fileId)) ?? null;
    if (before === after) return { revision: after, lines };
  }
  // A file that kept changing: the next change of it reads again.
  return { revision: null, lines };
}

async function resolve(
  fileId: string,
  change: ExternalSourceChange,
): Promise<ResolvedExternalSourceChange> {
  const { cache } = externalSourceState;
  const cached = cache.lines.get(fileId);
  const { baseSourceRevision: base, sourceRevision: next } = change;
  if (cached && base !== null && next !== null && cached.revision === base) {
    const lines = patchLines(cached.lines, change);
    cache.storeLines(fileId, { revision: next, lines });
    return { ...change, lines, resynced: false };
  }
  if (cached && next !== null && cached.revision === next) {
    return { ...change, lines: cached.lines, resynced: false };
  }
  const read = await readSourceLines(fileId);
  // An entry stored with a null revision matches no later base or target, so the next change reads
  // again.
  cache.storeLines(fileId, read);
  // A cached entry that matched neither side means a change was missed.
  const resynced = next === null || next !== read.revision || cached !== undefined;
  const resolved: ResolvedExternalSourceChange = {
    ...change,
    sourceRevision: read.revision,
    lines: read.lines,
    resynced,
  };
  if (resynced) {
    resolved.changedLineIds = read.lines.map((line) => line.id);
    resolved.metadataChangedLineIds = read.lines
      .filter((line) => line.hasMetadata === 1)
      .map((line) => line.id);
  }
  return resolved;
}

/** One promise per change object; resolutions of one file run one after the other. */
export function resolveExternalSourceChange(
  fileId: string,
  change: ExternalSourceChange,
): Promise<ResolvedExternalSourceChange> {
  const known = byChange.get(change);
  if (known) return known;
  const previous = latestByFile.get(fileId) ?? Promise.resolve();
  // Both handlers start the resolution, so a failed predecessor doesn't block the file.
  const run = previous.then(
    () => resolve(fileId, change),
    () => resolve(fileId, change),
  );
  byChange.set(change, run);
  latestByFile.set(fileId, run);
  void run.then(
    (resolved) => {
      // Passing the resolved object in again returns this same promise.
      byChange.set(resolved, run);
      if (latestByFile.get(fileId) === run) latestByFile.delete(fileId);
    },
    () => {
      if (latestByFile.get(fileId) === run) latestByFile.delete(fileId);
    },
  );
  return run;
}
