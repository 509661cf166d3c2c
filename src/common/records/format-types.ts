/*
 * Describes a record format as plain data: a definition holds kinds, and each kind holds its keys
 * plus optional blocks and line items. A declaration pairs the definitions it makes with the
 * formats it uses. The types have no behaviour of their own; the one function derives a record
 * boundary from two fields of a definition.
 */
import type { LocalizedMessage } from '../messages';

export type LocalizedText = string | LocalizedMessage;

/**
 * FormatKeyType is derived from this list, so a type added or removed here changes the union too.
 * The freeze keeps the runtime list in step with it.
 */
export const FORMAT_KEY_TYPES = Object.freeze([
  'text',
  'name',
  'choice',
  'date',
  'datetime',
  'number',
  'boolean',
  'record',
] as const);

export type FormatKeyType = (typeof FORMAT_KEY_TYPES)[number];
export type RecordBoundary = 'document' | 'section' | 'line';

export interface RecordFormatKey {
  type: FormatKeyType;
  values?: string[];
  refers?: string;
  kind?: string;
  /**
   * Typed as true rather than boolean, so the flag is left out when off; a literal false does not
   * compile.
   */
  multiple?: true;
  required?: true;
  default?: string | { from: 'created' };
  description: LocalizedText;
}

export interface RecordFormatBlock {
  marker: string;
  title: string;
  tracks?: string;
}

export interface RecordFormatLineItem {
  description: LocalizedText;
  keys: Record<string, RecordFormatKey>;
}

export interface RecordFormatKind {
  section?: { key: string; title: LocalizedMessage };
  description: LocalizedText;
  keys: Record<string, RecordFormatKey>;
  blocks?: Record<string, RecordFormatBlock>;
  lineItems?: Record<string, RecordFormatLineItem>;
  userFields?: true;
  contentIndent?: true;
}

export interface RecordFormatDefinition {
  id: string;
  version: number;
  title: LocalizedMessage;
  document: 'date' | 'record';
  /**
   * Has no effect when document is 'record'.
   */
  boundary?: 'line' | 'section';
  titleKey?: string;
  description: LocalizedText;
  kinds: Record<string, RecordFormatKind>;
  supersedes?: string;
}

export type RecordFormatAccess = 'read' | 'write';

export interface RecordFormatUse {
  id: string;
  minVersion: number;
  access: RecordFormatAccess[];
  keys?: string[];
  body?: true;
  create?: true;
}

export interface RecordFormatsDeclaration {
  defines?: RecordFormatDefinition[];
  uses?: RecordFormatUse[];
}

export interface RecordFormatComparison {
  verdict: 'breaking' | 'additive' | 'identical';
  addedChoiceValues: Record<string, string[]>;
  reasons: string[];
}

export interface RecordFormatSummary {
  title: LocalizedMessage;
  keys: Record<string, LocalizedText>;
}

/** How records of a format are cut out of a section. */
export function recordBoundaryOf(definition: RecordFormatDefinition): RecordBoundary {
  if (definition.document === 'record') return 'document';
  // An omitted boundary means 'line': a 'date' document without one is cut by line.
  return definition.boundary === 'section' ? 'section' : 'line';
}
