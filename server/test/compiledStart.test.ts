/*
 * Builds the server with npm, starts the built entry point as a node of its own on an empty data
 * folder, and checks over HTTP that it finds its seed, its pictures and its geocoder. This catches
 * files that are present beside the sources but do not make it into the build.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, BUILTIN } from './backend';
import { testEngine } from './support/engine';
import { startNode, type BackendNode } from './support/nodes';

/**
 * Derived from this module's own location, so the build runs in the server folder whatever
 * directory the tests were started from.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The build writes server/dist: one run of the suite builds it.
describe.skipIf(testEngine !== 'sqlite')('the compiled start (npm run build, then node dist/main.js)', () => {
  let node: BackendNode;
  let dataDir: string;
  beforeAll(async () => {
    // Blocks until the build ends and throws if it exits with an error, so the node never starts
    // on a failed build.
    execFileSync('npm', ['run', 'build'], { cwd: serverRoot, stdio: 'pipe' });
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubrisa-compiled-'));
    node = await startNode({ NUBRISA_DATA_DIR: dataDir }, ['dist/main.js']);
  }, 60_000);
  afterAll(async () => {
    await node?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves the REST API with its seed, the pictures and the development geocoder', async () => {
    const api = new ApiClient(node.apiUrl);
    const provinces = await api.get('apim/holder/province', [], BUILTIN);
    expect((provinces.data as unknown[]).length).toBe(32);
    const picture = await fetch(`${node.filesUrl}logo-tavir.png`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    const place = (await (await fetch(`${node.apiUrl}reverse?format=json&lat=18.47&lon=-69.9`)).json()) as {
      address?: { state: string };
    };
    expect(place.address?.state).toBe('Distrito Nacional');
  });
});
