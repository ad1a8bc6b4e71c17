import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { MessageDialog } from './messageDialog';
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
    <div data-testid="all-clear">
      <MessageDialog
        title={title}
        message={message}
        onOk={onOk}
        className="all-clear-dialog"
        heading={
          <h2 className="all-clear-band">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" className="all-clear-icon" />
            <span>{title}</span>
          </h2>
        }
      />
    </div>
  );
}
