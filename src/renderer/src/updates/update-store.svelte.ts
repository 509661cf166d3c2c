// The state of one window's update notices: the stage of the update and the answer to the
// last check the user asked for. Its sequence grows with every outcome, so an equal outcome is
// still a new notice.

export type UpdateStage = 'idle' | 'available' | 'downloading' | 'downloaded' | 'error';
export type UpdateCheckResult = 'upToDate' | 'alreadyDownloaded' | 'failed' | 'notConfigured';

export class UpdateStore {
  stage: UpdateStage = $state('idle');
  isVisible = $state(false);
  availableVersion: string | null = $state(null);
  downloadedVersion: string | null = $state(null);
  errorType: string | null = $state(null);
  isRestored = $state(false);
  checkResult: UpdateCheckResult | null = $state(null);
  checkResultVersion: string | null = $state(null);
  checkResultSeq = $state(0);

  #stage(stage: UpdateStage, fields: Partial<UpdateStore> = {}): void {
    this.stage = stage;
    this.isVisible = stage !== 'idle';
    this.availableVersion = fields.availableVersion ?? null;
    this.downloadedVersion = fields.downloadedVersion ?? null;
    this.errorType = fields.errorType ?? null;
    if (fields.isRestored !== undefined) this.isRestored = fields.isRestored;
  }

  showAvailable(version: string | null): void {
    this.#stage('available', { availableVersion: version, isRestored: false });
  }

  showDownloading(): void {
    this.#stage('downloading');
  }

  showDownloaded(version: string | null, isRestored: boolean): void {
    this.#stage('downloaded', { downloadedVersion: version, isRestored });
  }

  showError(type: string): void {
    this.#stage('error', { errorType: type, isRestored: false });
  }

  dismiss(): void {
    this.#stage('idle', { isRestored: false });
  }

  setCheckOutcome(result: UpdateCheckResult, version: string | null): void {
    this.checkResult = result;
    this.checkResultVersion = version;
    this.checkResultSeq += 1;
  }

  showUpToDate(version: string | null): void {
    this.setCheckOutcome('upToDate', version);
  }

  showAlreadyDownloaded(version: string | null): void {
    this.setCheckOutcome('alreadyDownloaded', version);
  }

  showCheckFailed(): void {
    this.setCheckOutcome('failed', null);
  }

  showCheckNotConfigured(): void {
    this.setCheckOutcome('notConfigured', null);
  }

  dismissCheckResult(): void {
    this.checkResult = null;
    this.checkResultVersion = null;
  }
}

/** The page's one store, read by the main layout's update toast. */
export const updateStore = new UpdateStore();
