/**
 * A coordinate in its shortest decimal form that reads back to the same value, with ".0" on
 * whole numbers: 18.4861 → "18.4861", 0 → "0.0", -69 → "-69.0".
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Not a coordinate: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
