/*
 * Builds the bare page from this folder into bench/.bare-dist, with relative URLs, clearing
 * earlier output.
 */
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: { outDir: fileURLToPath(new URL('../.bare-dist', import.meta.url)), emptyOutDir: true, target: 'es2022' },
});
