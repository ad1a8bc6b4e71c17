/*
 * Chooses between two ways of drawing by the kind of the icon: an Ionicons outline or a character
 * of the icon font. Both take the same size and colour and are hidden from screen readers.
 */
import { IonIcon } from '@ionic/react';
import { cloudOutline } from 'ionicons/icons';
import 'weather-icons/css/weather-icons.min.css';
import { weatherIconFontFamily, type WeatherIconData } from '../../helper/weatherIcons';

/** Draws a weather icon: a glyph of the weather icon font, or the standard outlined cloud. */
export function WeatherIcon({
  icon,
  size,
  color = '#fff',
}: {
  icon: WeatherIconData;
  size: number;
  color?: string;
}) {
  if (icon.kind === 'cloud-outline') {
    return (
      <IonIcon
        className="weather-icon"
        icon={cloudOutline}
        aria-hidden="true"
        style={{ fontSize: size, color }}
      />
    );
  }
  // Past the check above the icon is a font glyph, so its text needs this font family to show as a
  // picture.
  return (
    <span
      className="weather-icon weather-glyph"
      data-icon={icon.name}
      aria-hidden="true"
      style={{ fontFamily: weatherIconFontFamily, fontSize: size, color, lineHeight: 1 }}
    >
      {icon.text}
    </span>
  );
}
