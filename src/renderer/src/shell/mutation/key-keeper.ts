// The one keeper of the keys pressed while an editor is held for a change made outside it: they
// would reach nothing, the held editor being inert and the focus dropped to the page body. It
// keeps them in one queue (`kept-queue.ts`) and plays them into the editor once it is free again,
// or into the place they are for: a place being made (`coming-places.ts`), the editor they were
// typed in before that place was asked for (`earlier-keys.ts`), the page they were typed in
// when it is brought back (`parked-keys.ts`). Presses meanwhile are kept among them
// (`held-presses.ts`), and so are the command keys the host keeps for the core's menu
// (`kept-shortcuts.ts`).
import { reservedKeyPress, RESERVED_KEY_NOTICE } from '../../../../common/shortcuts';
import { ComingPlaces, giveFocusBack, originOf } from './coming-places';
import { EarlierKeys } from './earlier-keys';
import { HeldPresses } from './held-presses';
import { focusIsAside, isKept, isTextField, isTyping, keptKeyOf, type Kept } from './kept-input';
import { KeptPress } from './kept-presses';
import { KeptQueue } from './kept-queue';
import { AwaitedShortcuts, KeptShortcut, isKeptCommand, keptCommandOf } from './kept-shortcuts';
import { ParkedKeys, heldInPlace, placeOf } from './parked-keys';

export interface KeyHold {
  /** The editor may take keys again; what was kept is typed into `into` when it has the focus. */
  free(): void;
  /** The editor takes no keys any more: what was kept is dropped. */
  drop(): void;
  /** Keeps text an input method committed, after the keys kept so far. */
  keepText(text: string): void;
  /**
   * The focus should come back to the editor when the hold ends: not when the person has asked
   * for a place still being made meanwhile, unless keys typed before that still go in here.
   */
  wanted(): boolean;
  /** Settles once the keys freed last have been typed. */
  typed(): Promise<void>;
}

export interface ComingKeyHold {
  /** The place is made and has the focus: what was kept is typed into it. */
  placeIn(target: Element): void;
  /** No place comes: what was kept goes where the focus was when the hold began. */
  giveBack(): void;
  /** No place comes and what was kept is meant for nowhere else: it is dropped. */
  drop(): void;
  /**
   * The person left for another place before this one took the caret: what was kept stays with
   * the page `place`, typed there first when it is brought back.
   */
  leave(place: Element): void;
  /** The person has gone on to type in another field since the hold began. */
  wentElsewhere(): boolean;
  /**
   * The place is asked for again (the next close, the next move) while the keys are still kept:
   * the catcher takes the focus back for what is composed from now on, from what a press on the
   * way gave it to.
   */
  again(): void;
}

export class KeyKeeper {
  /** The editor the kept keys are for. */
  #target: Element | null = null;
  /**
   * A held editor the person pressed on while keys were still kept for `#target`: those go in
   * there first, and the keys from that press on are for this one once the press is played.
   */
  #pressedTo: Element | null = null;
  #holds = 0;
  /** The holds open now, each by its token. */
  readonly #open = new Set<object>();
  #listening = false;
  readonly #coming = new ComingPlaces();
  readonly #parked = new ParkedKeys();
  readonly #earlier = new EarlierKeys({
    parked: this.#parked,
    onDone: () => this.#coming.refocusCatch(),
  });
  readonly #queue: KeptQueue = new KeptQueue({
    open: () => this.#holds === 0,
    target: () => this.#target,
    follows: (last, focused) => this.#follows(last, focused),
    left: (rest) => {
      // Pressed on the way to another page, they may be the page's to keep.
      if (this.#presses.leftBehind(this.#target, rest)) return;
      // Hidden meanwhile with no press (a note opened over it), the page keeps them as well.
      const place = this.#target && placeOf(this.#target);
      if (place && place.checkVisibility?.() === false)
        this.#parked.park(place, rest, this.#target);
    },
    played: (kept) => {
      if (!(kept instanceof KeptPress) || kept.within !== this.#pressedTo) return;
      this.#target = this.#pressedTo;
      this.#pressedTo = null;
    },
    finished: () => {
      this.#listen(false);
      this.#target = null;
      this.#pressedTo = null;
    },
  });
  readonly #presses: HeldPresses;
  readonly #shortcuts = new AwaitedShortcuts();
  /** The announced command keys kept among the keys, by their notice. */
  readonly #keptNotices = new WeakMap<Event, KeptShortcut>();

  readonly #onKeydown = (event: KeyboardEvent) => {
    if (!this.#listening || !isKept(event)) return;
    if (this.#coming.endsTextFirst(event, this.#queue.hasText())) {
      // The key is where the person is (the tree, or the body it let go of): the place is no
      // longer where they go on typing.
      this.#coming.giveUpAll(null);
      return;
    }
    if (!this.#forTarget()) return;
    // Kept for a place not made yet, only typing waits for it: a caret key has no caret to move
    // there, and a shortcut or Escape belongs to where the person still is (a dialog, a field).
    if (this.#coming.any && !isTyping(event)) return;
    // The editor the keys are kept for has left the page (a closed panel's draft whose memo is
    // still held): a shortcut is the window's now, where kept it would be dropped with the keys.
    if (!this.#coming.any && !isTyping(event) && !this.#target?.isConnected) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this.#queue.push(keptKeyOf(event));
  };

  /**
   * A command key the host took for the core's menu, announced at once: it is kept in its turn
   * when the keys are, its command awaited from the core. Pressed in a field beside the held
   * editor (or a menu), it is not the editor's and acts at once.
   */
  readonly #onReservedKey = (event: Event) => {
    if (!this.#listening || this.#coming.any || !this.#forTarget()) return;
    const press = reservedKeyPress((event as CustomEvent).detail);
    const command = press && keptCommandOf(press);
    if (!command) return;
    const kept = this.#shortcuts.keep(command);
    this.#keptNotices.set(event, kept);
    this.#queue.push(kept);
  };

  /**
   * The window's own part of the key `notice` announced runs in the key's turn: kept among the
   * keys, when it is played, else now. A move key kept behind keys still to be typed would
   * otherwise start keeping for the page it moves ahead of them, and take them from their editor.
   */
  inTurnOf(notice: Event, work: () => void): void {
    const kept = this.#keptNotices.get(notice);
    if (kept) kept.first(work);
    else work();
  }

  /** After a kept command key, the keys typed behind it go to the field it gave the focus to. */
  #follows(last: Kept | null, focused: Element | null): boolean {
    if (!(last instanceof KeptShortcut) || !focused || !isTextField(focused)) return false;
    this.#target = focused;
    return true;
  }

  /**
   * A syllable begun while kept keys are still being typed, or still wait behind a key under way
   * in the field the person composes in (an Enter awaiting its commit, its new line already
   * made), or behind a command key in the field it opened, would land before them: what is left
   * of them goes in first, at once. A syllable begun in the catcher during a hold is kept in its
   * turn instead.
   */
  readonly #onCompositionStart = (event: CompositionEvent) => {
    if (this.#coming.any || this.#queue.length === 0 || !this.#target) return;
    const focused = document.activeElement;
    if (!focused || focusIsAside(focused)) return;
    const opened = this.#inOpenedField(focused);
    if (!opened && !this.#target.contains(focused)) return;
    if (!focused.contains(event.target as Node)) return;
    if (opened) this.#target = focused;
    this.#queue.playAllAt(focused);
    // A kept press among them took the focus to another editor: the syllable is typed there,
    // after it. Begun in the editor left, it would stay open there for good, no end ever
    // reaching it, and that editor would mount no lines again after the next outside change.
    const now = document.activeElement;
    if (!now || now === focused || focusIsAside(now)) return;
    event.stopImmediatePropagation();
    now.dispatchEvent(
      new CompositionEvent('compositionstart', { bubbles: true, composed: true, data: event.data }),
    );
  };

  readonly #onBeforeInput = (event: InputEvent) => {
    if (!event.isTrusted || event.isComposing || event.inputType !== 'insertText') return;
    if (!event.data || !this.#forTarget()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this.#queue.push({ text: event.data });
  };

  /** Held, the keys fall on the body; freed, they fall in the editor until the queue is typed. */
  #forTarget(): boolean {
    if (this.#coming.any) return this.#coming.keepsKeys();
    if (!this.#target) return false;
    const focused = document.activeElement;
    if (this.#holds > 0 && focusIsAside(focused)) return true;
    if (focused && this.#target.contains(focused)) return true;
    return this.#inOpenedField(focused);
  }

  /**
   * The focus is in the field a kept command key just opened, the keys kept behind that key not
   * in it yet: a key typed there now would go in ahead of them.
   */
  #inOpenedField(focused: Element | null): boolean {
    return this.#queue.afterShortcut && isTextField(focused);
  }

  /** The focus is in `target`, a field other than the one the person was in. */
  #typesIn(target: Element): boolean {
    const focused = document.activeElement;
    return !!focused && target.contains(focused) && this.#coming.inOtherField();
  }

  /**
   * The core's `command` has come: a kept press of it takes it, to run in its turn. So does a
   * press made before the hold that keeps the keys now began: every key kept since was typed
   * after it. False when the command is to run now.
   */
  claimShortcut(command: string, run: () => unknown): boolean {
    if (this.#shortcuts.claim(command, run)) return true;
    if (!isKeptCommand(command) || !this.#listening || this.#coming.any) return false;
    if (this.#holds === 0 || !this.#forTarget()) return false;
    this.#queue.putFirst([new KeptShortcut(command, run)]);
    return true;
  }

  keepPressesOn(target: Element, begin: (putBack?: () => void) => void): () => void {
    return this.#presses.keepPressesOn(target, begin);
  }

  returnTo(element: Element, putBack: () => void): boolean {
    return this.#presses.returnTo(element, putBack);
  }

  hold(target: Element): KeyHold {
    heldInPlace(target);
    // Counted first: what a place given up below has kept waits for this hold too.
    this.#holds += 1;
    const token = {};
    this.#open.add(token);
    // Held again before the keys typed there before a place was asked for are in.
    this.#earlier.holdBegan(token, target);
    // The person has gone on typing in another field, which is held now (an outside writer, an
    // Enter under way): a place still awaited there would take the keys meant for this field
    // and, never shown, drop them. It is given up, and what it kept goes into this field.
    if (this.#coming.any && target !== document.body && this.#typesIn(target)) {
      this.#coming.giveUpAll(target);
    }
    // A place being made owns the kept keys until it is placed. A hold inside the place the
    // kept keys are for (an Enter typed from them) keeps them too, and so does the hold of an
    // editor a kept press goes to: the keys before that press are still for the one before.
    if (!this.#coming.any && this.#target !== target && this.#pressedTo !== target) {
      const current = this.#target;
      if (!current?.contains(target) && !target.contains(current)) {
        this.#queue.clear();
        this.#pressedTo = null;
      }
      if (!current?.contains(target)) this.#target = target;
    }
    if (!this.#coming.any) this.#presses.continueDrag(target);
    this.#listen(true);
    let done = false;
    const end = (keep: boolean) => {
      if (done) return;
      done = true;
      this.#holds -= 1;
      this.#open.delete(token);
      if (!this.#earlier.holdEnded(token, keep) && !keep) this.#queue.clear();
      if (this.#holds === 0) this.#queue.play();
    };
    return {
      free: () => end(true),
      drop: () => end(false),
      keepText: (text) => {
        if (!done) this.#queue.push({ text });
      },
      wanted: () => !this.#coming.any || this.#earlier.waitFor(token),
      typed: () => this.typed(),
    };
  }

  holdForComing(
    catching: boolean,
    textFirst: boolean,
    begun?: () => void,
    carries?: Element,
  ): ComingKeyHold {
    if (!this.#coming.any) {
      const left = this.#presses.takeLeft();
      if (left) this.#parked.park(left.place, left.queue, left.typedIn);
      const target = this.#target;
      // Begun by a kept key being played (a shortcut, an Escape leaving), the keys still kept
      // behind that key were typed after it: they are for the place coming too. So are the keys
      // still being typed into a view taken away to be drawn anew as that place: left with its
      // editor, they would go with it.
      const carried = !!target && !!carries?.contains(target) && this.#queue.typing;
      if (!this.#queue.playing && !carried) {
        // Otherwise keys still kept for an editor (held, or being typed into it) were typed
        // before the place was asked for: they go in there, not into the place.
        if (target && this.#queue.length > 0 && (this.#holds > 0 || this.#queue.typing)) {
          this.#earlier.keep(target, this.#queue.take(), this.#open);
        }
        this.#queue.clear();
      }
      this.#coming.beginAt(originOf(document.activeElement, this.#holds > 0 ? target : null));
    }
    begun?.();
    const origin = this.#coming.origin;
    this.#coming.add(textFirst);
    const hold = this.hold(document.body);
    // The syllables composed meanwhile go on in the catcher and are kept among the keys, from a
    // text field too: left there, they would be written into the field the person is leaving.
    if (catching) this.#coming.catchCompositions((text) => this.#queue.push({ text }));
    let done = false;
    let givenUp = false;
    const end = (target: Element | null, placed = false, leftFor: Element | null = null) => {
      if (done) return;
      done = true;
      if (!this.#coming.remove(textFirst, giveUp)) return hold.free();
      this.#target = target;
      // Its page keeps what is not typed in yet, should the view go first: a desk's page drawn
      // anew again (the next pane beside closed) takes the rest in its next view.
      if (placed && target) heldInPlace(target);
      // Brought back, the page takes the keys typed in it before it was left, ahead of these:
      // the ones its page kept, then the ones still waiting for its editor's holds to end (an
      // agent editing back to back), which would otherwise go in after these, at the caret.
      const earlier = placed && target ? this.#earlier.takeFor(target) : null;
      if (placed && target) {
        this.#queue.putFirst([...this.#parked.unpark(target), ...(earlier?.kept ?? [])]);
      }
      this.#coming.endCatch();
      earlier?.done();
      if (leftFor) this.#parked.park(leftFor, this.#queue.take());
      if (target && target === origin.within) giveFocusBack(origin);
      if (target) hold.free();
      else hold.drop();
    };
    const giveUp = (target: Element | null) => {
      givenUp = true;
      end(target);
    };
    this.#coming.whenGivenUp(giveUp);
    return {
      placeIn: (target) => end(target, true),
      giveBack: () => end(origin.within),
      drop: () => end(null),
      leave: (place) => end(null, false, place),
      wentElsewhere: () =>
        givenUp ||
        this.#coming.inOtherField() ||
        (textFirst && !done && !focusIsAside(document.activeElement)),
      again: () => {
        if (catching && !done) this.#coming.refocusCatch();
      },
    };
  }

  /**
   * Settles once the keys typed before a place was asked for are in their editor, or at a bound.
   * An editor no longer shown (the place shown over it) keeps them for its page at once.
   */
  earlierTyped(): Promise<void> {
    return this.#earlier.typed();
  }

  /**
   * Settles once the keys typed before a place was asked for are in their editor (or at a
   * bound), and then no composition is under way in the catcher of a coming hold.
   */
  async compositionSettled(): Promise<void> {
    await this.#earlier.typed();
    await this.#coming.settled();
  }

  /** Settles once the kept keys freed last have been typed. */
  typed(): Promise<void> {
    return this.#queue.typed();
  }

  #listen(on: boolean): void {
    if (on === this.#listening) return;
    this.#listening = on;
    if (on) {
      window.addEventListener('beforeinput', this.#onBeforeInput, true);
      window.addEventListener('compositionstart', this.#onCompositionStart, true);
    } else {
      window.removeEventListener('compositionstart', this.#onCompositionStart, true);
      window.removeEventListener('beforeinput', this.#onBeforeInput, true);
    }
  }

  /** Stops keeping: the listeners go, and no command is awaited any more. */
  dispose(): void {
    window.removeEventListener('keydown', this.#onKeydown, true);
    window.removeEventListener(RESERVED_KEY_NOTICE, this.#onReservedKey);
    this.#listen(false);
    this.#shortcuts.dispose();
    this.#presses.dispose();
  }

  /**
   * The key listener stays for the page's life, ahead of the page's own window listeners: a
   * shortcut the window matches itself (a panel toggle, the quick-capture key) is kept in its
   * turn too instead of running ahead of the keys before it. So do the press listeners.
   */
  constructor() {
    window.addEventListener('keydown', this.#onKeydown, true);
    window.addEventListener(RESERVED_KEY_NOTICE, this.#onReservedKey);
    this.#presses = new HeldPresses({
      pressBegins: () => {
        // A press before any text: the person goes on where they press, not in the place.
        if (this.#coming.waitsForText() && !this.#queue.hasText()) this.#coming.giveUpAll(null);
      },
      heldTarget: () =>
        this.#listening && !this.#coming.any && this.#forTarget()
          ? (this.#pressedTo ?? this.#target)
          : null,
      goesToOther: () => {
        if (this.#coming.any || this.#earlier.pending || this.#queue.typing) return null;
        // The hold of the editor the person was in gives its caret back before the press is
        // played, and the keys kept for it go in there first.
        if (this.#target && this.#holds > 0) return 'after';
        return this.#queue.length === 0 ? 'now' : null;
      },
      goesAfterKept: (target) => {
        this.#pressedTo = target;
      },
      stillToType: () => {
        if (this.#coming.any || this.#pressedTo !== null || this.#queue.length === 0) return false;
        // In the editor itself, not the catcher of a hold: the keys are on their way in, freed
        // by a hold's end or waiting behind a key under way there.
        const focused = document.activeElement;
        return !focusIsAside(focused) && !!this.#target?.contains(focused);
      },
      pressedAway: () => {
        const focused = document.activeElement;
        // A command key being played may take the keys after it to the field it opens.
        if (!focused || this.#queue.playing) return;
        if (this.#holds === 0) {
          this.#queue.playReadyAt(focused, () => this.#holds === 0);
        }
        // Behind a key under way (an Enter awaiting its commit), they go in once it is done.
        if (this.#holds > 0 && this.#queue.length > 0 && this.#target && !this.#earlier.pending) {
          this.#earlier.keep(this.#target, this.#queue.take(), this.#open);
        }
      },
      keysKept: () => this.#holds > 0 && !this.#coming.any && this.#queue.length > 0,
      keep: (press) => this.#queue.push(press),
    });
  }
}
