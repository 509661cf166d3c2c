// Builds the window pages (Svelte 5) into out/renderer, and with
// `--mode bridge` the window bridge script into out/preload/bridge.js, a
// single classic script that the host injects before any page script.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { defineConfig } from 'vite';

const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// Every HTML file in src/renderer is a window page of its own.
const pages = Object.fromEntries(
  readdirSync(fromRoot('./src/renderer'))
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.slice(0, -'.html'.length), fromRoot(`./src/renderer/${name}`)]),
);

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
    : {
        root: fromRoot('./src/renderer'),
        base: '/',
        publicDir: false,
        logLevel: 'warn',
        plugins: [svelte()],
        build: {
          outDir: fromRoot('./out/renderer'),
          emptyOutDir: true,
          target: 'es2022',
          // No inline scripts: the page's policy allows scripts from its own origin only.
          modulePreload: { polyfill: false },
          rollupOptions: { input: pages },
        },
      },
);
