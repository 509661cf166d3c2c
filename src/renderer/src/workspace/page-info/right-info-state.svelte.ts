// What the right column shows: the newest page information announced in the window, with the
// metadata of a later save of the same owner put in without a reload.
import type { MetadataUpdateRecord } from '../../../../common/ipc';
import type { PagePanelInfoUpdatedDetail } from '../../shell/event-bus';
import type { PagePanelInfo } from './types';

export class RightInfoState {
  info: PagePanelInfo | null = $state(null);
  #lastSequence = 0;

  takeAnnouncement(detail: Partial<PagePanelInfoUpdatedDetail> | null | undefined): void {
    const sequence = detail?.sequence;
    if (typeof sequence !== 'number' || Number.isNaN(sequence)) return;
    if (sequence < this.#lastSequence) return;
    this.#lastSequence = sequence;
    this.info = (detail?.info as PagePanelInfo | null) ?? null;
  }

  takeMetadataUpdate(record: Partial<MetadataUpdateRecord> | null | undefined): void {
    const shown = this.info;
    if (!shown || !record || !Array.isArray(record.metadataList)) return;
    if (typeof record.ownerId !== 'string' || record.ownerId === '') return;
    const matches =
      record.ownerType === 'line'
        ? typeof record.lineId === 'string' &&
          shown.ownerType === 'line' &&
          shown.lineId === record.lineId
        : record.ownerType === 'md' && shown.ownerType === 'md' && shown.fileId === record.ownerId;
    if (matches) this.info = { ...shown, metadataList: record.metadataList };
  }
}
