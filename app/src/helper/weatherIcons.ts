/**
 * The backend's weather icon names and the glyphs of the weather icon font that draw them.
 * Names are matched exactly; anything else is drawn as the standard outlined cloud.
 */
export type WeatherIconData =
  | { readonly kind: 'glyph'; readonly name: string; readonly codePoint: number; readonly text: string }
  | { readonly kind: 'cloud-outline' };

/** Font family declared by the weather icon font's stylesheet. */
export const weatherIconFontFamily = 'weathericons';

export const weatherGlyphs: Readonly<Record<string, number>> = Object.freeze({
  'clear-day': 0xf00d,
  'clear-night': 0xf02e,
  rain: 0xf019,
  snow: 0xf01b,
  sleet: 0xf0b5,
  wind: 0xf0b1,
  fog: 0xf014,
  cloudy: 0xf013,
  'partly-cloudy-night': 0xf031,
  'partly-cloudy-day': 0xf002,
});

export const cloudOutlineIcon: WeatherIconData = Object.freeze({ kind: 'cloud-outline' });

export function getWeatherIcon(name: string | null | undefined): WeatherIconData {
  if (typeof name !== 'string' || !Object.hasOwn(weatherGlyphs, name)) return cloudOutlineIcon;
  const codePoint = weatherGlyphs[name];
  return { kind: 'glyph', name, codePoint, text: String.fromCodePoint(codePoint) };
}
