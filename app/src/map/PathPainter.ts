import { alertColors, type AlertModel, type ArgbColor, type Shape } from '../models/AlertModel';
import type { PathGeometry } from './svgPathData';
import { Listeners } from '../helper/listeners';

/** A point in a canvas's own coordinates (CSS pixels, before the device pixel ratio). */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The last tap on a map: where it landed, and the outline it selected (none on the sea). */
export interface MapTap {
  readonly point: Offset;
  readonly id: string | null;
}

/** Before the first tap nothing is selected. */
export const noTap: MapTap = Object.freeze({ point: Object.freeze({ x: 0, y: 0 }), id: null });

/** A value whose listeners hear of every change; the map painters repaint on it. */
export class ValueNotifier<T> {
  private readonly listeners = new Listeners();
  private readonly removers = new Map<() => void, () => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.listeners.notify();
  }

  addListener(listener: () => void): void {
    if (!this.removers.has(listener)) this.removers.set(listener, this.listeners.add(listener));
  }

  removeListener(listener: () => void): void {
    this.removers.get(listener)?.();
    this.removers.delete(listener);
  }
}

/** The map frame of the outlines, in their own units. */
export const mapFrame: Size = { width: 810.22101, height: 523.22101 };

export const seaColor: ArgbColor = 0xff81d4fa;
const glowSigma = 12;
const labelLift = 32;
const labelFontSize = 12;
const labelLineHeight = 14;
/** Text shadows of the label: colour, x and y offset, blur radius. */
const labelShadows: readonly (readonly [ArgbColor, number, number, number])[] = [
  [0x33000000, 0, 2, 1],
  [0x24000000, 0, 1, 1],
  [0x1f000000, 0, 1, 3],
  [0x33000000, 0, 3, 1],
  [0x24000000, 0, 2, 2],
  [0x1f000000, 0, 1, 5],
];

export interface FrameFit {
  readonly scale: number;
  readonly left: number;
  readonly top: number;
}

/** The largest scale that shows the whole frame, centred in `size`. */
export function fitFrame(size: Size): FrameFit {
  const scale = Math.min(size.width / mapFrame.width, size.height / mapFrame.height);
  return {
    scale,
    left: (size.width - mapFrame.width * scale) / 2,
    top: (size.height - mapFrame.height * scale) / 2,
  };
}

export function cssColor(argb: ArgbColor): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${+(a / 255).toFixed(4)})`;
}

/** Builds empty paths; the browser's Path2D, or another canvas library's in Node. */
export type PathFactory = () => Path2D;

const browserPaths: PathFactory = () => new Path2D();

/** Makes a canvas of the given pixel size for the painter's base layer; null: no base layer. */
export type LayerFactory = (width: number, height: number) => CanvasRenderingContext2D | null;

const browserLayers: LayerFactory = (width, height) => {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d');
};

/**
 * The sea, fills and borders as last drawn for a model, kept as pixels: they change only with
 * the canvas, the colouring or the records, so a repaint after a tap copies them back and draws
 * only the selection over them.
 */
interface BaseLayer {
  readonly layer: CanvasRenderingContext2D;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly transform: string;
  readonly colorByAlert: boolean;
  readonly coastCasing: ArgbColor | null;
  readonly records: number;
}

const baseLayers = new WeakMap<AlertModel, BaseLayer>();

/** Maps `shape` into canvas coordinates for `fit` and keeps the result on the shape. */
export function mapShape(shape: Shape, fit: FrameFit, size: Size, newPath: PathFactory): void {
  const mapped = newPath();
  const { scale, left, top } = fit;
  for (const ring of shape.path.rings) {
    const p = ring.points;
    mapped.moveTo(left + scale * p[0]!, top + scale * p[1]!);
    for (let i = 2; i < p.length; i += 2) mapped.lineTo(left + scale * p[i]!, top + scale * p[i + 1]!);
    if (ring.closed) mapped.closePath();
  }
  shape.transformedPath = mapped;
  shape.transformedFor = { width: size.width, height: size.height };
}

/**
 * The one drawing style of a paint, changed between draw calls: colour, fill or stroke,
 * stroke width and blur.
 */
class MapPaint {
  color: ArgbColor = 0;
  style: 'fill' | 'stroke' = 'fill';
  strokeWidth = 0;
  blurSigma = 0;

  draw(ctx: CanvasRenderingContext2D, path: Path2D): void {
    if (this.blurSigma > 0) {
      drawBlurred(ctx, path, this.color, this.blurSigma);
    } else if (this.style === 'fill') {
      ctx.fillStyle = cssColor(this.color);
      ctx.fill(path);
    } else {
      ctx.strokeStyle = cssColor(this.color);
      ctx.lineWidth = this.strokeWidth;
      ctx.stroke(path);
    }
  }
}

/** How far the shape is moved away while its shadow stays in place. */
const shadowShift = 100000;

/**
 * A Gaussian blur of the filled path: only its shadow is drawn, the shape itself lands far off
 * the canvas. Shadows are an order of magnitude cheaper than a blur filter on a software canvas.
 * Shadow offsets and blur are in device pixels, so they are scaled by the current transform.
 */
function drawBlurred(ctx: CanvasRenderingContext2D, path: Path2D, color: ArgbColor, sigma: number): void {
  const m = ctx.getTransform();
  const ratio = Math.hypot(m.a, m.b) || 1;
  ctx.save();
  ctx.fillStyle = cssColor(color);
  ctx.shadowColor = cssColor(color);
  ctx.shadowBlur = 2 * sigma * ratio;
  ctx.shadowOffsetX = shadowShift * ratio;
  ctx.shadowOffsetY = 0;
  ctx.translate(-shadowShift, 0);
  ctx.fill(path);
  ctx.restore();
}

/**
 * Draws the country map of an alert model: sea, then provinces in their alert colours with
 * white borders, then coastlines in their coastal colours; the outline that the last tap
 * selected gets a dark outer glow and its name as a label. `hitTest` finds the outline under
 * a tap; the page decides the selection with it and hands it over in `tapPosition`.
 */
export class MapPainter {
  lastSize: Size = { width: 0, height: 0 };
  private readonly paintStyle = new MapPaint();
  private fit: FrameFit = { scale: 0, left: 0, top: 0 };
  /** A line under the selected outline's name (its alert level in words); none when it gives null. */
  labelDetail: (id: string) => string | null = () => null;
  /**
   * A darker line drawn under each coastline on alert, so that a light alert colour stands out
   * from the sea as well as from the land; none when null.
   */
  coastCasing: ArgbColor | null = null;

  constructor(
    readonly tapPosition: ValueNotifier<MapTap>,
    readonly model: AlertModel,
    private readonly newPath: PathFactory = browserPaths,
    private readonly newLayer: LayerFactory = browserLayers,
  ) {}

  /** Every painter made by a rebuild repaints. */
  shouldRepaint(_previous: MapPainter): boolean {
    return true;
  }

  /** The repaint trigger: `listener` runs whenever the tap position changes. */
  addListener(listener: () => void): void {
    this.tapPosition.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.tapPosition.removeListener(listener);
  }

  /**
   * The id of the first outline, in list order, whose filled area holds `point` on a canvas of
   * `size`: provinces come before coastlines, so a province wins over a coastline's closed-up
   * area. An open coastline counts as closed by a straight segment back to its first point.
   */
  hitTest(point: Offset, size: Size): string | null {
    const fit = fitFrame(size);
    if (fit.scale <= 0) return null;
    const x = (point.x - fit.left) / fit.scale;
    const y = (point.y - fit.top) / fit.scale;
    for (const record of this.model.provinces) {
      if (fills(record.path.path, x, y)) return record.id;
    }
    return null;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    if (size.width !== this.lastSize.width || size.height !== this.lastSize.height) this.refit(size);
    const tap = this.tapPosition.value;

    const base = this.reusableBase(ctx);
    if (base) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = 'copy';
      ctx.drawImage(base.layer.canvas, 0, 0);
      ctx.restore();
    } else {
      this.drawBase(ctx, size);
    }

    const selected = tap.id === null ? undefined : this.model.provinces.find((p) => p.id === tap.id);
    if (!selected?.path.transformedPath) return;
    this.drawGlow(ctx, selected.path, size);
    const detail = this.labelDetail(selected.id);
    const texts = detail ? [selected.name, detail] : [selected.name];
    drawLabel(ctx, texts, { x: tap.point.x, y: tap.point.y - labelLift }, size.width);
  }

  /** Sea, then every outline filled and stroked in list order; kept as the model's base layer. */
  private drawBase(ctx: CanvasRenderingContext2D, size: Size): void {
    const paint = this.paintStyle;
    ctx.save();
    ctx.globalCompositeOperation = 'copy';
    ctx.fillStyle = cssColor(seaColor);
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.restore();
    for (const record of this.model.provinces) {
      const path = record.path.transformedPath;
      if (!path) continue;
      paint.style = 'fill';
      paint.blurSigma = 0;
      paint.color = record.coast
        ? alertColors.transparent
        : this.model.colorByAlert
          ? record.fillColor
          : alertColors.grey;
      if (paint.color !== alertColors.transparent) paint.draw(ctx, path);
      paint.style = 'stroke';
      if (record.coast && this.coastCasing !== null && record.coast.strokeColor !== alertColors.white) {
        paint.color = this.coastCasing;
        paint.strokeWidth = record.coast.strokeWidth + 3;
        paint.draw(ctx, path);
      }
      paint.color = record.coast ? record.coast.strokeColor : record.strokeColor;
      paint.strokeWidth = record.coast ? record.coast.strokeWidth : record.strokeWidth;
      paint.draw(ctx, path);
    }
    this.keepBase(ctx);
  }

  private baseKey(ctx: CanvasRenderingContext2D) {
    const m = ctx.getTransform();
    return {
      pixelWidth: ctx.canvas.width,
      pixelHeight: ctx.canvas.height,
      transform: [m.a, m.b, m.c, m.d, m.e, m.f].join(','),
      colorByAlert: this.model.colorByAlert,
      coastCasing: this.coastCasing,
      records: this.model.provinces.length,
    };
  }

  private reusableBase(ctx: CanvasRenderingContext2D): BaseLayer | null {
    const base = baseLayers.get(this.model);
    if (!base) return null;
    const key = this.baseKey(ctx);
    const same =
      base.pixelWidth === key.pixelWidth &&
      base.pixelHeight === key.pixelHeight &&
      base.transform === key.transform &&
      base.colorByAlert === key.colorByAlert &&
      base.coastCasing === key.coastCasing &&
      base.records === key.records;
    return same ? base : null;
  }

  private keepBase(ctx: CanvasRenderingContext2D): void {
    const key = this.baseKey(ctx);
    const previous = baseLayers.get(this.model);
    const layer =
      previous && previous.pixelWidth === key.pixelWidth && previous.pixelHeight === key.pixelHeight
        ? previous.layer
        : this.newLayer(key.pixelWidth, key.pixelHeight);
    if (!layer) return;
    layer.save();
    layer.setTransform(1, 0, 0, 1, 0, 0);
    layer.globalCompositeOperation = 'copy';
    layer.drawImage(ctx.canvas, 0, 0);
    layer.restore();
    baseLayers.set(this.model, { layer, ...key });
  }

  /** Fits the frame to a new canvas size; outlines already mapped for that size are kept. */
  private refit(size: Size): void {
    this.lastSize = { width: size.width, height: size.height };
    this.fit = fitFrame(size);
    let remapped = false;
    for (const record of this.model.provinces) {
      const shape = record.path;
      const done = shape.transformedFor;
      if (done && done.width === size.width && done.height === size.height && shape.transformedPath) continue;
      mapShape(shape, this.fit, size, this.newPath);
      remapped = true;
    }
    if (remapped) baseLayers.delete(this.model);
  }

  /** A soft black halo outside the outline only: the blurred fill is clipped to the outside. */
  private drawGlow(ctx: CanvasRenderingContext2D, shape: Shape, size: Size): void {
    const path = shape.transformedPath!;
    const { scale, left, top } = this.fit;
    const b = shape.path.bounds;
    const reach = glowSigma * 3;
    const outside = this.newPath();
    outside.rect(
      Math.max(0, left + scale * b.minX - reach),
      Math.max(0, top + scale * b.minY - reach),
      Math.min(size.width, scale * (b.maxX - b.minX) + 2 * reach),
      Math.min(size.height, scale * (b.maxY - b.minY) + 2 * reach),
    );
    outside.addPath(path);
    ctx.save();
    ctx.clip(outside, 'evenodd');
    const paint = this.paintStyle;
    paint.style = 'fill';
    paint.color = 0xff000000;
    paint.blurSigma = glowSigma;
    paint.draw(ctx, path);
    paint.blurSigma = 0;
    ctx.restore();
  }
}

/** Whether the filled area of `path` (non-zero winding, as a canvas fills) holds (x, y). */
function fills(path: PathGeometry, x: number, y: number): boolean {
  const b = path.bounds;
  if (x < b.minX || x > b.maxX || y < b.minY || y > b.maxY) return false;
  let winding = 0;
  for (const ring of path.rings) {
    const p = ring.points;
    const n = p.length / 2;
    for (let i = 0; i < n; i++) {
      const x1 = p[2 * i]!;
      const y1 = p[2 * i + 1]!;
      const j = (i + 1) % n;
      const x2 = p[2 * j]!;
      const y2 = p[2 * j + 1]!;
      const side = (x2 - x1) * (y - y1) - (x - x1) * (y2 - y1);
      if (y1 <= y && y2 > y && side > 0) winding++;
      else if (y1 > y && y2 <= y && side < 0) winding--;
    }
  }
  return winding !== 0;
}

/** Splits `text` into lines no wider than `maxWidth`, breaking between words where possible. */
export function wrapText(measure: (text: string) => number, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && measure(candidate) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** Canvas shadows are blurred by twice the sigma; a text shadow's radius r has sigma 0.57735·r + 0.5. */
function shadowBlurFor(radius: number): number {
  return 2 * (0.57735 * radius + 0.5);
}

/** Draws each of `texts` wrapped to `maxWidth`, one under the other, as white text with shadows. */
function drawLabel(
  ctx: CanvasRenderingContext2D,
  texts: readonly string[],
  topLeft: Offset,
  maxWidth: number,
): void {
  ctx.save();
  ctx.font = `${labelFontSize}px Roboto, "Helvetica Neue", Arial, sans-serif`;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillStyle = cssColor(alertColors.white);
  const lines = texts.flatMap((text) => wrapText((t) => ctx.measureText(t).width, text, maxWidth));
  // A tap near the edge moves the label inwards, so that the name is never cut by the edge.
  const widest = Math.max(0, ...lines.map((line) => ctx.measureText(line).width));
  const left = Math.max(0, Math.min(topLeft.x, maxWidth - widest));
  const top = Math.max(0, topLeft.y);
  for (const [color, dx, dy, radius] of labelShadows) {
    ctx.shadowColor = cssColor(color);
    ctx.shadowOffsetX = dx;
    ctx.shadowOffsetY = dy;
    ctx.shadowBlur = shadowBlurFor(radius);
    lines.forEach((line, i) => ctx.fillText(line, left, top + i * labelLineHeight));
  }
  ctx.restore();
}
