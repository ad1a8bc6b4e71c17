import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicPerComponent } from './build/ionicSplit.ts';

const FONT_FILE = /\.(woff2?|ttf|otf|eot)$/;

// `base` is relative so the same build serves the Capacitor shells and the web.
export default defineConfig({
  base: './',
  plugins: [react(), ionicPerComponent()],
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
    // Fonts stay files: inlined into the stylesheet they would be fetched before the first screen
    // whether a screen shows them or not.
    assetsInlineLimit: (file) => (FONT_FILE.test(file) ? false : undefined),
  },
});
