/*
 * Paints the alert map on real raster canvases and checks it by reading pixels back and by
 * hit-testing points. Painting comes first in these tests, because it maps the outlines to the
 * canvas size and the point helpers look into those mapped outlines. The mapped shapes hang on the
 * model's provinces, so painters over one model share them. A tap runs the hit test and puts the
 * result in a notifier, from which the next paint draws the selection.
 */
import { createCanvas, Path2D as SkiaPath2D, type SKRSContext2D } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  cssColor,
  fitFrame,
  mapFrame,
  MapPainter,
  noTap,
  seaColor,
  ValueNotifier,
  wrapText,
  type MapTap,
  type Offset,
  type Size,
} from '../src/map/PathPainter';
import { AlertModel, alertColors, type Province } from '../src/models/AlertModel';

/**
 * Node has no Path2D or canvas of its own, so the painter is handed these factories; the casts
 * bridge the library's types and the DOM's.
 */
const newPath = () => new SkiaPath2D() as unknown as Path2D;
const newLayer = (w: number, h: number) =>
  createCanvas(w, h).getContext('2d') as unknown as CanvasRenderingContext2D;

/**
 * `ctx` and `dom` are one context under two types: the first for reading pixels and testing paths,
 * the second for the painter.
 */
interface Surface {
  readonly ctx: SKRSContext2D;
  readonly dom: CanvasRenderingContext2D;
  readonly size: Size;
  readonly ratio: number;
}

/** A real raster canvas of `size` CSS pixels at `ratio` device pixels each. */
function surface(size: Size, ratio = 1): Surface {
  // A size of 360 x 296 at ratio 2 gives a raster of 720 x 592; the scale set below lets the
  // painter go on drawing in CSS pixels.
  const canvas = createCanvas(size.width * ratio, size.height * ratio);
  const ctx = canvas.getContext('2d');
  ctx.scale(ratio, ratio);
  return { ctx, dom: ctx as unknown as CanvasRenderingContext2D, size, ratio };
}

/**
 * Gives the colour at a CSS point as an ARGB number. getImageData ignores the canvas scale, so the
 * point is multiplied by the ratio here. In JavaScript 255 << 24 is negative, hence the unsigned
 * shifts: bytes 198, 0, 4, 255 become 0xffc60004.
 */
function pixel(s: Surface, at: Offset): number {
  const d = s.ctx.getImageData(Math.round(at.x * s.ratio), Math.round(at.y * s.ratio), 1, 1).data;
  return (((d[3]! << 24) >>> 0) + (d[0]! << 16) + (d[1]! << 8) + d[2]!) >>> 0;
}

/**
 * The sum of the three colour channels, from 0 for black to 765 for white; alpha is left out.
 */
function brightness(argb: number): number {
  return ((argb >>> 16) & 0xff) + ((argb >>> 8) & 0xff) + (argb & 0xff);
}

/**
 * Id 20 is in both lists with different colours, so a green fill and a red coastline can be told
 * apart. Provinces not listed, such as Azua, stay grey.
 */
async function alertModel(): Promise<AlertModel> {
  const model = new AlertModel();
  model.provincesInAlerts = [
    { provinceId: '25', color: 'red' },
    { provinceId: '1', color: 'yellow' },
    { provinceId: '20', color: 'green' },
  ];
  model.coasts = [{ provinceId: '20', color: 'red' }];
  // The colours set above reach the province records only through this update.
  await model.update();
  return model;
}

function painterOver(model: AlertModel) {
  const selected: string[] = [];
  const tapPosition = new ValueNotifier<MapTap>(noTap);
  const painter = new MapPainter(tapPosition, model, newPath, newLayer);
  /** A tap as the map page handles it: the hit test decides the selection the painter draws. */
  const tapAt = (point: Offset, size: Size) => {
    const id = painter.hitTest(point, size);
    // A miss stores a null id, which clears the drawn selection but adds nothing to `selected`;
    // that list records hits only.
    tapPosition.value = { point, id };
    if (id !== null) selected.push(id);
  };
  return { painter, tapPosition, selected, tapAt };
}

/** Points (CSS px) that lie within `record` and at least `margin` from its border. */
function interiorPoints(
  s: Surface,
  record: Province,
  others: readonly Province[],
  margin = 4,
  limit = 1,
): Offset[] {
  const found: Offset[] = [];
  // Needs an earlier paint of the model at this surface's size. The point is given in device
  // pixels, since isPointInPath does not apply the canvas scale to it.
  const inside = (p: Province, x: number, y: number) =>
    s.ctx.isPointInPath(p.path.transformedPath as unknown as SkiaPath2D, x * s.ratio, y * s.ratio);
  const { scale, left, top } = fitFrame(s.size);
  // The bounds are in map frame units; scale and offsets turn them into the CSS rectangle to scan.
  const b = record.path.path.bounds;
  // Clamped so that the probes stay on the canvas: with margin 4 and width 360, x runs from 4 to
  // below 356.
  const [x0, x1] = [
    Math.max(margin, left + scale * b.minX),
    Math.min(s.size.width - margin, left + scale * b.maxX),
  ];
  const [y0, y1] = [
    Math.max(margin, top + scale * b.minY),
    Math.min(s.size.height - margin, top + scale * b.maxY),
  ];
  for (let y = Math.ceil(y0); y < y1; y += 1) {
    for (let x = Math.ceil(x0); x < x1; x += 1) {
      // The point itself and four probes at the margin, left, right, above and below. It
      // approximates the distance, as a slanting border can be a little nearer.
      const ring = [
        [0, 0],
        [margin, 0],
        [-margin, 0],
        [0, margin],
        [0, -margin],
      ];
      if (!ring.every(([dx, dy]) => inside(record, x + dx!, y + dy!))) continue;
      // Points shared with another outline are dropped, as their colour or tap could belong to
      // that one. An empty `others` turns this off.
      if (others.some((o) => o !== record && inside(o, x, y))) continue;
      found.push({ x, y });
      // The scan goes row by row from the top, so limit 1 gives the topmost point, and the
      // leftmost in that row.
      if (found.length >= limit) return found;
    }
  }
  return found;
}

function provinceNamed(model: AlertModel, name: string): Province {
  return model.provinces.find((p) => p.name === name)!;
}

describe('fitting the map frame', () => {
  // The last column names the dimension that limits the scale. The frame is wider than 360:296 and
  // narrower than 2:1, so 800 x 400 is filled in height and the other two in width.
  it.each([
    ['twice as wide as high', { width: 800, height: 400 }, 'height'],
    ['the page canvas', { width: 360, height: 296 }, 'width'],
    ['tall', { width: 300, height: 900 }, 'width'],
  ])('keeps the whole frame in a %s canvas, centred', (_, size, fills) => {
    const { scale, left, top } = fitFrame(size);
    const width = mapFrame.width * scale;
    const height = mapFrame.height * scale;
    if (fills === 'height') expect(height).toBeCloseTo(size.height, 6);
    else expect(width).toBeCloseTo(size.width, 6);
    // What is left on the right equals what is left on the left, which is what centred means here.
    expect(left).toBeCloseTo(size.width - width - left, 6);
    expect(top).toBeCloseTo(size.height - height - top, 6);
  });

  it('paints the sea over the empty bands of a wide canvas, and provinces in their alert colour', async () => {
    const model = await alertModel();
    const s = surface({ width: 800, height: 400 });
    const { painter } = painterOver(model);
    painter.paint(s.dom, s.size);
    const { left } = fitFrame(s.size);
    // Makes sure the bands are wide enough that their middles, sampled next, lie well outside the
    // frame.
    expect(left).toBeGreaterThan(50);
    expect([pixel(s, { x: left / 2, y: 200 }), pixel(s, { x: 800 - left / 2, y: 200 })]).toEqual([
      seaColor,
      seaColor,
    ]);
    const expected: [string, number][] = [
      ['Santiago', alertColors.red],
      ['Distrito Nacional', alertColors.yellow],
      ['Samana', alertColors.green],
      ['Azua', alertColors.grey],
    ];
    for (const [name, color] of expected) {
      const at = interiorPoints(s, provinceNamed(model, name), model.provinces)[0]!;
      // The name is compared along with the colour so that a failure tells which province it was.
      expect([name, cssColor(pixel(s, at))]).toEqual([name, cssColor(color)]);
    }
  });

  it('paints every province grey when colouring by alert is off, keeping coastline colours', async () => {
    const model = await alertModel();
    const s = surface({ width: 810, height: 523 });
    const { painter } = painterOver(model);
    painter.paint(s.dom, s.size);
    const santiago = interiorPoints(s, provinceNamed(model, 'Santiago'), model.provinces)[0]!;
    expect(pixel(s, santiago)).toBe(alertColors.red);
    // The same painter follows the switch both ways on its next paints.
    model.colorByAlert = false;
    // No model update comes between: the painter reads the switch at each paint.
    painter.paint(s.dom, s.size);
    expect(pixel(s, santiago)).toBe(alertColors.grey);
    model.colorByAlert = true;
    painter.paint(s.dom, s.size);
    expect(pixel(s, santiago)).toBe(alertColors.red);
    model.colorByAlert = false;
    painter.paint(s.dom, s.size);
    expect(pixel(s, santiago)).toBe(alertColors.grey);
    // A point of the red Samaná coastline, away from the white province borders.
    const coast = provinceNamed(model, 'costa-samana').path.path.rings[0]!.points;
    const { scale, left, top } = fitFrame(s.size);
    // The points are a flat list of x and y in turn, so the index must be even. With 10 numbers,
    // floor(10 / 4) * 2 is 4, the x of the third of five points.
    const mid = Math.floor(coast.length / 4) * 2;
    const onCoast = { x: left + scale * coast[mid]!, y: top + scale * coast[mid + 1]! };
    // Rounding can put the sample beside the thin line, so the eight neighbours are looked at too.
    const around = [-1, 0, 1].flatMap((dx) =>
      [-1, 0, 1].map((dy) => pixel(s, { x: onCoast.x + dx, y: onCoast.y + dy })),
    );
    expect(around).toContain(alertColors.red);
  });
});

describe('tap selection', () => {
  let model: AlertModel;
  let s: Surface;
  beforeAll(async () => {
    model = await alertModel();
    s = surface({ width: 360, height: 296 }, 2);
    // Painted once for the whole group, to map the outlines to this size. Each test then makes its
    // own painter and so starts without a selection.
    painterOver(model).painter.paint(s.dom, s.size);
  });

  it('selects nothing at the start or on the sea', () => {
    for (const tap of [
      { x: 0, y: 0 },
      { x: 350, y: 290 },
      { x: 180, y: 5 },
    ]) {
      const { tapAt, selected } = painterOver(model);
      tapAt(tap, s.size);
      expect(selected).toEqual([]);
    }
  });

  it.each(AlertModel.mapData.slice(0, 32).map((e) => [e.name, e.id]))(
    'a tap inside %s selects id %s',
    (name, id) => {
      // The margin is 1.5 instead of 4, because small provinces have little room at phone size.
      const at = interiorPoints(s, provinceNamed(model, name), model.provinces, 1.5)[0];
      expect(at, `${name} has a tappable point at phone size`).toBeDefined();
      const { tapAt, selected } = painterOver(model);
      tapAt(at!, s.size);
      expect(selected).toEqual([id]);
    },
  );

  it("prefers a province over a coastline's closed-up area, and selects the coastline over the sea", () => {
    const coastlines = model.provinces.slice(32);
    const provinces = model.provinces.slice(0, 32);
    const inProvince: [Offset, Province][] = [];
    const atSea: [Offset, Province][] = [];
    const big = surface({ width: 810, height: 523 });
    painterOver(model).painter.paint(big.dom, big.size);
    for (const coast of coastlines) {
      // No outlines are excluded here, because the overlap of a coastline's area with a province
      // is what the test looks for.
      for (const at of interiorPoints(big, coast, [], 1, 400)) {
        const owner = provinces.find((p) => isIn(big, p, at));
        if (owner && inProvince.length < 3) inProvince.push([at, owner]);
        if (!owner && atSea.length < 3) atSea.push([at, coast]);
      }
    }
    // Without points of both kinds the loop below would pass without testing one of the two rules.
    expect(inProvince.length).toBeGreaterThan(0);
    expect(atSea.length).toBeGreaterThan(0);
    for (const [at, expected] of [...inProvince, ...atSea]) {
      const { tapAt, selected } = painterOver(model);
      tapAt(at, big.size);
      expect(selected).toEqual([expected.id]);
    }
  });

  it('glows outside the selected outline only and labels it; the tap, not a repaint, selects', async () => {
    const m = await alertModel();
    const fresh = surface({ width: 810, height: 523 });
    const { painter, tapAt, selected } = painterOver(m);
    painter.paint(fresh.dom, fresh.size);
    const dn = provinceNamed(m, 'Distrito Nacional');
    const inside = interiorPoints(fresh, dn, m.provinces, 3)[0]!;
    const b = dn.path.path.bounds;
    // The point built from these lies 6 pixels below the lowest edge of the district, halfway
    // across its width.
    const { scale, left, top } = fitFrame(fresh.size);
    // The sea just south of the district's coast, before and after selection.
    const seaBelow = { x: left + (scale * (b.minX + b.maxX)) / 2, y: top + scale * b.maxY + 6 };
    const before = pixel(fresh, seaBelow);
    expect(before).toBe(seaColor);
    tapAt(inside, fresh.size);
    painter.paint(fresh.dom, fresh.size);
    // The second paint shows that drawing a selection does not select again: `selected` must still
    // hold one entry.
    painter.paint(fresh.dom, fresh.size);
    expect(selected).toEqual(['1']);
    expect(brightness(pixel(fresh, seaBelow))).toBeLessThan(brightness(seaColor) - 60);
    // The label is white text 32 above the tap; some of its pixels are near-white.
    const labelRow = Array.from({ length: 80 }, (_, i) =>
      pixel(fresh, { x: inside.x + i, y: inside.y - 32 + 7 }),
    );
    // White adds up to 765, so 700 lets slightly blended letter edges count.
    expect(labelRow.some((c) => brightness(c) > 700)).toBe(true);
    // The inside away from the label keeps its own fill.
    const below = interiorPoints(fresh, dn, m.provinces, 3, 1000).find((p) => p.y > inside.y + 4);
    expect(below).toBeDefined();
    // The exact fill colour shows that the glow does not tint the inside.
    expect(pixel(fresh, below!)).toBe(alertColors.yellow);
    // A tap on the sea sets the id to null, so the next paint drops the glow while the list of
    // hits stays as it was.
    tapAt({ x: 5, y: 5 }, fresh.size);
    painter.paint(fresh.dom, fresh.size);
    expect(selected).toEqual(['1']);
    expect(pixel(fresh, seaBelow)).toBe(seaColor);
  });
});

describe('the selection label at the edge of the map', () => {
  it('moves inwards so that a province tapped at the edge shows its whole name', async () => {
    const m = await alertModel();
    const phone = surface({ width: 360, height: 296 });
    const { painter, tapAt } = painterOver(m);
    painter.paint(phone.dom, phone.size);
    const altagracia = provinceNamed(m, 'La Altagracia');
    // The high limit collects every suitable point, so that the easternmost can be picked from
    // them.
    const points = interiorPoints(phone, altagracia, m.provinces, 3, 100_000);
    const east = points.reduce((best, p) => (p.x > best.x ? p : best));
    // The rows the label covers: 14 pixels high, starting 32 above the tap but not above the
    // canvas. A tap at y 100 gives 68 to 82, one at y 20 gives 0 to 14.
    const band = { top: Math.max(0, east.y - 32), bottom: Math.max(0, east.y - 32) + 14 };
    const whiteColumns = () => {
      const columns = new Set<number>();
      for (let y = band.top; y < band.bottom; y++)
        for (let x = 0; x < phone.size.width; x++)
          if (brightness(pixel(phone, { x, y })) > 700) columns.add(x);
      return columns;
    };
    // Province borders are white too, so the columns already white before the tap are taken out of
    // the result.
    const before = whiteColumns();
    tapAt(east, phone.size);
    painter.paint(phone.dom, phone.size);
    const label = [...whiteColumns()].filter((x) => !before.has(x));
    phone.ctx.font = '12px Roboto, "Helvetica Neue", Arial, sans-serif';
    const width = phone.ctx.measureText('La Altagracia').width;
    // Confirms the premise: starting at the tap, the name would run past the right edge.
    expect(east.x + width).toBeGreaterThan(phone.size.width);
    // The white columns span nearly the measured width, so the name is not cut off; 4 pixels are
    // allowed for gaps at its ends.
    expect(Math.max(...label) - Math.min(...label)).toBeGreaterThan(width - 4);
    expect(Math.max(...label)).toBeLessThan(phone.size.width);
  });
});

function isIn(s: Surface, p: Province, at: Offset): boolean {
  return s.ctx.isPointInPath(p.path.transformedPath as unknown as SkiaPath2D, at.x * s.ratio, at.y * s.ratio);
}

describe('resizing', () => {
  it('re-maps the outlines for a new size before hit-testing, and reuses them at the same size', async () => {
    const model = await alertModel();
    const wide = surface({ width: 800, height: 400 });
    const tall = surface({ width: 300, height: 600 });
    const { painter, tapPosition, selected, tapAt } = painterOver(model);
    painter.paint(wide.dom, wide.size);
    const santiagoWide = interiorPoints(wide, provinceNamed(model, 'Santiago'), model.provinces)[0]!;
    const mappedWide = provinceNamed(model, 'Santiago').path.transformedPath;

    painter.paint(tall.dom, tall.size);
    expect(painter.lastSize).toEqual(tall.size);
    const santiagoTall = interiorPoints(tall, provinceNamed(model, 'Santiago'), model.provinces)[0]!;
    // The point found on the wide canvas no longer lies in Santiago, so the outline really follows
    // the new size.
    expect(isIn(tall, provinceNamed(model, 'Santiago'), santiagoWide)).toBe(false);
    tapAt(santiagoTall, tall.size);
    painter.paint(tall.dom, tall.size);
    expect(selected).toEqual(['25']);
    const mappedTall = provinceNamed(model, 'Santiago').path.transformedPath;
    expect(mappedTall).not.toBe(mappedWide);

    // A painter made by a rebuild fits again but finds the shapes ready for this size.
    const rebuilt = new MapPainter(tapPosition, model, newPath, newLayer);
    rebuilt.paint(tall.dom, tall.size);
    // Compares identity, not shape: the mapped path is kept with the model, so a new painter at
    // the same size reuses it.
    expect(provinceNamed(model, 'Santiago').path.transformedPath).toBe(mappedTall);
    expect(rebuilt.shouldRepaint(painter)).toBe(true);
  });
});

describe('label wrapping', () => {
  // Each character counts as 6 wide, which makes the expected breaks easy to work out.
  const byChars = (t: string) => t.length * 6;
  // At width 80 'Maria Trinidad' needs 84 and breaks. At 120 it fits, but the full name needs 132,
  // so only the last word moves down. The hyphenated name needs 138 at width 30 and stays whole,
  // as lines break at spaces only.
  it.each([
    ['Distrito Nacional', 400, ['Distrito Nacional']],
    ['Maria Trinidad Sanchez', 80, ['Maria', 'Trinidad', 'Sanchez']],
    ['Maria Trinidad Sanchez', 90 + 6 * 5, ['Maria Trinidad', 'Sanchez']],
    ['costa-san-pedro-macoris', 30, ['costa-san-pedro-macoris']],
  ])('wraps "%s" at width %i', (text, width, lines) => {
    expect(wrapText(byChars, text, width)).toEqual(lines);
  });
});

describe('the casing of the coastlines on alert', () => {
  it('draws a dark line under each coast on alert when asked, and none otherwise', async () => {
    const model = new AlertModel();
    model.coasts = [{ provinceId: '23', color: 'yellow' }];
    model.colorByAlert = false;
    await model.update();
    const darkPixels = (casing: number | null) => {
      // A new surface for each call, so that nothing drawn with one casing is counted for the
      // other.
      const s = surface({ width: 810, height: 523 });
      const { painter } = painterOver(model);
      painter.coastCasing = casing;
      painter.paint(s.dom, s.size);
      const data = s.ctx.getImageData(0, 0, 810, 523).data;
      let dark = 0;
      // A pixel is dark when its channels add up to less than 120; the casing colour used below
      // adds up to 27 + 29 + 34 = 90.
      for (let i = 0; i < data.length; i += 4) if (data[i]! + data[i + 1]! + data[i + 2]! < 120) dark++;
      return dark;
    };
    // The zero shows that nothing else on the map is this dark, so the pixels counted next come
    // from the casing.
    expect(darkPixels(null)).toBe(0);
    expect(darkPixels(0xff1b1d22)).toBeGreaterThan(50);
  });
});
