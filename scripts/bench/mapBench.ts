import { MapPainter, noTap, ValueNotifier, type MapTap, type Offset } from '../../app/src/helper/PathPainter';
import { AlertModel } from '../../app/src/models/AlertModel';
import { HttpResponseModel } from '@nubrisa/protocol/envelope';
import { readEventAnswer } from '../../app/src/views/dashboard/mapPageData';

/** Runs in the browser page: the alert map's paint costs on a real canvas. */
export interface MapBenchInput {
  readonly answerText: string;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly runs: number;
  /** Canvas points to tap in turn; each lies inside a province. */
  readonly taps: readonly Offset[];
}

export interface MapBenchResult {
  readonly repaintMappedOnceMs: number[];
  readonly repaintRemappedMs: number[];
  readonly repaintRedrawnMs: number[];
  readonly answerToFirstPaintMs: number[];
  readonly selections: number;
}

function surface(input: MapBenchInput): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(input.width * input.ratio);
  canvas.height = Math.round(input.height * input.ratio);
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(input.ratio, 0, 0, input.ratio, 0, 0);
  return ctx;
}

/** Reading a pixel waits until the canvas has really drawn everything queued so far. */
function flush(ctx: CanvasRenderingContext2D): void {
  ctx.getImageData(0, 0, 1, 1);
}

async function modelFrom(answerText: string): Promise<AlertModel> {
  const envelope = HttpResponseModel.fromJson(JSON.parse(answerText));
  const answer = readEventAnswer(envelope.data);
  const model = new AlertModel();
  model.event.name = answer.event.name;
  model.message = answer.message;
  model.provincesInAlerts = [...answer.provincesInAlerts];
  model.coasts = [...answer.coasts];
  model.recommendations = answer.recommendations;
  await model.update();
  return model;
}

async function run(input: MapBenchInput): Promise<MapBenchResult> {
  const size = { width: input.width, height: input.height };
  const answerToFirstPaintMs: number[] = [];
  for (let i = 0; i < input.runs; i++) {
    const ctx = surface(input);
    const start = performance.now();
    const model = await modelFrom(input.answerText);
    new MapPainter(new ValueNotifier<MapTap>(noTap), model).paint(ctx, size);
    flush(ctx);
    answerToFirstPaintMs.push(performance.now() - start);
    ctx.canvas.remove();
  }

  const model = await modelFrom(input.answerText);
  const ctx = surface(input);
  let selections = 0;
  const tap = new ValueNotifier<MapTap>(noTap);
  const painter = new MapPainter(tap, model);
  painter.paint(ctx, size);
  flush(ctx);

  const repaint = (remap: boolean): number => {
    if (remap) {
      painter.lastSize = { width: 0, height: 0 };
      for (const p of model.provinces) p.path.transformedFor = undefined;
    }
    const start = performance.now();
    painter.paint(ctx, size);
    flush(ctx);
    return performance.now() - start;
  };
  // The same repaint without the kept base layer: sea, fills and borders drawn every time.
  const redrawModel = await modelFrom(input.answerText);
  const redrawCtx = surface(input);
  const redrawPainter = new MapPainter(tap, redrawModel, undefined, () => null);
  redrawPainter.paint(redrawCtx, size);
  const repaintRedrawnMs: number[] = [];
  const repaintMappedOnceMs: number[] = [];
  const repaintRemappedMs: number[] = [];
  for (let i = 0; i < input.runs; i++) {
    // A tap: the page finds the outline under the finger, then the painter draws it selected.
    const point = input.taps[i % input.taps.length]!;
    const id = painter.hitTest(point, size);
    if (id !== null) selections += 2;
    tap.value = { point, id };
    // Alternate the two kinds so that both see the same warm-up and the same taps.
    repaintMappedOnceMs.push(repaint(false));
    repaintRemappedMs.push(repaint(true));
    const start = performance.now();
    redrawPainter.paint(redrawCtx, size);
    flush(redrawCtx);
    repaintRedrawnMs.push(performance.now() - start);
  }
  return { repaintMappedOnceMs, repaintRemappedMs, repaintRedrawnMs, answerToFirstPaintMs, selections };
}

(globalThis as { runMapBench?: typeof run }).runMapBench = run;
