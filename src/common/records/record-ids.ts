// Record ids: short ids the application issues for desk records, kept in the
// line metadata key "@id". Desks never invent them; the checks that enforce
// that live in record-id-checks.ts.

export const RECORD_ID_KEY = '@id';
export const RECORD_ID_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';
export const RECORD_ID_MIN_LENGTH = 4;
export const RECORD_ID_MAX_LENGTH = 12;
export const ATTEMPTS_PER_LENGTH = 8;
export const RECORD_ID_PATTERN = /^[a-km-np-z2-9]{4,12}$/;

const NO_FREE_RECORD_ID = '쓰이지 않은 기록 식별자를 만들지 못했습니다.';

/** Values of one metadata key, in stored order. */
export type MetadataValues = readonly string[];
/** A metadata record as read from a line: key to its ordered values. */
export type RecordMetadata = Readonly<Record<string, MetadataValues>>;

export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && RECORD_ID_PATTERN.test(value);
}

function ownValues(metadata: RecordMetadata, key: string): MetadataValues | undefined {
  if (!Object.prototype.hasOwnProperty.call(metadata, key)) return undefined;
  const values = metadata[key];
  return Array.isArray(values) ? values : undefined;
}

/** The key's single non-empty value, or undefined. */
export function scalar(metadata: RecordMetadata, key: string): string | undefined {
  const values = ownValues(metadata, key);
  if (!values || values.length !== 1) return undefined;
  const value = values[0];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function recordIdOf(metadata: RecordMetadata): string | null {
  const values = ownValues(metadata, RECORD_ID_KEY);
  if (!values || values.length !== 1) return null;
  return isRecordId(values[0]) ? values[0] : null;
}

/** All "@id" values joined, whatever their shape; only used for counting. */
export function rawRecordIdOf(metadata: RecordMetadata): string | null {
  const values = ownValues(metadata, RECORD_ID_KEY);
  if (!values || values.length === 0) return null;
  return values.join(',');
}

/**
 * Issues a free record id: up to 8 candidates per length, growing from 4 to
 * 12 characters, so short ids are used while the space is sparse.
 */
export function issueRecordId(
  isTaken: (candidate: string) => boolean,
  random: () => number = Math.random,
): string {
  const size = RECORD_ID_ALPHABET.length;
  for (let length = RECORD_ID_MIN_LENGTH; length <= RECORD_ID_MAX_LENGTH; length += 1) {
    for (let attempt = 0; attempt < ATTEMPTS_PER_LENGTH; attempt += 1) {
      let candidate = '';
      for (let i = 0; i < length; i += 1) {
        const index = ((Math.floor(random() * size) % size) + size) % size;
        candidate += RECORD_ID_ALPHABET[index];
      }
      if (!isTaken(candidate)) return candidate;
    }
  }
  throw new Error(NO_FREE_RECORD_ID);
}

/** True when line id a is older than b: shorter first, then code-unit order. */
export function olderLineId(a: string, b: string): boolean {
  if (a.length !== b.length) return a.length < b.length;
  return a < b;
}

/**
 * Chooses, per record id, the holder whose line is oldest, so every reader of
 * a duplicated id agrees on one owner. Ties keep the item met first.
 */
export function recordIdOwners<T>(
  items: Iterable<T>,
  read: (item: T) => { id: string | null | undefined; lineId: string },
): Set<T> {
  const kept = new Map<string, { item: T; lineId: string }>();
  for (const item of items) {
    const { id, lineId } = read(item);
    if (id === null || id === undefined || id === '') continue;
    const current = kept.get(id);
    if (!current || olderLineId(lineId, current.lineId)) kept.set(id, { item, lineId });
  }
  return new Set([...kept.values()].map((entry) => entry.item));
}
