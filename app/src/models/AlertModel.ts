import { debugLog } from '../helper/debugLog';
import { failureText } from '../helper/failure';
import { isJsonObject, type JsonObject } from '@nubrisa/protocol/json';
import { mapOutlines } from '../map/mapOutlines';
import type { RecommendationPhase } from '@nubrisa/protocol/phases';
import { parseSvgPath, type PathGeometry } from '../map/svgPathData';

/** Colours are 32-bit ARGB values (alpha in the top byte). */
export type ArgbColor = number;

export const alertColors = {
  red: 0xffc60004,
  yellow: 0xfffff30a,
  green: 0xff1cb90c,
  grey: 0xffbdbdbd,
  white: 0xffffffff,
  transparent: 0x00000000,
} as const;

/** One entry of the static map: an outline with its province id and display name or key. */
export class MyMap {
  constructor(
    readonly path: string,
    readonly name: string,
    readonly id: string,
  ) {}
}

/**
 * A parsed outline. `transformedPath` is the outline mapped into canvas coordinates, set by
 * the map painter for the canvas size in `transformedFor`; painters over the same model at
 * the same size reuse it.
 */
export class Shape {
  transformedPath: Path2D | undefined = undefined;
  transformedFor: { readonly width: number; readonly height: number } | undefined = undefined;

  constructor(readonly path: PathGeometry) {}

  /** A shape of its own for `text`; the outline is read once per text (a geometry never changes). */
  static parse(text: string): Shape {
    let geometry = geometries.get(text);
    if (geometry === undefined) {
      geometry = parseSvgPath(text);
      geometries.set(text, geometry);
    }
    return new Shape(geometry);
  }
}

const geometries = new Map<string, PathGeometry>();

/** The alert state of one coastline entry. */
export class Coast {
  readonly fillColor: ArgbColor = alertColors.transparent;

  constructor(
    readonly name: string,
    readonly path: Shape,
    readonly id: string,
    readonly strokeWidth: number,
    readonly strokeColor: ArgbColor,
  ) {}
}

/** One drawable entry: a province, or a coastline (then `coast` is set). */
export class Province {
  constructor(
    readonly coast: Coast | null,
    readonly name: string,
    readonly id: string,
    readonly path: Shape,
    readonly strokeWidth: number,
    readonly fillColor: ArgbColor,
    readonly strokeColor: ArgbColor,
  ) {}
}

export class AlertEvents {
  constructor(public name = '') {}
}

let builtMapData: readonly MyMap[] | null = null;

/** The current emergency event and the static map, joined by `update` into drawable records. */
export class AlertModel {
  provinces: Province[] = [];
  colorByAlert = true;
  private _message = '';
  event = new AlertEvents();
  alertDateFormatted = '';
  projectText = '';
  recommendations: RecommendationPhase[] = [];
  impactReport: unknown[] = [];
  coasts: unknown[] = [];
  provincesInAlerts: unknown[] = [];

  /** The 40 outlines: provinces 0–31, coastlines 32–39; built on first access. */
  static get mapData(): readonly MyMap[] {
    builtMapData ??= Object.freeze(mapOutlines.map((o) => new MyMap(o.path, o.name, o.id)));
    return builtMapData;
  }

  /** Reads the outlines of the static map ahead of the first event (the start routing does it). */
  static prepareOutlines(): void {
    for (const entry of AlertModel.mapData) Shape.parse(entry.path);
  }

  get message(): string {
    return this._message;
  }

  set message(text: string) {
    this._message = text;
  }

  /**
   * Appends one drawable record per map entry, in map order. Completes within the call; stops
   * at the first entry that cannot be built, keeping the records appended before it.
   */
  async update(): Promise<void> {
    try {
      for (const entry of AlertModel.mapData) this.provinces.push(this.buildRecord(entry));
    } catch (error) {
      debugLog(`AlertModel.update: ${failureText(error)}`);
    }
  }

  private buildRecord(entry: MyMap): Province {
    const provinceAlert = firstRecordFor(this.provincesInAlerts, entry.id, 'province alert');
    const fillColor = provinceAlert ? alertColor(provinceAlert.color, alertColors.grey) : alertColors.grey;
    if (!entry.path.includes('L')) {
      return new Province(
        null,
        entry.name,
        entry.id,
        Shape.parse(entry.path),
        2,
        fillColor,
        alertColors.white,
      );
    }
    const coastAlert = firstRecordFor(this.coasts, entry.id, 'coastal alert');
    const strokeColor = coastAlert ? alertColor(coastAlert.color, alertColors.white) : alertColors.white;
    const strokeWidth = coastAlert ? 3 : 2;
    const coast = new Coast(entry.name, Shape.parse(entry.path), entry.id, strokeWidth, strokeColor);
    return new Province(
      coast,
      entry.name,
      entry.id,
      Shape.parse(entry.path),
      coast.strokeWidth,
      fillColor,
      coast.strokeColor,
    );
  }
}

/** The first record whose `provinceId` is the very same text as `id`; throws on a non-object. */
function firstRecordFor(records: readonly unknown[], id: string, what: string): JsonObject | undefined {
  let first: JsonObject | undefined;
  for (const record of records) {
    if (!isJsonObject(record)) throw new Error(`a ${what} record is not a JSON object`);
    if (first === undefined && record.provinceId === id) first = record;
  }
  return first;
}

/** Colour of an alert level; the comparison is exact, so "Red" is not red. */
function alertColor(color: unknown, otherwise: ArgbColor): ArgbColor {
  switch (color) {
    case 'red':
      return alertColors.red;
    case 'yellow':
      return alertColors.yellow;
    case 'green':
      return alertColors.green;
    default:
      return otherwise;
  }
}
