// A fresh copy of a document repeats every record id of its source; the copy
// loses them through an ordinary desk edit, so its line ids, metadata index
// and name stay consistent.
import { withoutTakenRecordIds } from '../../../common/records';
import { applyArtifactWorkspaceReplacements } from './apply-replacements';
import { readSourceLines, sourceText } from './document-read';
import type { SourceReplacement } from './replacement-plan';
import type { ArtifactWorkspaceReplacementResult, DeskDocumentStore } from './types';
import { runArtifactWorkspaceTransaction } from './workspace-transaction';

export function clearCopiedRecordIds(
  store: DeskDocumentStore,
  fileId: string,
): ArtifactWorkspaceReplacementResult | null {
  return runArtifactWorkspaceTransaction(store, () => {
    // A stored line may hold line feeds: record ids are found per physical line.
    const physical = sourceText(readSourceLines(store, fileId)).split('\n');
    const cleared = withoutTakenRecordIds(physical, () => true);
    if (!cleared) return null;
    const replacements: SourceReplacement[] = [];
    let start = 0;
    physical.forEach((text, index) => {
      const next = cleared[index] ?? text;
      if (next !== text)
        replacements.push({ range: { start, end: start + text.length }, text: next });
      start += text.length + 1;
    });
    return applyArtifactWorkspaceReplacements(store, fileId, replacements);
  });
}
