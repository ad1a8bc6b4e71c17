/*
 * Shows a form that takes a CAP message, either from a file or as text, and hands the reading back
 * through a promise. CapImportState holds the text, the file name, the problem and the busy flag,
 * while the component only draws them and forwards events. askCapMessage opens the dialog and
 * connects the form's done callback to the dialog's close.
 */
import { createElement, useRef } from 'react';
import { IonButton } from '@ionic/react';
import { showDialog } from '@app/platform/overlays';
import { useScreenState } from '@app/screen/State';
import { BusyLabel } from '../../widgets/progress';
import { CapImportState, type CapImportProps, type CapRead } from './capImportState';

/**
 * The same done goes to the state and to the Cancel button. Called without an argument, as Cancel
 * does, it closes the dialog with undefined.
 */
function CapImportDialog({ done }: CapImportProps) {
  const s = useScreenState(() => new CapImportState(), { done });
  // Points at the hidden file input, which the visible button opens by calling click on it.
  const picker = useRef<HTMLInputElement>(null);
  return (
    <form
      className="cap-import"
      aria-busy={s.isReading}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // console's state.
        e.preventDefault();
        void s.fnRead();
      }}
    >
      <h2 id="cap-import-heading">{s.translate('console_cap_heading')}</h2>
      <p className="field-hint">{s.translate('console_cap_hint')}</p>
      {/* The browser's own file field would speak its own language: a button of ours opens it. */}
      <div className="field">
        <span id="cap-file-label">{s.translate('console_cap_file')}</span>
        <div className="file-pick">
          <IonButton fill="outline" aria-describedby="cap-file-name" onClick={() => picker.current?.click()}>
            {s.translate('console_cap_choose')}
          </IonButton>
          <span id="cap-file-name" className="quiet" data-reading>
            {s.fileName ?? s.translate('console_cap_no_file')}
          </span>
        </div>
        <input
          ref={picker}
          type="file"
          hidden
          aria-labelledby="cap-file-label"
          accept=".xml,.cap,application/xml,text/xml,application/cap+xml"
          onChange={(e) => {
            const file = e.target.files?.[0];
            // An emptied selection gives no first file, and then what was taken before stays as it
            // is.
            if (file) void s.takeFile(file);
          }}
        />
      </div>
      <label className="field">
        <span>{s.translate('console_cap_text')}</span>
        <textarea
          className="cap-text"
          rows={8}
          spellCheck={false}
          value={s.text}
          onChange={(e) => s.setText(e.target.value)}
        />
      </label>
      {s.problem !== null && (
        <p className="form-problem" role="alert" data-reading>
          {s.problem}
        </p>
      )}
      <div className="console-confirm-actions">
        <IonButton fill="clear" disabled={s.isReading} onClick={() => done()}>
          {s.translate('console_cancel')}
        </IonButton>
        <IonButton type="submit" disabled={s.isReading}>
          <BusyLabel busy={s.isReading} label={s.translate('console_cap_read')} />
        </IonButton>
      </div>
    </form>
  );
}

/** Asks the operator for a CAP message and has the backend read it; nothing when they cancel. */
export async function askCapMessage(label: string): Promise<CapRead | undefined> {
  // The optional parameter lets one callback serve both endings: done() closes with undefined,
  // done(read) with the message read.
  const handle = showDialog<CapRead>(
    (close) => createElement(CapImportDialog, { done: (read?: CapRead) => close(read) }),
    { label, dismissible: false },
  );
  // Settles once the dialog is closed, so callers must handle undefined before they use the
  // result.
  return handle.closed;
}
