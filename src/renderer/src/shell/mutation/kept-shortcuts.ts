// A command key the host keeps for the core's menu (Ctrl+F) is announced to the page at once, and
// the command comes back from the core a moment later. Pressed while the editor it acts on is
// held, it would find that editor without the focus and do nothing, and the keys after it would
// go into the note: it is kept in its turn among the keys instead, and the command, once it has
// come, runs when the hold is over and the keys before it are in. The keys after it then follow
// the focus it gives (the find box it opens).
import { DefaultShortcut, matchesShortcut, shortcutRegistry } from '../../../../common/shortcuts';
import type { KeyPress } from '../../../../common/shortcuts/keys';

/** The core answers a press at once; past this, its command is taken as never coming. */
const COMMAND_WAIT_MS = 2000;

const DEFAULT_COMMANDS: ReadonlySet<string> = new Set(Object.values(DefaultShortcut));

/** The commands that act on the editor with the focus: kept with the keys of a held one. */
const EDITOR_COMMANDS = shortcutRegistry
  .filter((row) => row.contexts.includes('editor') && DEFAULT_COMMANDS.has(row.command))
  .map((row) => row.command as string);

export const isEditorCommand = (command: string): boolean => EDITOR_COMMANDS.includes(command);

/** The editor command `press` stands for on this page's platform, if any. */
export function editorCommandOf(press: KeyPress): string | undefined {
  const platform = String(globalThis.navigator?.platform ?? '');
  return EDITOR_COMMANDS.find((command) => matchesShortcut(press, command, platform));
}

/** One command key kept among the keys, with the command once the core has sent it. */
export class KeptShortcut {
  readonly command: string;
  #run: (() => unknown) | null = null;
  #arrive: () => void = () => {};
  readonly #arrived: Promise<void>;
  readonly #bound: Promise<void>;

  constructor(command: string, run?: () => unknown) {
    this.command = command;
    this.#arrived = new Promise((resolve) => (this.#arrive = resolve));
    this.#bound = Promise.race([
      this.#arrived,
      new Promise<void>((resolve) => setTimeout(resolve, COMMAND_WAIT_MS)),
    ]);
    if (run) this.arrive(run);
  }

  get arrived(): boolean {
    return this.#run !== null;
  }

  /** The core's command for this press came: `run` is how it runs, once the press is played. */
  arrive(run: () => unknown): void {
    this.#run = run;
    this.#arrive();
  }

  /** Settles once the command has come, or once it is taken as never coming. */
  whenArrived(): Promise<void> {
    return this.#bound;
  }

  /** Runs the command, when it came; settles once it has. */
  async play(): Promise<void> {
    const run = this.#run;
    this.#run = null;
    await run?.();
  }
}

/** The kept command keys whose command has not come from the core yet, oldest first. */
export class AwaitedShortcuts {
  #waiting: KeptShortcut[] = [];

  /** Keeps a press of `command`, awaiting its command from the core. */
  keep(command: string): KeptShortcut {
    const kept = new KeptShortcut(command);
    this.#waiting.push(kept);
    void kept.whenArrived().then(() => this.#forget(kept));
    return kept;
  }

  /** The oldest kept press awaiting `command` takes it; false when none awaits it. */
  claim(command: string, run: () => unknown): boolean {
    const kept = this.#waiting.find((waiting) => waiting.command === command);
    if (!kept) return false;
    this.#forget(kept);
    kept.arrive(run);
    return true;
  }

  #forget(kept: KeptShortcut): void {
    this.#waiting = this.#waiting.filter((waiting) => waiting !== kept);
  }
}
