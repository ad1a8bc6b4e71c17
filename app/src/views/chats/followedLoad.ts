import type { Kept } from '../../platform/keptData';
import type { ScreenLoad } from '../../screen/screenLoad';
import type { Answer } from '../../services/requestAnswer';

/** The list the device kept of a followed question, and how the screen shows it. */
export interface KeptList<T> {
  readonly read: () => Promise<Kept<T> | null>;
  readonly show: (data: T) => void;
}

/**
 * One run of a chat screen's wait: `ask` sends the question, whose answer the screen's own
 * follower shows as it comes (`load.arrived`); the run ends ready once it is in, or failed with
 * the server's refusal, the lost connection or the silence. With `kept`, a run that fails for
 * want of a connection shows the list the device kept, until the answer comes.
 */
export async function askFollowed<T>(
  load: ScreenLoad,
  ask: () => Promise<Answer<T>>,
  kept?: KeptList<T>,
): Promise<void> {
  const turn = load.begin();
  const loaded = await load.fetch(turn, ask(), kept?.read);
  if (!loaded) return;
  if (loaded.keptAt === null) load.ready(turn);
  else load.ready(turn, () => kept?.show(loaded.data), loaded.keptAt);
}
