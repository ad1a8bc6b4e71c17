/*
 * Draws the compact weather card for three situations: no report yet, a report whose card could
 * not be read, and a readable one. The first two share the empty reading, and the second adds an
 * alert. The same content then goes into a button or a plain box, depending on whether a tap
 * handler was given.
 */
import { getWeatherIcon } from '../../helper/weatherIcons';
import { useBuildContext } from '../../screen/State';
import { readWeatherCard, type WeatherCardReading, type WeatherReport } from '../../models/weather';
import { temperatureText } from './weatherFormat';
import { WeatherIcon } from './WeatherIcon';
import './weather.css';

export interface WeatherCardPageProps {
  /** The weather as read when it came; none while it has not come. */
  weather: WeatherReport | null;
  /** Makes the whole card one button. */
  onTap?: () => void;
}

/**
 * Made once, when the module loads, by the reader that takes null for no data, so the markup finds
 * the same fields in every situation.
 */
const emptyCard: WeatherCardReading = readWeatherCard(null, temperatureText);

/** The compact weather card: heading, icon, place and date, temperature and condition. */
export function WeatherCardPage({ weather, onTap }: WeatherCardPageProps) {
  const context = useBuildContext();
  const card = weather?.card ?? emptyCard;
  // Null `weather` means still to come and is no error; only a report that came with a null `card`
  // is announced.
  const problem =
    weather !== null && weather.card === null ? context.translate('failure_weather_data') : null;
  // Built from spans because a button may hold only phrasing content, and this content may end up
  // in one.
  const content = (
    <>
      <span className="weather-card-header">{context.translate('weather_card_header_text')}</span>
      <span className="weather-card-row">
        <WeatherIcon icon={getWeatherIcon(card.icon)} size={40} />
        <span className="weather-card-column weather-card-place">
          <span className="weather-card-city">{card.cityName}</span>
          <span className="weather-card-small">{card.weatherDate}</span>
        </span>
        <span className="weather-card-column weather-card-reading">
          <span className="weather-card-temperature" data-reading>
            {card.temperature}
          </span>
          <span className="weather-card-small" data-reading>
            {card.weatherCondition}
          </span>
        </span>
      </span>
      {problem !== null && (
        <span className="weather-card-small" role="alert">
          {problem}
        </span>
      )}
    </>
  );
  return onTap ? (
    <button type="button" className="weather-card" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="weather-card">{content}</div>
  );
}
