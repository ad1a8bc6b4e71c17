import { ScreenLoad } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import { keptRecommendations, recommendations } from '../../services/remote/information';
import type { RecommendationPhase } from './recommendationPhases';
import type { Recommendation } from '@nubrisa/protocol/information';

/**
 * The agency's general recommendations, loaded each time the screen opens. A refusal or a
 * failure is said in place of the list, with a retry.
 */
export class _RecommendationPageListState extends State<Record<string, never>> {
  items: Recommendation[] = [];
  readonly load = ScreenLoad.of(
    this,
    () => ({ answer: recommendations(), kept: keptRecommendations }),
    (items) => (this.items = items),
  );

  get isLoading(): boolean {
    return this.load.waiting;
  }

  override initState(): void {
    void this.load.start();
  }

  nameOf(index: number): string {
    return this.items[index]?.name ?? '';
  }

  phasesOf(index: number): readonly RecommendationPhase[] {
    return this.items[index]?.description ?? [];
  }
}
