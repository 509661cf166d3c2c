// What the update manager needs of an application updater: a check, a download, an install
// on quit, and four notices.

export interface UpdaterPort {
  /** Whether differential downloads against a cached archive may be used (macOS only). */
  readonly supportsDifferentialDownload: boolean;
  setDifferentialDownload(enabled: boolean): void;
  onUpdateAvailable(listener: (version: string) => void): void;
  onUpdateDownloaded(listener: (version: string) => void): void;
  onUpdateNotAvailable(listener: () => void): void;
  onError(listener: (error: unknown) => void): void;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  /** Installs the downloaded update once the application has quit, and starts it again. */
  quitAndInstall(): Promise<void>;
}
