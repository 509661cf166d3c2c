export interface LineStructureColumns {
  tabs: number;
  headingSize: number;
}

const HEADING = /^(#{1,6})\s/;

/** `tabs` and `headingSize` of a line, derived from its text whenever the text is written. */
export function lineStructureColumns(text: string): LineStructureColumns {
  let tabs = 0;
  while (text.charCodeAt(tabs) === 9) tabs += 1;
  const heading = HEADING.exec(text.slice(tabs));
  return { tabs, headingSize: heading?.[1] ? 8 - heading[1].length : 1 };
}
