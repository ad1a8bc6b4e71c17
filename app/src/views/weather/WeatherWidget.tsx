/*
 * Draws the full weather display from the weather handed in, without fetching anything itself.
 * Missing weather gives a progress circle, weather without a full reading gives an error text, and
 * a full reading gives the city, current values, hourly strip and details. Numbers and times pass
 * through the shared format helpers, which decide rounding and language.
 */
import { Fragment } from 'react';
import { CircularProgress } from '../../widgets/circularProgress';
import { getWeatherIcon } from '../../helper/weatherIcons';
import { State, useScreenState } from '../../screen/State';
import {
  clockTime,
  degreesText,
  displayLanguage,
  hourLabel,
  numberText,
  temperatureText,
} from './weatherFormat';
import { ValueTile } from './ValueTile';
import { WeatherIcon } from './WeatherIcon';
import type { WeatherWidgetProps } from '../openers';
import './weather.css';

export type { WeatherWidgetProps } from '../openers';

/** The full weather display; it reads the display language on every build. */
export class _WeatherWidgetState extends State<WeatherWidgetProps> {
  /**
   * The result is "en" for codes starting with "en" in either case, such as "EN-us", and "es" for
   * others, including a missing code.
   */
  get language() {
    return displayLanguage(this.lang);
  }
}

/**
 * Purely visual, hence hidden from screen readers; the tiles beside it carry the content.
 */
function Separator() {
  return <span className="weather-separator" aria-hidden="true" />;
}

function Divider() {
  return <hr className="weather-divider" />;
}

export function WeatherWidget(props: WeatherWidgetProps) {
  const s = useScreenState(() => new _WeatherWidgetState(), props);
  const weather = props.weather;
  // No weather yet means still waiting. This must come before the reading is taken, which would
  // fail on null.
  if (weather === null || weather === undefined) {
    return (
      <div className="weather-widget weather-widget-gradient weather-widget-waiting">
        <CircularProgress label={s.translate('label_loading_weather')} track="#ffffff" />
      </div>
    );
  }
  const reading = weather.full;
  // Here an answer exists but has no full reading, so waiting longer would not help and an error
  // is shown instead of the circle.
  if (reading === null) {
    return (
      <div className="weather-widget weather-widget-gradient">
        <p className="weather-widget-error" role="alert">
          {s.translate('failure_weather_data')}
        </p>
      </div>
    );
  }
  const language = s.language;
  // Label and value pairs in display order. Wind and humidity are written unrounded, so 3.46
  // becomes "3.46 m/s". The times are Unix seconds shown in the device's time zone, and clockTime
  // throws when given a fraction.
  const details: [string, string][] = [
    [s.translate('weather_option_details_1'), `${numberText(reading.windSpeed)} m/s`],
    [s.translate('weather_option_details_2'), clockTime(reading.sunriseTime)],
    [s.translate('weather_option_details_3'), clockTime(reading.sunsetTime)],
    [s.translate('weather_option_details_4'), `${numberText(reading.humidity)}%`],
  ];
  // Temperatures are rounded here, so 27.5 reads "28°C" at the top and "28°" in a tile. Dividers
  // are drawn before every entry but the first, so 24 hours get 23 of them. The strip can take
  // keyboard focus because it scrolls sideways.
  return (
    <div className="weather-widget weather-widget-gradient">
      <div className="weather-widget-column">
        <h2 className="weather-city">{reading.cityName.toUpperCase()}</h2>
        <p className="weather-condition">{reading.weatherCondition.toUpperCase()}</p>
        <WeatherIcon icon={getWeatherIcon(reading.icon)} size={70} />
        <p className="weather-temperature" data-reading>
          {temperatureText(reading.temperature)}
        </p>
        <div className="weather-row">
          <ValueTile label="max" value={degreesText(reading.temperatureMax)} />
          <Separator />
          <ValueTile label="min" value={degreesText(reading.temperatureMin)} />
        </div>
        <Divider />
        <ul
          className="weather-hourly"
          aria-label={s.translate('label_hourly_forecast')}
          data-scrolls-sideways
          tabIndex={0}
        >
          {reading.hours.map((hour, i) => (
            <Fragment key={i}>
              {i > 0 && <li className="weather-hourly-divider" aria-hidden="true" />}
              <li className="weather-hourly-entry">
                <ValueTile
                  label={hourLabel(hour.time, language)}
                  value={degreesText(hour.temperature)}
                  icon={getWeatherIcon(hour.icon)}
                />
              </li>
            </Fragment>
          ))}
        </ul>
        <Divider />
        <div className="weather-row weather-details">
          {details.map(([label, value], i) => (
            <Fragment key={i}>
              {i > 0 && <Separator />}
              <ValueTile label={label} value={value} />
            </Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}
