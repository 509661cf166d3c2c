// Builds the window pages (Svelte 5) into out/renderer, and with
// `--mode bridge` the window bridge script into out/preload/bridge.js, a
// single classic script that the host injects before any page script.
// `--mode fixtures` builds the browser tests' fixture pages into out/test-pages
// with the same setup; they are never part of out/renderer.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig } from 'vite';
import { iconSpritePlugin } from './scripts/icon-sprite';

const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// Every HTML file in the folder is a page of its own.
const pagesIn = (folder: string) =>
  Object.fromEntries(
    readdirSync(fromRoot(folder))
      .filter((name) => name.endsWith('.html'))
      .map((name) => [name.slice(0, -'.html'.length), fromRoot(`${folder}/${name}`)]),
  );

const windowPages = (root: string, outDir: string) => ({
  root: fromRoot(root),
  base: '/',
  publicDir: false as const,
  logLevel: 'warn' as const,
  // The icon sprite is written beside the pages of every page build.
  plugins: [tailwindcss(), svelte(), iconSpritePlugin()],
  build: {
    outDir: fromRoot(outDir),
    emptyOutDir: true,
    target: 'es2022',
    // No inline scripts: the page's policy allows scripts from its own origin only.
    modulePreload: { polyfill: false },
    rollupOptions: { input: pagesIn(root) },
  },
});

export default defineConfig(({ mode }) =>
  mode === 'bridge'
    ? {
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        build: {
          outDir: fromRoot('./out/preload'),
          emptyOutDir: true,
          target: 'es2022',
          minify: false,
          lib: {
            entry: fromRoot('./src/preload/index.ts'),
            formats: ['iife'],
            name: 'ovrilaBridge',
            fileName: () => 'bridge.js',
          },
        },
      }
    : mode === 'fixtures'
      ? windowPages('./tests/browser/fixtures', './out/test-pages')
      : windowPages('./src/renderer', './out/renderer'),
);
