/**
 * Fails when the code of the app, the console or the server writes a socket event name or a REST
 * path of the protocol as a literal instead of taking it from the protocol. Tests may: they test
 * the wire.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { protocolLiterals, protocolNames } from './literalScan.ts';

const root = join(import.meta.dirname, '..', '..');
const SOURCES = ['app/src', 'console/src', 'server/src'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

const names = protocolNames();
const problems = SOURCES.flatMap((dir) => sourceFiles(join(root, dir))).flatMap((path) =>
  protocolLiterals(readFileSync(path, 'utf8'), path, names).map(
    (f) => `${relative(root, path)}:${f.line}:${f.column}: the ${f.what} "${f.literal}" is written out`,
  ),
);
if (problems.length > 0) {
  console.error(problems.join('\n'));
  console.error(
    '\nTake socket event names from @nubrisa/protocol/events (socketEvents) and REST paths from ' +
      "the protocol's endpoints (accountEndpoints.signIn.path, …).",
  );
  process.exit(1);
}
console.log(`protocol names: no literal in ${SOURCES.join(', ')}`);
