/*
 * Turns the text of a CAP message into a plain `CapAlert`, or throws an `ApiError` with status 400
 * and a Spanish message. `readCapAlert` checks the raw text, parses it, settles the version from
 * the root's namespace, then reads downwards: alert, infos, areas. That namespace is handed to
 * each helper, so elements of another namespace are passed over. Missing mandatory fields stop the
 * reading, while optional ones become null, a default or an empty list.
 */
import type { Element } from '@xmldom/xmldom';
import { ApiError } from '../rest/envelope';
import type { CapMessageType } from '@nubrisa/protocol/cap';
import { readCircle, readPolygon, type Circle, type Ring } from './geometry';
import { childElements, childText, parseXml } from './xml';

/** The CAP versions read, by namespace. */
const VERSIONS: Readonly<Record<string, '1.1' | '1.2'>> = {
  'urn:oasis:names:tc:emergency:cap:1.1': '1.1',
  'urn:oasis:names:tc:emergency:cap:1.2': '1.2',
};

export interface CapGeocode {
  readonly valueName: string;
  readonly value: string;
}

export interface CapArea {
  readonly description: string;
  /**
   * Rings that `readPolygon` accepted; an area can end up with none and still be described by its
   * circles or geocodes.
   */
  readonly polygons: readonly Ring[];
  readonly circles: readonly Circle[];
  readonly geocodes: readonly CapGeocode[];
}

export interface CapInfo {
  readonly language: string;
  readonly event: string;
  readonly severity: string;
  readonly headline: string | null;
  readonly description: string | null;
  readonly instruction: string | null;
  /** When the event begins (onset), else when the information takes effect; null when neither is said. */
  readonly startsAt: number | null;
  readonly areas: readonly CapArea[];
}

export interface CapAlert {
  readonly version: '1.1' | '1.2';
  readonly identifier: string;
  readonly sender: string;
  readonly sent: string;
  /**
   * The instant of `sent` in milliseconds since the epoch: "2024-07-05T14:30:00-04:00" gives
   * 1720204200000.
   */
  readonly sentAt: number;
  readonly status: string;
  readonly msgType: CapMessageType;
  readonly note: string | null;
  /**
   * May be empty: a Cancel from this program's own writer has no info and says its text in `note`.
   */
  readonly infos: readonly CapInfo[];
}

const refused = (message: string) => new ApiError(400, message);

/** A declaration of a document type or of entities is refused before parsing: nothing is ever read from outside. */
const DECLARATION = /<!DOCTYPE|<!ENTITY/;

/**
 * `childText` gives null for a blank element too, so an empty `<event/>` is refused just like an
 * absent one.
 */
function required(parent: Element, namespace: string, name: string): string {
  const value = childText(parent, namespace, name);
  if (value === null) throw refused(`Al mensaje CAP le falta el elemento "${name}".`);
  return value;
}

/**
 * Date.parse yields NaN for text it cannot read; turning that into null lets callers use `??` or a
 * plain null check.
 */
function instant(text: string | null): number | null {
  if (text === null) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * An unreadable polygon or circle is dropped without refusing the message, and missing texts
 * become empty strings.
 */
function readArea(area: Element, ns: string): CapArea {
  const texts = (name: string) => childElements(area, ns, name).map((e) => e.textContent ?? '');
  return {
    description: childText(area, ns, 'areaDesc') ?? '',
    polygons: texts('polygon')
      .map(readPolygon)
      .filter((r): r is Ring => r !== null),
    circles: texts('circle')
      .map(readCircle)
      .filter((c): c is Circle => c !== null),
    geocodes: childElements(area, ns, 'geocode').map((g) => ({
      valueName: childText(g, ns, 'valueName') ?? '',
      value: childText(g, ns, 'value') ?? '',
    })),
  };
}

/**
 * An onset that is present but unreadable also falls back to `effective`, because `instant`
 * returns null for both cases.
 */
function readInfo(info: Element, ns: string): CapInfo {
  return {
    language: childText(info, ns, 'language') ?? 'en-US',
    event: required(info, ns, 'event'),
    severity: required(info, ns, 'severity'),
    headline: childText(info, ns, 'headline'),
    description: childText(info, ns, 'description'),
    instruction: childText(info, ns, 'instruction'),
    startsAt: instant(childText(info, ns, 'onset')) ?? instant(childText(info, ns, 'effective')),
    areas: childElements(info, ns, 'area').map((a) => readArea(a, ns)),
  };
}

/** Reads a CAP 1.1 or 1.2 message; refuses, in the operator's words, anything else. */
export function readCapAlert(text: string): CapAlert {
  // Must run on the raw text, ahead of `parseXml`, so that the parser never meets a declaration.
  if (DECLARATION.test(text)) {
    throw refused(
      'El mensaje CAP no puede llevar una declaración de tipo de documento (DOCTYPE) ni de entidades.',
    );
  }
  let root: Element | null;
  try {
    root = parseXml(text).documentElement;
  } catch {
    throw refused('El campo "xml" no contiene un documento XML bien formado.');
  }
  const version = root?.namespaceURI ? VERSIONS[root.namespaceURI] : undefined;
  if (!root || root.localName !== 'alert' || !version) {
    throw refused(
      'El documento no es un mensaje CAP 1.1 ni 1.2: su elemento raíz debe ser "alert", del espacio de nombres urn:oasis:names:tc:emergency:cap:1.2 (o 1.1).',
    );
  }
  // The check above proved the namespace is one of the two known ones, hence the `!`.
  const ns = root.namespaceURI!;
  const sent = required(root, ns, 'sent');
  const sentAt = instant(sent);
  if (sentAt === null) throw refused('El elemento "sent" del mensaje CAP no es una fecha válida.');
  const msgType = required(root, ns, 'msgType');
  // Besides refusing other kinds such as Ack and Error, this narrows the string to the type that
  // `CapAlert` needs.
  if (msgType !== 'Alert' && msgType !== 'Update' && msgType !== 'Cancel') {
    throw refused('Solo se importan mensajes CAP de tipo Alert, Update o Cancel.');
  }
  return {
    version,
    identifier: required(root, ns, 'identifier'),
    sender: required(root, ns, 'sender'),
    sent,
    sentAt,
    status: required(root, ns, 'status'),
    msgType,
    note: childText(root, ns, 'note'),
    infos: childElements(root, ns, 'info').map((i) => readInfo(i, ns)),
  };
}
