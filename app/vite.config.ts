import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `base` is relative so the same build serves the Capacitor shells and the web.
export default defineConfig({
  base: './',
  plugins: [react()],
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 4000 },
});
