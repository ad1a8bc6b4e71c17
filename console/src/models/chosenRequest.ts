import type { DeskCheckin } from '@nubrisa/protocol/checkins';

/**
 * The request chosen, as a fresh list shows it: a citizen who updates their request sends a new
 * one, and the choice follows them; one the list no longer holds (its event ended, the filters
 * leave it out) is no longer chosen, so nothing is shown waiting or movable that is not.
 */
export function followedChoice(
  chosen: DeskCheckin | null,
  items: readonly DeskCheckin[],
): DeskCheckin | null {
  if (!chosen) return null;
  return (
    items.find((c) => c.id === chosen.id) ??
    items.find((c) => c.citizen.username === chosen.citizen.username) ??
    null
  );
}
