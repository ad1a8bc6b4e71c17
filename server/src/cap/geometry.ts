/** A position in WGS 84 degrees. */
export interface Position {
  readonly lat: number;
  readonly lon: number;
}

/** A closed ring of positions: the last one equals the first. */
export type Ring = readonly Position[];

/**
 * The position of a point of the alert map's frame (810.22101 × 523.22101, x right, y down). The
 * outlines were drawn in a plate carrée projection fitted to the provinces' extents:
 * x = 215.5707·lon + 15521.578, y = −226.1476·lat + 4508.450.
 */
export function framePosition(x: number, y: number): Position {
  return { lat: (4508.45 - y) / 226.1476, lon: (x - 15521.578) / 215.5707 };
}

/** Degrees rounded to four decimals (about 11 m), as the areas of the messages carry them. */
export function rounded(p: Position): Position {
  return { lat: Math.round(p.lat * 1e4) / 1e4, lon: Math.round(p.lon * 1e4) / 1e4 };
}

/** The distance of `p` from the segment a–b, in degrees of a plane on which a degree is a degree. */
function offSegment(p: Position, a: Position, b: Position): number {
  const [dx, dy] = [b.lon - a.lon, b.lat - a.lat];
  const length = dx * dx + dy * dy;
  const t =
    length === 0 ? 0 : Math.max(0, Math.min(1, ((p.lon - a.lon) * dx + (p.lat - a.lat) * dy) / length));
  return Math.hypot(p.lon - (a.lon + t * dx), p.lat - (a.lat + t * dy));
}

/** Douglas–Peucker on an open line: the points that stay (first and last always do). */
function keptPoints(line: Ring, tolerance: number): Position[] {
  const keep = new Array<boolean>(line.length).fill(false);
  keep[0] = keep[line.length - 1] = true;
  const spans: [number, number][] = [[0, line.length - 1]];
  for (let span = spans.pop(); span; span = spans.pop()) {
    const [from, to] = span;
    let [farthest, distance] = [-1, tolerance];
    for (let i = from + 1; i < to; i++) {
      const d = offSegment(line[i]!, line[from]!, line[to]!);
      if (d > distance) [farthest, distance] = [i, d];
    }
    if (farthest >= 0) {
      keep[farthest] = true;
      spans.push([from, farthest], [farthest, to]);
    }
  }
  return line.filter((_, i) => keep[i]);
}

/** Closes a ring and drops points that repeat the one before. */
function closedRing(points: readonly Position[]): Position[] {
  const ring = points.filter(
    (p, i) => i === 0 || p.lat !== points[i - 1]!.lat || p.lon !== points[i - 1]!.lon,
  );
  const [first, last] = [ring[0]!, ring[ring.length - 1]!];
  if (first.lat !== last.lat || first.lon !== last.lon) ring.push(first);
  return ring;
}

/**
 * A closed ring simplified within `tolerance` degrees, then more coarsely until it has at most
 * `maxPoints` positions; never fewer than four (a triangle and its closing point).
 */
export function simplifyRing(ring: readonly Position[], tolerance: number, maxPoints: number): Ring {
  const closed = closedRing(ring);
  // Split at the point farthest from the start, so that the ring is two lines with fixed ends.
  const away = (p: Position) => Math.hypot(p.lat - closed[0]!.lat, p.lon - closed[0]!.lon);
  const far = closed.reduce((best, p, i) => (away(p) > away(closed[best]!) ? i : best), 0);
  const at = (t: number) => [
    ...keptPoints(closed.slice(0, far + 1), t),
    ...keptPoints(closed.slice(far), t).slice(1),
  ];
  let best = at(tolerance);
  if (best.length < 4) return closed;
  for (let t = tolerance * 1.5; best.length > maxPoints; t *= 1.5) {
    const coarser = at(t);
    if (coarser.length < 4) break;
    best = coarser;
  }
  return best;
}

/** "lat,lon lat,lon …", as CAP writes a polygon. */
export function polygonText(ring: Ring): string {
  return ring.map((p) => `${p.lat},${p.lon}`).join(' ');
}

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** A "lat,lon" pair, or null when it is not one. */
function pair(text: string): Position | null {
  const parts = text.split(',');
  if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) return null;
  const [lat, lon] = parts.map(Number) as [number, number];
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : null;
}

/** A CAP polygon: at least four pairs, the last equal to the first; null when it is not one. */
export function readPolygon(text: string): Ring | null {
  const points = text.trim().split(/\s+/).map(pair);
  if (points.length < 4 || points.some((p) => p === null)) return null;
  const ring = points as Position[];
  const [first, last] = [ring[0]!, ring[ring.length - 1]!];
  return first.lat === last.lat && first.lon === last.lon ? ring : null;
}

export interface Circle {
  readonly center: Position;
  readonly radiusKm: number;
}

/** A CAP circle, "lat,lon radius" with the radius in kilometres; null when it is not one. */
export function readCircle(text: string): Circle | null {
  const parts = text.trim().split(/\s+/);
  if (parts.length !== 2 || !NUMBER.test(parts[1]!)) return null;
  const center = pair(parts[0]!);
  const radiusKm = Number(parts[1]);
  return center && radiusKm >= 0 ? { center, radiusKm } : null;
}

/** Whether `p` lies inside the ring (even–odd rule). */
export function insideRing(p: Position, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [a, b] = [ring[i]!, ring[j]!];
    if (
      a.lat > p.lat !== b.lat > p.lat &&
      p.lon < ((b.lon - a.lon) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lon
    ) {
      inside = !inside;
    }
  }
  return inside;
}

export interface Bounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export function boundsOf(points: readonly Position[]): Bounds {
  let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of points) {
    [south, north] = [Math.min(south, p.lat), Math.max(north, p.lat)];
    [west, east] = [Math.min(west, p.lon), Math.max(east, p.lon)];
  }
  return { south, west, north, east };
}
