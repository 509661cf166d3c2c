// The choices of the explorer's sort pop-over and what each one asks the host to apply.
import type { RootFileSortMode } from '../../../../common/ipc';

/**
 * Taken from the shared sort mode type, so both stay in step with what the host accepts.
 */
export type SortCriterion = RootFileSortMode['criterion'];
export type SortPlacement = RootFileSortMode['placement'];

export const SORT_CRITERIA: ReadonlyArray<{ value: SortCriterion; key: string }> = [
  { value: 'name', key: 'toolbar.sortPopover.criteria.name' },
  { value: 'created', key: 'toolbar.sortPopover.criteria.created' },
];

export const SORT_PLACEMENTS: ReadonlyArray<{ value: SortPlacement; key: string }> = [
  { value: 'mixed', key: 'toolbar.sortPopover.placementOptions.mixed' },
  { value: 'folders-first', key: 'toolbar.sortPopover.placementOptions.foldersFirst' },
  { value: 'files-first', key: 'toolbar.sortPopover.placementOptions.filesFirst' },
];

/**
 * The nested records must cover each criterion with both directions, so a new one without its keys
 * fails to compile.
 */
const DIRECTION_KEYS: Record<SortCriterion, Record<RootFileSortMode['direction'], string>> = {
  created: {
    desc: 'toolbar.sortPopover.directionOptions.createdDesc',
    asc: 'toolbar.sortPopover.directionOptions.createdAsc',
  },
  name: {
    desc: 'toolbar.sortPopover.directionOptions.nameDesc',
    asc: 'toolbar.sortPopover.directionOptions.nameAsc',
  },
};

/**
 * A mode of `created` and `desc` gives the key ending in `createdDesc`.
 */
export const directionLabelKey = (mode: RootFileSortMode): string =>
  DIRECTION_KEYS[mode.criterion][mode.direction];

/**
 * Returns a new object and leaves the given mode unchanged; criterion and placement carry over.
 */
export const flipDirection = (mode: RootFileSortMode): RootFileSortMode => ({
  ...mode,
  direction: mode.direction === 'asc' ? 'desc' : 'asc',
});

/** A click on a criterion row: the current one flips, another starts at its own direction. */
export function chooseCriterion(
  current: RootFileSortMode | null,
  criterion: SortCriterion,
): RootFileSortMode {
  // With no current mode the comparison is false, so a first click always starts fresh. On `name`
  // ascending, another click on `name` gives descending.
  if (current?.criterion === criterion) return flipDirection(current);
  // Creation time starts descending, names ascending. The placement survives the change, so `name`
  // with `folders-first` becomes `created`, `desc`, `folders-first`; without a mode it is `mixed`.
  return {
    criterion,
    direction: criterion === 'created' ? 'desc' : 'asc',
    placement: current?.placement ?? 'mixed',
  };
}
