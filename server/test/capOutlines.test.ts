/*
 * Compares the stored province outlines with a fresh run of the code that generates them, and
 * tries the ring simplification on computed circles.
 */
import { describe, expect, it } from 'vitest';
import { provinceOutlineTexts } from '../scripts/cap-outlines';
import { simplifyRing, type Position } from '../src/cap/geometry';
import written from '../src/cap/provinceOutlines.json';

describe('the provinces’ outlines of the CAP areas', () => {
  it('are those of the alert map, as the script writes them', () => {
    expect(written).toEqual(provinceOutlineTexts());
  });

  it.each([
    ['a dense ring to the points allowed', 2000, 250, 250],
    ['a small ring never below four points', 12, 3, 12],
  ])('simplifies %s, closed and made of the ring’s own points', (_name, count, maxPoints, most) => {
    // The last point stops one step short of the first, so the ring goes in open and simplifyRing
    // has to close it.
    const ring: Position[] = Array.from({ length: count }, (_, i) => ({
      lat: 18.9 + 0.4 * Math.sin((2 * Math.PI * i) / count),
      lon: -70.2 + 0.4 * Math.cos((2 * Math.PI * i) / count),
    }));
    const simplified = simplifyRing(ring, 0.00001, maxPoints);
    expect(simplified.length).toBeLessThanOrEqual(most);
    expect(simplified.length).toBeGreaterThanOrEqual(4);
    expect(simplified[simplified.length - 1]).toEqual(simplified[0]);
    // includes compares objects by identity, so a copied point fails even with equal coordinates.
    expect(simplified.every((p) => ring.includes(p))).toBe(true);
  });
});
