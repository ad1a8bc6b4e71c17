// The compiled start of the backend: one ES module, dist/main.js, run by plain Node. The server's
// own sources (and the workspaces it imports) are bundled in; the packages it depends on stay
// outside and load from node_modules, as they do in development.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
// A workspace package is bundled: in production it is not installed from the registry.
const external = Object.entries(manifest.dependencies)
  .filter(([, version]) => !version.startsWith('file:') && version !== '*')
  .map(([name]) => name);

rmSync(path.join(root, 'dist'), { recursive: true, force: true });
await build({
  entryPoints: [path.join(root, 'src', 'main.ts')],
  outfile: path.join(root, 'dist', 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  sourcemap: true,
  logLevel: 'warning',
});
console.log(`server/dist/main.js built; start it with: node server/dist/main.js`);
