import { createElement } from 'react';
import { IonButton } from '@ionic/react';
import { showDialog } from '@app/platform/overlays';
import { useScreenState } from '@app/screen/State';
import { BusyLabel } from '../../widgets/progress';
import { CapImportState, type CapImportProps, type CapRead } from './capImportState';

function CapImportDialog({ done }: CapImportProps) {
  const s = useScreenState(() => new CapImportState(), { done });
  return (
    <form
      className="cap-import"
      aria-busy={s.isReading}
      onSubmit={(e) => {
        e.preventDefault();
        void s.fnRead();
      }}
    >
      <h2 id="cap-import-heading">{s.translate('console_cap_heading')}</h2>
      <p className="field-hint">{s.translate('console_cap_hint')}</p>
      <label className="field">
        <span>{s.translate('console_cap_file')}</span>
        <input
          type="file"
          accept=".xml,.cap,application/xml,text/xml,application/cap+xml"
          onChange={(e) => {
            const file = e.target.files?.[0];
            if (file) void s.takeFile(file);
          }}
        />
      </label>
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
      {s.fileName !== null && (
        <p className="field-hint" data-reading>
          {s.translate('console_cap_from_file')} {s.fileName}
        </p>
      )}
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
  const handle = showDialog<CapRead>(
    (close) => createElement(CapImportDialog, { done: (read?: CapRead) => close(read) }),
    { label, dismissible: false },
  );
  return handle.closed;
}
