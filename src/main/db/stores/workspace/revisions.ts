// The text forms in which workspace counters are reported. Cursors embed the
// connection revision, so a folder change moves all of them.

export const NO_CHANGES_CURSOR = 'changes:none';

export const connectionRevisionText = (connection: number) => `connection:${connection}`;
export const changeCursorText = (connection: number, change: number) =>
  `changes:${connection}:${change}`;
export const membershipCursorText = (connection: number, membership: number) =>
  `membership:${connection}:${membership}`;
export const stateRevisionText = (revision: number) => `state:${revision}`;
export const settingRevisionText = (revision: number) => `setting:${revision}`;
export const placementRevisionText = (revision: number) => `placement:${revision}`;
export const documentsCursorText = (connection: number, clock: number) =>
  `documents:${connection}:${clock}`;
