// Finding and clicking page elements by their accessible role and name, as a person would,
// whatever shadow root or drawn menu holds them.
import type { HostWindow } from '../../src/host/host';
import { clickAt, devtoolsOf } from './input';
import { waitForPage } from './support';

export interface AxNode {
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
  ignored?: boolean;
  properties?: Array<{ name: string; value: { value?: unknown } }>;
}

/**
 * The protocol returns the tree as one flat list, so callers can search it without walking
 * children.
 */
export async function axNodes(target: HostWindow): Promise<AxNode[]> {
  const tree = await devtoolsOf(target).send('Accessibility.getFullAXTree');
  return (tree.nodes as AxNode[]).filter((node) => !node.ignored);
}

/**
 * Polls with a fresh tree each time and takes the first node whose role and name both match
 * exactly. The final `!` relies on `waitForPage` returning only once a node was found.
 */
export async function findByRole(target: HostWindow, role: string, name: string): Promise<AxNode> {
  let found: AxNode | undefined;
  await waitForPage(async () => {
    found = (await axNodes(target)).find(
      (node) => node.role?.value === role && node.name?.value === name,
    );
    return found;
  });
  return found!;
}

export async function clickNode(target: HostWindow, node: AxNode): Promise<void> {
  const { model } = (await devtoolsOf(target).send('DOM.getBoxModel', {
    backendNodeId: node.backendDOMNodeId,
  })) as { model: { content: number[] } };
  // The quad lists four corners in order, so the first and third are opposite and their midpoint
  // is the centre: (10, 20) and (110, 60) give a click at (60, 40).
  const [x1, y1, , , x3, y3] = model.content as [number, number, number, number, number, number];
  await clickAt(target, (x1 + x3) / 2, (y1 + y3) / 2);
}
