import { IonIcon } from '@ionic/react';
import { callOutline, chatbubbleOutline, mapOutline } from 'ionicons/icons';
import { filledIn } from '@app/helper/localTime';
import { useBuildContext } from '@app/screen/State';

export interface ContactActionsProps {
  /** The telephone the citizen gave; null when none. */
  readonly phone: string | null;
  readonly onConversation: () => void;
  /** The map link of the position (the app's own), or null without a position. */
  readonly mapUrl: string | null;
}

/** How dispatch reaches a citizen: a call, the conversation with them, their place in a map application. */
export function ContactActions({ phone, onConversation, mapUrl }: ContactActionsProps) {
  const { translate } = useBuildContext();
  return (
    <div className="contact-actions">
      {phone ? (
        <a className="action-link" href={`tel:${phone}`}>
          <IonIcon icon={callOutline} aria-hidden="true" />
          {filledIn(translate('console_call'), { phone })}
        </a>
      ) : (
        <span className="quiet" data-reading>
          {translate('console_no_phone')}
        </span>
      )}
      <button type="button" className="action-link" onClick={onConversation}>
        <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
        {translate('console_open_conversation')}
      </button>
      {mapUrl !== null && (
        <a className="action-link" href={mapUrl} target="_blank" rel="noopener noreferrer">
          <IonIcon icon={mapOutline} aria-hidden="true" />
          {translate('console_open_map')}
        </a>
      )}
    </div>
  );
}
