/**
 * Types the `ov` bundling step and the path it writes.
 */
export const OV_BUNDLE_PATH: string;
export function buildOv(): Promise<void>;
