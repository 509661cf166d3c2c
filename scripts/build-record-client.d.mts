/**
 * Types the record client's build: the bundle as text, its declarations, and a pin tying versions
 * to a bundle hash.
 */
export const RECORD_CLIENT_BUNDLE: string;
export const MINIMAL_EXAMPLE: string;
export function bundleRecordClient(): Promise<string>;
export function sdkVersion(): string;
export function recordClientDeclarations(): Record<string, string>;
export function sdkPin(bundle: string): {
  sdkVersion: string;
  runtimeApiVersion: 1;
  bundleSha256: string;
};
export function writeRecordClient(): Promise<void>;
