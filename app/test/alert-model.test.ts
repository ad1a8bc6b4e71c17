/*
 * Checks the map model: the static outlines, the parser that turns path text into rings, and the
 * records `update` builds from both. The outlines come in a fixed order, 32 provinces and then 8
 * coastlines, and the tests rely on it by slicing at index 32. Province alerts decide the fill of
 * provinces and coastal alerts the stroke of coastlines, each matched by id. Most cases go through
 * `updated`, which gives every call a model of its own.
 */
import { describe, expect, it } from 'vitest';
import { AlertModel, alertColors } from '../src/models/AlertModel';
import { parseSvgPath } from '../src/map/svgPathData';

const { red, yellow, green, grey, white } = alertColors;

/** Runs `update` over the given alert records and returns the records for one name. */
async function updated(provincesInAlerts: unknown[], coasts: unknown[] = []): Promise<AlertModel> {
  const model = new AlertModel();
  // Both lists have to be set before the call, since `update` takes them from the model and not as
  // arguments.
  model.provincesInAlerts = provincesInAlerts;
  model.coasts = coasts;
  await model.update();
  return model;
}

/**
 * Throws on an unknown name, so that a misspelt one fails with a clear message. Names are used
 * because ids are not unique among the records: '8' belongs to El Seibo and to costa-seibo.
 */
function byName(model: AlertModel, name: string) {
  const record = model.provinces.find((p) => p.name === name);
  if (!record) throw new Error(`no record named ${name}`);
  return record;
}

describe('the static map', () => {
  // Extents (x min, x max, y min, y max) and ring counts that the outlines must keep.
  const table: [number, string, string, number, [number, number, number, number]][] = [
    [0, '1', 'Distrito Nacional', 1, [430.4, 459.0, 315.4, 341.4]],
    [1, '2', 'Azua', 2, [181.7, 330.1, 210.9, 381.5]],
    [10, '11', 'La Altagracia', 2, [658.8, 792.4, 216.5, 412.5]],
    [11, '7', 'Elias Pina', 1, [26.8, 146.0, 144.1, 290.7]],
    [15, '28', 'Monseñor Nouel', 1, [300.2, 383.4, 186.5, 277.6]],
    [18, '16', 'Pedernales', 3, [48.6, 156.7, 371.5, 556.2]],
    [24, '31', 'San José de Ocoa', 1, [280.9, 356.2, 259.7, 344.2]],
    [31, '27', 'Valvelde', 1, [176.8, 245.6, 41.3, 112.1]],
    [32, '8', 'costa-seibo', 1, [601.1, 691.4, 201.8, 216.6]],
    [34, '11', 'costa-altagracia-isla', 1, [693.0, 739.2, 392.5, 412.5]],
    [39, '23', 'costa-san-pedro-macoris', 1, [532.9, 628.6, 335.3, 348.9]],
  ];

  it.each(table)(
    'entry %i is %s "%s" with %i ring(s) inside its extents',
    (index, id, name, rings, extents) => {
      // The index is the place in the map, not the id: entry 11 has the id '7'.
      const entry = AlertModel.mapData[index]!;
      expect([entry.id, entry.name]).toEqual([id, name]);
      const geometry = parseSvgPath(entry.path);
      expect(geometry.rings).toHaveLength(rings);
      const { minX, maxX, minY, maxY } = geometry.bounds;
      // Entry 0 is drawn from the exact reference outline; the others come from open geodata.
      const tolerance = index === 0 ? 0.05 : 5;
      // Each side is compared on its own, in the order of the table. For Azua, with a tolerance of
      // 5, the smallest x may lie between 176.7 and 186.7.
      [minX, maxX, minY, maxY].forEach((v, i) =>
        expect(Math.abs(v - extents[i]!)).toBeLessThanOrEqual(tolerance),
      );
    },
  );

  it('gives every province id once, provinces closed, coastlines open and only they use "L"', () => {
    const data = AlertModel.mapData;
    const provinces = data.slice(0, 32);
    // 32 entries whose ids form the set 1 to 32 leave no room for a missing or a doubled id.
    expect(new Set(provinces.map((p) => Number(p.id)))).toEqual(
      new Set(Array.from({ length: 32 }, (_, i) => i + 1)),
    );
    for (const entry of provinces) {
      expect(entry.path).not.toContain('L');
      expect(parseSvgPath(entry.path).rings.every((r) => r.closed)).toBe(true);
    }
    for (const entry of data.slice(32)) {
      expect(entry.path).toMatch(/^M [\d.]+ [\d.]+ L /);
      expect(parseSvgPath(entry.path).rings.some((r) => r.closed)).toBe(false);
    }
    // A second read must return the very same array. The freeze checked below covers the array
    // itself, not the entries in it.
    expect(AlertModel.mapData).toBe(data);
    expect(Object.isFrozen(data)).toBe(true);
  });
});

describe('SVG path data', () => {
  it('reads relative rings, where a ring after "z" starts from the previous ring\'s first point', () => {
    // After 'z' the current point is the ring's start, (10,20), so 'm 1,1' leads to (11,21);
    // counted from the last point drawn, (15,25), it would be (16,26). The pairs that follow an
    // 'm' are relative lines: 5,0 leads to (15,20) and 0,5 on to (15,25).
    const { rings } = parseSvgPath('m 10,20 5,0 0,5 z m 1,1 2,0 0,2 z');
    expect(rings).toEqual([
      { points: [10, 20, 15, 20, 15, 25], closed: true },
      { points: [11, 21, 13, 21, 13, 23], closed: true },
    ]);
  });

  it('reads absolute polylines with blank-separated numbers', () => {
    // The repeated point is kept, not merged, and a number may have an exponent: -4e1 is -40.
    expect(parseSvgPath('M 1.5 2 L 1.5 2 L 3 -4e1').rings).toEqual([
      { points: [1.5, 2, 1.5, 2, 3, -40], closed: false },
    ]);
  });

  // Path text the parser cannot read in full must throw, so that no partial outline reaches the
  // map.
  it.each([
    ['a curve', 'M 0 0 C 1 1 2 2 3 3'],
    ['a missing coordinate', 'M 0 0 L 3'],
    ['no move-to first', 'L 1 1'],
  ])('rejects %s', (_, text) => {
    expect(() => parseSvgPath(text)).toThrow();
  });
});

describe('AlertModel.update', () => {
  it('without alerts makes 40 records in map order: grey provinces, white width-2 borders', async () => {
    const model = await updated([], []);
    expect(model.provinces.map((p) => [p.id, p.name])).toEqual(AlertModel.mapData.map((e) => [e.id, e.name]));
    for (const p of model.provinces.slice(0, 32)) {
      expect([p.coast, p.fillColor, p.strokeColor, p.strokeWidth]).toEqual([null, grey, white, 2]);
    }
    for (const p of model.provinces.slice(32)) {
      expect(p.coast).not.toBeNull();
      // A coastline holds its stroke twice, on the coast and on the record itself, and the two
      // have to agree.
      expect([p.coast!.strokeColor, p.coast!.strokeWidth, p.coast!.fillColor]).toEqual([white, 2, 0]);
      expect([p.strokeColor, p.strokeWidth]).toEqual([white, 2]);
      // The coast and the drawable record each parse their own copy of the outline.
      expect(p.coast!.path).not.toBe(p.path);
    }
  });

  // Both comparisons are exact: the colour by case, the id by type, so the number 2 does not find
  // the province '2'. What does not match ends in grey and raises no error. Of two records for one
  // province, the earlier decides.
  it.each([
    ['"red"', [{ provinceId: '2', color: 'red' }], red],
    ['"yellow"', [{ provinceId: '2', color: 'yellow' }], yellow],
    ['"green"', [{ provinceId: '2', color: 'green' }], green],
    ['"Red" with a capital', [{ provinceId: '2', color: 'Red' }], grey],
    ['a missing colour', [{ provinceId: '2' }], grey],
    ['the id as a JSON number', [{ provinceId: 2, color: 'red' }], grey],
    [
      'two records: the first wins',
      [
        { provinceId: '2', color: 'green' },
        { provinceId: '2', color: 'red' },
      ],
      green,
    ],
  ])('fills a province by %s', async (_, records, fill) => {
    const model = await updated(records);
    expect(byName(model, 'Azua').fillColor).toBe(fill);
    // Bahoruco has no alert in any of these cases, so its grey shows that a colour does not spill
    // over to other provinces.
    expect(byName(model, 'Bahoruco').fillColor).toBe(grey);
  });

  // Width and colour are decided separately. A matching id widens the stroke from 2 to 3, whatever
  // the colour; an unknown colour such as 'Red' then leaves it white. A number id matches nothing,
  // so both width and colour keep their defaults.
  it.each([
    ['"red"', { provinceId: '8', color: 'red' }, red, 3],
    ['"Red" with a capital', { provinceId: '8', color: 'Red' }, white, 3],
    ['a number id', { provinceId: 8, color: 'red' }, white, 2],
  ])('strokes a listed coastline by %s', async (_, record, stroke, width) => {
    const model = await updated([], [record]);
    const coast = byName(model, 'costa-seibo');
    expect([
      coast.strokeColor,
      coast.strokeWidth,
      coast.coast!.strokeColor,
      coast.coast!.strokeWidth,
    ]).toEqual([stroke, width, stroke, width]);
    // The province of the same id is not a coastline and keeps its white border.
    expect([byName(model, 'El Seibo').strokeColor, byName(model, 'El Seibo').strokeWidth]).toEqual([
      white,
      2,
    ]);
  });

  it('colours both stretches that share an id, and ignores an id without a coastline', async () => {
    // '11' and '12' each name two stretches, so two records colour four of the eight coastlines.
    // '1' is Distrito Nacional, which has no coastline in the map: that record changes nothing,
    // not even the border of the province.
    const model = await updated(
      [],
      [
        { provinceId: '11', color: 'yellow' },
        { provinceId: '12', color: 'green' },
        { provinceId: '1', color: 'red' },
      ],
    );
    const strokes = Object.fromEntries(model.provinces.slice(32).map((p) => [p.name, p.strokeColor]));
    expect(strokes).toEqual({
      'costa-seibo': white,
      'costa-altagracia': yellow,
      'costa-altagracia-isla': yellow,
      'costa-samana': white,
      'costa-hato-mayor': white,
      'costa-romana': green,
      'costa-romana-isla': green,
      'costa-san-pedro-macoris': white,
    });
    expect(byName(model, 'Distrito Nacional').strokeColor).toBe(white);
  });

  it('stops at the first coastline when a coastal record is not an object, keeping the provinces', async () => {
    // Provinces are built first, so all 32 are in the list when the bad record is met. The promise
    // still resolves; otherwise `updated` would throw here.
    const model = await updated([{ provinceId: '1', color: 'red' }], ['not a record']);
    expect(model.provinces).toHaveLength(32);
    expect(model.provinces[0]!.fillColor).toBe(red);
  });

  it('stops at once when a province record is not an object', async () => {
    // Here the bad record is met at the first province, before anything has been added, and again
    // the call does not reject.
    const model = await updated([null]);
    expect(model.provinces).toEqual([]);
  });

  it('finishes within the call', () => {
    const model = new AlertModel();
    // The promise is not awaited. An async function runs at once up to its first real wait, so 40
    // records on the next line show that the list is complete before control returns to the
    // caller.
    void model.update();
    expect(model.provinces).toHaveLength(40);
  });
});
