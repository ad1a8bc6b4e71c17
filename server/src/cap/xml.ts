import {
  DOMImplementation,
  DOMParser,
  XMLSerializer,
  onErrorStopParsing,
  type Document,
  type Element,
} from '@xmldom/xmldom';

/** An element to write: text content, or child elements. */
export interface XmlElement {
  readonly name: string;
  readonly attributes?: Readonly<Record<string, string>>;
  readonly content: string | readonly XmlElement[];
}

export function element(
  name: string,
  content: string | readonly XmlElement[],
  attributes?: Record<string, string>,
): XmlElement {
  return { name, content, attributes };
}

/** Characters XML 1.0 cannot carry (control characters, lone surrogates, U+FFFE/U+FFFF). */
const NOT_XML =
  // eslint-disable-next-line no-control-regex -- those control characters are what it finds
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function xmlText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(NOT_XML, '');
}

function fill(doc: Document, target: Element, source: XmlElement, namespace: string, depth: number): void {
  for (const [name, value] of Object.entries(source.attributes ?? {})) target.setAttribute(name, value);
  if (typeof source.content === 'string') {
    target.appendChild(doc.createTextNode(xmlText(source.content)));
    return;
  }
  const indent = `\n${'  '.repeat(depth + 1)}`;
  for (const child of source.content) {
    target.appendChild(doc.createTextNode(indent));
    const node = doc.createElementNS(namespace, child.name);
    fill(doc, node, child, namespace, depth + 1);
    target.appendChild(node);
  }
  if (source.content.length > 0) target.appendChild(doc.createTextNode(`\n${'  '.repeat(depth)}`));
}

/** A whole document in UTF-8, every element in `namespace`, indented by two spaces. */
export function writeXml(namespace: string, root: XmlElement): string {
  const doc = new DOMImplementation().createDocument(namespace, root.name, null);
  fill(doc, doc.documentElement!, root, namespace, 0);
  return `<?xml version="1.0" encoding="UTF-8"?>\n${new XMLSerializer().serializeToString(doc)}\n`;
}

/**
 * Parses a document; throws on anything that is not well-formed. Entities other than XML's own
 * are never expanded (and callers refuse document type declarations before this).
 */
export function parseXml(text: string): Document {
  return new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, 'application/xml');
}

/** The child elements of `parent` with that local name in `namespace`, in order. */
export function childElements(parent: Element, namespace: string, localName: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    const e = node as Element;
    if (node.nodeType === 1 && e.namespaceURI === namespace && e.localName === localName) found.push(e);
  }
  return found;
}

/** The trimmed text of the first such child, or null when there is none or it is empty. */
export function childText(parent: Element, namespace: string, localName: string): string | null {
  const text = childElements(parent, namespace, localName)[0]?.textContent?.trim() ?? '';
  return text === '' ? null : text;
}
