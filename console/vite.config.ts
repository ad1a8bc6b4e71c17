import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The operator console. `@app` is the application's own source: the console is built from the
 * app's screen framework, REST and socket clients, texts machinery and map painter, not copies.
 */
export default defineConfig({
  base: './',
  plugins: [react()],
  resolve: { alias: { '@app': fileURLToPath(new URL('../app/src', import.meta.url)) } },
  server: { port: 5175, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4175, strictPort: true, host: '127.0.0.1' },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 4000 },
});
