// The keys kept behind a key whose own handling is still under way (an Enter waiting for its
// commit), by the editor they are for: a save asked for meanwhile waits for them to be typed,
// and a test reading the store waits for them however long that takes.

/** How long a save waits for the keys kept behind a key still under way. */
const PENDING_KEYS_WAIT_MS = 1000;

const pendingKeys = new Set<{ target: Element; typed: Promise<void> }>();

const related = (container: unknown, target: Element) =>
  typeof Element !== 'undefined' &&
  container instanceof Element &&
  (container.contains(target) || target.contains(container));

/** Keys are kept for `target` behind a key under way; the answer says they are all typed. */
export function trackPendingKeys(target: Element): () => void {
  let typed = () => {};
  const entry = { target, typed: new Promise<void>((resolve) => (typed = resolve)) };
  pendingKeys.add(entry);
  return () => {
    pendingKeys.delete(entry);
    typed();
  };
}

/**
 * Settles once the keys kept in these editors behind a key still under way (an Enter awaiting
 * its commit) have been typed, or at the bound: a save asked for now includes what was typed.
 */
export function whenPendingKeysTyped(containers: readonly unknown[]): Promise<void> {
  const waiting = [...pendingKeys].filter((entry) =>
    containers.some((container) => related(container, entry.target)),
  );
  if (waiting.length === 0) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, PENDING_KEYS_WAIT_MS)));
  return Promise.race([
    Promise.all(waiting.map((entry) => entry.typed)).then(() => {}),
    bound,
  ]).finally(() => clearTimeout(timer));
}

/**
 * Keys are still kept in these editors behind a key under way, or not yet all typed after it:
 * for a caller that must see them typed however long that takes (a test reading the store).
 */
export function keysPendingIn(containers: readonly unknown[]): boolean {
  return [...pendingKeys].some((entry) =>
    containers.some((container) => related(container, entry.target)),
  );
}
