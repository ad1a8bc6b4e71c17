import type { MapPainter, Size } from '@app/map/PathPainter';
import { canvasPoint, isOnMap } from '../models/mapProjection';
import type { SpotGroup } from '../models/spotGroups';
import { ProvinceCanvas } from './ProvinceCanvas';

/** The size of a group's mark: it grows with how many it stands for, within bounds. */
const markSize = (count: number) => Math.min(30, 10 + 4 * Math.log2(count));

export interface PlacesMapProps<K> {
  readonly painter: MapPainter;
  readonly size: Size;
  /** What the map shows, for screen readers: the marks are not read out one by one. */
  readonly label: string;
  readonly groups: readonly SpotGroup<K>[];
  /** A group drawn pale (its places are only approximate). */
  readonly faint?: (group: SpotGroup<K>) => boolean;
  /** The place of what is chosen in the list, ringed; null when nothing is, or it has no place. */
  readonly chosen: { readonly latitude: number; readonly longitude: number } | null;
  readonly chosenTestId?: string;
  /** What the marks stand for, under the map. */
  readonly caption: string;
  readonly captionTestId: string;
}

/**
 * Places on the province map, in a card: one mark per group of places (a dot for one, a circle
 * with the number for more), the chosen one ringed, and a line saying what the marks are.
 */
export function PlacesMap<K>(props: PlacesMapProps<K>) {
  const { size, chosen } = props;
  const pin =
    chosen && isOnMap(chosen.latitude, chosen.longitude)
      ? canvasPoint(chosen.latitude, chosen.longitude, size)
      : null;
  return (
    <div className="card map-card">
      <ProvinceCanvas painter={props.painter} width={size.width} height={size.height} label={props.label}>
        {props.groups.map((g, i) => {
          const mark = markSize(g.count);
          return (
            <span
              key={i}
              className={`map-group ${props.faint?.(g) ? 'is-faint' : ''}`}
              aria-hidden="true"
              data-count={g.count}
              style={{
                left: g.point.x,
                top: g.point.y,
                width: mark,
                height: mark,
                marginLeft: -mark / 2,
                marginTop: -mark / 2,
              }}
            >
              {g.count > 1 ? g.count : ''}
            </span>
          );
        })}
        {pin && (
          <span className="map-pin" style={{ left: pin.x, top: pin.y }} data-testid={props.chosenTestId} />
        )}
      </ProvinceCanvas>
      <p className="map-hint" data-testid={props.captionTestId} data-reading>
        {props.caption}
      </p>
    </div>
  );
}
