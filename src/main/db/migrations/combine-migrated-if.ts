/** Joins a type filter and a legacy condition so an OR in the legacy one keeps its meaning. */
export function combineMigratedIf(typeFilter: string, legacyCondition: string): string {
  if (typeFilter && legacyCondition) return `${typeFilter} AND (${legacyCondition})`;
  return typeFilter || legacyCondition;
}
