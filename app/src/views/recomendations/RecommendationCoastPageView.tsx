import { IonIcon } from '@ionic/react';
import { checkmarkCircle, shareSocialSharp } from 'ionicons/icons';
import { PNetworkImage } from '../../assets/network_image';
import { debugLog } from '../../helper/debugLog';
import { GlobalState } from '../../helper/globalState';
import { shareText } from '../../platform/share';
import { State, useScreenState } from '../State';
import './recommendations.css';

export interface RecommendationCoastPageViewProps {
  /** A coastal alert record of the events answer. */
  readonly record: Readonly<Record<string, unknown>>;
}

function textField(record: Readonly<Record<string, unknown>>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`The coastal alert's "${key}" is not a text`);
  return value;
}

export class _RecommendationCoastPageViewState extends State<RecommendationCoastPageViewProps> {
  get subject(): string {
    return textField(this.widget.record, 'subject');
  }

  get date(): string {
    return textField(this.widget.record, 'date');
  }

  get recommendationText(): string {
    return textField(this.widget.record, 'recommendationText');
  }

  _onShare(): void {
    shareText(this.recommendationText).catch((error: unknown) => debugLog(`share: ${String(error)}`));
  }
}

/** The recommendation of one coastal alert: picture band, date, subject, and the text. */
export function RecommendationCoastPageView(props: RecommendationCoastPageViewProps) {
  const s = useScreenState(() => new _RecommendationCoastPageViewState(), props);
  const cover = GlobalState.getInstance().baseUrlImage + 'bg_cover_recomendation.jpeg';
  let texts: { date: string; subject: string; body: string };
  try {
    texts = { date: s.date, subject: s.subject, body: s.recommendationText };
  } catch (error) {
    // A record without its texts cannot be shown; say so instead of taking the screen down.
    debugLog(String(error));
    return <p className="coast-error">No se puede mostrar esta recomendación: {String(error)}</p>;
  }
  return (
    <div className="coast-recommendation">
      <div className="coast-band">
        <PNetworkImage src={cover} fit="cover" width="100%" height={200} alt="" />
        <div className="coast-band-brand">
          <IonIcon icon={checkmarkCircle} style={{ color: '#fff' }} />
          <span style={{ width: 10 }} />
          <span>TAVIR</span>
        </div>
      </div>
      <div className="coast-heading">
        <div className="coast-date-row">
          <span className="coast-date">{texts.date}</span>
          <button type="button" className="coast-share" aria-label="Compartir" onClick={() => s._onShare()}>
            <IonIcon icon={shareSocialSharp} style={{ fontSize: 24 }} />
          </button>
        </div>
        <h2 className="coast-subject">{texts.subject}</h2>
        <hr className="coast-divider" />
      </div>
      <div className="coast-text">{texts.body}</div>
    </div>
  );
}
