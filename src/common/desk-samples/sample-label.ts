// The label the application puts on every sample record it inserts; desks and
// record formats may never set it themselves.
export const SAMPLE_RECORD_KEY = 'sample';
export const SAMPLE_RECORD_VALUE = '1';
