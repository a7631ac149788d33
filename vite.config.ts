import { defineConfig } from 'vite';

// The page is built from www/ into dist/www, which the desktop shell serves.
export default defineConfig({
  root: 'www',
  base: './',
  build: {
    outDir: '../dist/www',
    emptyOutDir: true,
    target: 'es2022',
  },
});
