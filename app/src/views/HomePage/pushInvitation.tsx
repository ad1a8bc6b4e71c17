import { useState } from 'react';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { showBottomSheet } from '../../platform/overlays';
import { showSnackBar } from '../../platform/toast';
import { ApplicationDefault } from '../../services/applicationDefault';
import { pushLanguage, PushRegistration, type PushStatus } from '../../services/pushRegistration';
import { failureMessage } from '../../screen/failureMessage';
import { useBuildContext, type BuildContext } from '../../screen/context';
import { CircularProgress } from '../../widgets/circularProgress';
import { HOME_APP_BAR_ID } from './homeContent';
import './pushInvitation.css';

/** Set once the question has been put on this device: it is never put again by itself. */
const INVITED_KEY = 'nubrisa_push_invited';

/**
 * The alerts at each visit: with the permission already given, the device is registered again
 * (quietly: the language or the subscription may have changed). Right after a sign-in, on a
 * device that was never asked, one sheet explains in a sentence and asks; whatever the answer,
 * it is not asked again (the profile offers it from then on).
 */
export async function startPushForVisit(context: BuildContext, afterSignIn: boolean): Promise<void> {
  try {
    const registration = PushRegistration.getInstance();
    const status = await registration.resume(pushLanguage(context.lang));
    if (!afterSignIn || status !== 'off') return;
    const preferences = await new ApplicationDefault().getPreference();
    if ((await preferences.getBool(INVITED_KEY)) === true || !(await registration.canAsk())) return;
    await preferences.setBool(INVITED_KEY, true);
    const handle = showBottomSheet<PushStatus>((close) => <PushInvitation onDone={close} />, {
      label: context.translate('push_invite_title'),
      // With large text the question and both answers stay in sight without scrolling the sheet.
      fullHeight: true,
    });
    await tellOutcome(context, await handle.closed);
  } catch (error) {
    debugLog(`push: not started for the visit: ${failureText(error)}`);
  }
}

/** What the user is told once they have answered: only what they need to know. */
export async function tellOutcome(context: BuildContext, status: PushStatus | undefined): Promise<void> {
  const registration = PushRegistration.getInstance();
  if (status === 'on') void showSnackBar(context.translate('push_on_told'), { below: HOME_APP_BAR_ID });
  else if (status === 'denied')
    await new ApplicationDefault().ackAlert(context, context.translate('push_denied_told'));
  else if (status === 'failed')
    await new ApplicationDefault().ackAlert(context, failureMessage(context, registration.failure));
}

/** The question: why in one sentence, then "Activar avisos" or "Ahora no". */
function PushInvitation({ onDone }: { onDone: (status?: PushStatus) => void }) {
  const context = useBuildContext();
  const t = context.translate;
  const [working, setWorking] = useState(false);
  const accept = async () => {
    setWorking(true);
    onDone(await PushRegistration.getInstance().enable(pushLanguage(context.lang)));
  };
  return (
    <div className="push-invitation" data-testid="push-invitation">
      <h2 className="push-invitation-title">{t('push_invite_title')}</h2>
      <p className="push-invitation-text" data-reading>
        {t('push_invite_text')}
      </p>
      <div className="push-invitation-buttons">
        <button
          type="button"
          className="pill-button pill-button-outline"
          disabled={working}
          onClick={() => onDone()}
        >
          {t('push_invite_later')}
        </button>
        <button type="button" className="pill-button" aria-busy={working} onClick={() => void accept()}>
          {working ? <CircularProgress size={20} strokeWidth={3} label={t('push_enabling')} /> : null}
          <span>{t('push_invite_accept')}</span>
        </button>
      </div>
    </div>
  );
}
