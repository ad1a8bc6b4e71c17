import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import './allClearDialog.css';

/**
 * The end of an event, told apart from every other message at a glance: a green band with the
 * all-clear's title over the message, and "Ok".
 */
export function AllClearDialog({
  title,
  message,
  onOk,
}: {
  title: string;
  message: string;
  onOk: () => void;
}) {
  return (
    <div className="message-dialog all-clear-dialog" data-testid="all-clear">
      <h2 className="all-clear-band">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" className="all-clear-icon" />
        <span>{title}</span>
      </h2>
      <div className="message-dialog-content all-clear-message">{message}</div>
      <div className="message-dialog-actions">
        <button type="button" className="text-button all-clear-ok" onClick={onOk}>
          Ok
        </button>
      </div>
    </div>
  );
}
