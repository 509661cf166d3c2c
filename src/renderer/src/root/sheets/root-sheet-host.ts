// The window page's sheet side: the orchestration on the page's confirmation dialog,
// translations, stores and bus.
import { get } from 'svelte/store';
import { i18nService } from '../../i18n';
import { lastFocusedEditor } from '../../markdown/dom';
import { emitBusEvent, WindowEventName } from '../../shell/event-bus';
import { normalizeTabGroupInfo } from '../../shell/panes';
import { activeTabGroupId } from '../../shell/stores';
import { nextPagePanelInfoSequence } from '../../shell/stores/page-panel-info-sequence';
import { confirmRequestStore } from '../../ui';
import type { DefaultSheetHostCells } from '../collaborator-types';
import { SheetOrchestrator } from './sheet-orchestrator';

/**
 * The cells are spread first, so an entry below wins over a cell of the same name.
 */
export const createRootSheetHost = (cells: DefaultSheetHostCells): SheetOrchestrator =>
  new SheetOrchestrator({
    ...cells,
    confirm: (request) => confirmRequestStore.open(request),
    hasPendingConfirm: () => confirmRequestStore.request !== null,
    translate: (key) => i18nService.translate(key),
    // No focused editor and an editor without a file id both become null, the one empty value the
    // orchestrator tests for.
    lastFocusedFileId: () => lastFocusedEditor<{ fileId?: string | null }>()?.fileId ?? null,
    // Read from the store at each call, so the orchestrator sees the group active at that moment.
    activeTabGroupId: () => get(activeTabGroupId),
    getTabGroupInfo: async (id) => normalizeTabGroupInfo(await api.getTabGroupInfo(id)),
    nextPagePanelInfoSequence,
    // The orchestrator's callback returns nothing, so the emit is started and not awaited.
    sendPagePanelInfo: (detail) =>
      void emitBusEvent(WindowEventName.PagePanelInfoUpdatedEvent, detail),
    warn: (message, error) => console.warn(message, error),
  });
