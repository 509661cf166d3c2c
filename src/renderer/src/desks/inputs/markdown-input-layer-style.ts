// The layer's own style sheet: fixed rules only; nothing a desk sends is ever put in here.
export const MARKDOWN_INPUT_LAYER_CSS = `
.artifact-markdown-input-layer {
  position: absolute; inset: 0; overflow: hidden; pointer-events: none; z-index: 1;
}
.artifact-native-markdown {
  position: absolute; box-sizing: border-box; overflow: hidden; pointer-events: auto;
}
.artifact-native-markdown[hidden] { display: none; }
.artifact-native-markdown > .editorContainer {
  width: 100%; height: 100%; max-width: none; min-height: 0; margin: 0; padding: 0;
  background: inherit; color: inherit; overflow: hidden; --group-icon-area-width: 16px;
}
.artifact-native-markdown .editorArea {
  box-sizing: border-box; width: 100%; height: 100%; min-height: 100%; max-height: 100%;
  overflow: auto; padding: var(--input-padding, 12px 16px); margin: 0; outline: none;
}
.artifact-native-markdown .editorArea > * {
  --heading-padding-top: 0; --heading-padding-bottom: 0;
}
.artifact-input-placeholder {
  position: absolute; pointer-events: none; white-space: pre; max-width: 100%; overflow: hidden;
}
.artifact-input-placeholder[hidden] { display: none; }
`;
