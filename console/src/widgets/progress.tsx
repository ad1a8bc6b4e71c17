import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { CircularProgress } from '@app/widgets/circularProgress';
import { useBuildContext } from '@app/screen/State';

/** The progress circle in the middle of a section or a card, while its content loads. */
export function SectionLoading() {
  const { translate } = useBuildContext();
  return (
    <div className="section-loading">
      <CircularProgress label={translate('console_loading')} />
    </div>
  );
}

/** A button's label, or a small progress circle while its step is under way. */
export function BusyLabel({ busy, label }: { busy: boolean; label: string }) {
  const { translate } = useBuildContext();
  return busy ? (
    <CircularProgress size={20} strokeWidth={3} label={translate('console_loading')} />
  ) : (
    <>{label}</>
  );
}

/** Reads the section's content again. */
export function RefreshButton({ onRefresh }: { onRefresh: () => void }) {
  const { translate } = useBuildContext();
  return (
    <IonButton fill="outline" onClick={onRefresh}>
      <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
      {translate('console_refresh')}
    </IonButton>
  );
}

/** Why the content could not be read, and the button that reads it again. */
export function LoadProblem({ problem, onRetry }: { problem: string; onRetry: () => void }) {
  const { translate } = useBuildContext();
  return (
    <div className="load-problem" role="alert">
      <p data-reading>{problem}</p>
      <IonButton fill="outline" onClick={onRetry}>
        {translate('console_retry')}
      </IonButton>
    </div>
  );
}
