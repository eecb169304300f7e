// Builds the play-field fixtures (ours and the peer engines) with the game's own Vite, into dist-bench/.
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

const here = (p) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('.'),
  base: './',
  publicDir: here('../../public'),
  plugins: [preact()],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: here('../../dist-bench/peers'),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        ours: here('ours/index.html'),
        phaser: here('phaser/index.html'),
        pixi: here('pixi/index.html'),
        littlejs: here('littlejs/index.html'),
      },
    },
  },
});
