// Draws the pictures of the file server (server/assets/pictures/) and the images that
// ship with the app (app/public/assets/images/). All artwork is made here from simple
// shapes; run `npx tsx server/scripts/draw-pictures.ts` and commit the results.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * Output folders are resolved from this script's own location, so the pictures land in the same
 * place whatever directory the command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const PICTURES = join(here, '..', 'assets', 'pictures');
const APP_IMAGES = join(here, '..', '..', 'app', 'public', 'assets', 'images');

const BRAND = '#043190';
/**
 * The first family installed on the machine is used, so letter shapes and widths can differ
 * between machines that draw the same picture.
 */
const FONT = '"DejaVu Sans", "Liberation Sans", sans-serif';
type Ctx = SKRSContext2D;

/**
 * One file to produce. The path is relative to the folder handed to render, and its extension also
 * selects the encoding. The draw function receives the same width and height as w and h, so shapes
 * given as fractions of them scale with the canvas.
 */
interface Picture {
  path: string;
  width: number;
  height: number;
  draw(ctx: Ctx, w: number, h: number): void;
}

// ---- shared shapes ----------------------------------------------------------------------

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number) {
  // Only builds the path, dropping any path begun before it; nothing shows until the caller fills
  // it.
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/**
 * Stops are offsets from 0 to 1 along the line from (x0, y0) to (x1, y1). Past either end the
 * nearest stop's colour continues.
 */
function linear(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, stops: [number, string][]) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  return g;
}

/**
 * Centres the value on (x, y) both ways. The fill colour, font and alignment stay set on the
 * context afterwards, so later drawing must set its own.
 */
function text(ctx: Ctx, value: string, x: number, y: number, size: number, colour: string, weight = 'bold') {
  ctx.fillStyle = colour;
  ctx.font = `${weight} ${size}px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(value, x, y);
}

/** The agency's emblem: a shield holding a rising sun over two waves. */
function emblem(ctx: Ctx, cx: number, cy: number, size: number) {
  // The shield is laid out in a 100 × 100 box. Scaling by size / 100 and shifting by half a box
  // puts its point (50, 50) on (cx, cy); a size of 184.32 gives a scale of 1.8432.
  const s = size / 100;
  ctx.save();
  ctx.translate(cx - 50 * s, cy - 50 * s);
  ctx.scale(s, s);
  ctx.beginPath();
  ctx.moveTo(50, 2);
  ctx.lineTo(92, 16);
  ctx.bezierCurveTo(92, 60, 76, 84, 50, 98);
  ctx.bezierCurveTo(24, 84, 8, 60, 8, 16);
  ctx.closePath();
  ctx.fillStyle = BRAND;
  ctx.fill();
  // This inner save exists so that the clip can be undone. The shield path is still current after
  // the fill, so clip() reuses it and keeps the sun and waves inside the shield.
  ctx.save();
  ctx.clip();
  ctx.fillStyle = '#ffb300';
  ctx.beginPath();
  // Angles grow clockwise on a canvas because y points down, so going from π to 0 passes over the
  // top and gives the upper half of the disc.
  ctx.arc(50, 52, 18, Math.PI, 0);
  ctx.fill();
  ctx.strokeStyle = '#ffffff';
  ctx.lineCap = 'round';
  for (const [y, width] of [
    [60, 7],
    [74, 6],
  ] as const) {
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(4, y);
    // Sine of amplitude 4 with one and a half periods over 92 units. It runs from 4 to 96, past
    // the shield's sides at 8 and 92, so the clip trims the line's ends and round caps out of
    // sight.
    for (let x = 4; x <= 96; x += 2) ctx.lineTo(x, y + Math.sin((x / 92) * Math.PI * 3) * 4);
    ctx.stroke();
  }
  // Drops the clip before the inner border is drawn. It also brings back the earlier stroke style,
  // which is why white is set again below.
  ctx.restore();
  ctx.lineWidth = 3;
  ctx.strokeStyle = '#ffffff';
  ctx.beginPath();
  ctx.moveTo(50, 8);
  ctx.lineTo(86, 20);
  ctx.bezierCurveTo(86, 58, 72, 80, 50, 92);
  ctx.bezierCurveTo(28, 80, 14, 58, 14, 20);
  ctx.closePath();
  ctx.stroke();
  ctx.restore();
}

/** A logo card: white ground, a coloured badge with a glyph, and a descriptive title. */
function logoCard(glyph: (ctx: Ctx, size: number) => void, colour: string, title: string, subtitle: string) {
  // Returns the draw function for a Picture, with the glyph, colour and texts bound in. Sizes
  // follow from h, so the same layout serves the 512 × 256 cards and the 512 × 128 banners.
  return (ctx: Ctx, w: number, h: number) => {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    const badge = h * 0.62;
    // The left margin of 0.19 h equals the space above and below the badge, (1 − 0.62) / 2 of the
    // height.
    const bx = h * 0.19;
    const by = (h - badge) / 2;
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(bx + badge / 2, by + badge / 2, badge / 2, 0, Math.PI * 2);
    ctx.fill();
    ctx.save();
    // Moves the origin to the badge's top left corner, since glyphs draw in a square that starts
    // at (0, 0). The restore also discards the stroke settings they leave behind.
    ctx.translate(bx, by);
    glyph(ctx, badge);
    ctx.restore();
    ctx.fillStyle = colour;
    // The rule starts where the texts start and ends 0.19 h before the right edge. On a 512 × 256
    // card that is x = 238.08 and a width of 225.28.
    ctx.fillRect(bx + badge + h * 0.12, h * 0.5 - 2, w - (bx + badge + h * 0.12) - h * 0.19, 4);
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = '#1f2937';
    ctx.font = `bold ${Math.round(h * 0.15)}px ${FONT}`;
    // The last argument is a maximum width: a longer title is squeezed to fit instead of running
    // off the card. At 512 × 256 the limit is 227.84 pixels.
    ctx.fillText(title, bx + badge + h * 0.12, h * 0.44, w - bx - badge - h * 0.3);
    ctx.fillStyle = '#4b5563';
    ctx.font = `${Math.round(h * 0.1)}px ${FONT}`;
    ctx.fillText(subtitle, bx + badge + h * 0.12, h * 0.66, w - bx - badge - h * 0.3);
  };
}

function whiteStroke(ctx: Ctx, width: number) {
  ctx.strokeStyle = '#ffffff';
  // The fill is set as well because sunCloud fills its cloud rather than stroking it.
  ctx.fillStyle = '#ffffff';
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

/**
 * Each glyph takes the side s of a square at the origin and places its points as fractions of it.
 * They draw in white, so the caller must have painted a coloured ground first.
 */
const glyphs = {
  seismograph(ctx: Ctx, s: number) {
    whiteStroke(ctx, s * 0.06);
    const points = [
      0.18, 0.5, 0.3, 0.5, 0.37, 0.3, 0.45, 0.72, 0.53, 0.2, 0.61, 0.66, 0.68, 0.42, 0.74, 0.5, 0.84, 0.5,
    ];
    ctx.beginPath();
    // The array holds x and y in turn. On an empty path the first lineTo acts as a moveTo, so no
    // separate start is needed.
    for (let i = 0; i < points.length; i += 2) ctx.lineTo(points[i] * s, points[i + 1] * s);
    ctx.stroke();
  },
  heartPulse(ctx: Ctx, s: number) {
    whiteStroke(ctx, s * 0.05);
    ctx.beginPath();
    ctx.moveTo(0.5 * s, 0.78 * s);
    // The two curves mirror each other about x = 0.5: up from the bottom tip to the notch at 0.36,
    // then back down the other side.
    ctx.bezierCurveTo(0.12 * s, 0.52 * s, 0.2 * s, 0.2 * s, 0.5 * s, 0.36 * s);
    ctx.bezierCurveTo(0.8 * s, 0.2 * s, 0.88 * s, 0.52 * s, 0.5 * s, 0.78 * s);
    ctx.stroke();
    ctx.beginPath();
    const pulse = [0.22, 0.52, 0.38, 0.52, 0.44, 0.4, 0.52, 0.64, 0.58, 0.52, 0.78, 0.52];
    for (let i = 0; i < pulse.length; i += 2) ctx.lineTo(pulse[i] * s, pulse[i + 1] * s);
    ctx.stroke();
  },
  strata(ctx: Ctx, s: number) {
    whiteStroke(ctx, s * 0.04);
    ctx.beginPath();
    ctx.moveTo(0.18 * s, 0.68 * s);
    ctx.lineTo(0.42 * s, 0.26 * s);
    ctx.lineTo(0.56 * s, 0.46 * s);
    ctx.lineTo(0.64 * s, 0.36 * s);
    ctx.lineTo(0.84 * s, 0.68 * s);
    ctx.closePath();
    ctx.stroke();
    // At height 0.56 the slopes stand at about x = 0.249 and 0.765, so a line from 0.26 to 0.76
    // just fits inside the mountain. Raising these lines would push them through the outline.
    for (const y of [0.56, 0.62]) {
      ctx.beginPath();
      ctx.moveTo(0.26 * s, y * s);
      ctx.lineTo(0.76 * s, y * s);
      ctx.stroke();
    }
  },
  waterDrop(ctx: Ctx, s: number) {
    whiteStroke(ctx, s * 0.05);
    ctx.beginPath();
    ctx.moveTo(0.5 * s, 0.18 * s);
    ctx.bezierCurveTo(0.72 * s, 0.46 * s, 0.74 * s, 0.56 * s, 0.74 * s, 0.6 * s);
    // From 0 to π runs clockwise through the bottom. The arc starts at (0.74, 0.6), exactly where
    // the curve before it ended, and ends where the next one begins.
    ctx.arc(0.5 * s, 0.6 * s, 0.24 * s, 0, Math.PI);
    ctx.bezierCurveTo(0.26 * s, 0.56 * s, 0.28 * s, 0.46 * s, 0.5 * s, 0.18 * s);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(0.36 * s, 0.66 * s);
    ctx.quadraticCurveTo(0.43 * s, 0.58 * s, 0.5 * s, 0.66 * s);
    ctx.quadraticCurveTo(0.57 * s, 0.74 * s, 0.64 * s, 0.66 * s);
    ctx.stroke();
  },
  sunCloud(ctx: Ctx, s: number) {
    whiteStroke(ctx, s * 0.04);
    ctx.beginPath();
    ctx.arc(0.42 * s, 0.4 * s, 0.13 * s, 0, Math.PI * 2);
    ctx.stroke();
    for (let i = 0; i < 8; i += 1) {
      // Eight rays, 45° apart. They start at 0.18 from the centre, beyond the circle's radius of
      // 0.13, which leaves a gap.
      const a = (i * Math.PI) / 4;
      ctx.beginPath();
      ctx.moveTo(0.42 * s + Math.cos(a) * 0.18 * s, 0.4 * s + Math.sin(a) * 0.18 * s);
      ctx.lineTo(0.42 * s + Math.cos(a) * 0.24 * s, 0.4 * s + Math.sin(a) * 0.24 * s);
      ctx.stroke();
    }
    ctx.beginPath();
    // Three arcs in one path: the canvas joins each arc's end to the next one's start with a
    // straight line, and closePath adds the flat base at y = 0.74. The filled cloud comes last so
    // that it covers part of the sun.
    ctx.arc(0.5 * s, 0.64 * s, 0.1 * s, Math.PI * 0.5, Math.PI * 1.5);
    ctx.arc(0.62 * s, 0.54 * s, 0.13 * s, Math.PI, Math.PI * 1.9);
    ctx.arc(0.74 * s, 0.64 * s, 0.1 * s, Math.PI * 1.5, Math.PI * 0.5);
    ctx.closePath();
    ctx.fill();
  },
  shelterHands(ctx: Ctx, s: number) {
    whiteStroke(ctx, s * 0.05);
    ctx.beginPath();
    ctx.moveTo(0.26 * s, 0.46 * s);
    ctx.lineTo(0.5 * s, 0.26 * s);
    ctx.lineTo(0.74 * s, 0.46 * s);
    ctx.stroke();
    ctx.strokeRect(0.36 * s, 0.44 * s, 0.28 * s, 0.22 * s);
    ctx.beginPath();
    ctx.moveTo(0.2 * s, 0.62 * s);
    ctx.quadraticCurveTo(0.3 * s, 0.82 * s, 0.5 * s, 0.8 * s);
    ctx.quadraticCurveTo(0.7 * s, 0.82 * s, 0.8 * s, 0.62 * s);
    ctx.stroke();
  },
  wave(ctx: Ctx, s: number) {
    whiteStroke(ctx, s * 0.05);
    for (const y of [0.44, 0.6]) {
      ctx.beginPath();
      for (let x = 0.2; x <= 0.8; x += 0.02) ctx.lineTo(x * s, (y + Math.sin(x * 16) * 0.04) * s);
      ctx.stroke();
    }
  },
  wind(ctx: Ctx, s: number) {
    whiteStroke(ctx, s * 0.05);
    for (const [y, len] of [
      [0.38, 0.5],
      [0.52, 0.6],
      [0.66, 0.4],
    ] as const) {
      ctx.beginPath();
      ctx.moveTo(0.2 * s, y * s);
      ctx.lineTo((0.2 + len) * s, y * s);
      // The centre lies one radius above the line's end, so the arc begins exactly there at angle
      // π/2. Going anticlockwise to −π makes a three-quarter turn, which curls the gust back over
      // itself.
      ctx.arc((0.2 + len) * s, (y - 0.06) * s, 0.06 * s, Math.PI / 2, -Math.PI, true);
      ctx.stroke();
    }
  },
  globe(ctx: Ctx, s: number) {
    whiteStroke(ctx, s * 0.04);
    ctx.beginPath();
    ctx.arc(0.5 * s, 0.5 * s, 0.26 * s, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.ellipse(0.5 * s, 0.5 * s, 0.11 * s, 0.26 * s, 0, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(0.24 * s, 0.5 * s);
    ctx.lineTo(0.76 * s, 0.5 * s);
    ctx.stroke();
  },
};

/** A cover picture: sky-to-sea gradient, a sun, hills and a coastline. */
function landscape(sky: [string, string], sea: string, land: string) {
  return (ctx: Ctx, w: number, h: number) => {
    // Painted from back to front: sky, sun, sea, wave lines, land. The sky reaches its second
    // colour at 0.6 h, just above the sea's edge at 0.62 h.
    ctx.fillStyle = linear(ctx, 0, 0, 0, h, [
      [0, sky[0]],
      [0.6, sky[1]],
    ]);
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = 'rgba(255, 236, 179, 0.9)';
    ctx.beginPath();
    ctx.arc(w * 0.72, h * 0.34, h * 0.1, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = sea;
    ctx.fillRect(0, h * 0.62, w, h * 0.38);
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.35)';
    ctx.lineWidth = 3;
    for (let i = 0; i < 6; i += 1) {
      const y = h * (0.68 + i * 0.05);
      ctx.beginPath();
      // The row number shifts the phase so that the six lines do not run in parallel. Wavelength
      // and amplitude are in pixels, about 251 and 3, and do not scale with the picture.
      for (let x = 0; x <= w; x += 10) ctx.lineTo(x, y + Math.sin(x / 40 + i) * 3);
      ctx.stroke();
    }
    ctx.fillStyle = land;
    ctx.beginPath();
    ctx.moveTo(0, h * 0.64);
    ctx.bezierCurveTo(w * 0.12, h * 0.42, w * 0.24, h * 0.48, w * 0.34, h * 0.56);
    ctx.bezierCurveTo(w * 0.42, h * 0.5, w * 0.5, h * 0.58, w * 0.56, h * 0.63);
    // The land's lower edge slopes from 0.63 h to 0.66 h, below the sea's edge, so the horizon
    // does not show beneath the hills.
    ctx.lineTo(0, h * 0.66);
    ctx.closePath();
    ctx.fill();
  };
}

/** A notification cover: a diagonal gradient, soft rings, and a large symbol in a disc. */
function notificationCover(from: string, to: string, symbol: (ctx: Ctx, size: number) => void) {
  return (ctx: Ctx, w: number, h: number) => {
    ctx.fillStyle = linear(ctx, 0, 0, w, h, [
      [0, from],
      [1, to],
    ]);
    ctx.fillRect(0, 0, w, h);
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.12)';
    for (let r = 1; r <= 6; r += 1) {
      ctx.lineWidth = 18;
      ctx.beginPath();
      // Radii grow from 0.16 h to 0.96 h, so the outer rings run off the canvas and are cut there.
      // At 1080 × 608 the largest still leaves roughly the left 250 pixels plain.
      ctx.arc(w * 0.78, h * 0.5, r * h * 0.16, 0, Math.PI * 2);
      ctx.stroke();
    }
    const size = h * 0.5;
    ctx.fillStyle = 'rgba(255, 255, 255, 0.18)';
    ctx.beginPath();
    // The disc's radius is 0.62 of the symbol's side. The warning triangle's lower corners lie
    // about 0.59 from the centre, so they stay inside.
    ctx.arc(w * 0.78, h * 0.5, size * 0.62, 0, Math.PI * 2);
    ctx.fill();
    ctx.save();
    ctx.translate(w * 0.78 - size / 2, h * 0.5 - size / 2);
    symbol(ctx, size);
    ctx.restore();
  };
}

function warningTriangle(ctx: Ctx, s: number) {
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.moveTo(0.5 * s, 0.08 * s);
  ctx.lineTo(0.95 * s, 0.88 * s);
  ctx.lineTo(0.05 * s, 0.88 * s);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#c62828';
  // The corner radius is half the bar's width, which makes its ends fully round.
  roundRect(ctx, 0.45 * s, 0.34 * s, 0.1 * s, 0.32 * s, 0.05 * s);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(0.5 * s, 0.76 * s, 0.06 * s, 0, Math.PI * 2);
  ctx.fill();
}

function lightBulb(ctx: Ctx, s: number) {
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  // Clockwise from 0.8π to 0.2π covers 252° over the top and leaves the bulb open below, where the
  // lines close it into a neck.
  ctx.arc(0.5 * s, 0.4 * s, 0.28 * s, Math.PI * 0.8, Math.PI * 0.2);
  ctx.lineTo(0.62 * s, 0.74 * s);
  ctx.lineTo(0.38 * s, 0.74 * s);
  ctx.closePath();
  ctx.fill();
  roundRect(ctx, 0.38 * s, 0.78 * s, 0.24 * s, 0.06 * s, 0.03 * s);
  ctx.fill();
  roundRect(ctx, 0.41 * s, 0.87 * s, 0.18 * s, 0.06 * s, 0.03 * s);
  ctx.fill();
  ctx.strokeStyle = '#00796b';
  ctx.lineWidth = s * 0.04;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(0.42 * s, 0.44 * s);
  ctx.lineTo(0.5 * s, 0.52 * s);
  ctx.lineTo(0.58 * s, 0.44 * s);
  // A second moveTo starts a separate stem, so the filament's V and the stem are stroked together
  // as one path.
  ctx.moveTo(0.5 * s, 0.52 * s);
  ctx.lineTo(0.5 * s, 0.7 * s);
  ctx.stroke();
}

/** A wide banner for a sponsor or a weather site: badge, name and a tag line. */
function banner(glyph: (ctx: Ctx, size: number) => void, colour: string, name: string, tagline: string) {
  return logoCard(glyph, colour, name, tagline);
}

// ---- the pictures -----------------------------------------------------------------------

const serverPictures: Picture[] = [
  {
    path: 'user-profile-pic.png',
    width: 256,
    height: 256,
    draw(ctx, w, h) {
      ctx.fillStyle = linear(ctx, 0, 0, 0, h, [
        [0, '#cfd8dc'],
        [1, '#90a4ae'],
      ]);
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#f5f7f8';
      ctx.beginPath();
      ctx.arc(w / 2, h * 0.4, w * 0.19, 0, Math.PI * 2);
      ctx.fill();
      ctx.beginPath();
      // Only the upper half of the ellipse is drawn, for the shoulders. Their top at 0.64 h leaves
      // a gap below the head, which ends at 0.59 h.
      ctx.ellipse(w / 2, h * 0.98, w * 0.36, h * 0.34, 0, Math.PI, 0);
      ctx.fill();
    },
  },
  {
    path: 'logo-tavir.png',
    width: 512,
    height: 256,
    draw(ctx, w, h) {
      ctx.fillStyle = linear(ctx, 0, 0, w, h, [
        [0, '#e8eefc'],
        [1, '#c5d3f5'],
      ]);
      ctx.fillRect(0, 0, w, h);
      emblem(ctx, w * 0.3, h * 0.5, h * 0.72);
      text(ctx, 'TAVIR', w * 0.66, h * 0.44, h * 0.24, BRAND);
      text(ctx, 'Alerta y protección', w * 0.66, h * 0.64, h * 0.075, '#1f3a80', 'normal');
    },
  },
  {
    path: 'shelters.png',
    width: 256,
    height: 256,
    draw(ctx, w, h) {
      ctx.fillStyle = '#e3f2fd';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#2e7d32';
      ctx.fillRect(0, h * 0.8, w, h * 0.2);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(w * 0.26, h * 0.46, w * 0.48, h * 0.36);
      // The roof is painted after the wall and covers its top edge; in the other order the wall's
      // upper corners would cut into it.
      ctx.fillStyle = BRAND;
      ctx.beginPath();
      ctx.moveTo(w * 0.16, h * 0.5);
      ctx.lineTo(w * 0.5, h * 0.18);
      ctx.lineTo(w * 0.84, h * 0.5);
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = '#ff8f00';
      roundRect(ctx, w * 0.43, h * 0.6, w * 0.14, h * 0.22, 6);
      ctx.fill();
      ctx.fillStyle = '#90caf9';
      // Both sides use w, so the windows stay square even if the picture does not.
      ctx.fillRect(w * 0.3, h * 0.54, w * 0.09, w * 0.09);
      ctx.fillRect(w * 0.61, h * 0.54, w * 0.09, w * 0.09);
    },
  },
  {
    path: 'noti-avisos.jpeg',
    width: 1080,
    height: 608,
    draw: notificationCover('#b71c1c', '#ff8f00', warningTriangle),
  },
  {
    path: 'noti-tips.jpeg',
    width: 1080,
    height: 608,
    draw: notificationCover('#004d40', '#0288d1', lightBulb),
  },
  {
    path: 'bg_cover_recomendation.jpeg',
    width: 1080,
    height: 608,
    draw: landscape(['#0d47a1', '#81d4fa'], '#0277bd', '#33691e'),
  },
  ...(
    [
      ['Logo_CNS.png', glyphs.seismograph, '#6d4c41', 'Sismología', 'Vigilancia de sismos'],
      ['logomsp.png', glyphs.heartPulse, '#00897b', 'Salud Pública', 'Atención y prevención'],
      ['Logo_SNG.png', glyphs.strata, '#8d6e63', 'Geología', 'Suelos y laderas'],
      ['logo_INDRHI.png', glyphs.waterDrop, '#0277bd', 'Recursos Hidráulicos', 'Presas, ríos y cuencas'],
      ['onamet-logo.png', glyphs.sunCloud, '#1565c0', 'Meteorología', 'Pronóstico del tiempo'],
      ['defensa_civil.png', glyphs.shelterHands, '#ef6c00', 'Protección Civil', 'Voluntariado y albergues'],
    ] as const
  ).map(([file, glyph, colour, title, subtitle]): Picture => ({
    path: `logoscolaboradores/${file}`,
    width: 512,
    height: 256,
    draw: logoCard(glyph, colour, title, subtitle),
  })),
  ...(
    [
      [
        'patrocinadores/patrocinador-1.png',
        glyphs.globe,
        '#37474f',
        'Cooperación Solidaria',
        'Fondo para la reducción de riesgos',
      ],
      [
        'patrocinadores/patrocinador-2.png',
        glyphs.heartPulse,
        '#6a1b9a',
        'Red Comunitaria',
        'Comunidades preparadas',
      ],
      [
        'patrocinadores/proyecto-costero.png',
        glyphs.wave,
        '#00838f',
        'Costas Seguras',
        'Proyecto de resiliencia costera',
      ],
      ['enlaces/mapa-de-viento.png', glyphs.wind, '#283593', 'Mapa de viento', 'Viento y oleaje en vivo'],
      [
        'enlaces/pronostico-nacional.png',
        glyphs.sunCloud,
        '#1565c0',
        'Pronóstico nacional',
        'Boletines del tiempo',
      ],
      ['enlaces/red-climatica.png', glyphs.globe, '#2e7d32', 'Red climática', 'Datos del clima regional'],
    ] as const
  ).map(([path, glyph, colour, name, tagline]): Picture => ({
    path,
    width: 512,
    height: 128,
    draw: banner(glyph, colour, name, tagline),
  })),
];

/** The colours of the alert levels, as the alert map paints them; grey for no alert. */
const LEVEL_COLOURS: Record<string, string> = {
  red: '#C60004',
  yellow: '#FFF30A',
  green: '#1CB90C',
  none: '#5F6B7A',
};

/** A warning sign in a disc of the level's colour: the icon and badge of a push message. */
function levelSign(colour: string) {
  return (ctx: Ctx, w: number, h: number) => {
    // Yellow is the one light ground among the level colours, so its sign is near black; the
    // others take white. The test compares colour values, so it follows a change made in
    // LEVEL_COLOURS.
    const dark = colour === LEVEL_COLOURS.yellow ? '#1A1A1A' : '#FFFFFF';
    ctx.fillStyle = colour;
    ctx.beginPath();
    // The disc touches the canvas edges and nothing is painted outside it, so the corners stay
    // transparent in the PNG.
    ctx.arc(w / 2, h / 2, w / 2, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = dark;
    ctx.beginPath();
    ctx.moveTo(w / 2, h * 0.2);
    ctx.lineTo(w * 0.82, h * 0.76);
    ctx.lineTo(w * 0.18, h * 0.76);
    ctx.closePath();
    ctx.fill();
    // The exclamation mark reuses the disc's colour, so it looks cut out of the triangle.
    ctx.fillStyle = colour;
    ctx.fillRect(w * 0.47, h * 0.38, w * 0.06, h * 0.2);
    ctx.fillRect(w * 0.47, h * 0.62, w * 0.06, h * 0.06);
  };
}

/**
 * Every entry of LEVEL_COLOURS yields an icon of 192 pixels and a badge of 96, so a level added
 * there gets both files. Four levels and the logo make nine pictures.
 */
const appImages: Picture[] = [
  {
    path: 'logo-tavir-96x96.png',
    width: 96,
    height: 96,
    draw(ctx, w, h) {
      emblem(ctx, w / 2, h / 2, w * 0.96);
    },
  },
  ...Object.entries(LEVEL_COLOURS).flatMap(([level, colour]) => [
    { path: `push/level-${level}.png`, width: 192, height: 192, draw: levelSign(colour) },
    { path: `push/badge-${level}.png`, width: 96, height: 96, draw: levelSign(colour) },
  ]),
];

async function render(root: string, picture: Picture) {
  const canvas = createCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d');
  picture.draw(ctx, picture.width, picture.height);
  // Only a path ending in exactly ".jpeg" is encoded as JPEG, at quality 80; any other ending
  // gives PNG data. JPEG has no transparency, so such pictures must paint their whole ground.
  const data = picture.path.endsWith('.jpeg') ? await canvas.encode('jpeg', 80) : await canvas.encode('png');
  const file = join(root, picture.path);
  // Creates subfolders such as push/ when needed and does nothing if they exist. The write below
  // replaces an earlier file of the same name.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${file} ${picture.width}x${picture.height} ${data.length} bytes`);
}

// Runs whenever the module is loaded, so importing it also writes files. Pictures are drawn one
// after another, and an error stops the run with the earlier files already written.
for (const picture of serverPictures) await render(PICTURES, picture);
for (const picture of appImages) await render(APP_IMAGES, picture);
