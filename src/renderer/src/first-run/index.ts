export { default as FirstRunBanner } from './FirstRunBanner.svelte';
export { default as FirstRunCard } from './FirstRunCard.svelte';
export {
  firstRunCardIcon,
  firstRunCardText,
  terminalShortcutLabel,
  type FirstRunCardController,
  type FirstRunNotice,
} from './first-run-card';
export {
  createFirstRunDependencies,
  type FirstRunControllerDependencies,
  type FirstRunDependencyOptions,
} from './first-run-dependencies';
