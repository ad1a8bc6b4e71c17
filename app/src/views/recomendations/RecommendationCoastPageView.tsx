/*
 * Shows one coastal alert from a raw JSON record and lets the user share its text. Getters on the
 * state object read the fields from the record whenever they are asked, and nothing is decoded
 * beforehand. The component reads all the texts before it draws anything, so a bad record gives an
 * error paragraph and never a half-drawn page. Sharing reads the recommendation text again from
 * the same record.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, shareSocialSharp } from 'ionicons/icons';
import { PNetworkImage } from '../../assets/network_image';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { GlobalState } from '../../helper/globalState';
import { textAt, type JsonObject } from '@nubrisa/protocol/json';
import { shareText } from '../../platform/share';
import { State, useScreenState } from '../../screen/State';
import './recommendations.css';

export interface RecommendationCoastPageViewProps {
  /** A coastal alert record of the events answer. */
  readonly record: JsonObject;
}

/**
 * Goes to textAt with each field name, as the description of the record being read.
 */
const ALERT = 'The coastal alert';

/**
 * Keeps no fields of its own: each getter reads the current props, so a new record shows on the
 * next render. A getter can throw on a bad record, so callers must read it where an error is
 * caught.
 */
export class _RecommendationCoastPageViewState extends State<RecommendationCoastPageViewProps> {
  get subject(): string {
    return textAt(this.widget.record, 'subject', ALERT);
  }

  get date(): string {
    return textAt(this.widget.record, 'date', ALERT);
  }

  get recommendationText(): string {
    return textAt(this.widget.record, 'recommendationText', ALERT);
  }

  /**
   * Shares only the recommendation text, without date or subject. The catch handles a rejected
   * share by logging it, so the user sees no message. The getter runs before that promise exists
   * and its error would not be caught here; the button is drawn only after the same text was read
   * successfully.
   */
  _onShare(): void {
    shareText(this.recommendationText).catch((error: unknown) => debugLog(`share: ${failureText(error)}`));
  }
}

/** The recommendation of one coastal alert: picture band, date, subject, and the text. */
export function RecommendationCoastPageView(props: RecommendationCoastPageViewProps) {
  const s = useScreenState(() => new _RecommendationCoastPageViewState(), props);
  const cover = GlobalState.getInstance().baseUrlImage + 'bg_cover_recomendation.jpeg';
  // Declared outside the try so that the markup below can use it. The catch branch returns, so
  // texts is surely assigned after it.
  let texts: { date: string; subject: string; body: string };
  // All three getters run here, so one unreadable field is enough for the error paragraph, even
  // when the other two are good.
  try {
    texts = { date: s.date, subject: s.subject, body: s.recommendationText };
  } catch (error) {
    // A record without its texts cannot be shown; say so instead of taking the screen down.
    debugLog(failureText(error));
    return (
      <p className="coast-error" role="alert">
        {s.translate('failure_coast_record')}
      </p>
    );
  }
  return (
    <div className="coast-recommendation">
      <div className="coast-band">
        <PNetworkImage src={cover} fit="cover" width="100%" height={200} alt="" />
        <div className="coast-band-brand">
          <IonIcon icon={checkmarkCircle} style={{ color: '#fff' }} aria-hidden="true" />
          <span style={{ width: 10 }} />
          <span>TAVIR</span>
        </div>
      </div>
      <div className="coast-heading">
        <div className="coast-date-row">
          <span className="coast-date">{texts.date}</span>
          <button
            type="button"
            className="coast-share"
            aria-label={s.translate('label_share')}
            onClick={() => s._onShare()}
          >
            <IonIcon icon={shareSocialSharp} style={{ fontSize: 24 }} aria-hidden="true" />
          </button>
        </div>
        <h2 className="coast-subject">{texts.subject}</h2>
        <hr className="coast-divider" />
      </div>
      <div className="coast-text">{texts.body}</div>
    </div>
  );
}
