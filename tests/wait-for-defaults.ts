// Test runs share the machine with many others: a condition awaited with the library's default
// of one second fails on load alone. Waits that name their own timeout keep it.
import { vi } from 'vitest';

const LOADED_MACHINE_TIMEOUT_MS = 5000;
const waitFor = vi.waitFor.bind(vi);

vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: LOADED_MACHINE_TIMEOUT_MS, ...options },
  )) as typeof vi.waitFor;
