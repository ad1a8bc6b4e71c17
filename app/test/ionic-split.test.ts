import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { parseAst } from 'vite';
import { splitIonicReact } from '../build/ionicSplit';

/** A package index in the shape of `@ionic/react`'s, small enough to read. */
const FIXTURE = `
import React from 'react';
import { jsx } from 'react/jsx-runtime';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonBadge as IonBadge$1, defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-badge.js';
import { IonButton as IonButton$1, defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCustomElement$3 } from 'ionicons/components/ion-icon.js';
const NavContext = /*@__PURE__*/ React.createContext({});
const createForwardRef = (C, displayName) => React.forwardRef((props, ref) => jsx(C, { ...props, forwardedRef: ref }));
const createReactComponent = (tag, _c, _m, define) => { define(); return (props) => jsx(tag, props); };
const IonBadge = /*@__PURE__*/ createComponent({ tagName: 'ion-badge', elementClass: IonBadge$1, react: React, defineCustomElement: defineCustomElement$1 });
const IonButton = /*@__PURE__*/ createComponent({ tagName: 'ion-button', elementClass: IonButton$1, react: React, defineCustomElement: defineCustomElement$2 });
const IonBackButton = (props) => jsx(IonButton, props);
const IonIconInner = createReactComponent('ion-icon', undefined, undefined, defineCustomElement$3);
class IonIconContainer extends React.PureComponent {
  render() { return jsx(IonIconInner, this.props); }
  static get contextType() { return NavContext; }
}
const IonIcon = createForwardRef(IonIconContainer, 'IonIcon');
const setupIonicReact = () => undefined;
export { IonBackButton, IonBadge, IonButton, IonIcon, NavContext, setupIonicReact };
`;

/** The names a module reads and does not declare or import. */
function unboundReads(code: string): string[] {
  const program = parseAst(code) as unknown as { body: Record<string, unknown>[] };
  // Both sets cover the whole module without telling scopes apart, and they are compared only
  // after the walk, so a name may be read before the place that declares it.
  const bound = new Set<string>();
  const read = new Set<string>();
  /** Binds the names of a declaration's target (a name, or a destructuring pattern). */
  const bind = (pattern: unknown): void => {
    // Null arrives for a hole in an array pattern, as in [, a]. For { a: b = 1, ...rest } the
    // recursion goes through the default's left side and the rest argument, and binds b and rest.
    const p = pattern as Record<string, unknown> | null;
    if (!p) return;
    if (p.type === 'Identifier') bound.add(p.name as string);
    else if (p.type === 'ObjectPattern')
      for (const prop of p.properties as Record<string, unknown>[])
        bind(prop.type === 'RestElement' ? prop.argument : prop.value);
    else if (p.type === 'ArrayPattern') for (const e of p.elements as unknown[]) bind(e);
    else if (p.type === 'RestElement') bind(p.argument);
    else if (p.type === 'AssignmentPattern') bind(p.left);
  };
  // The parent and the key under which a node hangs are passed down because an Identifier node
  // alone does not say whether it is a variable or a property name.
  const walk = (node: unknown, parentKey = '', parent: Record<string, unknown> | null = null): void => {
    if (typeof node !== 'object' || node === null) return;
    const n = node as Record<string, unknown> & { type: string };
    // Objects without a type, such as the value of a regular expression literal, are not syntax
    // nodes and are left alone.
    if (typeof n.type !== 'string') return;
    if (n.type === 'Identifier') {
      // In props.tag or { tag: x } the word tag is a label, not a variable. A computed a[b] does
      // read b. The shorthand { a } is still counted, because its value is visited as well as its
      // key.
      const isKey =
        parent !== null &&
        !parent.computed &&
        ((parent.type === 'MemberExpression' && parentKey === 'property') ||
          ((parent.type === 'Property' || String(parent.type).endsWith('Definition')) &&
            parentKey === 'key'));
      if (!isKey) read.add(n.name as string);
      return;
    }
    if (n.type === 'ImportDeclaration') {
      // The local name is what the module can use: "IonBadge as IonBadge$1" binds IonBadge$1.
      // Returning here keeps the imported name from counting as a read.
      for (const spec of n.specifiers as { local: { name: string } }[]) bound.add(spec.local.name);
      return;
    }
    // The declared name is also visited as a child below and lands in the read set, which does no
    // harm since it is bound here.
    if (n.type === 'VariableDeclarator' || n.type === 'ClassDeclaration' || n.type === 'FunctionDeclaration')
      bind(n.id);
    // The suffix test takes in ArrowFunctionExpression as well as FunctionExpression, so arrow
    // parameters such as props and ref are bound too.
    if (n.type.endsWith('FunctionExpression') || n.type === 'FunctionDeclaration')
      for (const p of n.params as unknown[]) bind(p);
    // Visits every property of the node, wrapping single values in an array so that lists and lone
    // children share one path; numbers and strings are turned away at the top of walk.
    for (const [key, value] of Object.entries(n))
      for (const child of Array.isArray(value) ? value : [value]) walk(child, key, n);
  };
  for (const statement of program.body) walk(statement);
  // The tests may run in Node, where these browser names can be absent from globalThis; built-ins
  // such as Object and undefined are found there by the filter below.
  const browser = new Set(['window', 'document', 'HTMLElement', 'customElements', 'requestAnimationFrame']);
  return [...read].filter((name) => !bound.has(name) && !(name in globalThis) && !browser.has(name));
}

describe('the build gives each Ionic component wrapper a module of its own', () => {
  it('moves a wrapper with the private pieces only it reads, and leaves what the package itself uses', () => {
    // The second argument is the index's module id; it comes back as the import source in the
    // generated modules.
    const split = splitIonicReact(FIXTURE, '/pkg/index.js');
    // IonButton stays: the package's own IonBackButton renders it, and a copy would be another component.
    expect([...split.ownModules.keys()].sort()).toEqual(['IonBadge', 'IonIcon']);
    const icon = split.ownModules.get('IonIcon')!;
    expect(icon).toContain('class IonIconContainer');
    expect(icon).toContain("const IonIconInner = createReactComponent('ion-icon'");
    // Passing the component name as the message tells which module failed, as the loop checks them
    // all under one assertion.
    for (const [name, module] of split.ownModules) expect(unboundReads(module), name).toEqual([]);
    expect(icon).toContain('const createForwardRef =');
    // The index hands the shared pieces over and lets unused factories and classes go.
    expect(icon).toContain('import { __ionicShared_NavContext as NavContext } from "/pkg/index.js";');
    // The context is exported from the index and not copied, because React matches providers and
    // consumers by the context object itself; a second copy would see only its default value.
    expect(split.index).toContain('export { NavContext as __ionicShared_NavContext };');
    // The annotation tells the bundler that the call has no side effects, so it can be dropped
    // when its result is unused.
    expect(split.index).toContain(
      "const IonIconInner = /*@__PURE__*/ createReactComponent('ion-icon', undefined, undefined, defineCustomElement$3);",
    );
    // A class with static members may be kept by a bundler even when unused; as the result of an
    // annotated function call it can go like any other unused value.
    expect(split.index).toContain('const IonIconContainer = /*@__PURE__*/ (() => class IonIconContainer');
    // Every line of the package stays where it was, so its source map still fits.
    const lines = split.index.split('\n');
    // Removes the annotations and the opening of the class wrapper. It is applied to both sides
    // because the fixture has annotations of its own.
    const withoutInsertions = (line: string) =>
      line.replace(/\/\*@__PURE__\*\/ /g, '').replace(/const \w+ = \(\(\) => /, '');
    // Compares by line number, and with toContain because a rewritten line may carry extra text at
    // its end. Lines added after the last fixture line are not looked at.
    FIXTURE.split('\n').forEach((line, i) =>
      expect(withoutInsertions(lines[i])).toContain(withoutInsertions(line).trim()),
    );
  });

  it("covers the package's components and overlay hooks, each module complete", () => {
    // ES modules have no require of their own; this one is used only to find the installed
    // package's entry path, which then serves both as the file to read and as the module id.
    const require = createRequire(import.meta.url);
    const indexId = require.resolve('@ionic/react');
    const split = splitIonicReact(readFileSync(indexId, 'utf8'), indexId);
    for (const name of [
      'IonButton',
      'IonInput',
      'IonSelect',
      'IonModal',
      'IonToast',
      'IonIcon',
      'useIonToast',
    ])
      expect(split.ownModules.has(name), name).toBe(true);
    for (const [name, module] of split.ownModules) expect(unboundReads(module), name).toEqual([]);
    // The index is checked for valid syntax only; the check for unbound names is made on the
    // separate modules.
    expect(() => parseAst(split.index)).not.toThrow();
  });
});
