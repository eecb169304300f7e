import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

export default defineConfig({
  // relative URLs: the site works from any folder of any host
  base: './',
  plugins: [preact()],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
