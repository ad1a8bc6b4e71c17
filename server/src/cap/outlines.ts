import outlineTexts from './provinceOutlines.json';
import { readPolygon, type Ring } from './geometry';

/**
 * The provinces of the alert map as WGS 84 rings, one a part (islands are rings of their own),
 * written by server/scripts/cap-outlines.ts from the map's outlines.
 */
const texts: Readonly<Record<string, readonly string[]>> = outlineTexts;

/** The rings of a province as CAP polygon texts ("lat,lon lat,lon …"); none for an unknown id. */
export function provincePolygonTexts(provinceId: string): readonly string[] {
  return texts[provinceId] ?? [];
}

let rings: ReadonlyMap<string, readonly Ring[]> | undefined;

/** Every province's rings, by province id. */
export function provinceRings(): ReadonlyMap<string, readonly Ring[]> {
  rings ??= new Map(
    Object.entries(texts).map(([id, polygons]) => [
      id,
      polygons.map((text) => {
        const ring = readPolygon(text);
        if (!ring) throw new Error(`The outline of province ${id} is not a closed ring`);
        return ring;
      }),
    ]),
  );
  return rings;
}

/** ISO 3166-2 codes of the provinces: the seeded ids follow that numbering (25 is DO-25, Santiago). */
export const ISO_3166_2 = 'ISO 3166-2';

export function isoCode(provinceId: string): string {
  return `DO-${provinceId.padStart(2, '0')}`;
}

/** The province of an ISO 3166-2 code ("DO-25"), or null when it names none of the map's provinces. */
export function provinceOfIsoCode(code: string): string | null {
  const match = /^DO-(\d{1,2})$/i.exec(code.trim());
  const id = match ? String(Number(match[1])) : null;
  return id !== null && id in texts ? id : null;
}
