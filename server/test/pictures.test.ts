/*
 * Starts the picture server on a free local port and checks over plain HTTP what it hands out and
 * what it refuses. The first group uses the server's default folder: known pictures must arrive
 * with the right type and bytes, and paths that try to step out of the folder must give nothing
 * away. The second group builds a temporary folder holding regular files and symbolic links, to
 * show that links are refused wherever they lead. Requests go through one small helper that leaves
 * the path untouched.
 */
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPictureServer } from '../src/files/pictures.js';

/** A raw GET that sends the path exactly as written (fetch would normalise "..").  */
function get(port: number, path: string, headers: Record<string, string> = {}) {
  // Resolves for any HTTP status, refusals included, so the tests can examine an error answer; it
  // rejects only when the request itself fails. The body is joined on 'end', since it may arrive
  // in several chunks.
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The opening bytes of each format. Comparing them with the body shows that a picture was really
 * sent, which the content-type header alone would not.
 */
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

describe('picture server', () => {
  let server: { close(): Promise<void>; port: number };
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel test files do not collide; the real
    // number is read back from server.port.
    server = await startPictureServer({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => server.close());

  it.each([
    ['user-profile-pic.png', 'image/png', PNG_MAGIC],
    ['logo-tavir.png', 'image/png', PNG_MAGIC],
    ['shelters.png', 'image/png', PNG_MAGIC],
    ['noti-avisos.jpeg', 'image/jpeg', JPEG_MAGIC],
    ['noti-tips.jpeg', 'image/jpeg', JPEG_MAGIC],
    ['bg_cover_recomendation.jpeg', 'image/jpeg', JPEG_MAGIC],
    ['logoscolaboradores/Logo_CNS.png', 'image/png', PNG_MAGIC],
    ['logoscolaboradores/logomsp.png', 'image/png', PNG_MAGIC],
    ['logoscolaboradores/Logo_SNG.png', 'image/png', PNG_MAGIC],
    ['logoscolaboradores/logo_INDRHI.png', 'image/png', PNG_MAGIC],
    ['logoscolaboradores/onamet-logo.png', 'image/png', PNG_MAGIC],
    ['logoscolaboradores/defensa_civil.png', 'image/png', PNG_MAGIC],
    ['patrocinadores/proyecto-costero.png', 'image/png', PNG_MAGIC],
  ])('serves %s as %s to any origin', async (name, type, magic) => {
    const res = await get(server.port, `/${name}`, { origin: 'http://localhost:5173' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.body.subarray(0, magic.length).equals(magic)).toBe(true);
  });

  // The encoded rows matter because a check made before decoding would miss them:
  // '/..%2F..%2Fpackage.json' becomes '/../../package.json' once decoded.
  it.each([
    ['a parent step', '/../package.json'],
    ['an encoded parent step', '/%2e%2e/%2e%2e/package.json'],
    ['an encoded separator', '/..%2F..%2Fpackage.json'],
    ['a nested encoded separator', '/logoscolaboradores/..%2f..%2f..%2fsrc%2ffiles%2fpictures.ts'],
    ['a backslash step', '/..%5c..%5cpackage.json'],
    ['an absolute path', '//etc/passwd'],
    ['an encoded absolute path', '/%2Fetc%2Fpasswd'],
    ['a NUL byte', '/logo-tavir.png%00.txt'],
    ['a directory listing', '/logoscolaboradores/'],
    ['a missing picture', '/nothing-here.png'],
  ])('refuses %s', async (_case, path) => {
    const res = await get(server.port, path);
    // Which of the three codes is used is left open; what counts is that no file content comes
    // back. The patterns match text typical of the targets: "name" in package.json, root: in the
    // passwd file, import in a TypeScript source.
    expect([400, 403, 404]).toContain(res.status);
    expect(res.body.toString('latin1')).not.toMatch(/"name"|root:|import /);
    expect(res.headers['content-type']).not.toMatch(/^image\//);
  });
});

describe('picture server and links', () => {
  let server: { close(): Promise<void>; port: number };
  let root: string;
  let outside: string;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'nubrisa-pictures-'));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'nubrisa-outside-'));
    fs.writeFileSync(path.join(root, 'real.png'), PNG_MAGIC);
    fs.mkdirSync(path.join(root, 'logos'));
    fs.writeFileSync(path.join(root, 'logos', 'inner.png'), PNG_MAGIC);
    fs.writeFileSync(path.join(outside, 'secret.png'), 'secret');
    // The links carry .png names, so a refusal cannot be put down to the extension.
    fs.symlinkSync('/etc/passwd', path.join(root, 'passwd.png'));
    fs.symlinkSync(path.join(outside, 'secret.png'), path.join(root, 'secret.png'));
    // This link and 'logos-alias' stay inside the root and must be refused as well: the rule is
    // that no link is followed, not merely that none may lead outside.
    fs.symlinkSync(path.join(root, 'real.png'), path.join(root, 'alias.png'));
    fs.symlinkSync(outside, path.join(root, 'linked-folder'));
    fs.symlinkSync(path.join(root, 'logos'), path.join(root, 'logos-alias'));
    server = await startPictureServer({ host: '127.0.0.1', port: 0, root });
  });
  afterAll(async () => {
    // The server stops before its folder disappears. Removing root deletes the links themselves
    // and not the files they point to.
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('serves regular files, in folders too', async () => {
    for (const name of ['/real.png', '/logos/inner.png']) {
      const res = await get(server.port, name);
      // The name is part of the compared array so that a failure inside the loop shows which file
      // caused it.
      expect([name, res.status, res.headers['x-content-type-options']]).toEqual([name, 200, 'nosniff']);
    }
  });

  it.each([
    ['a link to a system file', '/passwd.png'],
    ['a link to a file outside the folder', '/secret.png'],
    ['a link to a file inside the folder', '/alias.png'],
    ['a file behind a linked folder outside', '/linked-folder/secret.png'],
    ['a file behind a linked folder inside', '/logos-alias/inner.png'],
    ['a folder', '/logos'],
  ])('answers 404 for %s', async (_case, name) => {
    const res = await get(server.port, name);
    expect(res.status).toBe(404);
    // The outside file holds the word 'secret' so that its content would be recognised here if it
    // leaked into the 404 body.
    expect(res.body.toString()).not.toMatch(/root:|secret/);
  });
});
