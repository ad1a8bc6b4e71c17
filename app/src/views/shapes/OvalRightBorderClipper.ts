/** The drawer's outline: the right edge bulges outward in a half-oval 40 wide. */
export class OvalRightBorderClipper {
  getClip(w: number, h: number): string {
    return [
      'M 0 0',
      `L ${w - 40} 0`,
      `Q ${w} ${h / 4} ${w} ${h / 2}`,
      `Q ${w} ${(3 * h) / 4} ${w - 40} ${h}`,
      `L 0 ${h}`,
      'Z',
    ].join(' ');
  }

  /** A CSS `clip-path` value for an element of the given size. */
  cssClipPath(w: number, h: number): string {
    return `path('${this.getClip(w, h)}')`;
  }
}
