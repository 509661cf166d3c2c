/*
 * Checks the part of a desk's declaration that holds groups and record formats, and throws a
 * message in the current language when its shape is wrong. It judges the outer object itself and
 * leaves the content of both members to the record format parsers, whose errors pass through to
 * the caller.
 */
import { fail, say } from '../messages';
import { parseGroups, parseRecordFormatsDeclaration } from '../records/format-parser';
import type { RecordFormatsDeclaration } from '../records/format-types';

export interface WorkspaceDeclarations {
  groups?: string[];
  recordFormats?: RecordFormatsDeclaration;
}

// A desk's own workspace may define formats only in the local namespace.
const LOCAL_NAMESPACES = Object.freeze(['local']);

export function parseHtmlArtifactWorkspaceDeclarations(value: unknown): WorkspaceDeclarations {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(
      say({
        ko: '형식 선언은 groups·recordFormats를 담은 JSON 객체여야 합니다.',
        en: 'The format declaration must be a JSON object holding groups and recordFormats.',
      }),
    );
  }
  const record = value as Record<string, unknown>;
  // Finds the first foreign key, so the message names one even if there are several.
  const extra = Object.keys(record).find((key) => key !== 'groups' && key !== 'recordFormats');
  if (extra !== undefined) {
    fail(
      say({
        ko: `형식 선언에는 groups·recordFormats만 둡니다: ${extra}`,
        en: `The format declaration may hold only groups and recordFormats: ${extra}`,
      }),
    );
  }
  const result: WorkspaceDeclarations = {};
  // Tests for the key, not the value, so a member that is present but undefined still goes to its
  // parser. Groups come first, which fixes both the key order of the result and which error is met
  // first.
  if (Object.hasOwn(record, 'groups')) result.groups = parseGroups(record.groups);
  if (Object.hasOwn(record, 'recordFormats')) {
    result.recordFormats = parseRecordFormatsDeclaration(record.recordFormats, {
      namespaces: LOCAL_NAMESPACES,
    });
  }
  return result;
}
