// A desk's page loaded anew under its note editor (new desk code put live) takes the editor with
// it: the keys typed meanwhile would fall on the window's body. They are kept, by the window's one
// keeper of held keys, for the editor the new page opens on the same note, and typed there in
// order, with the caret where it was. No such editor, and they go back where they were typed.
import { whenCompositionEnds } from '../../shell/mutation/held-composition';
import {
  holdKeysForComing,
  keptCompositionSettled,
  keptKeysTyped,
  whenPendingKeysTyped,
  type ComingKeyHold,
} from '../../shell/mutation/held-keys';

/** Past this with no editor of the note back, what was kept goes back where it was typed. */
export const RELOAD_KEYS_LIMIT_MS = 30_000;

/**
 * How long the reload waits for a syllable open in the editor to be finished. Taking the focus
 * from it splits it: what was composed so far stays in the old page's editor, and the input method
 * starts the rest anew in the catcher. Well inside the core's bound for the switch's stage.
 */
export const RELOAD_COMPOSITION_WAIT_MS = 10_000;

const LINE = '[data-ovra-line]';

/**
 * The caret as its line and how far into its text. The line goes by its id: an editor shows only
 * the lines of a note around where it is scrolled, so places among them differ between editors.
 */
interface CaretPlace {
  lineId: string;
  index: number;
  offset: number;
}

export interface ReloadedEditor {
  area: HTMLElement;
  fileId: string | null;
  creationKey: string | null;
  /** The editor's line of that id, put on screen when it is not shown yet; null when none. */
  showLine?: (lineId: string) => Element | null;
  /**
   * A syllable just committed goes into the editor's lines now, not a frame later: the focus is
   * about to leave the editor, and the save before the reload must have it.
   */
  finishComposition?: () => void;
}

interface Awaited extends ReloadedEditor {
  caret: CaretPlace | null;
  /** The keys are for this same editor once it takes keys again, at the caret read. */
  here: boolean;
  /** The editor put back is taking the keys. */
  placing: boolean;
  hold: ComingKeyHold;
  timer: ReturnType<typeof setTimeout>;
}

function caretPlaceIn(area: HTMLElement): CaretPlace | null {
  const selection = document.getSelection();
  const node = selection?.focusNode;
  if (!selection || !node || !area.contains(node)) return null;
  const element = node instanceof Element ? node : node.parentElement;
  const line = element?.closest<HTMLElement>(LINE);
  if (!line || !area.contains(line)) return null;
  const before = document.createRange();
  before.selectNodeContents(line);
  before.setEnd(node, selection.focusOffset);
  return {
    lineId: line.id,
    index: Array.from(area.querySelectorAll(LINE)).indexOf(line),
    offset: before.toString().length,
  };
}

/** The line of `place` in the editor opened: by its id, else by its place among the lines. */
function lineOf(opened: ReloadedEditor, place: CaretPlace): Element | null {
  const { area } = opened;
  if (place.lineId) {
    const shown = opened.showLine?.(place.lineId)?.closest(LINE);
    if (shown && area.contains(shown)) return shown;
    const byId = Array.from(area.querySelectorAll(LINE)).find((line) => line.id === place.lineId);
    if (byId) return byId;
  }
  return area.querySelectorAll(LINE)[place.index] ?? null;
}

/** The caret at `place` in the editor, or at the end of its last line when that line is not there. */
function placeCaret(opened: ReloadedEditor, place: CaretPlace | null): void {
  const found = place && lineOf(opened, place);
  const line = found ?? Array.from(opened.area.querySelectorAll(LINE)).at(-1);
  if (!line) return;
  const selection = document.getSelection();
  let left = found ? place.offset : Number.POSITIVE_INFINITY;
  const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
  let last: Text | null = null;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    last = node;
    if (left <= node.data.length) {
      selection?.collapse(node, left);
      return;
    }
    left -= node.data.length;
  }
  if (last) selection?.collapse(last, last.data.length);
  // An empty line holds only its break: the caret goes before it, where typing lands in the line.
  else selection?.collapse(line, 0);
}

export class KeysAcrossReload {
  #awaited: Awaited | null = null;
  /** Settles once the keys placed last are typed. */
  #typing: Promise<void> = Promise.resolve();

  /**
   * The editor typed in goes with its page: the keys are kept for the one put back. A syllable
   * being composed there is let end first: taking the focus from it would split it. So are the
   * keys the last reload put back still being typed: the save before this one includes them.
   */
  async begin(typedIn: ReloadedEditor, here = false): Promise<void> {
    await this.#typing;
    // An Enter still under way puts its new line in, with the caret on it, and types the keys
    // kept behind it: the place is read after them.
    await whenPendingKeysTyped([typedIn.area]);
    await whenCompositionEnds([typedIn.area], RELOAD_COMPOSITION_WAIT_MS);
    if (this.#awaited || !typedIn.area.contains(document.activeElement)) return;
    typedIn.finishComposition?.();
    let caret: CaretPlace | null = null;
    // Read as the hold begins: keys still being typed into the editor go in first.
    const hold = holdKeysForComing({
      catchCompositions: true,
      begun: () => (caret = caretPlaceIn(typedIn.area)),
    });
    const timer = setTimeout(() => this.giveBack(), RELOAD_KEYS_LIMIT_MS);
    this.#awaited = { ...typedIn, caret, hold, timer, placing: false, here };
  }

  /**
   * An editor opened; the one of the note typed in takes the caret and what was kept, once a
   * syllable composed meanwhile has been committed.
   */
  async arrived(opened: ReloadedEditor): Promise<void> {
    const awaited = this.#awaited;
    if (!awaited || opened.area === awaited.area || awaited.placing) return;
    const same =
      (opened.fileId !== null && opened.fileId === awaited.fileId) ||
      (opened.creationKey !== null && opened.creationKey === awaited.creationKey);
    if (!same) return;
    await this.#placeIn(awaited, opened);
  }

  async #placeIn(awaited: Awaited, opened: ReloadedEditor): Promise<void> {
    awaited.placing = true;
    await keptCompositionSettled();
    if (this.#awaited !== awaited) return;
    if (!opened.area.isConnected) {
      this.giveBack();
      return;
    }
    // The person went on in another field meanwhile: the keys kept go back, not here.
    if (awaited.hold.wentElsewhere()) {
      this.giveBack();
      return;
    }
    opened.area.focus({ preventScroll: true });
    // Hidden or made read-only again meanwhile (the viewer still settling which load it shows),
    // it cannot take the focus: the keys wait for its next showing.
    if (document.activeElement !== opened.area) {
      awaited.placing = false;
      return;
    }
    placeCaret(opened, awaited.caret);
    this.#end();
    awaited.hold.placeIn(opened.area);
    this.#typing = keptKeysTyped();
  }

  /** The editor typed in may take keys again where it is (the reload did not happen). */
  stayed(area: HTMLElement): void {
    const awaited = this.#awaited;
    if (awaited?.area !== area || awaited.placing || !area.isConnected) return;
    // Kept while it could take no keys, it may hold no caret: they go in at the caret read.
    if (awaited.here) void this.#placeIn(awaited, awaited);
    else this.giveBack();
  }

  /** No editor comes back: what was kept goes where it was typed. */
  giveBack(): void {
    const awaited = this.#awaited;
    if (!awaited) return;
    this.#end();
    awaited.hold.giveBack();
    this.#typing = keptKeysTyped();
  }

  #end(): void {
    if (this.#awaited) clearTimeout(this.#awaited.timer);
    this.#awaited = null;
  }
}
