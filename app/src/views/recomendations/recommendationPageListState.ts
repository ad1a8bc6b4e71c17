import { ApplicationDefault } from '../../helper/applicationDefault';
import { debugLog } from '../../helper/debugLog';
import { GlobalState } from '../../helper/globalState';
import { HttpResponseModel } from '../../models/HttpResponseModel';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { State } from '../State';

export type RecommendationRecord = Readonly<Record<string, unknown>>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The agency's general recommendations, loaded once each time the screen opens. */
export class _RecommendationPageListState extends State<Record<string, never>> {
  readonly http = new HttpRequestHelper();
  readonly applicationDefault = new ApplicationDefault();
  isLoading = true;
  items: RecommendationRecord[] = [];

  override initState(): void {
    void this.init();
  }

  async init(): Promise<void> {
    try {
      const user = GlobalState.getInstance().logonData;
      if (!user) throw new Error('No hay ninguna sesión iniciada.');
      const pending = this.http.getRequest('apim/recommendation', { username: user.username }, user.token);
      if (!pending) throw new Error('No se pudo preparar la consulta de recomendaciones.');
      const envelope = HttpResponseModel.fromJson(await (await pending).json());
      if (!this.mounted) return;
      if (envelope.httpStatus === 200) {
        const data = envelope.data;
        if (!Array.isArray(data)) throw new TypeError('The recommendations answer is not a list');
        this.setState(() => {
          this.items = data.map((item) => (typeof item === 'object' && item !== null ? item : {}));
          this.isLoading = false;
        });
      } else {
        this.setState(() => {
          this.isLoading = false;
        });
        void this.applicationDefault.ackAlert(this.context, envelope.message);
      }
    } catch (error) {
      debugLog(errorText(error));
      if (!this.mounted) return;
      this.setState(() => {
        this.isLoading = false;
      });
      void this.applicationDefault.ackAlert(this.context, errorText(error));
    }
  }

  nameOf(index: number): string {
    const name = this.items[index]?.name;
    return typeof name === 'string' ? name : '';
  }

  phasesOf(index: number): unknown[] {
    const description = this.items[index]?.description;
    return Array.isArray(description) ? description : [];
  }
}
