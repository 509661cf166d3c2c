import type { StoreContext } from '../connection/store-context';
import { LIVE_SQL } from './file-row';

const NAME_EXISTS = `SELECT 1 FROM files WHERE name = ? AND parentId = ? AND ${LIVE_SQL} LIMIT 1`;

/** Whether a live row of any type and space under the parent has exactly this name. */
export function doesFileNameExist(ctx: StoreContext, name: string, parentId: string): boolean {
  return ctx.statement(NAME_EXISTS).get(name, parentId) !== undefined;
}

/**
 * A name free under the parent: the name itself, else "_copy", then "_copy_1",
 * "_copy_2"… before the extension (the part from a last "." that is not the
 * first character).
 */
export function resolveDuplicateFileName(
  ctx: StoreContext,
  name: string,
  parentId: string,
): string {
  if (!doesFileNameExist(ctx, name, parentId)) return name;
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  const first = `${base}_copy${extension}`;
  if (!doesFileNameExist(ctx, first, parentId)) return first;
  for (let n = 1; ; n += 1) {
    const candidate = `${base}_copy_${n}${extension}`;
    if (!doesFileNameExist(ctx, candidate, parentId)) return candidate;
  }
}
