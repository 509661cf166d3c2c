// Services the hub calls that are built elsewhere, each typed by the little the
// hub needs, with what the hub does when start-up has none.
import { say } from '../../common/messages';
import type { HostWindow } from '../../host/host';

/** Lifts the holds of one save-and-hold; calling it twice does nothing more. */
export type ReleaseFunction = () => void;

/** Every ready window saves and holds its editors of the file; fails on a refusal or time-out. */
export type QuiesceMemoFileForMutation = (fileId: string) => Promise<ReleaseFunction>;

/** Runs the operation under the per-file lock of each id, released whatever the outcome. */
export type RunMemoFileMutationExclusive = <T>(
  fileIds: string | readonly string[],
  operation: () => T | Promise<T>,
) => Promise<T>;

export interface AppEventsManagerLike {
  enqueueAppEvent(event: { eventName: string; eventValue?: string | number | boolean }): unknown;
}

export interface RecordFormatSource {
  listRecordFormats(): ReadonlyArray<{ definition: unknown }>;
}

/** The desk folders on disk, as a deep copy needs them. */
export interface HtmlArtifactFolderManager {
  copyArtifactFolder(sourceFileId: string, targetFileId: string): void;
  /** Best effort: never throws. */
  removeArtifactFolder(fileId: string): void;
}

export type DismissGlobalQuickCaptureWindow = (
  window: HostWindow | undefined,
) => void | Promise<void>;

export const memoMutationUnavailableMessage = () =>
  say({
    ko: '메모를 바꿀 수 없습니다: 열린 편집기를 저장하고 잠그는 기능이 아직 준비되지 않았습니다.',
    en: 'The memo cannot be changed: saving and holding its open editors is not available.',
  });

export const deskFolderCopyUnavailableMessage = () =>
  say({
    ko: '데스크가 들어 있는 항목은 복사할 수 없습니다: 데스크 폴더를 다룰 수 없습니다.',
    en: 'Items that hold a desk cannot be copied: desk folders are not available.',
  });

/** Without the lock and the save-and-hold a memo write fails: writing unlocked could lose edits. */
export const unavailableMemoLock: RunMemoFileMutationExclusive = async () => {
  throw new Error(memoMutationUnavailableMessage());
};

export const unavailableMemoQuiesce: QuiesceMemoFileForMutation = async () => {
  throw new Error(memoMutationUnavailableMessage());
};

export const unavailableArtifactFolders: HtmlArtifactFolderManager = {
  copyArtifactFolder: () => {
    throw new Error(deskFolderCopyUnavailableMessage());
  },
  removeArtifactFolder: () => undefined,
};
