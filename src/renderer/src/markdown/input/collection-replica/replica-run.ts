// A replica line's run: it and its adjacent replica lines of the same source file, in document
// order, as the line neighbours step inside a collection. Longer runs are not shadow-rendered.
import { collectionLineAround } from '../../collections/collection-dom';
import { nextLine, previousLine } from '../../rendering/line-neighbors';

export const MAX_REPLICA_RUN = 60;

/** The run around the line, or null when it would hold more than `limit` lines. */
export function collectSameOriginRun(line: Element, limit = MAX_REPLICA_RUN): Element[] | null {
  const before: Element[] = [];
  for (let at = previousLine(line); at; at = previousLine(at)) {
    before.push(at);
    if (before.length >= limit) return null;
  }
  const run = [...before.reverse(), line];
  for (let at = nextLine(line); at; at = nextLine(at)) {
    run.push(at);
    if (run.length > limit) return null;
  }
  return run;
}

export const ownerCollectionLineOf = (line: Element): Element | null => collectionLineAround(line);
