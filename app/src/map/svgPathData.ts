/**
 * A reader of SVG path data for outlines made of straight segments: move-to, line-to,
 * horizontal and vertical line-to and close-path, in absolute and relative form, with the
 * implicit line-to pairs that follow a move-to. The result is a list of rings in absolute
 * coordinates, ready to be mapped and drawn on any 2D canvas.
 */
export interface PathRing {
  /** x0, y0, x1, y1, … in absolute units. */
  readonly points: readonly number[];
  /** Whether the ring ended with a close-path command. */
  readonly closed: boolean;
}

export interface PathBounds {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export class PathGeometry {
  readonly bounds: PathBounds;

  constructor(readonly rings: readonly PathRing[]) {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const ring of rings) {
      for (let i = 0; i < ring.points.length; i += 2) {
        const x = ring.points[i]!;
        const y = ring.points[i + 1]!;
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
    this.bounds = { minX, minY, maxX, maxY };
  }
}

const TOKEN = /([MmLlHhVvZz])|([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)|([\s,]+)|(.)/g;

/** Parses `text`; throws with the offending position on anything outside the grammar above. */
export function parseSvgPath(text: string): PathGeometry {
  const rings: PathRing[] = [];
  let points: number[] = [];
  let closed = false;
  let command = '';
  let args: number[] = [];
  // The current point, and the start of the current ring (where close-path returns to).
  let cx = 0;
  let cy = 0;
  let startX = 0;
  let startY = 0;

  const finishRing = () => {
    if (points.length > 0) rings.push({ points, closed });
    points = [];
    closed = false;
  };

  const lineTo = (x: number, y: number) => {
    cx = x;
    cy = y;
    points.push(x, y);
  };

  const consume = (): void => {
    const relative = command === command.toLowerCase();
    const base = (n: number) => (relative ? n : 0);
    switch (command.toUpperCase()) {
      case 'M':
        if (args.length < 2) return;
        finishRing();
        cx = args[0]! + base(cx);
        cy = args[1]! + base(cy);
        startX = cx;
        startY = cy;
        points.push(cx, cy);
        args = args.slice(2);
        // Pairs after a move-to are line-to commands of the same form.
        command = relative ? 'l' : 'L';
        break;
      case 'L':
        if (args.length < 2) return;
        lineTo(args[0]! + base(cx), args[1]! + base(cy));
        args = args.slice(2);
        break;
      case 'H':
        if (args.length < 1) return;
        lineTo(args[0]! + base(cx), cy);
        args = args.slice(1);
        break;
      case 'V':
        if (args.length < 1) return;
        lineTo(cx, args[0]! + base(cy));
        args = args.slice(1);
        break;
      default:
        return;
    }
    consume();
  };

  TOKEN.lastIndex = 0;
  for (let match = TOKEN.exec(text); match !== null; match = TOKEN.exec(text)) {
    const [, letter, number, , other] = match;
    if (other !== undefined) throw new Error(`Unsupported path data "${other}" at ${match.index}`);
    if (number !== undefined) {
      if (command === '' || command.toUpperCase() === 'Z') {
        throw new Error(`Path data has a number without a command at ${match.index}`);
      }
      args.push(Number(number));
      consume();
    } else if (letter !== undefined) {
      if (args.length > 0) throw new Error(`Path command "${command}" lacks arguments at ${match.index}`);
      if (command === '' && letter !== 'M' && letter !== 'm') {
        throw new Error(`Path data must begin with a move-to, not "${letter}"`);
      }
      command = letter;
      if (letter === 'Z' || letter === 'z') {
        closed = true;
        finishRing();
        cx = startX;
        cy = startY;
      } else if (letter !== 'M' && letter !== 'm' && points.length === 0) {
        // A line after close-path continues a new ring from the closed ring's start.
        points.push(cx, cy);
      }
    }
  }
  if (args.length > 0) throw new Error(`Path command "${command}" lacks arguments at the end`);
  finishRing();
  return new PathGeometry(rings);
}
