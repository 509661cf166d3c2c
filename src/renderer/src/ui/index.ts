// The UI kit of the window pages: class recipes, buttons, cards, split panes, popovers, toasts
// the confirm dialog, error texts and IME-safe saving.
// Pages import './ui/theme.css' once at their entry.
export { mergeClassNames, type ClassValue } from './class-names';
export { clampNumber } from './clamp-number';
export { scrollShadow } from './actions/scroll-shadow';
export { iconSpriteUrl } from './icons/icon-sprite-url';
export { ICON_SPRITE_FILE, SPRITE_ICONS, type SpriteIconId } from './icons/sprite-icons';
export { default as SpriteIcon } from './icons/SpriteIcon.svelte';
export {
  buttonVariants,
  type ButtonSize,
  type ButtonVariant,
  type ButtonVariantOptions,
} from './button/button-variants';
export { default as Button } from './button/Button.svelte';
export { default as CloseButton } from './button/CloseButton.svelte';
export { default as Card } from './card/Card.svelte';
export { default as CardHeader } from './card/CardHeader.svelte';
export { default as CardTitle } from './card/CardTitle.svelte';
export { default as CardDescription } from './card/CardDescription.svelte';
export { default as CardContent } from './card/CardContent.svelte';
export { default as CardFooter } from './card/CardFooter.svelte';
export { default as SplitPane } from './split-pane/SplitPane.svelte';
export { default as Splitter } from './split-pane/Splitter.svelte';
export { splitterContext, type SplitterState } from './split-pane/splitter-context';
export {
  computePopoverPlacement,
  type AnchorRect,
  type BoxSize,
  type PopoverPlacement,
  type PopoverPlacementOptions,
  type PopoverSide,
} from './popover/popover-placement';
export {
  computeAnchoredPosition,
  type AnchoredPosition,
  type AnchoredPositionOptions,
} from './popover/anchored-position';
export { default as AnchoredPopover } from './popover/AnchoredPopover.svelte';
export { default as ListboxPopover } from './listbox/ListboxPopover.svelte';
export type { ListboxItem } from './listbox/listbox-item';
export type { EditorAnchorMarks } from './listbox/listbox-keys';
export { default as AutocompleteInput } from './autocomplete/AutocompleteInput.svelte';
export { filterSuggestions } from './autocomplete/autocomplete-filter';
export {
  orderToasts,
  toastAutoCloseMs,
  type ToastAction,
  type ToastEntry,
  type ToastInput,
  type ToastTone,
} from './toast/toast-entry';
export { ToastStore, toastStore } from './toast/toast-store.svelte';
export { default as ToastStack } from './toast/ToastStack.svelte';
export type { ConfirmAnswer, ConfirmRequest } from './confirm/confirm-request';
export {
  ConfirmRequestStore,
  confirmAction,
  confirmRequestStore,
} from './confirm/confirm-request-store.svelte';
export { default as ConfirmDialog } from './confirm/ConfirmDialog.svelte';
export { default as ModalDialog } from './dialog/ModalDialog.svelte';
export { focusTrap, focusableElements, type FocusTrapOptions } from './actions/focus-trap';
export { localizeError, localizeErrorMessage, type ErrorCodeMap } from './errors/localize-error';
export { bridgeErrorMessage, bridgeErrorText } from './errors/bridge-error';
export {
  createImeSafeSaver,
  type ImeSafeSaver,
  type ImeSafeSaverOptions,
} from './ime/ime-safe-saver';
