/*
 * Shows the full weather display for one place and chooses between three outcomes of the load: a
 * failure panel, the plain display, or the display under a banner with the time of kept data.
 */
import { KeptDataBanner } from '../../widgets/keptBanner';
import { LoadFrame } from '../../widgets/loadFrame';
import { useScreenState } from '../../screen/State';
import { WeatherWidget } from './WeatherWidget';
import { _WeatherPageViewState, type WeatherPageViewProps } from './weatherPageViewState';

export { _WeatherPageViewState } from './weatherPageViewState';

/** The weather screen, for the given place or the device position. */
export function WeatherPageView(props: WeatherPageViewProps) {
  const s = useScreenState(() => new _WeatherPageViewState(), props);
  // Checked first because the display draws a progress circle for missing weather, so a failed
  // load would otherwise look like endless waiting.
  if (s.load.phase === 'failed') {
    return (
      <div className="weather-widget weather-widget-gradient weather-widget-waiting">
        <LoadFrame load={s.load} tone="dark">
          {() => null}
        </LoadFrame>
      </div>
    );
  }
  const widget = <WeatherWidget weather={s.weather} />;
  if (s.load.keptAt === null) return widget;
  return (
    <div className="weather-kept">
      <KeptDataBanner time={s.load.keptAt} />
      {widget}
    </div>
  );
}
