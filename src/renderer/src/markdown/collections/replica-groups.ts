// Which replicas go with a replica when its source line's level changes.
import { compareLineLevel, getLineLevelFactor } from '../rendering/groups/group-levels';
import { EditorAttributes } from '../vocabulary/attributes';
import { collectionLineAround, replicaInCollection } from './collection-dom';

const originOf = (line: Element): string | null =>
  line.getAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID);

/** The following sibling lines whose origin is the line's id. */
export function replicaMembersAfter(line: Element): Element[] {
  const members: Element[] = [];
  for (let at = line.nextElementSibling; at; at = at.nextElementSibling) {
    if (at.hasAttribute(EditorAttributes.LINE) && originOf(at) === line.id) members.push(at);
  }
  return members;
}

/** A member that no longer ranks under its root, with the members that rank below it. */
export function replicaGroupOf(replica: Element): Element[] | undefined {
  const origin = originOf(replica);
  const host = collectionLineAround(replica);
  if (!origin || origin === replica.id || !host) return undefined;
  const root = replicaInCollection(host, origin);
  if (!root) return undefined;
  const level = getLineLevelFactor(replica);
  if (compareLineLevel(getLineLevelFactor(root), level) === -1) return undefined;
  const group = [replica];
  for (let at = replica.nextElementSibling; at; at = at.nextElementSibling) {
    if (!at.hasAttribute(EditorAttributes.LINE) || originOf(at) !== origin) break;
    if (compareLineLevel(level, getLineLevelFactor(at)) !== -1) break;
    group.push(at);
  }
  return group;
}
