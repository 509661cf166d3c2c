// The label the application puts on every sample record it inserts; desks and
// record formats may never set it themselves.
export const SAMPLE_RECORD_KEY = 'sample';
export const SAMPLE_RECORD_VALUE = '1';

export const DESK_SAMPLE_LIMITS = Object.freeze({
  maxDocuments: 64,
  maxTextLength: 65536,
  oldestDay: -31,
});

export const DESK_SAMPLE_LANGUAGES = Object.freeze(['ko', 'en'] as const);
export type DeskSampleLanguage = (typeof DESK_SAMPLE_LANGUAGES)[number];

export const INVALID_SAMPLES_CODE = 'INVALID_SAMPLES';
