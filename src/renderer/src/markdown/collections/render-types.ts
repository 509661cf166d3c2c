// What the define renderer takes and answers; the member renderer calls it for a nested define
// through its options, so the two renderers do not import each other.
import type { CollectionDefine } from '../../../../common/ipc/services';
import type { CollectionEditor } from './collection-editor';

export interface RenderDefineOptions {
  persistCollectionState?: boolean;
  ancestorDefineLineIds?: ReadonlySet<string>;
  /** Given for a nested render: the member ids are added to the outer collection's. */
  ancestorMemberLineIds?: Set<string>;
}

export interface CollectionRenderResult {
  line: Element;
  isDelete: boolean;
  skippedForLiveEdit?: boolean;
  caretRestored?: boolean;
}

/** Renders a define line's collection after it. */
export type DefineRenderer = (
  defineLine: Element,
  define: CollectionDefine,
  editor: CollectionEditor,
  options?: RenderDefineOptions,
) => Promise<CollectionRenderResult | null>;
