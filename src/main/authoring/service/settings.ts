// Desk and format settings for an agent: a read of every key, or a write of one key guarded
// by the revision the agent read. A "fields" value that would stop a desk is refused before
// it is stored; what is stored is the value as sent.
import { educationalError } from '../../../common/errors';
import { formatReservedKeys } from '../../../common/records/format-compare';
import type { DatabaseManager } from '../../db/database-manager';
import {
  FIELD_DEFINITION_SETTING_KEY,
  FieldDefinitionError,
  FieldDefinitionShapeError,
  normalizeFieldDefinitions,
} from '../fields/field-definitions';
import { text, type AuthoringRequest } from './arguments';
import { reasonError } from './authoring-errors';

/**
 * Starts with a space because it is appended straight to a finished sentence, here and in
 * checkFieldDefinitions.
 */
const FIELDS_RETRY =
  ' A desk cannot start with field definitions it cannot read. Fix the value and send it again.';

export const SETTINGS_MESSAGES = {
  // JSON.stringify puts the path in double quotes, so a path with spaces stays one argument in the
  // suggested command.
  noDashboardId: (path: string) =>
    `'${path}' has no desk ID to attach settings to. Only desks with a connected folder use settings — explain the connection to the user, get their approval, connect it with ov artifact config ${JSON.stringify(path)} --folder <record folder> --approved, and request again.`,
  noValue: 'No value to write was given. Send null to delete the value.',
  clashingKeys: (keys: string, formatId: string) =>
    `The field keys ${keys} are keys of the format ${formatId} itself or reserved keys, so desks would drop them. Rename those fields and send the value again.`,
  fieldsList:
    'The fields setting must be a list of field definition objects (key, label, type, ...) as in "Field definitions" of docsPath/sdk-api.md.' +
    FIELDS_RETRY,
  fieldsShape:
    'A field definition has a value of the wrong shape (options must be a list of strings).' +
    FIELDS_RETRY,
  notRegistered: (formatId: string) =>
    `Not a registered format: ${formatId}. Check the installed formats with ov artifact formats.`,
  retry: (revision: string) =>
    ` The current revision is ${revision}. Read it again and pass that revision with --rev.`,
} as const;

/**
 * The few things settings need from their caller. now() is in milliseconds, since writeSetting
 * hands it to Date.
 */
export interface SettingsHost {
  db: DatabaseManager;
  target(path: unknown): { fileId: string; path: string };
  now(): number;
}

type Result = Record<string, unknown>;

/**
 * typeof also answers "object" for null and for arrays, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Refuses a "fields" value that desks cannot read; the normalised copy is discarded. */
export function checkFieldDefinitions(value: unknown): void {
  // An empty list passes, since every() is true when there is nothing to test.
  if (!Array.isArray(value) || !value.every(isObject)) {
    throw reasonError('INVALID_FIELD_DEFINITIONS', SETTINGS_MESSAGES.fieldsList, 400);
  }
  try {
    // Called just for what it throws. The caller goes on to store the value as sent, so defaults
    // or clean-ups made here do not reach the store.
    normalizeFieldDefinitions(value);
  } catch (error) {
    if (error instanceof FieldDefinitionError) {
      throw reasonError(error.code, `${error.message}${FIELDS_RETRY}`, 400);
    }
    if (error instanceof FieldDefinitionShapeError) {
      throw reasonError('INVALID_FIELD_DEFINITIONS', SETTINGS_MESSAGES.fieldsShape, 400);
    }
    // An error of any other kind is not the agent's mistake in the value, so it passes through
    // unchanged instead of being reported as a bad definition.
    throw error;
  }
}

/** One key written with the revision test, in one transaction; the new revision. */
export function writeSetting(
  host: SettingsHost,
  ownerId: string,
  request: AuthoringRequest,
): string {
  const store = host.db.artifactWorkspace;
  const at = new Date(host.now()).toISOString();
  // transaction() returns a function, and the trailing () runs it at once. The revision test and
  // the write share the transaction, so no other write can slip in between them.
  const written = store.connection.transaction(() =>
    store.writeSettingChecked(ownerId, request.key, request.value, request.expectedRevision, at),
  )();
  // A string is the new revision; otherwise the store answered with an object that describes the
  // refusal.
  if (typeof written === 'string') return written;
  const current = written.currentRevision;
  // The store's own code travels as the reason. When a current revision is known it appears both
  // in the text and in the details, so the agent can read again and retry with it. A
  // SETTING_CONFLICT gives status 409, any other refusal 400.
  throw educationalError(
    'CONFLICT',
    current ? `${written.message}${SETTINGS_MESSAGES.retry(current)}` : written.message,
    written.code === 'SETTING_CONFLICT' ? 409 : 400,
    { reason: written.code, ...(current ? { currentRevision: current } : {}) },
  );
}

const values = (host: SettingsHost, ownerId: string) =>
  Object.fromEntries(host.db.artifactWorkspace.readSettings(ownerId));

/**
 * A formatId decides the branch, even when a path is sent too; a null formatId counts as absent
 * and the request is treated as one for a desk.
 */
export function settings(host: SettingsHost, request: AuthoringRequest): Result {
  if (given(request.formatId)) return formatSettings(host, request);
  const desk = host.target(request.path);
  // Settings are stored under the dashboard ID, not the file ID, so a desk without one has no
  // owner to read or write for.
  const dashboardId = host.db.dashboardPackages.dashboardId(desk.fileId);
  if (!dashboardId) {
    throw reasonError('NO_DASHBOARD_ID', SETTINGS_MESSAGES.noDashboardId(desk.path));
  }
  const base = { ok: true, action: 'settings', fileId: desk.fileId, path: desk.path, dashboardId };
  if (request.key === undefined) return { ...base, values: values(host, dashboardId) };
  // Tells a missing value from an explicit null. With key "a" and value null the request goes on
  // as a delete; with key "a" alone it is refused.
  if (!Object.hasOwn(request, 'value')) {
    throw reasonError('INVALID_OPERATION', SETTINGS_MESSAGES.noValue, 400);
  }
  // null deletes the setting, so there are no definitions to check.
  if (request.key === FIELD_DEFINITION_SETTING_KEY && request.value !== null) {
    checkFieldDefinitions(request.value);
  }
  return { ...base, key: request.key, revision: writeSetting(host, dashboardId, request) };
}

/**
 * The format's counterpart of the desk branch: the format ID itself is the owner, and "fields"
 * must also keep clear of the format's own keys.
 */
export function formatSettings(host: SettingsHost, request: AuthoringRequest): Result {
  const formatId = text(request.formatId, 'formatId');
  const entry = host.db.dashboardPackages.recordFormat(formatId);
  if (!entry) {
    throw educationalError('NOT_FOUND', SETTINGS_MESSAGES.notRegistered(formatId), 404);
  }
  const base = { ok: true, action: 'settings', formatId };
  if (request.key === undefined) return { ...base, values: values(host, formatId) };
  if (!Object.hasOwn(request, 'value')) {
    throw reasonError('INVALID_OPERATION', SETTINGS_MESSAGES.noValue, 400);
  }
  if (request.key === FIELD_DEFINITION_SETTING_KEY && request.value !== null) {
    checkFieldDefinitions(request.value);
    const reserved = new Set(formatReservedKeys(entry.definition));
    reserved.add('@id');
    const clashing = (request.value as Record<string, unknown>[])
      .map((field) => field.key)
      .filter((key): key is string => typeof key === 'string' && reserved.has(key));
    if (clashing.length > 0) {
      throw reasonError(
        'INVALID_FIELD_DEFINITIONS',
        SETTINGS_MESSAGES.clashingKeys(clashing.join(', '), formatId),
        400,
      );
    }
  }
  return { ...base, key: request.key, revision: writeSetting(host, formatId, request) };
}

/**
 * A const declared below its user works because settings() reads it when called, after the module
 * has finished loading.
 */
const given = (value: unknown) => value !== undefined && value !== null;
