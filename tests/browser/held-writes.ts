// Keeps the core's write of a file waiting once every window has saved and held it, so a test's
// hold lasts as long as its input takes on a busy machine. Stopping a window's page would not do:
// the core waits only a bounded time for a window's answer, then refuses the agent's edit.
import type { RunningApplication } from '../../src/main/startup';

export interface HeldWrites {
  /** Keeps the writes of `fileId` waiting, once held, until the answer is called. */
  hold(fileId: string): () => void;
  /** Lets every write go and gives the core its own acquire back. */
  dispose(): void;
}

export function keepHeldWrites(app: RunningApplication): HeldWrites {
  const { coordinator } = app.fileMutations;
  const own = coordinator.acquire;
  const gates = new Map<string, { shut: Promise<void>; open: () => void }>();
  coordinator.acquire = async (fileId) => {
    const release = await own.call(coordinator, fileId);
    await gates.get(fileId)?.shut;
    return release;
  };
  return {
    hold(fileId) {
      gates.get(fileId)?.open();
      let open = () => {};
      const shut = new Promise<void>((resolve) => (open = resolve));
      const gate = { shut, open };
      gates.set(fileId, gate);
      return () => {
        if (gates.get(fileId) === gate) gates.delete(fileId);
        gate.open();
      };
    },
    dispose() {
      coordinator.acquire = own;
      for (const gate of gates.values()) gate.open();
      gates.clear();
    },
  };
}
