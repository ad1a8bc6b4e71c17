import type { WeatherIconData } from '../../helper/weatherIcons';
import { EmptyWidget } from './EmptyWidget';
import { WeatherIcon } from './WeatherIcon';

export interface ValueTileProps {
  label: string;
  value: string;
  icon?: WeatherIconData | null;
}

/** A label, an optional icon and a value, one over the other, centred, in white. */
export function ValueTile({ label, value, icon }: ValueTileProps) {
  return (
    <div className="value-tile">
      <span className="value-tile-label">{label}</span>
      <span className="value-tile-gap-5" />
      {icon ? <WeatherIcon icon={icon} size={20} /> : <EmptyWidget />}
      <span className="value-tile-gap-10" />
      <span className="value-tile-value">{value}</span>
    </div>
  );
}
