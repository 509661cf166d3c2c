// Private URL schemes and the texts by which a cancelled import or export is recognised.

export const AssetProtocol = { Scheme: 'ovra-asset', Prefix: 'ovra-asset://' } as const;
export const HtmlArtifactProtocol = {
  Scheme: 'ovrila-artifact',
  Prefix: 'ovrila-artifact://',
} as const;

export const MarkdownOperationErrorMessages = {
  ImportCanceled: 'Markdown import canceled.',
  ExportCanceled: 'Markdown export canceled.',
} as const;

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

// The error that reaches a window may carry a transport prefix, so test by containment.
export const isMarkdownImportCanceled = (error: unknown): boolean =>
  messageOf(error).includes(MarkdownOperationErrorMessages.ImportCanceled);
export const isMarkdownExportCanceled = (error: unknown): boolean =>
  messageOf(error).includes(MarkdownOperationErrorMessages.ExportCanceled);
