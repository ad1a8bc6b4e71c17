import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicPerComponent } from './build/ionicSplit.ts';
import { offlineShell } from './build/offlineShell.ts';
import { developmentSettingsIn } from './src/releaseCheck.ts';

/**
 * A build for citizens must carry production settings: `vite build --mode release` refuses to
 * build while a setting keeps its development value, naming each; any other build warns.
 */
function releaseGuard(mode: string): Plugin {
  return {
    name: 'nubrisa-release-guard',
    apply: 'build',
    config() {
      const problems = developmentSettingsIn(loadEnv(mode, process.cwd(), 'VITE_'));
      if (problems.length === 0) return;
      if (mode === 'release') {
        throw new Error(
          `The release build needs production settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
        );
      }
      for (const problem of problems)
        console.warn(`warning: ${problem} (a development value; not for a release)`);
    },
  };
}

const FONT_FILE = /\.(woff2?|ttf|otf|eot)$/;

// `base` is relative so the same build serves the Capacitor shells and the web.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    react(),
    ionicPerComponent(),
    releaseGuard(mode),
    offlineShell(loadEnv(mode, process.cwd(), 'VITE_')),
  ],
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  // The dev server's dependency scan reads the test pages too: a dependency found only once a
  // page runs makes Vite reload that page, mid-test.
  optimizeDeps: { entries: ['index.html', 'test/e2e-fixtures/*.html'] },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
    // Fonts stay files: inlined into the stylesheet they would be fetched before the first screen
    // whether a screen shows them or not.
    assetsInlineLimit: (file) => (FONT_FILE.test(file) ? false : undefined),
  },
}));
