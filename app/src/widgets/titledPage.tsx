import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { useBuildContext } from '../screen/context';
import { WhileLoading } from './circularProgress';
import { useScreenName } from '../platform/documentTitle';
import { fitPageTitle } from './pageTitleFit';

// The React wrapper of a button defines the button alone; the ripple it draws in md mode is an
// element of its own, and a press on a button whose ripple is not defined fails.
defineRippleEffect();

/** Takes the keyboard focus away, which closes the on-screen keyboard. */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * A full page with an app bar (title and back control) over a white body aligned to the
 * top left. A tap in the body closes the on-screen keyboard.
 */
export function TitledPage({ title, children }: { title: string; children: ReactNode }) {
  const { navigator, translate } = useBuildContext();
  useScreenName(title);
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={translate('btn_back')} onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="titled-page-title" data-reading ref={fitPageTitle}>
              {title}
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="titled-page-body">
        <div className="titled-page-content" onPointerDown={dropFocus}>
          <WhileLoading className="titled-page-loading">{children}</WhileLoading>
        </div>
      </IonContent>
    </>
  );
}
