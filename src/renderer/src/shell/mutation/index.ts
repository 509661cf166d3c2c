// The page's two coordinators: memo editors, whose quit flush deletes memos left empty, and
// document pages, desks and note inputs, which delete nothing.
import { createMutationCoordinator } from './mutation-coordinator';
import { withDocumentsClosingOn } from './with-documents-closing';

export const memoMutationCoordinator = createMutationCoordinator((fileId) =>
  api.deleteEmptyMemo(fileId),
);

export const documentMutationCoordinator = createMutationCoordinator(async () => {});

export function withDocumentsClosing<T>(
  fileIds: readonly string[],
  step: () => Promise<T> | T,
): Promise<T> {
  return withDocumentsClosingOn(documentMutationCoordinator, fileIds, step);
}

export * from './mutation-coordinator';
export { withDocumentsClosingOn } from './with-documents-closing';
export { trashedFocusHold } from './trashed-focus';
export { isCatcherComposing, isCompositionCatcher, onCatcherComposed } from './held-composition';
export { returnDuringHold } from './held-keys';
export { isHeld } from './free-of-holds';
