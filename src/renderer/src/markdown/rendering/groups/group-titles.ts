// The title above a line: from the line model when it is seeded, else from the DOM.
import { renderingEditorOf } from '../editor-hooks';
import type { LineLevelFactor } from '../../model/line-structure';
import { domTitleBefore } from './group-levels';

export interface ModelTitle {
  id: string;
  text: string;
  /** False for fence lines, table rows and virtual lines. */
  editable: boolean;
}

/** Nearest earlier model title; null when none, undefined without a seeded model. */
export function modelTitleBefore(
  line: Element,
  level?: LineLevelFactor,
  skip?: (title: ModelTitle) => boolean,
): ModelTitle | null | undefined {
  const model = renderingEditorOf(line)?.lineModel;
  if (!model?.seeded) return undefined;
  const index = model.indexOf(line.id);
  if (index < 0) return null;
  const structure = model.structure();
  const wanted = level ?? structure.lines[index]?.level;
  if (!wanted) return null;
  for (
    let at = model.titleIndexBefore(index, wanted);
    at >= 0;
    at = model.titleIndexBefore(at, wanted)
  ) {
    const record = model.at(at);
    const info = structure.lines[at];
    if (!record || !info) return null;
    const title: ModelTitle = {
      id: record.id,
      text: record.text,
      editable: info.fence === null && info.tableRun === null && !record.isVirtual,
    };
    if (!skip?.(title)) return title;
  }
  return null;
}

export function titleLineIdOf(line: Element): string | undefined {
  const model = renderingEditorOf(line)?.lineModel;
  if (model?.seeded && model.has(line.id)) return model.neighborsOf(line.id)?.titleLineId;
  return domTitleBefore(line)?.id || undefined;
}
