import {
  boundsOf,
  insideCircle,
  insideRing,
  withinBounds,
  type Bounds,
  type Circle,
  type Position,
  type Ring,
} from './geometry';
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

/**
 * Membership of points on the grid's rows: the crossings of each row with a polygon's edges are
 * found once, so that a polygon of many thousand points costs one pass per row.
 */
class AreaTest {
  private readonly rows = new Map<number, number[][]>();
  readonly bounds: Bounds;

  constructor(private readonly area: AreaShapes) {
    const rims = [
      ...area.polygons.flat(),
      ...area.circles.flatMap((c) => {
        const [dLat, dLon] = [
          c.radiusKm / 111,
          c.radiusKm / (111 * Math.cos((c.center.lat * Math.PI) / 180)),
        ];
        return [
          { lat: c.center.lat - dLat, lon: c.center.lon - dLon },
          { lat: c.center.lat + dLat, lon: c.center.lon + dLon },
        ];
      }),
    ];
    this.bounds = boundsOf(rims);
  }

  private crossings(lat: number): number[][] {
    let row = this.rows.get(lat);
    if (!row) {
      row = this.area.polygons.map((ring) => {
        const xs: number[] = [];
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const [a, b] = [ring[i]!, ring[j]!];
          if (a.lat > lat !== b.lat > lat)
            xs.push(((b.lon - a.lon) * (lat - a.lat)) / (b.lat - a.lat) + a.lon);
        }
        return xs;
      });
      this.rows.set(lat, row);
    }
    return row;
  }

  contains(p: Position): boolean {
    if (!withinBounds(p, this.bounds)) return false;
    if (this.area.circles.some((c) => insideCircle(p, c))) return true;
    // Inside a ring: an odd number of its crossings lie east of the point.
    return this.crossings(p.lat).some((xs) => xs.filter((x) => p.lon < x).length % 2 === 1);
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
