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
    // Browser checks wait up to 20 s for one page or frame on a loaded machine, and most wait
    // for several: a check gets the time of a few such waits.
    testTimeout: 60000,
    // One more try for a failed case: a loaded machine can starve a browser test. The run's
    // summary names every case that needed it, so a real race is still seen.
    retry: 1,
    hookTimeout: 30000,
  },
});
