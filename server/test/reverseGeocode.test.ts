/*
 * Sends requests to the reverse geocoding route through Fastify's in-process injection, so no port
 * is opened. One app instance serves three tables of cases: points that resolve to a municipality,
 * points that resolve to nothing, and malformed queries. The first two both answer 200, so a
 * client has to look for `error` in the body rather than at the status; the malformed ones answer
 * 400.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerReverseGeocode } from '../src/geocode/reverse.js';

describe('GET /reverse', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    registerReverseGeocode(app);
    await app.ready();
  });
  afterAll(() => app.close());

  // The query goes into the URL as written, so a case can omit a parameter or repeat one.
  const reverse = (query: string) => app.inject({ method: 'GET', url: `/reverse?${query}` });

  it.each([
    ['the capital', '18.4861', '-69.9312', 'Santo Domingo de Guzmán', 'Distrito Nacional'],
    ['the far north-west', '19.85', '-71.65', 'Monte Cristi', 'Monte Cristi'],
    ['the south-west', '18.2', '-71.1', 'Barahona', 'Barahona'],
    ['a point off the south coast', '17.6', '-71.3', 'Oviedo', 'Pedernales'],
  ])('names %s after its nearest municipality', async (_place, lat, lon, city, state) => {
    const res = await reverse(`format=json&lat=${lat}&lon=${lon}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const body = res.json();
    expect(body.address).toEqual({ city, state, country: 'República Dominicana', country_code: 'do' });
    expect(body.display_name).toBe(`${city}, ${state}, República Dominicana`);
    expect(typeof body.place_id).toBe('number');
    expect(typeof body.lat).toBe('string');
  });

  it.each([
    ['Madrid', '40.4168', '-3.7038'],
    ['the null island the app sends without a position', '0.0', '0.0'],
    ['open sea inside the bounding box', '20.15', '-68.2'],
  ])('cannot geocode %s and leaves out address', async (_place, lat, lon) => {
    const res = await reverse(`format=json&lat=${lat}&lon=${lon}`);
    expect(res.statusCode).toBe(200);
    // Comparing the whole body is what proves `address` absent: one extra defined member would
    // fail `toEqual`.
    expect(res.json()).toEqual({ error: 'Unable to geocode' });
  });

  // `18.4x` is a trap for `parseFloat`, which would read 18.4. A repeated `lon` reaches the
  // handler as an array, not a string. Each message must name the offending parameter in double
  // quotes.
  it.each([
    ['lat missing', 'format=json&lon=-69.9', /"lat"/],
    ['lat not a number', 'format=json&lat=abc&lon=-69.9', /"lat"/],
    ['lat with trailing text', 'format=json&lat=18.4x&lon=-69.9', /"lat"/],
    ['lat out of range', 'format=json&lat=91&lon=-69.9', /"lat"/],
    ['lon out of range', 'format=json&lat=18.4&lon=-180.5', /"lon"/],
    ['lon given twice', 'format=json&lat=18.4&lon=1&lon=2', /"lon"/],
    ['unknown format', 'format=xml&lat=18.4&lon=-69.9', /"format"/],
  ])('answers 400 for %s', async (_case, query, message) => {
    const res = await reverse(query);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
  });
});
