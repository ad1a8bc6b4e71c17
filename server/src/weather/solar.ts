// Sunrise and sunset after the NOAA solar calculator: solar position from the
// Julian century, the equation of time and the declination, and the hour angle at
// which the Sun's upper limb meets the horizon with standard refraction (90.833°).

const RAD = Math.PI / 180;
const DAY_SECONDS = 86400;
const HORIZON_ZENITH_DEG = 90.833;

export interface SunTimes {
  /** Seconds since the epoch, UTC. */
  sunrise: number;
  sunset: number;
  solarNoon: number;
  /** 'normal', or the polar cases in which the Sun never sets or never rises that day. */
  kind: 'normal' | 'polar-day' | 'polar-night';
}

interface SolarPosition {
  /** Equation of time, minutes. */
  equationOfTime: number;
  /** Declination, degrees. */
  declination: number;
}

function solarPosition(unixSeconds: number): SolarPosition {
  const julianDay = unixSeconds / DAY_SECONDS + 2440587.5;
  const t = (julianDay - 2451545) / 36525;
  const meanLong = (((280.46646 + t * (36000.76983 + t * 0.0003032)) % 360) + 360) % 360;
  const meanAnomaly = 357.52911 + t * (35999.05029 - 0.0001537 * t);
  const eccentricity = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const m = meanAnomaly * RAD;
  const center =
    Math.sin(m) * (1.914602 - t * (0.004817 + 0.000014 * t)) +
    Math.sin(2 * m) * (0.019993 - 0.000101 * t) +
    Math.sin(3 * m) * 0.000289;
  const omega = (125.04 - 1934.136 * t) * RAD;
  const apparentLong = (meanLong + center - 0.00569 - 0.00478 * Math.sin(omega)) * RAD;
  const meanObliquity = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const obliquity = (meanObliquity + 0.00256 * Math.cos(omega)) * RAD;
  const declination = Math.asin(Math.sin(obliquity) * Math.sin(apparentLong));
  const y = Math.tan(obliquity / 2) ** 2;
  const l0 = meanLong * RAD;
  const equation =
    y * Math.sin(2 * l0) -
    2 * eccentricity * Math.sin(m) +
    4 * eccentricity * y * Math.sin(m) * Math.cos(2 * l0) -
    0.5 * y * y * Math.sin(4 * l0) -
    1.25 * eccentricity * eccentricity * Math.sin(2 * m);
  return { equationOfTime: (4 * equation) / RAD, declination: declination / RAD };
}

/** Cosine of the hour angle at the horizon; outside [-1, 1] in the polar cases. */
function cosHourAngle(latitude: number, declination: number): number {
  const lat = latitude * RAD;
  const dec = declination * RAD;
  return Math.cos(HORIZON_ZENITH_DEG * RAD) / (Math.cos(lat) * Math.cos(dec)) - Math.tan(lat) * Math.tan(dec);
}

/**
 * Sun times for the calendar day that starts at `dayStartUtc` (seconds, 00:00 UTC of the
 * local date). Longitude is positive east. Each event is refined once by evaluating the
 * solar position at the event's own estimated time.
 */
export function sunTimes(latitude: number, longitude: number, dayStartUtc: number): SunTimes {
  const minutesToUnix = (minutes: number) => dayStartUtc + minutes * 60;
  const noonAt = (unix: number) => 720 - 4 * longitude - solarPosition(unix).equationOfTime;
  let noon = noonAt(minutesToUnix(720 - 4 * longitude));
  noon = noonAt(minutesToUnix(noon));
  const solarNoon = Math.round(minutesToUnix(noon));

  const event = (sign: -1 | 1): number | 'polar-day' | 'polar-night' => {
    let minutes = noon;
    for (let i = 0; i < 2; i += 1) {
      const at = minutesToUnix(minutes);
      const position = solarPosition(at);
      const c = cosHourAngle(latitude, position.declination);
      if (c < -1) return 'polar-day';
      if (c > 1) return 'polar-night';
      const hourAngle = Math.acos(c) / RAD;
      // Sunrise is at 720 - 4·(lon + ha) minutes, sunset at 720 - 4·(lon - ha).
      minutes = 720 - 4 * (longitude - sign * hourAngle) - position.equationOfTime;
    }
    return Math.round(minutesToUnix(minutes));
  };

  const rise = event(-1);
  const set = event(1);
  if (typeof rise === 'number' && typeof set === 'number') {
    return { sunrise: rise, sunset: set, solarNoon, kind: 'normal' };
  }
  const kind = rise === 'polar-night' || set === 'polar-night' ? 'polar-night' : 'polar-day';
  // Without a crossing of the horizon the day is reported as all light (twelve hours
  // either side of solar noon) or as all dark (both events at solar noon).
  return kind === 'polar-day'
    ? { sunrise: solarNoon - DAY_SECONDS / 2, sunset: solarNoon + DAY_SECONDS / 2 - 1, solarNoon, kind }
    : { sunrise: solarNoon, sunset: solarNoon, solarNoon, kind };
}
