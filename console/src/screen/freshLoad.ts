import { ScreenLoad, type LoadTurn } from '@app/screen/screenLoad';

/**
 * The app's loader, which also keeps when its content was last read: "Actualizado hace 3 min"
 * beside a section, and how old what it shows is while the backend cannot be reached.
 * `FreshLoad.of(…)` makes one of one part, as `ScreenLoad.of` does.
 */
export class FreshLoad extends ScreenLoad {
  /** When the content shown was read; null until it is. */
  readyAt: number | null = null;

  override ready(turn: LoadTurn, show: () => void = () => undefined, keptAt: number | null = null): void {
    super.ready(
      turn,
      () => {
        show();
        this.readyAt = Date.now();
      },
      keptAt,
    );
  }

  override arrived(show: () => void): void {
    super.arrived(() => {
      show();
      this.readyAt = Date.now();
    });
  }
}

/** When the oldest of `loads` was last read: what a section shows is as old as that; null until all are. */
export function oldestReading(loads: readonly FreshLoad[]): number | null {
  let oldest: number | null = null;
  for (const load of loads) {
    if (load.readyAt === null) return null;
    oldest = oldest === null ? load.readyAt : Math.min(oldest, load.readyAt);
  }
  return oldest;
}
