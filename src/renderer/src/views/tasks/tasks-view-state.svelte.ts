// The tasks view's state: the rows, the loads guarded by a generation, the scroll anchor kept
// across reloads and the optimistic status toggle.
import { tick } from 'svelte';
import type { TaskStatus } from '../../../../common/line-syntax';
import { i18nService } from '../../i18n';
import { saveLineHeadless } from '../../markdown/headless';
import { saveQueue } from '../../markdown/saving/page-save-queue';
import { localizeError } from '../../ui';
import {
  loadTaskItems,
  rewriteTaskLine,
  toggledStatus,
  type TaskBridge,
  type TaskItem,
} from './task-items';

export const LOAD_FAILURE = '[tasks] 목록 조회 실패';
export const TOGGLE_FAILURE = '[tasks] 작업 상태 변경 실패';

/**
 * What the state needs from outside. The toggle relies on flushSaves resolving only after pending
 * edits are stored, and the scroll anchor on nextRender resolving after the new rows are in the
 * DOM.
 */
export interface TasksViewServices {
  bridge: TaskBridge;
  flushSaves(): Promise<void>;
  saveLine(lineId: string, fileId: string, text: string): Promise<void>;
  nextRender(): Promise<void>;
  t(key: string): string;
}

const windowServices = (): TasksViewServices => ({
  t: (key) => i18nService.translate(key),
  bridge: api,
  flushSaves: () => saveQueue().flushNow(),
  saveLine: (lineId, fileId, text) => saveLineHeadless(lineId, fileId, text),
  nextRender: tick,
});

/**
 * Where the list stood before a reload. `offset` is the anchor row's distance from the top of the
 * list box, and the neighbours and index stand in when that row is gone.
 */
interface ScrollAnchor {
  top: number;
  left: number;
  lineId: string;
  offset: number;
  index: number;
  previousLineId: string | null;
  nextLineId: string | null;
}

const rowsOf = (list: HTMLElement) => [
  ...list.querySelectorAll<HTMLElement>('[data-query-row="true"]'),
];

export class TasksViewState {
  /**
   * Raw state reacts to a new array only, not to a change inside a row, so updates replace the
   * array.
   */
  items: TaskItem[] = $state.raw([]);
  loading = $state(true);
  loadError = $state(false);
  statusError = $state('');
  truncated = $state(false);
  includeDone = $state(false);
  /**
   * Number of the newest load. A load compares its own number with this after waiting and drops
   * its outcome when they differ.
   */
  #generation = 0;
  #loadedOnce = false;
  readonly #services: TasksViewServices;
  readonly #list: () => HTMLElement | null;

  /**
   * The window services are filled in only when no bridge is given. A caller that passes its own
   * bridge must also pass each other service the methods it uses will call.
   */
  constructor(list: () => HTMLElement | null, services?: Partial<TasksViewServices>) {
    this.#list = list;
    this.#services = {
      ...(services?.bridge ? {} : windowServices()),
      ...services,
    } as TasksViewServices;
  }

  get loadedOnce(): boolean {
    return this.#loadedOnce;
  }

  /** The first load, and every change of the filter. */
  reset(): Promise<void> {
    this.loading = true;
    return this.load({ preserveScroll: false });
  }

  setIncludeDone(includeDone: boolean): Promise<void> {
    this.includeDone = includeDone;
    return this.reset();
  }

  /** After edits elsewhere: the rows stay on screen. */
  reload(): Promise<void> {
    // Before the first successful load there are no rows whose position could be kept.
    return this.load({ preserveScroll: this.#loadedOnce });
  }

  async load(options: { preserveScroll: boolean }): Promise<void> {
    // Raised before the first await, so an earlier load still waiting is outdated from here on.
    const generation = ++this.#generation;
    // Must be measured now, while the old rows are still in the DOM.
    const anchor = options.preserveScroll ? this.#takeAnchor() : null;
    try {
      const { items, truncated } = await loadTaskItems(this.#services.bridge, {
        includeDone: this.includeDone,
      });
      // Loads can finish out of order: if load 1 answers after load 2 has begun, its rows may
      // belong to the previous filter.
      if (generation !== this.#generation) return;
      this.items = items;
      this.truncated = truncated;
      this.loadError = false;
      this.#loadedOnce = true;
      if (anchor) {
        // The assigned rows reach the DOM only with the next render; measuring earlier would find
        // the old ones.
        await this.#services.nextRender();
        this.#restoreAnchor(anchor);
      }
    } catch (error) {
      // An outdated failure is dropped too. A current one sets the flag but leaves the earlier
      // rows in place.
      if (generation !== this.#generation) return;
      console.error(LOAD_FAILURE, error);
      this.loadError = true;
    } finally {
      // An outdated load must not end the loading state of the one that replaced it.
      if (generation === this.#generation) this.loading = false;
    }
  }

  #takeAnchor(): ScrollAnchor | null {
    const list = this.#list();
    if (!list) return null;
    const box = list.getBoundingClientRect();
    const rows = rowsOf(list);
    // Picks the first row that overlaps the visible box, even partly; a row cut off at the top
    // gives a negative offset.
    const index = rows.findIndex((row) => {
      const rect = row.getBoundingClientRect();
      return rect.bottom > box.top && rect.top < box.bottom;
    });
    // With no visible row the index is -1, which reads as undefined and yields no anchor.
    const row = rows[index];
    if (!row) return null;
    return {
      top: list.scrollTop,
      left: list.scrollLeft,
      lineId: row.dataset.lineId ?? '',
      offset: row.getBoundingClientRect().top - box.top,
      index,
      previousLineId: rows[index - 1]?.dataset.lineId ?? null,
      nextLineId: rows[index + 1]?.dataset.lineId ?? null,
    };
  }

  #restoreAnchor(anchor: ScrollAnchor): void {
    const list = this.#list();
    if (!list) return;
    const rows = rowsOf(list);
    const byId = (id: string | null) =>
      id ? rows.find((row) => row.dataset.lineId === id) : undefined;
    // Tries the same row, then the one after it, then the one before, then whatever sits at the
    // old index, capped to the last row. Hiding done tasks, for example, can remove the anchor row
    // itself.
    const row =
      byId(anchor.lineId) ??
      byId(anchor.nextLineId) ??
      byId(anchor.previousLineId) ??
      rows[Math.min(anchor.index, rows.length - 1)];
    if (row) {
      const offset = row.getBoundingClientRect().top - list.getBoundingClientRect().top;
      // Scrolls by the row's drift: a row once 30 px below the top and now at 110 px adds 80 to
      // scrollTop.
      list.scrollTop += offset - anchor.offset;
    } else {
      // Reached when the list has no rows; the old position is capped to what can still be
      // scrolled.
      list.scrollTop = Math.min(anchor.top, Math.max(0, list.scrollHeight - list.clientHeight));
    }
    list.scrollLeft = anchor.left;
  }

  async toggle(item: TaskItem): Promise<void> {
    if (item.status === null) return;
    this.statusError = '';
    const next: TaskStatus = toggledStatus(item.status);
    // Shows the new status before it is saved. The row is matched by identity and copied, so
    // `item` keeps its old status.
    this.items = this.items.map((row) => (row === item ? { ...row, status: next } : row));
    try {
      // Pending edits go first because rewriteTaskLine reads the stored line; otherwise the toggle
      // would be built on older text and could overwrite a newer edit.
      await this.#services.flushSaves();
      const { fileId, text } = await rewriteTaskLine(this.#services.bridge, item.lineId, next);
      await this.#services.saveLine(item.lineId, fileId, text);
    } catch (error) {
      console.error(TOGGLE_FAILURE, error);
      this.statusError = localizeError(error, this.#services.t('tasks.errors.statusUpdateFailed'));
      // Reloading replaces the optimistic status with the stored one and keeps the scroll
      // position.
      await this.load({ preserveScroll: true });
    }
  }
}
