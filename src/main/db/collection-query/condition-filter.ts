import {
  conditionToJson,
  evaluateCollectionConditionNode,
  parseCollectionCondition,
} from '../../../common/condition';
import type { ConditionClause, ConditionNode } from '../../../common/condition';
import { createMetadataRecord } from '../../../common/metadata';
import type { ConditionOwnerType } from '../condition-sql';

export interface ConditionFilterOptions {
  ownerType: ConditionOwnerType;
  /** SQL of the candidate owner's id in the caller's query. */
  ownerIdExpression: string;
  caseSensitive: boolean;
  /**
   * Built-in fields laid over the metadata: name to SQL expression. The whole
   * table always goes in, so the statement text does not depend on the fields
   * a condition names.
   */
  builtinFields?: Readonly<Record<string, string>>;
}

export interface ConditionFilterSql {
  /** To be ANDed into the caller's WHERE text; empty for a blank condition. */
  clause: string;
  params: unknown[];
}

// A key, and optionally the value texts, of which every matching owner holds
// at least one. Values are exact under case-sensitive matching, else ASCII
// lower-cased (values holding other characters are always candidates).
interface KeyProbe {
  k: string;
  v?: string[];
}

const ASCII = /^[\x20-\x7e]*$/;

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

function clauseProbes(
  clause: ConditionClause,
  caseSensitive: boolean,
  isBuiltin: (field: string) => boolean,
): KeyProbe[] | null {
  if (isBuiltin(clause.field)) return null;
  if (clause.operator === 'not exists') return null;
  if (clause.operator === '=' || clause.operator === '==' || clause.operator === 'in') {
    const literals =
      clause.operator === 'in'
        ? Array.isArray(clause.value)
          ? clause.value
          : []
        : [Array.isArray(clause.value) ? null : (clause.value ?? null)];
    const texts = literals.filter((l): l is string => typeof l === 'string');
    if (texts.length === literals.length) {
      if (caseSensitive) return [{ k: clause.field, v: texts }];
      if (texts.every((t) => ASCII.test(t))) return [{ k: clause.field, v: texts.map(asciiLower) }];
    }
  }
  return [{ k: clause.field }];
}

/** Probes whose union holds every owner that can match, or null when none can be given. */
function conditionProbes(
  node: ConditionNode,
  caseSensitive: boolean,
  isBuiltin: (field: string) => boolean,
): KeyProbe[] | null {
  if (node.kind === 'clause') return clauseProbes(node, caseSensitive, isBuiltin);
  if (node.children.length === 0) return null;
  const results = node.children.map((child) => conditionProbes(child, caseSensitive, isBuiltin));
  if (node.operator === 'OR') {
    if (results.some((probes) => probes === null)) return null;
    return results.flatMap((probes) => probes as KeyProbe[]);
  }
  let best: KeyProbe[] | null = null;
  const rank = (probes: KeyProbe[]) => (probes.every((p) => p.v) ? 0 : 1);
  for (const probes of results) {
    if (!probes) continue;
    if (
      !best ||
      rank(probes) < rank(best) ||
      (rank(probes) === rank(best) && probes.length < best.length)
    )
      best = probes;
  }
  return best;
}

// Probes travel as one JSON list of [key, value or null] pairs, read once
// into plain columns so no JSON is parsed per metadata row.
function probePairs(probes: readonly KeyProbe[]): string {
  return JSON.stringify(probes.flatMap((p) => (p.v ? p.v.map((v) => [p.k, v]) : [[p.k, null]])));
}

type ProbeSet = 'candidates' | 'exact' | 'residual';

// Owners holding a row that a probe pair names. "candidates" holds every
// owner that can match; "exact" only those the pairs decide by themselves
// (under case-insensitive matching, values of printable ASCII alone);
// "residual" the other candidates of exact pairs, whose values need the
// function. The case flag is the first parameter, the pairs the second.
function probeOwnersSql(set: ProbeSet): string {
  const value =
    '(CASE WHEN ovq_pp.cs THEN ovq_p_mv.valueText ELSE lower(ovq_p_mv.valueText) END) = ovq_pp.v';
  const ascii = 'length(CAST(ovq_p_mv.valueText AS BLOB)) = length(ovq_p_mv.valueText)';
  const test =
    set === 'candidates'
      ? `ovq_pp.v IS NULL OR ${value} OR (NOT ovq_pp.cs AND NOT ${ascii})`
      : set === 'exact'
        ? `ovq_pp.v IS NULL OR (${value} AND (ovq_pp.cs OR ${ascii}))`
        : `ovq_pp.v IS NOT NULL AND NOT ovq_pp.cs AND NOT ${ascii}`;
  return (
    'SELECT ovq_p_mv.ownerId FROM (SELECT ? AS cs, value ->> 0 AS k, value ->> 1 AS v FROM json_each(?)) ovq_pp ' +
    'CROSS JOIN metadata_values ovq_p_mv ON ovq_p_mv.ownerType = ? AND ovq_p_mv.key = ovq_pp.k ' +
    `WHERE ${test}`
  );
}

// ASCII letters lower-case the same in every locale but the Turkic ones.
const ASCII_LOWER_IS_LOCALE_LOWER = 'I'.toLocaleLowerCase() === 'i';

/**
 * Probes that decide the condition by themselves: a clause, or an OR of
 * clauses, each an EXISTS or an equality with text literals.
 */
function exactProbes(
  node: ConditionNode,
  caseSensitive: boolean,
  isBuiltin: (field: string) => boolean,
): KeyProbe[] | null {
  if (node.kind === 'group') {
    if (node.operator !== 'OR' || node.children.length === 0) return null;
    const all: KeyProbe[] = [];
    for (const child of node.children) {
      const probes = exactProbes(child, caseSensitive, isBuiltin);
      if (!probes) return null;
      all.push(...probes);
    }
    return all;
  }
  if (isBuiltin(node.field)) return null;
  if (node.operator === 'exists') return [{ k: node.field }];
  const probes = clauseProbes(node, caseSensitive, isBuiltin);
  const probe = probes?.[0];
  if (!probe?.v) return null;
  if (!caseSensitive && !ASCII_LOWER_IS_LOCALE_LOWER) return null;
  return [probe];
}

function metadataObjectSql(ownerIdExpression: string): string {
  return (
    '(SELECT json_group_object(ovq_g.key, json(ovq_g.vals)) FROM (' +
    'SELECT ovq_mv.key AS key, json_group_array(ovq_mv.valueText ORDER BY ovq_mv.objectIndex, ovq_mv.valueIndex) AS vals ' +
    `FROM metadata_values ovq_mv WHERE ovq_mv.ownerType = ? AND ovq_mv.ownerId = ${ownerIdExpression} ` +
    'GROUP BY ovq_mv.key) ovq_g)'
  );
}

/**
 * A condition as a WHERE clause. The condition is still decided by
 * `ovra_collection_matches` for every owner it keeps, but the owners it
 * tries are narrowed first through the metadata indexes: to those holding a
 * key (and value) every match needs, else to those holding any metadata when
 * an empty record cannot match, and an owner without metadata never calls
 * the function at all; simple conditions (EXISTS or equality with texts,
 * alone or joined by OR) are settled by the index for every owner whose
 * values the function would read the same way. Conditions and names travel
 * only as parameters; the statement text takes one of five forms per owner
 * expression.
 */
export function buildConditionFilterSql(
  conditionText: string,
  options: ConditionFilterOptions,
): ConditionFilterSql {
  const tree = parseCollectionCondition(conditionText);
  if (!tree) return { clause: '', params: [] };
  const { ownerType, ownerIdExpression: owner, caseSensitive } = options;
  const builtins = options.builtinFields;
  const builtinNames = builtins ? Object.keys(builtins) : [];
  const isBuiltin = (field: string) => builtinNames.includes(field);
  const builtinSql = builtins
    ? `json_object(${builtinNames.map((name) => `'${name}', ${builtins[name]}`).join(', ')})`
    : "'{}'";
  const params: unknown[] = [];
  const parts: string[] = [];

  const probes = conditionProbes(tree, caseSensitive, isBuiltin);
  const exact = probes && exactProbes(tree, caseSensitive, isBuiltin);
  const cs = caseSensitive ? 1 : 0;
  const matchOf = (ownerSql: string) =>
    `ovra_collection_matches(COALESCE(${metadataObjectSql(ownerSql)}, '{}'), ?, ?, ${builtinSql}) = 1`;
  const match = matchOf(owner);
  const matchParams = [ownerType, conditionToJson(tree), cs];
  const probeSet = (set: ProbeSet, list: readonly KeyProbe[]) => {
    params.push(cs, probePairs(list), ownerType);
    return probeOwnersSql(set);
  };

  if (exact) {
    // The pairs settle most owners; only the residual ones call the function.
    // One IN list, so the owners drive the query rather than a scan.
    const settled = probeSet('exact', exact);
    const residual = probeSet('residual', exact);
    parts.push(`${owner} IN (${settled} UNION ALL ${residual} AND ${matchOf('ovq_p_mv.ownerId')})`);
    params.push(...matchParams);
  } else if (probes) {
    parts.push(`${owner} IN (${probeSet('candidates', probes)})`, match);
    params.push(...matchParams);
  } else if (builtins) {
    parts.push(match);
    params.push(...matchParams);
  } else if (!evaluateCollectionConditionNode(createMetadataRecord(), tree, caseSensitive)) {
    parts.push(
      `${owner} IN (SELECT ovq_h.ownerId FROM metadata_values ovq_h WHERE ovq_h.ownerType = ?)`,
      match,
    );
    params.push(ownerType, ...matchParams);
  } else {
    // Every owner is a candidate; those without metadata all match alike.
    parts.push(
      `(NOT EXISTS (SELECT 1 FROM metadata_values ovq_e WHERE ovq_e.ownerType = ? AND ovq_e.ownerId = ${owner}) OR ${match})`,
    );
    params.push(ownerType, ...matchParams);
  }
  return { clause: parts.join(' AND '), params };
}
