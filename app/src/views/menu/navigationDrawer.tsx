import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Icon } from '../../widgets/icon';
import { powerOutline } from 'ionicons/icons';
import { PNetworkImage } from '../../assets/network_image';
import { ApplicationDefault } from '../../services/applicationDefault';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { GlobalState } from '../../services/globalState';
import { googleSignIn } from '../../platform/googleSignIn';
import { keptData } from '../../platform/keptData';
import { closeMenu } from '../../platform/menu';
import { OvalRightBorderClipper } from '../shapes/OvalRightBorderClipper';
import type { BuildContext } from '../../screen/State';
import './navigationDrawer.css';

/** Sign-out icon, user name, entry icons and titles. */
export const active = '#424242';
/** Drawer background. */
export const primary = '#FFFFFF';
/** Lines between the entries. */
export const divider = '#757575';
/** The Google Sign-In client that sign-out signs out of. */
const _googleSignIn = googleSignIn;

const PANEL_WIDTH = 300;

/**
 * Sign-out: Google Sign-In, the signed-in flag, the answers kept on the device for this user,
 * then back to the root route, each step after the previous one. A failing step ends the
 * sign-out silently.
 */
export async function logOut(context: BuildContext): Promise<void> {
  try {
    await _googleSignIn.signOut();
    const preferences = await new ApplicationDefault().getPreference();
    await preferences.setBool(GlobalState.getInstance().logonKey, false);
    await keptData.clear();
    await closeMenu().catch(() => undefined);
    context.navigator.popToRoot();
  } catch (error) {
    debugLog(`sign-out stopped: ${failureText(error)}`);
  }
}

/** The drawer's panel, its right edge cut to an outward oval. */
function DrawerPanel({ children }: { children: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    const measure = () => setHeight(element.getBoundingClientRect().height);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const clipPath = height > 0 ? new OvalRightBorderClipper().cssClipPath(PANEL_WIDTH, height) : undefined;
  return (
    <div className="drawer-shadow">
      <div ref={panel} className="drawer-panel" style={{ width: PANEL_WIDTH, background: primary, clipPath }}>
        {children}
      </div>
    </div>
  );
}

const observeLogonData = (listener: () => void) => GlobalState.getInstance().onLogonDataChange(listener);

/** The signed-in user's name and user name; a saved profile change shows at once. */
function DrawerUser() {
  const user = useSyncExternalStore(observeLogonData, () => GlobalState.getInstance().logonData);
  return (
    <>
      <div className="drawer-full-name">{user?.fullName ?? ''}</div>
      <div className="drawer-username" style={{ color: active }}>
        {user?.username ?? ''}
      </div>
    </>
  );
}

/** The complete drawer: sign-out control, the user's header, then the entries handed in. */
export function menuOptions(entries: ReactNode, context: BuildContext): ReactNode {
  const state = GlobalState.getInstance();
  return (
    <DrawerPanel>
      <div className="drawer-scroll">
        <div className="drawer-signout-row">
          <button
            type="button"
            className="drawer-signout"
            aria-label={context.translate('label_sign_out')}
            onClick={() => void logOut(context)}
          >
            <Icon icon={powerOutline} style={{ color: active }} />
          </button>
        </div>
        <div className="drawer-picture-ring">
          <PNetworkImage
            className="drawer-picture"
            src={`${state.baseUrlImage}user-profile-pic.png`}
            fit="cover"
            width={80}
            height={80}
            alt={context.translate('label_profile_picture')}
          />
        </div>
        <div className="drawer-gap-5" />
        <DrawerUser />
        <div className="drawer-gap-30" />
        {entries}
      </div>
    </DrawerPanel>
  );
}
