import { IonIcon } from '@ionic/react';
import { arrowBack, search } from 'ionicons/icons';
import { PNetworkImage } from '../../assets/network_image';
import { CircularProgress } from '../../widgets/circularProgress';
import { GlobalState } from '../../services/globalState';
import type { TextEditingController } from '../../widgets/textEditingController';
import { TextField } from '../../widgets/textField';
import { useBuildContext } from '../../screen/context';
import { settings } from '../../settings';
import type { ScreenLoad } from '../../screen/screenLoad';

/** The one avatar of operators and conversations, in a circle of `size` CSS px. */
export function ChatAvatar({ size }: { size: number }) {
  return (
    <span className="chat-avatar" style={{ width: size, height: size }} aria-hidden="true">
      <PNetworkImage
        src={GlobalState.getInstance().baseUrlImage + settings.chatAvatar}
        fit="cover"
        width={size}
        height={size}
      />
    </span>
  );
}

/** A rounded search field with a search icon; what is typed does not filter anything. */
export function ChatSearchField({ controller, hint }: { controller: TextEditingController; hint: string }) {
  return (
    <label className="chat-search">
      <IonIcon icon={search} aria-hidden="true" />
      <TextField controller={controller} hint={hint} />
    </label>
  );
}

/**
 * The state of a wait for the server: progress while it lasts, then, when it went wrong, what
 * happened and a control that asks again. Nothing once answered.
 */
export function WaitState({ wait, retry }: { wait: ScreenLoad; retry: () => void }) {
  const { translate } = useBuildContext();
  if (wait.waiting) {
    return (
      <div className="chat-wait">
        <CircularProgress />
      </div>
    );
  }
  if (wait.problem === null) return null;
  return (
    <div className="chat-problem" role="alert">
      <p data-reading>{wait.problem}</p>
      <button type="button" className="chat-retry" onClick={retry}>
        {translate('chat_retry')}
      </button>
    </div>
  );
}

/** The back arrow of the chat pages pushed over the home page: closes the page. */
export function ChatBackButton() {
  const { navigator, translate } = useBuildContext();
  return (
    <button
      type="button"
      className="chat-bar-button"
      aria-label={translate('btn_back')}
      onClick={() => navigator.pop()}
    >
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}
