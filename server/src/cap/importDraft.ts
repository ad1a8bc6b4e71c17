import { ApiError } from '../rest/envelope';
import type { AlertColor, EventDraft } from '../store/events';
import { provincesCovered } from './areas';
import { LEVELS_BY_SEVERITY, levelOfSeverity } from './levels';
import { ISO_3166_2, provinceOfIsoCode } from './outlines';
import type { CapAlert, CapArea, CapInfo } from './reader';

/** At most `max` UTF-16 units, never half a character. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head;
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

const sameName = (a: string, b: string) =>
  a.replace(/[\s-]/g, '').toLowerCase() === b.replace(/[\s-]/g, '').toLowerCase();

/** The provinces of an area: by their ISO 3166-2 geocodes, else by what its shapes cover. */
function areaProvinces(area: CapArea): string[] {
  const coded = area.geocodes
    .filter((g) => sameName(g.valueName, ISO_3166_2))
    .flatMap((g) => provinceOfIsoCode(g.value) ?? []);
  return coded.length > 0 ? coded : provincesCovered(area);
}

const severityRank = (level: AlertColor) => LEVELS_BY_SEVERITY.indexOf(level);

/** The info whose texts the draft takes: Spanish before other languages, the most severe first. */
function leadingInfo(infos: readonly CapInfo[]): CapInfo | undefined {
  const rank = (i: CapInfo) =>
    (i.language.toLowerCase().startsWith('es') ? 0 : 10) + severityRank(levelOfSeverity(i.severity));
  return [...infos].sort((a, b) => rank(a) - rank(b))[0];
}

/**
 * An event draft from another sender's CAP message: each province at the highest level any
 * info gives it, levels from severity, texts from the Spanish info when there is one (a cancel
 * without one is named by its note). A cancel may name no area; any other message must name
 * some of the country.
 */
export function draftFromCap(alert: CapAlert): EventDraft {
  const levels = new Map<string, AlertColor>();
  for (const info of alert.infos) {
    const level = levelOfSeverity(info.severity);
    for (const id of info.areas.flatMap(areaProvinces)) {
      const held = levels.get(id);
      if (held === undefined || severityRank(level) < severityRank(held)) levels.set(id, level);
    }
  }
  const namesAreas = alert.infos.some((i) => i.areas.length > 0);
  if (levels.size === 0 && (namesAreas || alert.msgType !== 'Cancel')) {
    throw new ApiError(400, 'El mensaje CAP no tiene ninguna zona dentro del país.');
  }
  const lead = leadingInfo(alert.infos);
  const highest = [...levels.values()].sort((a, b) => severityRank(a) - severityRank(b))[0];
  // The instruction goes to the phase it speaks of: after the event, while it strikes, or before.
  const phase = alert.msgType === 'Cancel' ? 2 : highest === 'red' ? 1 : 0;
  const recommendations: [string, string, string] = ['', '', ''];
  recommendations[phase] = cut(lead?.instruction ?? '', 4000);
  return {
    name: cut(oneLine(lead?.headline ?? lead?.event ?? alert.note ?? ''), 120),
    kind: cut(oneLine(lead?.event ?? ''), 40),
    message: cut(lead?.description ?? lead?.headline ?? alert.note ?? '', 4000),
    projectText: '',
    recommendations,
    impactReport: [],
    alertAt: lead?.startsAt ?? alert.sentAt,
    provinces: [...levels]
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([provinceId, color]) => ({ provinceId, color, impact: [] })),
    coasts: [],
  };
}
