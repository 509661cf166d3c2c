// Pure functions over parsed definitions: compatibility of a new definition
// with a stored one, the gallery summary, reserved keys and write widening.
import { SAMPLE_RECORD_KEY } from '../desk-samples/sample-label';
import { say } from '../messages';
import { nullRecord } from './format-checks';
import type {
  LocalizedText,
  RecordFormatComparison,
  RecordFormatDefinition,
  RecordFormatKey,
  RecordFormatsDeclaration,
  RecordFormatSummary,
} from './format-types';
import { DASHBOARD_RESERVED_RECORD_KEYS } from './markers';
import { RECORD_COMMON_KEYS } from './format-parser';

/**
 * Names come from definitions, so lookups must see own members alone: a name such as toString
 * would otherwise find an inherited method on an ordinary object.
 */
const has = Object.hasOwn;

/**
 * Walks the previous definition and looks up each part in the next one, gathering every breaking
 * change instead of stopping at the first. Additions need separate checks in the opposite
 * direction, since the walk cannot meet them. Descriptions, titles and version are not compared.
 */
export function compareRecordFormatDefinitions(
  previous: RecordFormatDefinition,
  next: RecordFormatDefinition,
): RecordFormatComparison {
  const reasons: string[] = [];
  const addedChoiceValues = nullRecord<string[]>();
  // Records additions that have no entry of their own in the result; new option values are tracked
  // in addedChoiceValues instead.
  let grew = false;

  if (previous.id !== next.id) {
    reasons.push(
      say({
        ko: `형식 ID가 다릅니다(${previous.id} → ${next.id}).`,
        en: `The format ID differs (${previous.id} → ${next.id}).`,
      }),
    );
  }
  if (previous.document !== next.document) {
    reasons.push(
      say({
        ko: `문서 방식이 바뀌었습니다(${previous.document} → ${next.document}).`,
        en: `The document mode changed (${previous.document} → ${next.document}).`,
      }),
    );
  }
  // A missing boundary means 'line', so writing that default out explicitly is not a change.
  const previousBoundary = previous.boundary ?? 'line';
  const nextBoundary = next.boundary ?? 'line';
  if (previousBoundary !== nextBoundary) {
    reasons.push(
      say({
        ko: `기록 경계(boundary)가 바뀌었습니다(${previousBoundary} → ${nextBoundary}).`,
        en: `The record boundary changed (${previousBoundary} → ${nextBoundary}).`,
      }),
    );
  }
  if (Object.keys(next.kinds).some((kind) => !has(previous.kinds, kind))) grew = true;

  // Serves both a kind's keys and a line item's keys; the path prefix tells them apart, as in
  // task.due and task.step.done. It writes to the reasons, addedChoiceValues and grew of the
  // enclosing call.
  const compareKeys = (
    path: string,
    before: Record<string, RecordFormatKey>,
    after: Record<string, RecordFormatKey>,
  ): void => {
    for (const [key, old] of Object.entries(before)) {
      const keyPath = `${path}.${key}`;
      const current = has(after, key) ? after[key] : undefined;
      if (!current) {
        reasons.push(
          say({ ko: `키 ${keyPath}가 없어졌습니다.`, en: `Key ${keyPath} was removed.` }),
        );
        // A removed key gives this one reason; there is nothing left to compare it with.
        continue;
      }
      if (old.type !== current.type) {
        reasons.push(
          say({
            ko: `키 ${keyPath}의 타입이 바뀌었습니다(${old.type} → ${current.type}).`,
            en: `The type of key ${keyPath} changed (${old.type} → ${current.type}).`,
          }),
        );
      }
      // Boolean makes a missing flag equal to false, so spelling out false is no change. The
      // checks from here on run even after a type change, so one key can collect several reasons.
      if (Boolean(old.multiple) !== Boolean(current.multiple)) {
        reasons.push(
          say({
            ko: `키 ${keyPath}의 값 개수(multiple)가 바뀌었습니다.`,
            en: `The value count (multiple) of key ${keyPath} changed.`,
          }),
        );
      }
      if (Boolean(old.required) !== Boolean(current.required)) {
        reasons.push(
          say({
            ko: `키 ${keyPath}의 필수 여부가 바뀌었습니다.`,
            en: `The required flag of key ${keyPath} changed.`,
          }),
        );
      }
      // Serializing compares list defaults by content and order rather than by identity. A missing
      // default becomes null, so adding 'x' compares "null" with "\"x\"" and counts as a change.
      if (JSON.stringify(old.default ?? null) !== JSON.stringify(current.default ?? null)) {
        reasons.push(
          say({
            ko: `키 ${keyPath}의 기본값(default)이 바뀌었습니다.`,
            en: `The default of key ${keyPath} changed.`,
          }),
        );
      }
      if (old.refers !== current.refers || old.kind !== current.kind) {
        reasons.push(
          say({
            ko: `키 ${keyPath}가 가리키는 대상이 바뀌었습니다.`,
            en: `The target of key ${keyPath} changed.`,
          }),
        );
      }
      // Going from open, done to done, later, never loses open and adds later and never. If the
      // new key has no values, all the old ones count as lost. If the old key had none, nothing is
      // recorded here and the type check covers a switch to choice.
      if (old.values) {
        const nextValues = current.values ?? [];
        const removed = old.values.filter((value) => !nextValues.includes(value));
        if (removed.length > 0) {
          const values = removed.join('·');
          reasons.push(
            say({
              ko: `키 ${keyPath}의 보기 값 ${values}가 없어졌습니다.`,
              en: `Key ${keyPath} lost option values: ${values}.`,
            }),
          );
        }
        const added = nextValues.filter((value) => !old.values?.includes(value));
        // Stored only when non-empty, because the verdict treats any entry in this record as
        // growth.
        if (added.length > 0) addedChoiceValues[keyPath] = added;
      }
    }
    if (Object.keys(after).some((key) => !has(before, key))) grew = true;
  };

  for (const [kindName, kind] of Object.entries(previous.kinds)) {
    const current = has(next.kinds, kindName) ? next.kinds[kindName] : undefined;
    if (!current) {
      reasons.push(
        say({ ko: `종류 ${kindName}가 없어졌습니다.`, en: `Kind ${kindName} was removed.` }),
      );
      // Without its counterpart the kind's keys, blocks and items cannot be compared, so the
      // removal stands for them all.
      continue;
    }
    // Optional access makes gaining or losing a section count as a change too, not just renaming
    // its key.
    if (kind.section?.key !== current.section?.key) {
      reasons.push(
        say({
          ko: `종류 ${kindName}의 하위 구역 키가 바뀌었습니다.`,
          en: `The subsection key of kind ${kindName} changed.`,
        }),
      );
    }
    // The two directions differ: withdrawing user fields is breaking, while allowing them is
    // growth.
    if (kind.userFields && !current.userFields) {
      reasons.push(
        say({
          ko: `종류 ${kindName}가 사용자 항목을 더 이상 받지 않습니다.`,
          en: `Kind ${kindName} no longer accepts user items.`,
        }),
      );
    } else if (!kind.userFields && current.userFields) {
      grew = true;
    }
    compareKeys(kindName, kind.keys, current.keys);
    const blocks = kind.blocks ?? {};
    const nextBlocks = current.blocks ?? {};
    // A missing blocks object was replaced by an empty one, so a kind that drops the whole object
    // reports each old block as removed. The block title is not compared.
    for (const [blockName, block] of Object.entries(blocks)) {
      const nextBlock = has(nextBlocks, blockName) ? nextBlocks[blockName] : undefined;
      if (!nextBlock) {
        reasons.push(
          say({
            ko: `관리 블록 ${kindName}.${blockName}가 없어졌습니다.`,
            en: `Managed block ${kindName}.${blockName} was removed.`,
          }),
        );
      } else if (block.marker !== nextBlock.marker || block.tracks !== nextBlock.tracks) {
        reasons.push(
          say({
            ko: `관리 블록 ${kindName}.${blockName}의 표시나 맡은 키가 바뀌었습니다.`,
            en: `The marker or tracked key of managed block ${kindName}.${blockName} changed.`,
          }),
        );
      }
    }
    if (Object.keys(nextBlocks).some((block) => !has(blocks, block))) grew = true;
    const items = kind.lineItems ?? {};
    const nextItems = current.lineItems ?? {};
    for (const [itemName, item] of Object.entries(items)) {
      const nextItem = has(nextItems, itemName) ? nextItems[itemName] : undefined;
      if (!nextItem) {
        reasons.push(
          say({
            ko: `줄 항목 ${kindName}.${itemName}가 없어졌습니다.`,
            en: `Line item ${kindName}.${itemName} was removed.`,
          }),
        );
        continue;
      }
      // The item name joins the path, so its keys cannot be mistaken for the kind's own keys in
      // reasons or in addedChoiceValues.
      compareKeys(`${kindName}.${itemName}`, item.keys, nextItem.keys);
    }
    if (Object.keys(nextItems).some((item) => !has(items, item))) grew = true;
  }

  // Breaking outranks additive: a definition that both gains and loses something is breaking,
  // though its added option values are still returned.
  const verdict =
    reasons.length > 0
      ? 'breaking'
      : grew || Object.keys(addedChoiceValues).length > 0
        ? 'additive'
        : 'identical';
  return { verdict, addedChoiceValues, reasons };
}

/**
 * Visits a kind's own keys before those of its line items, and kinds in definition order. A name
 * used in several places is visited once for each, so callers must handle repeats, and the order
 * decides which one they see first.
 */
function eachKeyOf(
  definition: RecordFormatDefinition,
  visit: (name: string, key: RecordFormatKey) => void,
): void {
  for (const kind of Object.values(definition.kinds)) {
    for (const [name, key] of Object.entries(kind.keys)) visit(name, key);
    for (const item of Object.values(kind.lineItems ?? {})) {
      for (const [name, key] of Object.entries(item.keys)) visit(name, key);
    }
  }
}

export function recordFormatSummary(definition: RecordFormatDefinition): RecordFormatSummary {
  const keys = nullRecord<LocalizedText>();
  eachKeyOf(definition, (name, key) => {
    // The first description met is kept, so a kind's own key wins over a line item key of the same
    // name within that kind.
    if (!has(keys, name)) keys[name] = key.description;
  });
  return { title: { ko: definition.title.ko, en: definition.title.en }, keys };
}

/**
 * Combines the fixed record keys with each name the definition itself uses. The set drops repeats
 * while keeping first-seen order. It walks the kinds directly instead of through eachKeyOf because
 * block markers, which that helper does not visit, are added per kind.
 */
export function formatReservedKeys(definition: RecordFormatDefinition): string[] {
  const keys = new Set<string>([
    ...RECORD_COMMON_KEYS,
    ...DASHBOARD_RESERVED_RECORD_KEYS,
    SAMPLE_RECORD_KEY,
  ]);
  for (const kind of Object.values(definition.kinds)) {
    for (const name of Object.keys(kind.keys)) keys.add(name);
    for (const item of Object.values(kind.lineItems ?? {})) {
      for (const name of Object.keys(item.keys)) keys.add(name);
    }
    for (const block of Object.values(kind.blocks ?? {})) {
      // Keeps the part before the equals sign, so 'block=log' reserves 'block'. The marker must
      // contain that sign: with an index of -1 the slice would just drop the last character.
      keys.add(block.marker.slice(0, block.marker.indexOf('=')));
    }
  }
  return [...keys];
}

export function formatKeyNames(definition: RecordFormatDefinition): string[] {
  const keys = new Set<string>();
  eachKeyOf(definition, (name) => keys.add(name));
  return [...keys];
}

/**
 * Tells whether the next declaration can write anything the previous one could not. No next
 * declaration widens nothing; no previous one makes any write use a widening.
 */
export function widensFormatWrites(
  previous: RecordFormatsDeclaration | null | undefined,
  next: RecordFormatsDeclaration | null | undefined,
): boolean {
  if (!next) return false;
  // Read-only uses are dropped here, so moving from read to write finds no earlier entry and
  // counts as widening.
  const before = (previous?.uses ?? []).filter((use) => use.access.includes('write'));
  return (next.uses ?? []).some((use) => {
    if (!use.access.includes('write')) return false;
    const old = before.find((candidate) => candidate.id === use.id);
    if (!old) return true;
    // Keys are compared one way: going from a to a, b widens, while going from a, b to a does not.
    if ((use.keys ?? []).some((key) => !(old.keys ?? []).includes(key))) return true;
    // Body and create count when newly turned on; turning them off is not widening.
    return (use.body === true && !old.body) || (use.create === true && !old.create);
  });
}
