// The shortcuts window's list: the registry's rows grouped for display with
// their key texts for the core's platform, the filter and the description line.
import {
  formatShortcutAccelerator,
  getShortcutDefinitions,
  shortcutGroupOrder,
  type ShortcutDefinition,
  type ShortcutGroup,
} from '../../../../common/shortcuts';

export interface ShortcutRow extends ShortcutDefinition {
  keybinding: string;
}

export interface ShortcutGroupView {
  group: ShortcutGroup;
  shortcuts: ShortcutRow[];
}

export type Translate = (key: string) => string;

/** One platform request; the groups in display order, empty ones left out. */
export async function loadShortcutGroups(
  getPlatform: () => Promise<string>,
  definitions: readonly ShortcutDefinition[] = getShortcutDefinitions(),
): Promise<ShortcutGroupView[]> {
  const platform = await getPlatform();
  const lists = new Map<string, ShortcutRow[]>(shortcutGroupOrder.map((group) => [group, []]));
  for (const definition of definitions) {
    lists.get(definition.group)?.push({
      ...definition,
      keybinding: formatShortcutAccelerator(definition, platform),
    });
  }
  return shortcutGroupOrder
    .map((group) => ({ group, shortcuts: lists.get(group) ?? [] }))
    .filter((view) => view.shortcuts.length > 0);
}

export const commandLabel = (row: ShortcutDefinition, t: Translate): string =>
  t(`shortcuts.command.${row.translationKey}`);

export const descriptionOf = (row: ShortcutDefinition, t: Translate): string =>
  t(`shortcuts.description.${row.translationKey}`);

const contextLabels = (row: ShortcutDefinition, t: Translate): string[] =>
  row.contexts.map((context) => t(`shortcuts.context.${context}`));

export const compactLabel = (text: string): string => text.replace(/\s+/g, '').toLowerCase();

/** The contexts, then the description unless it only repeats the label or the contexts. */
export function shortcutDescriptionLine(row: ShortcutDefinition, t: Translate): string {
  const label = commandLabel(row, t);
  const description = descriptionOf(row, t);
  const contexts = contextLabels(row, t).join(' · ');
  const parts: string[] = [];
  if (contexts) parts.push(contexts);
  if (
    description &&
    compactLabel(description) !== compactLabel(label) &&
    compactLabel(description) !== compactLabel(contexts)
  ) {
    parts.push(description);
  }
  return parts.join(' · ');
}

/** Rows whose label, description, contexts or keys hold the query; group labels are not searched. */
export function filterShortcutGroups(
  groups: readonly ShortcutGroupView[],
  filterText: string,
  t: Translate,
): ShortcutGroupView[] {
  const query = filterText.trim().toLowerCase();
  if (!query) return [...groups];
  return groups
    .map((view) => ({
      group: view.group,
      shortcuts: view.shortcuts.filter((row) =>
        [
          commandLabel(row, t),
          descriptionOf(row, t),
          contextLabels(row, t).join(' '),
          row.keybinding,
        ]
          .join(' ')
          .toLowerCase()
          .includes(query),
      ),
    }))
    .filter((view) => view.shortcuts.length > 0);
}
