// Every JSON file the workspace kit writes: two-space indentation, one member or element a
// line, non-ASCII text as it is, and one LF at the end.
export function serializeJsonLayout(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}
