import { boundsOf, insideRing, type Bounds, type Circle, type Position, type Ring } from './geometry';
import { provinceRings } from './outlines';

/** The shapes of one CAP area. */
export interface AreaShapes {
  readonly polygons: readonly Ring[];
  readonly circles: readonly Circle[];
}

/** Samples every 0.01° (about 1.1 km): even the smallest province has some ninety. */
const STEP = 0.01;

/**
 * A province counts as covered by an area when the area covers a tenth of the province, or when
 * a tenth of the area lies in it: a warning drawn along a coast names each province it really
 * crosses, and not a neighbour that its edge grazes.
 */
const COVERED_SHARE = 0.1;

let samples: ReadonlyMap<string, readonly Position[]> | undefined;

/** Points of a grid over the country, by the province they fall in. */
function provinceSamples(): ReadonlyMap<string, readonly Position[]> {
  samples ??= new Map(
    [...provinceRings()].map(([id, rings]) => {
      const b = boundsOf(rings.flat());
      const points: Position[] = [];
      for (let i = Math.ceil(b.south / STEP); i * STEP <= b.north; i++) {
        for (let j = Math.ceil(b.west / STEP); j * STEP <= b.east; j++) {
          const p = { lat: i * STEP, lon: j * STEP };
          if (rings.some((r) => insideRing(p, r))) points.push(p);
        }
      }
      return [id, points];
    }),
  );
  return samples;
}

const RADIANS = Math.PI / 180;
const EARTH_RADIUS_KM = 6371;

/** The longitudes a circle covers on a parallel, as an interval; null when it does not reach it. */
function circleSpan(c: Circle, lat: number): [number, number] | null {
  const [a, b] = [c.center.lat * RADIANS, lat * RADIANS];
  // On a sphere: cos d = sin a sin b + cos a cos b cos Δλ, solved for the Δλ of d = the radius.
  const cosSpan =
    (Math.cos(c.radiusKm / EARTH_RADIUS_KM) - Math.sin(a) * Math.sin(b)) / (Math.cos(a) * Math.cos(b));
  if (!(cosSpan <= 1)) return null;
  const span = cosSpan < -1 ? 180 : Math.acos(cosSpan) / RADIANS;
  return [c.center.lon - span, c.center.lon + span];
}

/** The longitudes a ring covers on a parallel, as intervals between its crossings (even–odd rule). */
function ringSpans(ring: Ring, lat: number): [number, number][] {
  const xs: number[] = [];
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [a, b] = [ring[i]!, ring[j]!];
    if (a.lat > lat !== b.lat > lat) xs.push(((b.lon - a.lon) * (lat - a.lat)) / (b.lat - a.lat) + a.lon);
  }
  xs.sort((x, y) => x - y);
  const spans: [number, number][] = [];
  for (let k = 0; k + 1 < xs.length; k += 2) spans.push([xs[k]!, xs[k + 1]!]);
  return spans;
}

/**
 * Membership of the grid's points in an area: on each row of the grid, what the area's shapes
 * cover is worked out once, as sorted intervals of longitude, so that an area of many thousand
 * points or shapes costs one pass per row rather than one per sample.
 */
class AreaTest {
  private readonly rows = new Map<number, number[]>();
  private readonly rings: { ring: Ring; bounds: Bounds }[];

  constructor(private readonly area: AreaShapes) {
    this.rings = area.polygons.map((ring) => ({ ring, bounds: boundsOf(ring) }));
  }

  /** The merged intervals covered on a row, flat: start, end, start, end … */
  private row(lat: number): number[] {
    let merged = this.rows.get(lat);
    if (merged) return merged;
    const spans = [
      ...this.rings
        .filter((r) => lat >= r.bounds.south && lat <= r.bounds.north)
        .flatMap((r) => ringSpans(r.ring, lat)),
      ...this.area.circles.map((c) => circleSpan(c, lat)).filter((span) => span !== null),
    ].sort((x, y) => x[0] - y[0]);
    merged = [];
    for (const [from, to] of spans) {
      if (merged.length > 0 && from <= merged[merged.length - 1]!) {
        merged[merged.length - 1] = Math.max(merged[merged.length - 1]!, to);
      } else merged.push(from, to);
    }
    this.rows.set(lat, merged);
    return merged;
  }

  contains(p: Position): boolean {
    const row = this.row(p.lat);
    // The last interval starting at or west of the point.
    let [low, high] = [0, row.length / 2 - 1];
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (row[2 * mid]! <= p.lon) low = mid + 1;
      else high = mid - 1;
    }
    return high >= 0 && p.lon <= row[2 * high + 1]!;
  }
}

/** The provinces holding a point of the area: for an area too small to hold a sample. */
function provincesAtPoints(area: AreaShapes): string[] {
  const points = [...area.polygons.flat(), ...area.circles.map((c) => c.center)];
  return [...provinceRings()]
    .filter(([, rings]) => points.some((p) => rings.some((r) => insideRing(p, r))))
    .map(([id]) => id);
}

/** The provinces an area covers, by province id; none when it lies outside the country. */
export function provincesCovered(area: AreaShapes): string[] {
  if (area.polygons.length === 0 && area.circles.length === 0) return [];
  const test = new AreaTest(area);
  const covered = [...provinceSamples()].map(([id, points]) => ({
    id,
    total: points.length,
    inside: points.filter((p) => test.contains(p)).length,
  }));
  const all = covered.reduce((sum, c) => sum + c.inside, 0);
  if (all === 0) return provincesAtPoints(area);
  return covered
    .filter((c) => c.inside > 0 && (c.inside / c.total >= COVERED_SHARE || c.inside / all >= COVERED_SHARE))
    .map((c) => c.id);
}
