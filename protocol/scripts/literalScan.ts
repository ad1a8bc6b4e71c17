import ts from 'typescript';
import { allEndpoints, publicPaths } from '../src/endpoints.ts';
import { socketEvents } from '../src/events.ts';

/** A string literal in code that spells a socket event name or a REST path of the protocol. */
export interface Finding {
  readonly line: number;
  readonly column: number;
  readonly literal: string;
  readonly what: 'socket event' | 'REST path';
}

/** What the protocol names: each event name and each path (also with a leading "/"). */
export function protocolNames(): Map<string, Finding['what']> {
  const names = new Map<string, Finding['what']>();
  for (const path of [...allEndpoints.map((e) => e.path), ...publicPaths]) {
    names.set(path, 'REST path');
    names.set(`/${path}`, 'REST path');
  }
  for (const name of Object.values(socketEvents)) names.set(name, 'socket event');
  return names;
}

/**
 * The string literals of a TypeScript source that are a protocol name: in expressions, property
 * names and types alike. Comments are not code, and a longer text that mentions a name is not one.
 */
export function protocolLiterals(
  source: string,
  fileName: string,
  names: ReadonlyMap<string, Finding['what']> = protocolNames(),
): Finding[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const findings: Finding[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const what = names.get(node.text);
      if (what) {
        const at = file.getLineAndCharacterOfPosition(node.getStart(file));
        findings.push({ line: at.line + 1, column: at.character + 1, literal: node.text, what });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return findings;
}
