/*
 * Loads the recommendations for the signed-in user and answers the list view's questions about
 * them. Each run of init takes a turn from the load and hands it back with the outcome, whether
 * ready or failed. A fresh answer fills the items; when the request throws, an answer kept earlier
 * may fill them instead. The view reads the items by index and the progress from the load.
 */
import { ApplicationDefault } from '../../helper/applicationDefault';
import { GlobalState } from '../../helper/globalState';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { lastKeptAnswer, requestKeptAnswer } from '../../services/keptAnswer';
import { ScreenLoad } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import type { RecommendationPhase } from './recommendationPhases';
import {
  informationEndpoints,
  readRecommendations,
  type Recommendation,
} from '@nubrisa/protocol/information';

/**
 * The agency's general recommendations, loaded each time the screen opens. A refusal or a
 * failure is said in place of the list, with a retry.
 */
export class _RecommendationPageListState extends State<Record<string, never>> {
  readonly http = new HttpRequestHelper();
  readonly applicationDefault = new ApplicationDefault();
  items: Recommendation[] = [];
  /**
   * The load gets init as a callback, so the first start and the view's retry both go through this
   * object.
   */
  readonly load = new ScreenLoad(this, () => this.init());

  get isLoading(): boolean {
    return this.load.waiting;
  }

  override initState(): void {
    void this.load.start();
  }

  async init(): Promise<void> {
    const turn = this.load.begin();
    try {
      // Inside the try, so an error while getting the signed-in user is handled like a failed
      // request.
      const user = GlobalState.getInstance().signedInUser();
      const answer = await requestKeptAnswer(
        'recommendations',
        this.http.getRequest(
          informationEndpoints.recommendations.path,
          { username: user.username },
          user.token,
        ),
        readRecommendations,
      );
      // A refused answer does not throw, so it goes straight to failed with the answer's own
      // message and no kept list is tried.
      if (answer.accepted) this.load.ready(turn, () => (this.items = answer.data));
      else this.load.failed(turn, answer.message);
    } catch (error) {
      // Uses the same 'recommendations' key and the same reader as the request above. The two must
      // stay alike, or the kept answer would not be found or read correctly.
      const kept = await this.load.keptInstead(turn, error, () =>
        lastKeptAnswer('recommendations', readRecommendations),
      );
      // Passes the time of the kept answer along with the items, so the screen can tell old data
      // from a fresh load. With nothing kept, the original error is reported.
      if (kept) this.load.ready(turn, () => (this.items = kept.data), kept.time);
      else this.load.failed(turn, error);
    }
  }

  nameOf(index: number): string {
    return this.items[index]?.name ?? '';
  }

  /**
   * An index past the end gives an empty list, as nameOf gives an empty name, so callers need no
   * range check.
   */
  phasesOf(index: number): readonly RecommendationPhase[] {
    return this.items[index]?.description ?? [];
  }
}
