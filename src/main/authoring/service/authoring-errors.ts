// The failures desk authoring answers an agent with: argument refusals (400), "reason"
// conflicts (409 unless told) that carry the specific code in details.reason, and the mapping
// every action's failure goes through before it leaves the service.
import { AgentApiError, educationalError } from '../../../common/errors';
import { DashboardPackageError } from '../../../common/messages';

/**
 * Passed as the error code itself, unlike a conflict, whose code is CONFLICT and whose specific
 * cause sits in details.reason. A caller recognises a bad argument by this code.
 */
export const INVALID_REQUEST = 'INVALID_REQUEST';

/**
 * Entries are either finished text or a function that needs the argument's name, so a caller must
 * call text and nativeId before handing the message on.
 */
export const ARGUMENT_MESSAGES = {
  inputObject: 'A request object is required. Check the arguments with ov artifact --help.',
  unsupported: 'This desk command is not supported. See ov artifact --help.',
  // The name is inserted as given: text('title') starts with "The title value is missing or
  // invalid."
  text: (name: string) =>
    `The ${name} value is missing or invalid. Check the arguments with ov artifact --help.`,
  // Only the first sentence varies with the name; the advice about the operation ID is fixed.
  nativeId: (name: string) =>
    `The ${name} identifier is invalid. Use the operation ID you were given, unchanged.`,
} as const;

/**
 * Holds wording only. The reason code is passed to reasonError separately, and nothing checks that
 * the two belong together. Upper-case keys can match the code they are used with, as
 * OPERATION_ID_REUSED does in the receipt lookup, so renaming such a key does not rename the code
 * an agent sees.
 */
export const REASON_MESSAGES = {
  WORKSPACE_UNAVAILABLE: 'The AI workspace folder is not ready. Restart the app and try again.',
  // A function because the desk's id goes into the text: 'fDesk' gives "(id:fDesk)". The <desk> at
  // the end stays literal, as a placeholder in the command's usage.
  INSTANCE_INACTIVE: (fileId: string) =>
    `This is not a runnable HTML desk (id:${fileId}) — it was deleted, lacks user approval, or its folder connection is broken. Check with ov ls that the document exists; if it does, ask the user to open that desk in the app and finish the approval and folder connection. Once it is restored, you can check the connection and permissions with ov artifact config <desk>.`,
  OPERATION_ID_REUSED:
    'This operation ID was already used for a different request. Check the existing operation with --status and use a new operation ID for a new change.',
  OPERATION_FINISHED:
    'This operation is still in progress or has a failed result. Check the result with --status, then retry with a new operation ID.',
  badSegment:
    'The work path is outside the allowed area. Use the edit folder returned by checkout.',
  linkOrOutside:
    'A link or an outside folder cannot be used as the work path. Prepare a new checkout.',
  outsideWorkRoot:
    'Only edit folders prepared by the app (under .ovrila/dashboard-work) can be applied. For a registered desk, use the edit folder given by ov artifact checkout <desk>; register an unregistered draft (under .ovrila/inbox) first with ov artifact <document path> --from <draft name>, not with apply.',
  WORK_NOT_FOUND:
    'This is not a registered work copy. For a registered desk, use the edit folder given by ov artifact checkout; register a new desk first with ov artifact <document path> --from <draft>.',
  link: 'Link files cannot be applied. Replace them with real source files.',
  special: 'Special files cannot be applied. Replace them with real source files.',
  typeOrSize:
    'A file has a disallowed type or exceeds the size limit. Shrink large files and check again.',
  WORK_METADATA_CHANGED:
    'The edit metadata managed by the app cannot be modified. Use config for setting changes and prepare a new checkout.',
  PROTECTED_DATA_PATH:
    'Query data and query declarations are not changed by a normal code apply. Remove those files from the work copy.',
  extensionOrDuplicate:
    'There is a disallowed extension or a duplicate file name. Keep only HTML/CSS/JS and allowed resources.',
  WORK_TOO_LARGE:
    'The work copy exceeds the file count or total size limit. Reduce resources and check again.',
  WORK_METADATA_MISSING: 'The edit metadata is missing. Prepare a new work copy with checkout.',
  ENTRY_MISSING:
    'The entry HTML file is missing. Restore the original entry file from the checkout.',
  EXTERNAL_RESOURCE:
    'External or absolute-path resources cannot be used. Include the needed resources locally.',
  INVALID_RESOURCE_PATH: 'A resource path is incorrectly encoded. Fix the path.',
  RESOURCE_MISSING:
    'A referenced local resource is missing. Include the needed file in the work copy.',
  pinNotJson:
    'The SDK version file is not valid JSON. Copy the provided SDK version file along with the SDK.',
  pinMismatch:
    'The bundled SDK does not match its version marker. When updating the SDK, copy the code and sdk-version.json together.',
  CODE_CONFLICT:
    'The desk code changed after it was copied. Compare against a new checkout and reapply your changes.',
  draftOutside:
    'Pre-registration checks only look at draft folders under .ovrila/dashboard-work or .ovrila/inbox. Check the path.',
  draftNotFound: 'The draft folder to check does not exist. Check the path.',
  // Names the offending file, which the fixed link message does not, so the agent can find it in a
  // large draft. The path appears exactly as passed, so the caller decides whether it is relative
  // or absolute.
  draftLink: (path: string) =>
    `Link files cannot be registered: ${path}. Replace it with a real file.`,
  // Concerns one file and names it; draftTooLarge covers the draft's file count and total size.
  // The limit itself is not stated in the text.
  draftSize: (path: string) => `A file exceeds the size limit: ${path}. Shrink it and check again.`,
  draftTooLarge:
    'The draft exceeds the file count or total size limit. Reduce resources and check again.',
  draftEntryMissing:
    'The draft has no index.html. Put the entry HTML at the top of the draft folder as index.html.',
  descriptorLink: 'The edit metadata file is a link. Restore it as a real file.',
  INVALID_BACKUP:
    'The previous code contains a link. Keep the current code and check the file state.',
  applyReused:
    'This operation ID was already used for a different work copy. Check the result with --status.',
  applyHeld:
    'A record migration preparation is still held. Check the approved migration and apply or cancel it with its --preparation ID.',
  applyExpired:
    'The preparation is no longer valid. Check the result and the record migration status, then resume or prepare again.',
  applyApproval:
    'This desk is an official desk installed by the app (gallery install, checkout origin attached), so once you apply, it becomes a personal version. A personal version no longer receives new official versions, and reinstalling the official desk requires deleting the personal version first. Tell the user about this outcome, get their approval, then run again with --approved.',
  CANDIDATE_UNAVAILABLE:
    'Candidate run checks are not supported. Keep the previous code and update the app.',
  ROLLBACK_UNAVAILABLE:
    'There is no preserved previous code. Check the checkout and the current code.',
  descriptorWarning:
    'The code was applied, but the edit metadata could not be updated. Check with --status; requesting again restores the metadata.',
  prepareApproval:
    'Explain the record migration to the user and get their approval, then prepare with --approved.',
  prepareReused:
    'This operation ID was already used for a different prepare request. Check it with --status.',
  prepareFinished:
    'Check the prepare operation result with --status first. Use a new operation ID for a new prepare.',
  prepareHeld:
    'Authoring is already paused for this desk. Check the prepare operation with --status, then apply it or perform an approved cancel.',
  cancelApproval:
    'Confirm that the old code can read the current records, and resume with --approved after user approval.',
  cancelExpired:
    'There is no valid preparation. Check the operation result and the record migration status.',
  OPERATION_NOT_FOUND: 'No operation result was found. Check the operation ID you were given.',
  AUTHORING_FAILED:
    'The desk operation could not be completed. Keep the work copy, check the result, and retry.',
} as const;

/**
 * Added to the package's message for CANDIDATE_FAILED alone. It promises that the edit folder is
 * unchanged, so it stays true only while a failed candidate leaves that folder alone.
 */
const CANDIDATE_SUFFIX =
  'The edit folder is unchanged. Fix the cause, verify with ov artifact check, and apply again.';
/**
 * Added for every other package failure. It makes no promise about the state of the folder and
 * only asks the agent to keep it and look.
 */
const GENERAL_SUFFIX =
  'Keep the work copy and check it with ov artifact check or by looking up the operation result.';

/** A refusal naming its specific failure in details.reason. */
export function reasonError(
  reason: string,
  message: string,
  status = 409,
  details: Record<string, unknown> = {},
): AgentApiError {
  // The reason is spread last, so it wins over a reason key in the details: 'A' with { reason:
  // 'B', path: 'x' } yields reason 'A' and path 'x'. The caller's object is copied, not changed.
  // With no extra details the result is just { reason }, which the receipt test compares exactly.
  return educationalError('CONFLICT', message, status, { ...details, reason });
}

/**
 * Builds the error without throwing it, as reasonError does, so the caller has to write the throw;
 * a bare call would refuse nothing.
 */
export function invalidRequest(message: string): AgentApiError {
  // No details are passed, so code that reads details.reason must not expect one from an argument
  // refusal.
  return educationalError(INVALID_REQUEST, message, 400);
}

/** Agent errors pass unchanged, package failures keep their code and message, anything else is hidden. */
export function mapAuthoringFailure(error: unknown): AgentApiError {
  // This has to come first. Refusals built by the two helpers above already carry their status and
  // details, and without this line a 400 would fall through to the general 500. It also makes
  // mapping an error twice harmless.
  if (error instanceof AgentApiError) return error;
  if (error instanceof DashboardPackageError) {
    // The package code picks the advice, since only a failed candidate allows the statement that
    // the edit folder is unchanged.
    const suffix = error.code === 'CANDIDATE_FAILED' ? CANDIDATE_SUFFIX : GENERAL_SUFFIX;
    // The status stays at the default 409. One space joins the parts, so a CANDIDATE_FAILED error
    // saying "Start failed." becomes "Start failed. The edit folder is unchanged. Fix the cause,
    // ...".
    return reasonError(error.code, `${error.message} ${suffix}`);
  }
  // Reached by plain errors, database errors and thrown values that are not errors at all. Nothing
  // of the original is carried over, so a caller that needs the cause must record it before
  // mapping. The explicit 500 keeps an internal failure from being reported as a conflict.
  return reasonError('AUTHORING_FAILED', REASON_MESSAGES.AUTHORING_FAILED, 500);
}
