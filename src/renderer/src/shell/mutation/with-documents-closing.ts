// Runs a step while the document editors of the given files are held and flushed.
import type { MutationCoordinator } from './mutation-coordinator';

export async function withDocumentsClosingOn<T>(
  coordinator: MutationCoordinator,
  fileIds: readonly string[],
  step: () => Promise<T> | T,
  makeUuid: () => string = () => crypto.randomUUID(),
): Promise<T> {
  const requestIds: string[] = [];
  try {
    for (const fileId of new Set(fileIds)) {
      const requestId = `document-close:${makeUuid()}`;
      requestIds.push(requestId);
      await coordinator.beginFileMutation(requestId, fileId, 'close');
    }
    return await step();
  } finally {
    for (const requestId of requestIds) coordinator.releaseFileMutation(requestId);
  }
}
