// Writes the provinces of the alert map as WGS 84 rings (server/src/cap/provinceOutlines.json),
// from which the backend draws the areas of its CAP messages and places the areas of others'.
// Run `npx tsx server/scripts/cap-outlines.ts` after a change of the map's outlines and commit
// the result.

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { mapOutlines } from '../../app/src/models/mapOutlines';
import { parseSvgPath } from '../../app/src/models/svgPathData';
import { framePosition, polygonText, rounded, simplifyRing, type Position } from '../src/cap/geometry';

/** Within the outlines' own accuracy (Natural Earth 1:10m): about 110 m. */
const TOLERANCE_DEGREES = 0.001;
const MAX_POINTS = 250;

/** Each province's rings as CAP polygon texts, by province id. */
export function provinceOutlineTexts(): Record<string, string[]> {
  const outlines: Record<string, string[]> = {};
  for (const outline of mapOutlines) {
    const { rings } = parseSvgPath(outline.path);
    // Coastline stretches are open lines; provinces are closed rings.
    if (!rings.every((r) => r.closed)) continue;
    outlines[outline.id] = rings.map((r) => {
      const points: Position[] = [];
      for (let i = 0; i < r.points.length; i += 2) {
        points.push(rounded(framePosition(r.points[i]!, r.points[i + 1]!)));
      }
      return polygonText(simplifyRing(points, TOLERANCE_DEGREES, MAX_POINTS));
    });
  }
  return outlines;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = fileURLToPath(new URL('../src/cap/provinceOutlines.json', import.meta.url));
  writeFileSync(target, `${JSON.stringify(provinceOutlineTexts(), null, 2)}\n`);
  console.log(`wrote ${target}`);
}
