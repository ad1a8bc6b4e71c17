/*
 * Puts a yes-or-no question in an overlay dialog and hands the answer back as a promise. Either
 * button passes its boolean to `close`, and the caller, waiting on the handle's `closed`, goes on
 * from there.
 */
import { createElement } from 'react';
import { IonButton } from '@ionic/react';
import { showDialog } from '@app/platform/overlays';

function ConfirmDialog(props: {
  message: string;
  cancel: string;
  confirm: string;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <div className="message-dialog console-confirm">
      <div className="message-dialog-content" data-reading>
        {props.message}
      </div>
      <div className="console-confirm-actions">
        <IonButton fill="clear" onClick={() => props.onAnswer(false)}>
          {props.cancel}
        </IonButton>
        <IonButton color="danger" onClick={() => props.onAnswer(true)}>
          {props.confirm}
        </IonButton>
      </div>
    </div>
  );
}

/** Asks the operator to confirm a step that cannot be undone; true when they confirm. */
export async function confirmed(message: string, cancel: string, confirm: string): Promise<boolean> {
  const handle = showDialog<boolean>(
    (close) => createElement(ConfirmDialog, { message, cancel, confirm, onAnswer: (yes) => close(yes) }),
    { label: confirm },
  );
  // Compared with `true`, so a dialog that closes with no answer counts as a refusal.
  return (await handle.closed) === true;
}
