// The form in which bridge calls, answers and events travel between a window
// page and the core as JSON text. Plain JSON would turn absent values into
// null and binary data into records, so those travel tagged: a tagged value
// is a one-element array holding a record with the key "$w".
//
// Shared by the window bridge and the core's end of it.

const TAG = '$w';

export type WireValue = unknown;

export function encodeWire(value: unknown): string {
  return JSON.stringify(toWire(value, new Set()));
}

export function decodeWire(text: string): unknown {
  return fromWire(JSON.parse(text));
}

/** Decodes one value already parsed from JSON, so each message of a batch can fail alone. */
export function decodeWireValue(parsed: unknown): unknown {
  return fromWire(parsed);
}

function tagged(kind: string, data?: unknown): unknown[] {
  const record: Record<string, unknown> = { [TAG]: kind };
  if (data !== undefined) record.d = data;
  return [record];
}

function toWire(value: unknown, seen: Set<object>): unknown {
  switch (typeof value) {
    case 'undefined':
      return tagged('u');
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (Number.isFinite(value) && !Object.is(value, -0)) return value;
      return tagged('n', Object.is(value, -0) ? '-0' : String(value));
    case 'bigint':
      return tagged('b', value.toString());
    case 'function':
    case 'symbol':
      return tagged('u');
  }
  if (value === null) return null;
  const object = value as object;
  if (seen.has(object)) throw new TypeError('A value with a cycle cannot be sent over the bridge');
  if (object instanceof ArrayBuffer) return tagged('ab', toBase64(new Uint8Array(object)));
  if (ArrayBuffer.isView(object)) {
    const bytes = new Uint8Array(object.buffer, object.byteOffset, object.byteLength);
    return tagged('tv', { t: typedArrayName(object), b: toBase64(bytes) });
  }
  if (object instanceof Date) return tagged('d', object.getTime());
  if (object instanceof Error) {
    return tagged('e', { name: object.name, message: object.message, stack: object.stack ?? null });
  }
  seen.add(object);
  try {
    if (Array.isArray(object)) {
      const items = object.map((item) => toWire(item, seen));
      // An array of one record could be mistaken for a tagged value.
      return items.length === 1 && isRecord(items[0]) ? tagged('a', items) : items;
    }
    if (object instanceof Map) {
      return tagged(
        'm',
        [...object].map(([k, v]) => [toWire(k, seen), toWire(v, seen)]),
      );
    }
    if (object instanceof Set)
      return tagged(
        's',
        [...object].map((v) => toWire(v, seen)),
      );
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(object)) {
      defineOwn(out, key, toWire((object as Record<string, unknown>)[key], seen));
    }
    return out;
  } finally {
    seen.delete(object);
  }
}

function fromWire(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const first: unknown = value[0];
    if (value.length === 1 && isRecord(first) && Object.hasOwn(first, TAG)) {
      return fromTagged(String(first[TAG]), first.d);
    }
    return value.map(fromWire);
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    defineOwn(out, key, fromWire((value as Record<string, unknown>)[key]));
  }
  return out;
}

function fromTagged(kind: string, data: unknown): unknown {
  switch (kind) {
    case 'u':
      return undefined;
    case 'n':
      return Number(data);
    case 'b':
      return BigInt(String(data));
    case 'ab':
      return fromBase64(String(data)).buffer;
    case 'tv': {
      const { t, b } = data as { t: string; b: string };
      return makeTypedArray(t, fromBase64(b));
    }
    case 'd':
      return new Date(Number(data));
    case 'e': {
      const { name, message, stack } = data as { name: string; message: string; stack: unknown };
      const error = new Error(String(message));
      error.name = String(name);
      if (typeof stack === 'string') error.stack = stack;
      return error;
    }
    case 'a':
      return (data as unknown[]).map(fromWire);
    case 'm':
      return new Map((data as unknown[][]).map(([k, v]) => [fromWire(k), fromWire(v)]));
    case 's':
      return new Set((data as unknown[]).map(fromWire));
    default:
      throw new TypeError(`Unknown bridge value kind: ${kind}`);
  }
}

// A "__proto__" key must stay an own key, never reach the prototype. Any other key of a fresh
// record becomes an own entry by plain assignment, which is much cheaper than defining it.
function defineOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key !== '__proto__') {
    target[key] = value;
    return;
  }
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const TYPED_ARRAYS = {
  Int8Array,
  Uint8Array,
  Uint8ClampedArray,
  Int16Array,
  Uint16Array,
  Int32Array,
  Uint32Array,
  Float32Array,
  Float64Array,
  BigInt64Array,
  BigUint64Array,
} as const;

function typedArrayName(view: ArrayBufferView): string {
  if (view instanceof DataView) return 'DataView';
  // Node's Buffer is a Uint8Array; it arrives as one.
  for (const [name, ctor] of Object.entries(TYPED_ARRAYS)) {
    if (view instanceof ctor) return name;
  }
  return 'Uint8Array';
}

function makeTypedArray(name: string, bytes: Uint8Array): ArrayBufferView {
  const buffer = bytes.buffer as ArrayBuffer;
  if (name === 'DataView') return new DataView(buffer);
  const ctor = TYPED_ARRAYS[name as keyof typeof TYPED_ARRAYS] ?? Uint8Array;
  return new ctor(buffer, 0, bytes.byteLength / ctor.BYTES_PER_ELEMENT);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n =
      ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out +=
      ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = (bytes[i] as number) << 16;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + '=';
  }
  return out;
}

export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    const v = LOOKUP[clean.charCodeAt(i)] ?? -1;
    if (v < 0) throw new TypeError('Invalid base64 text on the bridge');
    bits = (bits << 6) | v;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[o++] = (bits >> count) & 255;
    }
  }
  return out;
}

/** The DevTools binding through which a page's bridge reaches the core. */
export const BRIDGE_BINDING_NAME = '__ovrilaBridgeSend';
/** The function by which the core hands answers and events to the bridge. */
export const BRIDGE_DELIVER_NAME = '__ovrilaBridgeDeliver';
/** The function by which the core reaches a file the page received, to learn its path. */
export const BRIDGE_FILE_NAME = '__ovrilaBridgeFile';

/** From a page: a request, a one-way message, or a file whose disk path it wants. */
export type PageMessage =
  | { k: 'i'; id: number; c: string; a: unknown[] }
  | { k: 's'; c: string; a: unknown[] }
  | { k: 'f'; t: number };

/** From the core: an answer to one request, an event, or a file's path ("" when none). */
export type CoreMessage =
  | { k: 'r'; id: number; ok: true; v: unknown }
  | { k: 'r'; id: number; ok: false; e: { name: string; message: string } }
  | { k: 'e'; c: string; a: unknown[] }
  | { k: 'p'; t: number; p: string };

/** What the host tells the bridge script of one window when it injects it. */
export interface BridgeConfig {
  /** The only origin whose main frame gets the bridge. */
  appOrigin: string;
  /** The process environment value of the observability switch. */
  harnessSwitch: string | undefined;
  /** A test or harness run: pages may publish their automation hooks. */
  automationHooks?: boolean;
  /** Scheme name -> its loopback origin in this run, handed to the page. */
  schemeOrigins?: Readonly<Record<string, string>>;
}
