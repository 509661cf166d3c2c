// The pieces request schemas are written with: named argument lists on top of valibot, and the
// refusal text a call that does not fit gets. Only checks: the handler receives the arguments
// as they came, never a parsed copy.
import * as v from 'valibot';
import type { LocalizedMessage } from '../messages';
import { formatLimit } from './limits';

export type ValueSchema = v.GenericSchema;

export interface ArgSpec<S extends ValueSchema = ValueSchema, O extends boolean = boolean> {
  readonly name: string;
  readonly schema: S;
  readonly optional: O;
}

/** An argument the call must carry. */
export function req<S extends ValueSchema>(name: string, schema: S): ArgSpec<S, false> {
  return { name, schema, optional: false };
}

/** An argument the call may leave out (or send as undefined). */
export function opt<S extends ValueSchema>(name: string, schema: S): ArgSpec<S, true> {
  return { name, schema, optional: true };
}

type ArgsOutput<L> = L extends readonly [infer Head, ...infer Tail]
  ? Head extends ArgSpec<infer S, true>
    ? [v.InferOutput<S>?, ...ArgsOutput<Tail>]
    : Head extends ArgSpec<infer S, false>
      ? [v.InferOutput<S>, ...ArgsOutput<Tail>]
      : never
  : [];

/** The schema of one channel's argument list; `Args` ties it to the request map. */
export interface ArgsSchema<Args extends unknown[] = unknown[]> {
  readonly items: readonly ArgSpec[];
  /** Type only: the argument list this schema accepts. */
  readonly '~args'?: Args;
}

export function args<const L extends readonly ArgSpec[]>(...items: L): ArgsSchema<ArgsOutput<L>> {
  return { items };
}

/** A channel without arguments. */
export const noArgs: ArgsSchema<[]> = { items: [] };

const isRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record (never a list) whose listed fields fit; other fields pass unchecked. */
export function record<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isRecord), v.looseObject(entries));
}

/** A record whose own fields are not checked here, with a closed type. */
export function closedRecord<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isRecord), v.object(entries));
}

/** A record whose fields the receiving store normalises itself, typed as it expects. */
export function recordOf<T extends object>(): v.GenericSchema<T> {
  return v.custom<T>(isRecord);
}

/**
 * A value the handler checks itself and answers in its own words (a desk's
 * `WorkspaceCallResult` failure, "INVALID_REQUEST"): the door lets any value through.
 */
export function handlerChecked<T>(): v.GenericSchema<T> {
  return v.custom<T>(() => true);
}

/** A value the handler treats as "nothing to do" when it is missing or null. */
export function orNothing<S extends ValueSchema>(schema: S): v.GenericSchema<v.InferOutput<S>> {
  return v.nullish(schema) as unknown as v.GenericSchema<v.InferOutput<S>>;
}

/** What is wrong with a call, before it is put in words. */
export type ArgumentProblem =
  | { kind: 'missing'; argument: string }
  | { kind: 'invalid'; argument: string; expected: string; received: string }
  | { kind: 'too-large'; argument: string; limit: number };

const PARSE_CONFIG = { abortEarly: true, abortPipeEarly: true } as const;

/** The first problem of a call, or undefined when every argument fits. */
export function findArgumentProblem(
  schema: ArgsSchema,
  values: readonly unknown[],
): ArgumentProblem | undefined {
  const { items } = schema;
  for (let index = 0; index < items.length; index++) {
    const item = items[index]!;
    const value = values[index];
    if (value === undefined && item.optional) continue;
    const result = v.safeParse(item.schema, value, PARSE_CONFIG);
    if (result.success) continue;
    return describeIssue(item.name, result.issues[0]);
  }
  return undefined;
}

function describeIssue(name: string, issue: v.BaseIssue<unknown>): ArgumentProblem {
  const argument = name + pathText(issue.path);
  if (issue.input === undefined) return { kind: 'missing', argument };
  if (issue.type === 'max_bytes' && typeof issue.requirement === 'number') {
    return { kind: 'too-large', argument, limit: issue.requirement };
  }
  return {
    kind: 'invalid',
    argument,
    // The only custom check is the record test of `record`.
    expected: issue.type === 'custom' ? 'Object' : (issue.expected ?? 'a valid value'),
    received: shortened(issue.received),
  };
}

/** A received value is quoted in the reason; a long text would fill the log and the page. */
function shortened(text: string): string {
  return text.length > 60 ? `${text.slice(0, 57)}…` : text;
}

function pathText(path: v.BaseIssue<unknown>['path']): string {
  if (!path) return '';
  let text = '';
  for (const item of path) {
    if (typeof item.key === 'number') text += `[${item.key}]`;
    else if (typeof item.key === 'string') text += `.${item.key}`;
  }
  return text;
}

export function argumentProblemMessage(
  channel: string,
  problem: ArgumentProblem,
): LocalizedMessage {
  const at = problem.argument;
  switch (problem.kind) {
    case 'missing':
      return {
        en: `Invalid arguments for "${channel}": ${at} is missing.`,
        ko: `"${channel}" 요청의 인수가 올바르지 않습니다: ${at} 값이 없습니다.`,
      };
    case 'too-large': {
      const limit = formatLimit(problem.limit);
      return {
        en: `Invalid arguments for "${channel}": ${at} is larger than the limit of ${limit}.`,
        ko: `"${channel}" 요청의 인수가 올바르지 않습니다: ${at} 값이 상한(${limit})보다 큽니다.`,
      };
    }
    case 'invalid':
      return {
        en: `Invalid arguments for "${channel}": ${at} must be ${problem.expected}, not ${problem.received}.`,
        ko: `"${channel}" 요청의 인수가 올바르지 않습니다: ${at} 값은 ${problem.expected}이어야 하는데 ${problem.received}입니다.`,
      };
  }
}

export function requestTooLargeMessage(channel: string, limit: number): LocalizedMessage {
  const size = formatLimit(limit);
  return {
    en: `Invalid arguments for "${channel}": the request is larger than the limit of ${size}.`,
    ko: `"${channel}" 요청의 인수가 올바르지 않습니다: 요청이 상한(${size})보다 큽니다.`,
  };
}
