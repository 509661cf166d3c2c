// Rendering a line from its markdown, for block code that render-line itself depends on; the
// line renderer installs itself here to avoid an import cycle.
let render: (line: Element) => void = () => undefined;

export function setOrdinaryLineRenderer(next: (line: Element) => void): void {
  render = next;
}

export const renderOrdinaryLine = (line: Element): void => render(line);
