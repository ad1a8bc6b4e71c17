import type { SpotGroup } from '../models/spotGroups';

/** The size of a group's mark: it grows with how many it stands for, within bounds. */
const markSize = (count: number) => Math.min(30, 10 + 4 * Math.log2(count));

/**
 * Marks over a province map (in its canvas's coordinates), one per group of places: a dot for
 * one, a circle with the number for more. The map's own label says what they are; the marks
 * are not read out one by one.
 */
export function GroupMarkers<K>({
  groups,
  faint,
}: {
  groups: readonly SpotGroup<K>[];
  faint?: (group: SpotGroup<K>) => boolean;
}) {
  return (
    <>
      {groups.map((g, i) => {
        const size = markSize(g.count);
        return (
          <span
            key={i}
            className={`map-group ${faint?.(g) ? 'is-faint' : ''}`}
            aria-hidden="true"
            data-count={g.count}
            style={{
              left: g.point.x,
              top: g.point.y,
              width: size,
              height: size,
              marginLeft: -size / 2,
              marginTop: -size / 2,
            }}
          >
            {g.count > 1 ? g.count : ''}
          </span>
        );
      })}
    </>
  );
}
