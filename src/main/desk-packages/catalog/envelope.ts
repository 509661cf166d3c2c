// The signed wrapper of the official catalog: five keys, canonical Base64 and an Ed25519
// signature over the payload bytes by the one pinned key with the envelope's key id.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { TextDecoder } from 'node:util';
import { parseDashboardCatalog, type DashboardCatalog } from '../../../common/desk-packages';

/**
 * Leaves room for Base64 growth of four characters per three bytes: a full payload of 1,048,576
 * bytes becomes 1,398,104 characters, which still fits with the signature and the other fields.
 */
export const DASHBOARD_CATALOG_ENVELOPE_MAX_BYTES = 2 * 1024 * 1024;
const PAYLOAD_MAX_BYTES = 1024 * 1024;
const SIGNATURE_BYTES = 64;
const KEY_ID = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const ENVELOPE_KEYS = ['schemaVersion', 'keyId', 'algorithm', 'payload', 'signature'];

export type DashboardCatalogSignatureCode =
  'INVALID_ENVELOPE' | 'UNKNOWN_KEY' | 'INVALID_TRUSTED_KEY' | 'INVALID_SIGNATURE';

export class DashboardCatalogSignatureError extends Error {
  readonly code: DashboardCatalogSignatureCode;
  constructor(code: DashboardCatalogSignatureCode, message: string) {
    super(message);
    this.name = 'DashboardCatalogSignatureError';
    this.code = code;
  }
}

export interface TrustedCatalogKey {
  keyId: string;
  publicKey: string;
}

export interface CatalogVerification {
  catalog: DashboardCatalog;
  payload: string;
  payloadHash: string;
  keyId: string;
}

/**
 * The never return type lets the compiler treat code after a call as unreachable, so the checks
 * below narrow their values without an else branch.
 */
function refuse(code: DashboardCatalogSignatureCode, message: string): never {
  throw new DashboardCatalogSignatureError(code, message);
}

/** Decodes canonical Base64 only: Buffer alone accepts breaks, missing pads and stray bits. */
export function decodeBase64(text: string, limit: number): Buffer {
  // The empty string needs its own test because every part of the pattern is optional and would
  // match it.
  if (text.length === 0 || !BASE64.test(text)) {
    refuse('INVALID_ENVELOPE', 'Envelope needs canonical Base64 data.');
  }
  const bytes = Buffer.from(text, 'base64');
  // Encoding again catches unused bits that the pattern cannot see: 'QR==' decodes to the single
  // byte 0x41, which encodes as 'QQ==', so the text is refused.
  if (bytes.length > limit || bytes.toString('base64') !== text) {
    refuse('INVALID_ENVELOPE', 'Envelope data exceeds its limit or has invalid encoding.');
  }
  return bytes;
}

function trustedKey(publicKey: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPublicKey(publicKey);
  } catch {
    refuse('INVALID_TRUSTED_KEY', 'Pinned catalog key is not a valid public key.');
  }
  // verify is called without an algorithm name and takes the scheme from the key, so the key type
  // has to be settled here.
  if (key.asymmetricKeyType !== 'ed25519') {
    refuse('INVALID_TRUSTED_KEY', 'Pinned catalog key must use Ed25519.');
  }
  return key;
}

/**
 * Runs from cheap checks to costly ones: size, JSON, exact fields, key choice, signature, and only
 * then the text and catalog parsing. Keep that order, so that parseDashboardCatalog sees only a
 * payload whose signature matched. Errors of that parser pass through unchanged.
 */
export function verifyDashboardCatalogEnvelope(
  envelopeText: unknown,
  options: { catalogId: string; trustedKeys: readonly TrustedCatalogKey[] },
): CatalogVerification {
  if (
    typeof envelopeText !== 'string' ||
    Buffer.byteLength(envelopeText, 'utf8') > DASHBOARD_CATALOG_ENVELOPE_MAX_BYTES
  ) {
    refuse('INVALID_ENVELOPE', 'Envelope exceeds its byte limit.');
  }
  let value: unknown;
  try {
    value = JSON.parse(envelopeText);
  } catch {
    refuse('INVALID_ENVELOPE', 'Envelope is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    refuse('INVALID_ENVELOPE', 'Envelope must be an object.');
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  // An equal count together with the presence of every expected name means there are no extra
  // fields.
  if (
    keys.length !== ENVELOPE_KEYS.length ||
    !ENVELOPE_KEYS.every((key) => Object.hasOwn(record, key)) ||
    record.schemaVersion !== 1 ||
    record.algorithm !== 'ed25519' ||
    typeof record.keyId !== 'string' ||
    !KEY_ID.test(record.keyId) ||
    typeof record.payload !== 'string' ||
    typeof record.signature !== 'string'
  ) {
    refuse('INVALID_ENVELOPE', 'Envelope fields or algorithm are not supported.');
  }
  const keyId = record.keyId;
  const matching = options.trustedKeys.filter((key) => key.keyId === keyId);
  // Zero matches and duplicate key ids are refused alike; with two pinned keys under one id there
  // is no fallback to trying each.
  if (matching.length !== 1) {
    refuse('UNKNOWN_KEY', 'Catalog signing key is not uniquely trusted by this app.');
  }
  const payload = decodeBase64(record.payload, PAYLOAD_MAX_BYTES);
  const signature = decodeBase64(record.signature, SIGNATURE_BYTES);
  // The limit given to decodeBase64 only bounds the length from above, so a shorter signature gets
  // as far as this check.
  if (signature.length !== SIGNATURE_BYTES) {
    refuse('INVALID_ENVELOPE', 'Ed25519 signatures must contain 64 bytes.');
  }
  const key = trustedKey(matching[0]!.publicKey);
  if (!verify(null, payload, key, signature)) {
    refuse('INVALID_SIGNATURE', 'Catalog signature does not match its original payload.');
  }
  let text: string;
  try {
    // fatal turns malformed bytes into an error instead of replacement characters, and ignoreBOM
    // keeps a leading byte order mark in the text. The returned payload text therefore encodes
    // back to exactly the bytes that were signed and hashed.
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(payload);
  } catch {
    refuse('INVALID_ENVELOPE', 'Catalog payload must contain valid UTF-8.');
  }
  const catalog = parseDashboardCatalog(text, { catalogId: options.catalogId });
  return {
    catalog,
    payload: text,
    payloadHash: createHash('sha256').update(payload).digest('hex'),
    keyId,
  };
}
