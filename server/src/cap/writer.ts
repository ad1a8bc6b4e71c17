import { formatOffsetDateTime } from '../domain/dates';
import type { CapMessageType } from '@nubrisa/protocol/cap';
import type { CapReference } from '../store/capMessages';
import type { AlertColor, EventDraft } from '../store/events';
import { CAP_LANGUAGES, LEVEL_TERMS, LEVELS_BY_SEVERITY, categoryOf, type CapLanguage } from './levels';
import { ISO_3166_2, isoCode, provincePolygonTexts } from './outlines';
import { element, writeXml, type XmlElement } from './xml';

export const CAP_NAMESPACE = 'urn:oasis:names:tc:emergency:cap:1.2';

/** Who the agency is in its messages (settings of the backend). */
export interface CapIdentity {
  /** The sender's identifier, e.g. an address of the agency's domain. */
  readonly sender: string;
  readonly senderName: string;
  /** The agency's page about its alerts. */
  readonly web: string;
}

export interface CapMessageDraft {
  readonly identifier: string;
  readonly msgType: CapMessageType;
  readonly sentAt: number;
  /** The earlier messages of the event, oldest first. */
  readonly references: readonly CapReference[];
  /** Groups the messages of one event. */
  readonly incident: string;
  readonly event: EventDraft;
  /** Province names by id. */
  readonly provinceNames: ReadonlyMap<string, string>;
  readonly identity: CapIdentity;
}

const TITLES: Record<CapMessageType, string> = {
  Alert: 'alerta emitida',
  Update: 'alerta actualizada',
  Cancel: 'fin del evento',
};

function info(
  d: CapMessageDraft,
  language: CapLanguage,
  level: AlertColor,
  provinceIds: string[],
): XmlElement {
  const terms = LEVEL_TERMS[level];
  const names = provinceIds.map((id) => d.provinceNames.get(id) ?? id);
  const { event } = d;
  return element('info', [
    element('language', language),
    element('category', categoryOf(event.kind, event.name)),
    element('event', terms.event[language]),
    element('responseType', terms.responseType),
    element('urgency', terms.urgency),
    element('severity', terms.severity),
    element('certainty', terms.certainty),
    element('effective', formatOffsetDateTime(event.alertAt)),
    element('senderName', d.identity.senderName),
    element('headline', `${terms.event[language]}: ${event.name}`),
    element('description', event.message),
    element('instruction', event.recommendations[terms.phase]),
    element('web', d.identity.web),
    element('area', [
      element('areaDesc', names.join(', ')),
      ...provinceIds.flatMap((id) => provincePolygonTexts(id).map((text) => element('polygon', text))),
      ...provinceIds.map((id) =>
        element('geocode', [element('valueName', ISO_3166_2), element('value', isoCode(id))]),
      ),
    ]),
  ]);
}

/** The note of a message that carries no level: the end of the event, or an event without provinces. */
function note(d: CapMessageDraft): string | null {
  if (d.msgType === 'Cancel') return `Fin del evento ${d.event.name}. ${d.event.recommendations[2]}`;
  return d.event.provinces.length === 0 ? `${d.event.name}: ninguna provincia en alerta.` : null;
}

/**
 * A CAP 1.2 message about the event: for each language, one `<info>` per level in force (CAP
 * gives an `<info>` one severity), each with one area naming exactly that level's provinces. A
 * cancel carries no level.
 */
export function writeCapMessage(d: CapMessageDraft): { xml: string; title: string } {
  const levels =
    d.msgType === 'Cancel'
      ? []
      : LEVELS_BY_SEVERITY.map((level) => ({
          level,
          provinces: d.event.provinces.filter((p) => p.color === level).map((p) => p.provinceId),
        })).filter((l) => l.provinces.length > 0);
  const noteText = note(d);
  const root = element('alert', [
    element('identifier', d.identifier),
    element('sender', d.identity.sender),
    element('sent', formatOffsetDateTime(d.sentAt)),
    element('status', 'Actual'),
    element('msgType', d.msgType),
    element('scope', 'Public'),
    ...(noteText === null ? [] : [element('note', noteText)]),
    ...(d.references.length === 0
      ? []
      : [element('references', d.references.map((r) => `${r.sender},${r.identifier},${r.sent}`).join(' '))]),
    element('incidents', d.incident),
    ...CAP_LANGUAGES.flatMap((language) => levels.map((l) => info(d, language, l.level, l.provinces))),
  ]);
  return { xml: writeXml(CAP_NAMESPACE, root), title: `${d.event.name}: ${TITLES[d.msgType]}` };
}
