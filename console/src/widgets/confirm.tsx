import { createElement } from 'react';
import { IonButton } from '@ionic/react';
import { showDialog } from '@app/platform/overlays';

/** A part of what a confirmation shows under its question: a heading and its lines. */
export interface ConfirmDetail {
  readonly heading: string;
  readonly lines: readonly string[];
}

export interface ConfirmOptions {
  /** What the step will do, part by part, under the question (a preview). */
  readonly details?: readonly ConfirmDetail[];
  /** "danger" (the default) for a step that takes something away, "primary" for one that publishes. */
  readonly tone?: 'danger' | 'primary';
}

function ConfirmDialog(props: {
  message: string;
  cancel: string;
  confirm: string;
  options: ConfirmOptions;
  onAnswer: (yes: boolean) => void;
}) {
  const details = props.options.details ?? [];
  return (
    <div className={`message-dialog console-confirm ${details.length > 0 ? 'has-details' : ''}`}>
      <div className="message-dialog-content" data-reading>
        {props.message}
      </div>
      {details.length > 0 && (
        <div className="confirm-details" data-testid="confirm-details">
          {details.map((d, i) => (
            <section key={i} className="confirm-detail">
              <h2>{d.heading}</h2>
              <ul>
                {d.lines.map((line, j) => (
                  <li key={j}>{line}</li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      )}
      <div className="console-confirm-actions">
        <IonButton fill="clear" onClick={() => props.onAnswer(false)}>
          {props.cancel}
        </IonButton>
        <IonButton
          color={props.options.tone === 'primary' ? 'primary' : 'danger'}
          onClick={() => props.onAnswer(true)}
        >
          {props.confirm}
        </IonButton>
      </div>
    </div>
  );
}

/** Asks the operator to confirm a step that cannot be undone; true when they confirm. */
export async function confirmed(
  message: string,
  cancel: string,
  confirm: string,
  options: ConfirmOptions = {},
): Promise<boolean> {
  const handle = showDialog<boolean>(
    (close) =>
      createElement(ConfirmDialog, { message, cancel, confirm, options, onAnswer: (yes) => close(yes) }),
    { label: confirm },
  );
  return (await handle.closed) === true;
}
