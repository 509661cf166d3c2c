/** One option of a list box. */
export interface ListboxItem {
  value: string;
  label: string;
  /** Shown in place of the label. */
  displayLabel?: string;
  /** "create" marks an option that creates something. */
  kind?: string;
}
