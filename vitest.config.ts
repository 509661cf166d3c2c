import { svelte } from '@sveltejs/vite-plugin-svelte';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Compiles the window's `.svelte.ts` store modules, so their unit tests run in Node.
  plugins: [svelte({ configFile: false })],
  test: {
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'cli/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/global-setup.ts'],
    setupFiles: ['tests/wait-for-defaults.ts'],
    passWithNoTests: true,
    testTimeout: 20000,
    // One more try for a failed case: a loaded machine can starve a browser test. The run's
    // summary names every case that needed it, so a real race is still seen.
    retry: 1,
    hookTimeout: 30000,
  },
});
