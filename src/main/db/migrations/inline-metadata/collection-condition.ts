/*
 * Rewrites saved query conditions by parsing the text into a tree, mapping its clauses and
 * serialising the result. The walk builds new nodes and notes in one shared `Walk` object whether
 * something changed or failed. That object is read only after the whole tree is done, so a single
 * failing clause rejects the entire condition. For a stored definition, the outcome goes into a
 * copy, either as the new condition or as an error mark.
 */
import {
  parseCollectionCondition,
  serializeCollectionCondition,
  type ConditionClause,
  type ConditionLiteral,
  type ConditionNode,
} from '../../../../common/condition';
import { isMetadataObject } from '../../../../common/metadata';
import type { InlineMetadataMigrationContext } from './context';

/**
 * With an error, `condition` is the input text and `changed` is false.
 */
export interface LegacyConditionMigration {
  condition: string;
  changed: boolean;
  error?: string;
}

/**
 * Unlike the condition result, this one can be changed and carry an error at once, when the error
 * mark is new.
 */
export interface LegacyDefinitionMigration {
  definition: Record<string, unknown>;
  changed: boolean;
  error?: string;
}

export const UNPARSABLE_CONDITION = 'The saved condition could not be parsed.';
export const DELETED_PROJECT_CONDITION = 'This saved query refers to a deleted project.';
export const MIXED_NOT_IN_CONDITION =
  'This saved NOT IN condition needs review because its legacy comparison types cannot be preserved.';

/**
 * A later problem overwrites an earlier one, so only the last is reported.
 */
interface Walk {
  changed: boolean;
  error?: string;
}

/**
 * typeof gives 'object' for null, so null gets a kind of its own.
 */
function kindOf(value: ConditionLiteral): string {
  return value === null ? 'null' : typeof value;
}

/** The legacy rules let a record without the key pass a negation; the OR keeps that. */
function orMissing(clause: ConditionClause): ConditionNode {
  return {
    kind: 'group',
    operator: 'OR',
    children: [clause, { kind: 'clause', field: clause.field, operator: 'not exists' }],
  };
}

function renameProjects(
  clause: ConditionClause,
  context: InlineMetadataMigrationContext,
  walk: Walk,
): ConditionClause {
  const rename = (value: ConditionLiteral): ConditionLiteral => {
    if (typeof value !== 'string') return value;
    const name = context.projectNames.get(value);
    if (name !== undefined) {
      walk.changed = true;
      return name;
    }
    // An id known to be a project but without a name cannot be translated. Any other string, such
    // as "x", is taken as ordinary text and kept.
    if (context.provenProjectIds.has(value)) walk.error = DELETED_PROJECT_CONDITION;
    return value;
  };
  const { value } = clause;
  // Clauses such as `b EXISTS` carry no value.
  if (value === undefined) return clause;
  return { ...clause, value: Array.isArray(value) ? value.map(rename) : rename(value) };
}

function migrateClause(
  original: ConditionClause,
  context: InlineMetadataMigrationContext,
  walk: Walk,
): ConditionNode {
  // Renaming comes first, so a negated project clause is wrapped with the name already in it.
  const clause = original.field === 'project' ? renameProjects(original, context, walk) : original;
  const { operator, value } = clause;
  // `k != "v"` becomes `k != "v" OR k NOT EXISTS`, while `n != 3` passes through unchanged.
  if ((operator === '!=' || operator === '<>') && typeof value === 'string') {
    walk.changed = true;
    return orMissing(clause);
  }
  if (operator === 'not in') {
    const values = Array.isArray(value) ? value : [];
    const kinds = new Set(values.map(kindOf));
    // `("a", 1)` fails with two kinds and `()` with no values. A list of nulls has just one kind,
    // so it needs the separate check.
    if (values.length === 0 || kinds.size > 1 || kinds.has('null')) {
      walk.error = MIXED_NOT_IN_CONDITION;
      return clause;
    }
    if (kinds.has('string')) {
      walk.changed = true;
      return orMissing(clause);
    }
  }
  return clause;
}

function migrateNode(
  node: ConditionNode,
  context: InlineMetadataMigrationContext,
  walk: Walk,
): ConditionNode {
  if (node.kind === 'clause') return migrateClause(node, context, walk);
  return { ...node, children: node.children.map((child) => migrateNode(child, context, walk)) };
}

/**
 * Rewrites a saved condition so that it keeps its legacy meaning under the
 * current rules (negations false for a missing key) and names projects by name.
 */
export function migrateLegacyCollectionCondition(
  condition: string,
  context: InlineMetadataMigrationContext,
): LegacyConditionMigration {
  let tree: ConditionNode | null;
  // A parser that throws and one that returns null end in the same error below.
  try {
    tree = parseCollectionCondition(condition);
  } catch {
    tree = null;
  }
  if (!tree) return { condition, changed: false, error: UNPARSABLE_CONDITION };
  const walk: Walk = { changed: false };
  const next = migrateNode(tree, context, walk);
  // Tested before `changed`, so a partly rewritten tree is dropped.
  if (walk.error !== undefined) return { condition, changed: false, error: walk.error };
  // Returns the saved text itself, not a serialised copy, so its spacing and spelling survive.
  if (!walk.changed) return { condition, changed: false };
  return { condition: serializeCollectionCondition(next), changed: true };
}

export function migrateLegacyCollectionDefinition(
  define: unknown,
  context: InlineMetadataMigrationContext,
): LegacyDefinitionMigration {
  if (!isMetadataObject(define)) throw new Error('Legacy saved query is not an object.');
  const definition: Record<string, unknown> = { ...define };
  // A definition already marked is not tried again; its old error is reported and nothing counts
  // as changed.
  const existing = definition.migrationError;
  if (typeof existing === 'string' && existing !== '') {
    return { definition, changed: false, error: existing };
  }
  // A definition without a text condition has nothing to rewrite.
  if (typeof definition.if !== 'string') return { definition, changed: false };
  const migrated = migrateLegacyCollectionCondition(definition.if, context);
  if (migrated.error !== undefined) {
    definition.migrationError = migrated.error;
    return { definition, changed: true, error: migrated.error };
  }
  if (migrated.changed) definition.if = migrated.condition;
  return { definition, changed: migrated.changed };
}
