/**
 * Keeps rows and a selection in raw state, where only assigning a new array or set triggers
 * updates.
 */
export interface KeyedRow {
  id: string;
  name: string;
  depth: number;
}

export class KeyedRows {
  rows = $state.raw<KeyedRow[]>([]);
  selected = $state.raw<ReadonlySet<string>>(new Set());
}
