// The order of the sidebar's desk list: the stored ids first (each desk once), then the desks
// the stored list does not name, in file tree order.
export function orderDesks<T extends { id: string }>(
  desks: readonly T[],
  stored: readonly string[],
): T[] {
  const byId = new Map(desks.map((desk) => [desk.id, desk]));
  const placed = new Set<string>();
  const ordered: T[] = [];
  for (const id of stored) {
    const desk = byId.get(id);
    if (desk && !placed.has(id)) {
      placed.add(id);
      ordered.push(desk);
    }
  }
  for (const desk of desks) if (!placed.has(desk.id)) ordered.push(desk);
  return ordered;
}

export type DropPlace = 'before' | 'after';

export function moveDeskInOrder(
  ids: readonly string[],
  moved: string,
  target: string,
  place: DropPlace,
): readonly string[] {
  if (moved === target || !ids.includes(moved) || !ids.includes(target)) return ids;
  const rest = ids.filter((id) => id !== moved);
  const at = rest.indexOf(target) + (place === 'after' ? 1 : 0);
  const next = [...rest.slice(0, at), moved, ...rest.slice(at)];
  return next.every((id, index) => id === ids[index]) ? ids : next;
}

export const dropPlaceOf = (pointerY: number, box: { top: number; height: number }): DropPlace =>
  pointerY < box.top + box.height / 2 ? 'before' : 'after';

/**
 * Shows `next` at once and writes it whole; a refused write puts the previous order back and
 * only warns, since the order is a convenience and nothing is lost.
 */
export async function saveDeskOrder(
  order: { stored: readonly string[] },
  next: readonly string[],
  write: (json: string) => Promise<unknown>,
  warn: (message: string, error: unknown) => void = (message, error) =>
    console.warn(message, error),
): Promise<void> {
  const previous = order.stored;
  order.stored = next;
  try {
    await write(JSON.stringify(next));
  } catch (error) {
    order.stored = previous;
    warn('데스크 목록 순서 저장 실패:', error);
  }
}
