import type { Offset } from '@app/map/PathPainter';

/** Something to mark on a map, at a point of the canvas, standing for `count` of what is marked. */
export interface MapSpot<K> {
  readonly point: Offset;
  readonly count: number;
  readonly key: K;
}

/** Spots drawn as one: where they stand together, how many they stand for, and theirs keys. */
export interface SpotGroup<K> {
  readonly point: Offset;
  readonly count: number;
  readonly keys: readonly K[];
}

/**
 * Gathers the spots that crowd within `radius` of each other into groups, so that a map of
 * thousands stays readable: the spots standing for most come first and take in those within
 * the radius of them; a group stands at the middle of its spots, weighed by what they stand for.
 */
export function groupSpots<K>(spots: readonly MapSpot<K>[], radius: number): SpotGroup<K>[] {
  const order = [...spots].sort((a, b) => b.count - a.count);
  const groups: { seed: Offset; x: number; y: number; count: number; keys: K[] }[] = [];
  for (const spot of order) {
    const near = groups.find((g) => Math.hypot(g.seed.x - spot.point.x, g.seed.y - spot.point.y) <= radius);
    if (near) {
      near.x += spot.point.x * spot.count;
      near.y += spot.point.y * spot.count;
      near.count += spot.count;
      near.keys.push(spot.key);
    } else {
      groups.push({
        seed: spot.point,
        x: spot.point.x * spot.count,
        y: spot.point.y * spot.count,
        count: spot.count,
        keys: [spot.key],
      });
    }
  }
  return groups.map((g) => ({ point: { x: g.x / g.count, y: g.y / g.count }, count: g.count, keys: g.keys }));
}
