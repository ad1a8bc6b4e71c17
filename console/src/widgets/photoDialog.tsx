/*
 * Puts one photo with its description and a close button in an overlay dialog.
 */
import { createElement } from 'react';
import { IonButton } from '@ionic/react';
import { showDialog } from '@app/platform/overlays';

function PhotoDialog(props: { src: string; description: string; close: string; onClose: () => void }) {
  return (
    <div className="photo-dialog">
      <img src={props.src} alt={props.description} />
      <div className="console-confirm-actions">
        <IonButton fill="clear" onClick={props.onClose}>
          {props.close}
        </IonButton>
      </div>
    </div>
  );
}

/** Shows a photo as large as the window allows, until the operator closes it. */
export function showPhoto(src: string, description: string, close: string): void {
  // The handle isn't kept, since nobody waits for this dialog: the button closes it with
  // `undefined`, as there is no answer to pass on.
  showDialog(
    (done) => createElement(PhotoDialog, { src, description, close, onClose: () => done(undefined) }),
    {
      label: description,
    },
  );
}
