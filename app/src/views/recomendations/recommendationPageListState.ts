import { ApplicationDefault } from '../../helper/applicationDefault';
import { GlobalState } from '../../helper/globalState';
import { asList, textOrEmpty, valueAt } from '../../models/json';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { requestAnswer } from '../../services/requestAnswer';
import { State } from '../../screen/State';
import { readPhases, type RecommendationPhase } from './recommendationPhases';

/** One of the agency's recommendations: its name and its three phases. */
export interface Recommendation {
  readonly name: string;
  readonly description: readonly RecommendationPhase[];
}

/** The records of the recommendations answer, in order; a record is shown with what it has. */
export function readRecommendations(data: unknown): Recommendation[] {
  return asList(data, 'The recommendations answer').map((item) => ({
    name: textOrEmpty(item, 'name'),
    description: readPhases(valueAt(item, 'description')),
  }));
}

/** The agency's general recommendations, loaded once each time the screen opens. */
export class _RecommendationPageListState extends State<Record<string, never>> {
  readonly http = new HttpRequestHelper();
  readonly applicationDefault = new ApplicationDefault();
  isLoading = true;
  items: Recommendation[] = [];

  override initState(): void {
    void this.init();
  }

  async init(): Promise<void> {
    try {
      const user = GlobalState.getInstance().signedInUser();
      const answer = await requestAnswer(
        this.http.getRequest('apim/recommendation', { username: user.username }, user.token),
        readRecommendations,
      );
      if (!this.mounted) return;
      this.setState(() => {
        if (answer.accepted) this.items = answer.data;
        this.isLoading = false;
      });
      if (!answer.accepted) this.ackAlert(answer.message);
    } catch (error) {
      if (this.mounted) this.setState(() => (this.isLoading = false));
      this.failed(error);
    }
  }

  nameOf(index: number): string {
    return this.items[index]?.name ?? '';
  }

  phasesOf(index: number): readonly RecommendationPhase[] {
    return this.items[index]?.description ?? [];
  }
}
