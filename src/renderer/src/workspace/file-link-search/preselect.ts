// Which row of an answer Enter takes before the writer picks one.
import type { FileLinkTarget } from './types';

/**
 * The row selected when an answer arrives. Where Enter would create, nothing is selected,
 * unless the query already names one of the results (ignoring case): Enter then finds that
 * note rather than making a second one of the same name.
 */
export function preselectedIndex(
  rows: readonly Pick<FileLinkTarget, 'name'>[],
  query: string,
  createsOnEnter: boolean,
): number {
  if (!createsOnEnter) return 0;
  const wanted = query.trim().toLocaleLowerCase();
  if (wanted === '') return -1;
  return rows.findIndex((row) => (row.name ?? '').trim().toLocaleLowerCase() === wanted);
}
