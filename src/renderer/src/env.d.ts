// Module and global types of the window pages.
import type { BridgeApi } from '../../preload/api-types';

declare module '*.svelte' {
  import type { Component } from 'svelte';
  const component: Component;
  export default component;
}

declare global {
  const api: BridgeApi;
}
