import type { ScreenLoad } from '../../screen/screenLoad';
import type { Answer } from '../../services/requestAnswer';

/**
 * One run of a chat screen's wait: `ask` sends the question, whose answer the screen's own
 * follower shows as it comes (`load.arrived`); the run ends ready once it is in, or failed with
 * the server's refusal, the lost connection or the silence.
 */
export async function askFollowed(load: ScreenLoad, ask: () => Promise<Answer<unknown>>): Promise<void> {
  const turn = load.begin();
  if (await load.fetch(turn, ask())) load.ready(turn);
}
