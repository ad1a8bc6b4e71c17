// The compiled start of the backend: one ES module, dist/main.js, run by plain Node. The server's
// own sources (and the workspaces it imports) are bundled in; the packages it depends on stay
// outside and load from node_modules, as they do in development.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const readManifest = (folder: string) =>
  JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8')) as {
    name: string;
    workspaces?: string[];
    dependencies?: Record<string, string>;
  };
const repository = path.resolve(root, '..');
// The workspaces (the protocol) are bundled in with their own dependencies; the server's other
// packages are not.
const workspaces = new Set(
  (readManifest(repository).workspaces ?? []).map((w) => readManifest(path.join(repository, w)).name),
);
const external = Object.keys(readManifest(root).dependencies ?? {}).filter((name) => !workspaces.has(name));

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
