import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseAst, type Plugin } from 'vite';

/**
 * Ionic in the production build: only the components and icons the screens use, each travelling
 * with the screens that use it.
 *
 * Three things stand in the way. Vite does not see the `"sideEffects": false` of
 * `@ionic/core/components/package.json` (it is a nested package file), so every component module
 * that `@ionic/react` imports stays in the build; the rule below declares them free of side
 * effects. `@ionic/react` is one module holding the wrapper of every component, and
 * `ionicons/icons` one module holding every icon: whatever wrapper or icon any screen uses lands
 * in the first chunk, together with its component. So the build gives each component wrapper and
 * each overlay hook of `@ionic/react`, and each icon, a module of its own, made from the package's
 * own code; `import { IonButton } from '@ionic/react'` and `import { add } from 'ionicons/icons'`
 * in a view read from there. Views import from the two packages as usual; the development server
 * and the tests use the packages unchanged.
 */

/** Component modules of the two packages, free of side effects when nothing of theirs is used. */
const COMPONENT_MODULES = /node_modules\/(@ionic\/core|ionicons)\/components\/ion-[^/]*\.js$/;
/** Imports whose bindings carry a component's code. */
const COMPONENT_SOURCE = /^(@ionic\/core|ionicons)\/components\/ion-[^/]*\.js$/;

const FACADE = '\0ionic-react';
const OWN_MODULE = '\0ionic-react/';
const ICONS_FACADE = '\0ionicons-icons';
const OWN_ICON = '\0ionicons-icon/';
const SHARED_PREFIX = '__ionicShared_';
/** Factories the package calls at module level without marking the call free of side effects. */
const PURE_FACTORIES = new Set([
  'createForwardRef',
  'createReactComponent',
  'React.memo',
  'React.createContext',
]);

/* A small walk over the ESTree nodes of `parseAst`. */
type AstNode = { type: string; start: number; end: number; [key: string]: unknown };
const isNode = (value: unknown): value is AstNode =>
  typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string';

/** The identifiers a node reads (property names and object keys are not reads). */
function readIdentifiers(node: AstNode, out = new Set<string>()): Set<string> {
  if (node.type === 'Identifier') {
    out.add(node.name as string);
    return out;
  }
  for (const [key, value] of Object.entries(node)) {
    if (node.type === 'MemberExpression' && key === 'property' && !node.computed) continue;
    if ((node.type === 'Property' || node.type.endsWith('Definition')) && key === 'key' && !node.computed)
      continue;
    for (const child of Array.isArray(value) ? value : [value])
      if (isNode(child)) readIdentifiers(child, out);
  }
  return out;
}

function calleeName(node: AstNode): string | null {
  const callee = node.callee as AstNode;
  if (callee.type === 'Identifier') return callee.name as string;
  const object = callee.object as AstNode | undefined;
  const property = callee.property as AstNode | undefined;
  if (callee.type === 'MemberExpression' && object?.type === 'Identifier' && property?.type === 'Identifier')
    return `${object.name as string}.${property.name as string}`;
  return null;
}

interface ImportBinding {
  source: string;
  imported: string;
}

/** What the build does with the package's index module. */
export interface IonicSplit {
  /** Exported name → the code of its own module. */
  ownModules: Map<string, string>;
  /** The index module's code with the shared pieces exported and module-level factories marked pure. */
  index: string;
}

/** Splits the package's index module `code`; `indexId` is its resolved file, imported by the new modules. */
export function splitIonicReact(code: string, indexId: string): IonicSplit {
  const program = parseAst(code) as unknown as { body: AstNode[] };
  const imports = new Map<string, ImportBinding>();
  const declarations = new Map<string, AstNode>();
  const exported = new Set<string>();
  const pureAt: number[] = [];
  const pureClasses: { start: number; end: number; name: string }[] = [];

  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration') {
      const source = (statement.source as AstNode).value as string;
      for (const s of statement.specifiers as AstNode[]) {
        const local = (s.local as AstNode).name as string;
        const imported =
          s.type === 'ImportDefaultSpecifier'
            ? 'default'
            : s.type === 'ImportNamespaceSpecifier'
              ? '*'
              : (((s.imported as AstNode).name ?? (s.imported as AstNode).value) as string);
        imports.set(local, { source, imported });
      }
    } else if (statement.type === 'VariableDeclaration') {
      for (const d of statement.declarations as AstNode[]) {
        const id = d.id as AstNode;
        if (id.type !== 'Identifier') continue;
        declarations.set(id.name as string, statement);
        const init = d.init as AstNode | null;
        if (init?.type === 'CallExpression' && PURE_FACTORIES.has(calleeName(init) ?? '')) {
          if (!/\/\*\s*[@#]__PURE__\s*\*\/\s*$/.test(code.slice(Math.max(0, init.start - 20), init.start)))
            pureAt.push(init.start);
        }
      }
    } else if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') {
      const id = statement.id as AstNode | null;
      if (id) declarations.set(id.name as string, statement);
      // A class that extends a member of React's CommonJS module counts as having side effects,
      // so an unused one would stay; as a pure call's result it goes when nothing reads it.
      if (statement.type === 'ClassDeclaration' && id && statement.superClass)
        pureClasses.push({ start: statement.start, end: statement.end, name: id.name as string });
    } else if (statement.type === 'ExportNamedDeclaration' && !statement.source) {
      for (const s of statement.specifiers as AstNode[]) exported.add((s.local as AstNode).name as string);
    }
  }

  // Who reads each module-level name, so that a wrapper that the package itself uses stays in it
  // (a second copy would be a different component).
  const readers = new Map<string, Set<AstNode>>();
  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration' || statement.type === 'ExportNamedDeclaration') continue;
    for (const name of readIdentifiers(statement)) {
      if (!readers.has(name)) readers.set(name, new Set());
      readers.get(name)!.add(statement);
    }
  }

  const namesOf = (statement: AstNode): string[] =>
    [...declarations].filter(([, d]) => d === statement).map(([n]) => n);
  const shared = new Set<string>();
  const ownModules = new Map<string, string>();
  for (const name of exported) {
    const statement = declarations.get(name);
    const single =
      statement?.type === 'FunctionDeclaration' ||
      (statement?.type === 'VariableDeclaration' && (statement.declarations as AstNode[]).length === 1);
    if (!statement || !single) continue;
    if ([...(readers.get(name) ?? [])].some((s) => s !== statement)) continue;
    // The wrapper and the private pieces only it reads (an inner component, a container class).
    const group = new Set<AstNode>([statement]);
    for (let grown = true; grown;) {
      grown = false;
      for (const member of [...group])
        for (const r of readIdentifiers(member)) {
          const d = declarations.get(r);
          if (!d || group.has(d) || namesOf(d).some((n) => exported.has(n))) continue;
          if (
            namesOf(d).every((n) =>
              [...(readers.get(n) ?? [])].every((reader) => group.has(reader) || reader === d),
            )
          ) {
            group.add(d);
            grown = true;
          }
        }
    }
    const own = new Set([...group].flatMap(namesOf));
    const reads = new Set([...group].flatMap((member) => [...readIdentifiers(member)]));
    if (![...reads].some((r) => COMPONENT_SOURCE.test(imports.get(r)?.source ?? ''))) continue;

    const bySource = new Map<string, string[]>();
    const lines: string[] = [];
    for (const r of reads) {
      if (own.has(r)) continue;
      const binding = imports.get(r);
      if (binding) {
        if (binding.imported === 'default') lines.push(`import ${r} from ${JSON.stringify(binding.source)};`);
        else if (binding.imported === '*')
          lines.push(`import * as ${r} from ${JSON.stringify(binding.source)};`);
        else {
          if (!bySource.has(binding.source)) bySource.set(binding.source, []);
          bySource.get(binding.source)!.push(`${binding.imported} as ${r}`);
        }
      } else if (declarations.has(r)) {
        shared.add(r);
        if (!bySource.has(indexId)) bySource.set(indexId, []);
        bySource.get(indexId)!.push(`${SHARED_PREFIX}${r} as ${r}`);
      }
    }
    for (const [source, names] of bySource)
      lines.push(`import { ${names.join(', ')} } from ${JSON.stringify(source)};`);
    for (const member of program.body.filter((m) => group.has(m)))
      lines.push(`${member === statement ? 'export ' : ''}${code.slice(member.start, member.end)}`);
    ownModules.set(name, lines.join('\n'));
  }

  // Comments inserted in place keep every line where it was, so the package's source map still fits.
  const insertions: [at: number, text: string][] = pureAt.map((at) => [at, '/*@__PURE__*/ ']);
  for (const c of pureClasses)
    insertions.push([c.start, `const ${c.name} = /*@__PURE__*/ (() => `], [c.end, ')();']);
  let index = code;
  for (const [at, text] of insertions.sort((a, b) => b[0] - a[0]))
    index = `${index.slice(0, at)}${text}${index.slice(at)}`;
  if (shared.size > 0)
    index += `\nexport { ${[...shared].map((n) => `${n} as ${SHARED_PREFIX}${n}`).join(', ')} };\n`;
  return { ownModules, index };
}

/** Icon name → its declaration (`export const add = "data:…";`), one a line in the package. */
export function iconDeclarations(code: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const line of code.split('\n')) {
    const name = /^export const ([A-Za-z_$][\w$]*) = /.exec(line)?.[1];
    if (name) icons.set(name, line);
  }
  return icons;
}

export function ionicPerComponent(): Plugin {
  const require = createRequire(import.meta.url);
  const indexId = require.resolve('@ionic/react');
  // The package's module form of the icons, beside the CommonJS file that `require` finds.
  const iconsId = join(dirname(require.resolve('ionicons/icons')), 'index.mjs');
  let split: IonicSplit | null = null;
  const splitOnce = (): IonicSplit => (split ??= splitIonicReact(readFileSync(indexId, 'utf8'), indexId));
  let icons: Map<string, string> | null = null;
  const iconsOnce = () => (icons ??= iconDeclarations(readFileSync(iconsId, 'utf8')));

  return {
    name: 'ionic-per-component',
    apply: 'build',
    enforce: 'pre',
    config: () => ({
      build: {
        rolldownOptions: {
          treeshake: { moduleSideEffects: [{ test: COMPONENT_MODULES, sideEffects: false }] },
        },
      },
    }),
    async resolveId(source, importer) {
      if (source === 'ionicons/icons') return ICONS_FACADE;
      if (source.startsWith(OWN_ICON)) return source;
      if (source === '@ionic/react' && importer !== FACADE && !importer?.startsWith(OWN_MODULE))
        return FACADE;
      if (source.startsWith(OWN_MODULE)) return source;
      if (importer === FACADE || importer?.startsWith(OWN_MODULE)) {
        if (source === indexId) return indexId;
        return this.resolve(source, indexId, { skipSelf: true });
      }
      return null;
    },
    load(id) {
      if (id === ICONS_FACADE)
        return [...iconsOnce().keys()]
          .map((name) => `export { ${name} } from ${JSON.stringify(OWN_ICON + name)};`)
          .join('\n');
      if (id.startsWith(OWN_ICON)) {
        const icon = iconsOnce().get(id.slice(OWN_ICON.length));
        if (icon === undefined) this.error(`No icon ${id.slice(OWN_ICON.length)} in ionicons/icons`);
        return { code: icon, moduleSideEffects: false };
      }
      if (id === FACADE) {
        const own = [...splitOnce().ownModules.keys()];
        return [
          `export * from ${JSON.stringify(indexId)};`,
          ...own.map((name) => `export { ${name} } from ${JSON.stringify(OWN_MODULE + name)};`),
        ].join('\n');
      }
      if (id.startsWith(OWN_MODULE)) {
        const module = splitOnce().ownModules.get(id.slice(OWN_MODULE.length));
        if (module === undefined) this.error(`No module of its own for ${id.slice(OWN_MODULE.length)}`);
        return { code: module, moduleSideEffects: false };
      }
      return null;
    },
    // The index module as split above: it and the modules of its own come from the same file text.
    transform(_code, id) {
      if (id !== indexId) return null;
      return { code: splitOnce().index, map: null };
    },
  };
}
