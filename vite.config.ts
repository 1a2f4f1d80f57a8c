import { defineConfig } from 'vite';

// The app builds from app/ into dist/ with relative paths, so the page works from
// file:// in a web view and from any sub-path of a static server. The build script
// (scripts/build.ts) passes the validated settings through `define`.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: false,
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 400,
  },
});
