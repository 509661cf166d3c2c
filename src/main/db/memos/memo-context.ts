import type { FileTreeServices } from '../files/collaborators';
import type { LineOperationContext } from '../lines/line-operations';
import type { NoteLinkServices } from './note-link-services';

/** What the memo operations need of the store. */
export interface MemoContext extends LineOperationContext {
  readonly fileTreeServices: FileTreeServices;
  readonly noteLinks: NoteLinkServices;
}
