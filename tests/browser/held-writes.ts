// Keeps the core's write of a file waiting once every window has saved and held it, so a test's
// hold lasts as long as its input takes on a busy machine. Stopping a window's page would not do:
// the core waits only a bounded time for a window's answer, then refuses the agent's edit.
import type { RunningApplication } from '../../src/main/startup';

export interface HeldWrites {
  /** Keeps the writes of `fileId` waiting, once held, until the answer is called. */
  hold(fileId: string): () => void;
  /**
   * Settles once a write of `fileId` kept since the last `hold` has every window holding the file
   * for it: a hold left over from an earlier write, still ending in a page, is not this one.
   */
  reached(fileId: string): Promise<void>;
  /** Lets every write go and gives the core its own acquire back. */
  dispose(): void;
}

export function keepHeldWrites(app: RunningApplication): HeldWrites {
  const { coordinator } = app.fileMutations;
  const own = coordinator.acquire;
  interface Gate {
    shut: Promise<void>;
    open: () => void;
    reached: Promise<void>;
    reach: () => void;
  }
  const gates = new Map<string, Gate>();
  coordinator.acquire = async (fileId) => {
    const release = await own.call(coordinator, fileId);
    const gate = gates.get(fileId);
    gate?.reach();
    await gate?.shut;
    return release;
  };
  return {
    hold(fileId) {
      gates.get(fileId)?.open();
      let open = () => {};
      const shut = new Promise<void>((resolve) => (open = resolve));
      let reach = () => {};
      const reached = new Promise<void>((resolve) => (reach = resolve));
      const gate = { shut, open, reached, reach };
      gates.set(fileId, gate);
      return () => {
        if (gates.get(fileId) === gate) gates.delete(fileId);
        gate.open();
      };
    },
    reached(fileId) {
      return gates.get(fileId)?.reached ?? Promise.reject(new Error(`no hold kept for ${fileId}`));
    },
    dispose() {
      coordinator.acquire = own;
      for (const gate of gates.values()) gate.open();
      gates.clear();
    },
  };
}
