// The note editor layer's own style sheet: fixed rules only; nothing a desk sends is put in here.
export const DOCUMENT_INPUT_LAYER_CSS = `
.artifact-document-input-layer {
  position: absolute; inset: 0; overflow: hidden; pointer-events: none; z-index: 1;
}
.artifact-document-editor {
  position: absolute; box-sizing: border-box; overflow: auto; pointer-events: auto;
}
.artifact-document-editor[hidden] { display: none; }
.artifact-document-editor > .editorContainer {
  width: 100%; height: auto; max-width: none; min-height: 0; margin: 0; padding: 0;
  background: transparent; color: inherit; --group-icon-area-width: 16px;
}
.artifact-document-editor .editorArea {
  box-sizing: border-box; width: 100%; min-height: 0; margin: 0; outline: none;
  padding: var(--input-padding, 12px 16px);
}
.artifact-document-editor .editorArea > * {
  --heading-padding-top: 0; --heading-padding-bottom: 0;
}
`;
