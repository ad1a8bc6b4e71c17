/*
 * Turns the weather object into ready-made texts on every render and draws them as a compact card,
 * which is a button when a tap handler is given and a plain block otherwise. Reading and drawing
 * are kept apart: readWeatherCard either delivers a complete reading or throws, and a throw leaves
 * an empty card with an alert line under it instead of breaking the page around it.
 */
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { getWeatherIcon } from '../../helper/weatherIcons';
import { useBuildContext } from '../../screen/State';
import { readWeatherCard, type WeatherCardReading, type WeatherJson } from './weatherData';
import { temperatureText } from './weatherFormat';
import { WeatherIcon } from './WeatherIcon';
import './weather.css';

export interface WeatherCardPageProps {
  weatherData: WeatherJson | null;
  /** Makes the whole card one button. */
  onTap?: () => void;
}

/**
 * Shared by all cards, as it holds no weather: with null data the reader returns a null icon and
 * empty texts without calling the formatter.
 */
const emptyCard: WeatherCardReading = readWeatherCard(null, temperatureText);

/** The compact weather card: heading, icon, place and date, temperature and condition. */
export function WeatherCardPage({ weatherData, onTap }: WeatherCardPageProps) {
  const context = useBuildContext();
  // Starts as the empty card because a throwing read never reaches the assignment below, and the
  // markup needs a reading in either case.
  let card = emptyCard;
  let problem: string | null = null;
  try {
    card = readWeatherCard(weatherData ?? null, temperatureText);
  } catch (error) {
    debugLog(failureText(error));
    problem = context.translate('failure_weather_data');
  }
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
  // The shared content uses spans rather than divs because a button may hold only inline content.
  return onTap ? (
    <button type="button" className="weather-card" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="weather-card">{content}</div>
  );
}
