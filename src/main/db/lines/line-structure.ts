import { sourceLineStructure } from '../../../common/line-structure';

export interface LineStructureColumns {
  tabs: number;
  headingSize: number;
}

/** `tabs` and `headingSize` of a line, derived from its text whenever the text is written. */
export function lineStructureColumns(text: string): LineStructureColumns {
  const structure = sourceLineStructure(text);
  return { tabs: structure.numberOfTabs, headingSize: structure.headingSize };
}
