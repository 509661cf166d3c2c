// Keys that section marker headings use; formats may not define them.
export const DASHBOARD_SECTION_KEYS = Object.freeze({
  dashboard: 'desk',
  schema: 'schema',
  section: 'section',
  date: 'date',
} as const);

export const DASHBOARD_RESERVED_RECORD_KEYS: readonly string[] = Object.freeze([
  DASHBOARD_SECTION_KEYS.dashboard,
  DASHBOARD_SECTION_KEYS.schema,
  DASHBOARD_SECTION_KEYS.section,
  DASHBOARD_SECTION_KEYS.date,
]);

export const DASHBOARD_ID_PATTERN = /^[a-z0-9]{8,32}$/;
export const DASHBOARD_SUBSECTION_KEY_PATTERN = /^[a-z0-9_-]{1,32}$/;
