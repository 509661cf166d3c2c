// A command key the host keeps for the core's menu (Ctrl+F, Ctrl+P) is announced to the page at
// once, and the command comes back from the core a moment later. Pressed while the editor the
// person types in is held, it would act ahead of the keys typed before it: the field it opens
// would take the focus, and those keys, played once the hold is over, would find the editor
// without it and be lost. It is kept in its turn among the keys instead, and the command, once it
// has come, runs when the hold is over and the keys before it are in. The keys after it then
// follow the focus it gives (the find box, the pop-up it opens).
import { DefaultShortcut, matchesShortcut, shortcutRegistry } from '../../../../common/shortcuts';
import type { KeyPress } from '../../../../common/shortcuts/keys';

/** The core answers a press at once; past this, its command is taken as never coming. */
const COMMAND_WAIT_MS = 2000;

/** How long a press given up on still claims its command, should it come after all. */
const LATE_COMMAND_MS = 15_000;

/**
 * A new note and a closed tab take their keys through their own hold, the one of the place they
 * make or give back: their commands run at once.
 */
const OWN_PATH: ReadonlySet<string> = new Set([
  DefaultShortcut.NewDocument,
  DefaultShortcut.ClosePage,
]);

const DEFAULT_COMMANDS: ReadonlySet<string> = new Set(Object.values(DefaultShortcut));

/** The commands the core sends for a key: kept with the keys of a held editor. */
const KEPT_COMMANDS = shortcutRegistry
  .filter((row) => DEFAULT_COMMANDS.has(row.command) && !OWN_PATH.has(row.command))
  .map((row) => row.command as string);

export const isKeptCommand = (command: string): boolean => KEPT_COMMANDS.includes(command);

/** The kept command `press` stands for on this page's platform, if any. */
export function keptCommandOf(press: KeyPress): string | undefined {
  const platform = String(globalThis.navigator?.platform ?? '');
  return KEPT_COMMANDS.find((command) => matchesShortcut(press, command, platform));
}

/** One command key kept among the keys, with the command once the core has sent it. */
export class KeptShortcut {
  readonly command: string;
  #run: (() => unknown) | null = null;
  /** What the window does with the key itself, run in its turn just before the command. */
  readonly #first: (() => void)[] = [];
  #settle: () => void = () => {};
  readonly #bound: Promise<void>;
  /** Past it, the command is taken as never coming. */
  #limit: ReturnType<typeof setTimeout> | undefined;

  constructor(command: string, run?: () => unknown) {
    this.command = command;
    this.#bound = new Promise((resolve) => (this.#settle = resolve));
    if (run) this.arrive(run);
    else this.#limit = setTimeout(() => this.#stopWaiting(), COMMAND_WAIT_MS);
  }

  get arrived(): boolean {
    return this.#run !== null;
  }

  /** The core's command for this press came: `run` is how it runs, once the press is played. */
  arrive(run: () => unknown): void {
    this.#run = run;
    this.#stopWaiting();
  }

  /** No command is awaited any more: one that has not come is taken as never coming. */
  dispose(): void {
    this.#stopWaiting();
  }

  /** Settles once the command has come, or once it is taken as never coming. */
  whenArrived(): Promise<void> {
    return this.#bound;
  }

  /**
   * `work` is the window's own part of the key (the keeping of keys for the page it moves): it
   * runs when the key is played, just before the command, not when the key was announced.
   */
  first(work: () => void): void {
    this.#first.push(work);
  }

  /** Runs the command, when it came; settles once it has. */
  async play(): Promise<void> {
    const run = this.#run;
    this.#run = null;
    if (!run) return;
    this.runFirst();
    await run();
  }

  /** Runs the window's own part of the key now (its command about to run at once). */
  runFirst(): void {
    for (const work of this.#first.splice(0)) work();
  }

  #stopWaiting(): void {
    clearTimeout(this.#limit);
    this.#limit = undefined;
    this.#settle();
  }
}

/** The kept command keys whose command has not come from the core yet, oldest first. */
export class AwaitedShortcuts {
  #waiting: KeptShortcut[] = [];
  /**
   * Presses given up on, their command still possibly on its way (a busy core): when it comes,
   * it runs at once, and the window's part of the key with it. Left out, a move key's command
   * would move the page with no keys kept for it, and the keys typed on would go with the
   * editor taken down.
   */
  #late: { kept: KeptShortcut; limit: ReturnType<typeof setTimeout> }[] = [];

  /** Keeps a press of `command`, awaiting its command from the core. */
  keep(command: string): KeptShortcut {
    const kept = new KeptShortcut(command);
    this.#waiting.push(kept);
    void kept.whenArrived().then(() => {
      if (!this.#waiting.includes(kept)) return;
      this.#forget(kept);
      if (kept.arrived) return;
      const late = { kept, limit: setTimeout(() => this.#forgetLate(late), LATE_COMMAND_MS) };
      this.#late.push(late);
    });
    return kept;
  }

  /**
   * The oldest kept press awaiting `command` takes it; false when none awaits it. One given up
   * on runs its own part of the key now, and the command, false answered, runs at once too.
   */
  claim(command: string, run: () => unknown): boolean {
    const kept = this.#waiting.find((waiting) => waiting.command === command);
    if (!kept) {
      const late = this.#late.find((given) => given.kept.command === command);
      if (late) {
        this.#forgetLate(late);
        late.kept.runFirst();
      }
      return false;
    }
    this.#forget(kept);
    kept.arrive(run);
    return true;
  }

  /** Stops awaiting every command not come yet. */
  dispose(): void {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const kept of waiting) kept.dispose();
    for (const late of this.#late.splice(0)) clearTimeout(late.limit);
  }

  #forget(kept: KeptShortcut): void {
    this.#waiting = this.#waiting.filter((waiting) => waiting !== kept);
  }

  #forgetLate(late: { kept: KeptShortcut; limit: ReturnType<typeof setTimeout> }): void {
    clearTimeout(late.limit);
    this.#late = this.#late.filter((given) => given !== late);
  }
}
