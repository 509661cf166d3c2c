// Small constants that travel with the bus.
import { ARTIFACT_STATE_CHANNEL } from '../../../../common/desk-frame';

/** Context keys under which the application root publishes its global search store and service. */
export const globalSearchStoreKey = 'global-search-store';
export const globalSearchServiceKey = 'global-search-service';

/** Pages with these file ids show a workspace view instead of a document. */
export const workspaceFileIds: ReadonlySet<string> = new Set([
  'workspace:daily-log',
  'workspace:memos',
  'workspace:tasks',
  'workspace:dashboards',
]);

export const isWorkspaceFileId = (id: unknown): boolean =>
  typeof id === 'string' && workspaceFileIds.has(id);

/** The source value of every message between the desk viewer and its frames. */
export const artifactStateChannel = ARTIFACT_STATE_CHANNEL;

/** A heading's size: 8 minus the number of "#", NoHeading without a heading or in a code block. */
export const HeadingLevel = Object.freeze({
  NoHeading: 1,
  Heading6: 2,
  Heading5: 3,
  Heading4: 4,
  Heading3: 5,
  Heading2: 6,
  Heading1: 7,
} as const);
export type HeadingLevel = (typeof HeadingLevel)[keyof typeof HeadingLevel];

/** What the shared drag store holds: a tab group moves pages only for a dragged Tab. */
export const DragSourceKind = Object.freeze({ FileNode: 0, Tab: 1 } as const);
export type DragSourceKind = (typeof DragSourceKind)[keyof typeof DragSourceKind];
