/*
 * Shows one record that arrives ready in the props: `openBulletin` passes in the record together
 * with the pair of pictures, and `pictureOf` chooses between the two. Nothing is loaded here, and
 * the state class adds no fields of its own; it carries the share action and the translation of
 * the button's label. A tap on the button runs `_onShare`, whose outcome changes nothing on the
 * screen.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, shareSocialSharp } from 'ionicons/icons';
import { PNetworkImage } from '../../assets/network_image';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { shareText } from '../../platform/share';
import { State, useScreenState } from '../../screen/State';
import { pictureOf } from '../../models/notifications';
import type { BlogPageViewProps } from '../openers';
import './notifications.css';

export type { BlogPageViewProps } from '../openers';

export class _BlogPageViewState extends State<BlogPageViewProps> {
  /** Hands the bulletin's text, and nothing else, to the share sheet; the outcome goes to the log. */
  _onShare(): Promise<void> {
    // Both outcomes are handled in this one `then`, so a rejection from `shareText` ends as a log
    // line and the returned promise still fulfils. The button relies on that: it discards the
    // promise with `void`, and a rejection left unhandled here would have no other handler.
    return shareText(this.widget.record.text).then(
      () => debugLog('share: the bulletin was handed to the share sheet'),
      (error: unknown) => debugLog(`share: ${failureText(error)}`),
    );
  }
}

/** A whole bulletin: its picture, date, title and text, and a share button. */
export function BlogPageView(props: BlogPageViewProps) {
  const s = useScreenState(() => new _BlogPageViewState(), props);
  const { record } = props;
  return (
    <article className="bulletin" data-testid="bulletin">
      <div className="bulletin-band">
        <PNetworkImage src={pictureOf(record, props.images)} fit="cover" width="100%" height={300} alt="" />
        <div className="bulletin-brand">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <span>TAVIR</span>
        </div>
      </div>
      <div className="bulletin-body">
        <div className="bulletin-date-row">
          <span className="bulletin-date" data-reading>
            {record.date}
          </span>
          <button
            type="button"
            className="bulletin-share"
            aria-label={s.translate('notifications_share')}
            onClick={() => void s._onShare()}
          >
            <IonIcon icon={shareSocialSharp} aria-hidden="true" />
          </button>
        </div>
        <h2 className="bulletin-title" data-reading>
          {record.title}
        </h2>
        <hr className="bulletin-divider" />
        <p className="bulletin-text" data-reading>
          {record.text}
        </p>
      </div>
    </article>
  );
}
