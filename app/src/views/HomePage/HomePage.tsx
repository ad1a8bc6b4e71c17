/*
 * Draws the frame around a signed-in visit and hands the taps made in it to the screen state. Each
 * redraw derives the title and the content from two indices of that state: the drawer index
 * decides while it is above zero, otherwise the tab index picks the content. The unread counts and
 * the joined flag come from the visit state and flow down into the badges, the spoken labels and
 * the connection icon. Announcements of the shared notifier redraw the whole frame, while the icon
 * follows the connection status through its own subscription.
 */
import { Fragment, useContext, useId, useSyncExternalStore, type ReactNode } from 'react';
import { IonBadge, IonMenu } from '@ionic/react';
import { Icon } from '../../widgets/icon';
import { menu, notifications, wifi } from 'ionicons/icons';
import { WhileLoading } from '../../widgets/circularProgress';
import { GlobalState } from '../../services/globalState';
import { useVisitState } from '../../screen/visitState';
import { openMenu } from '../../platform/menu';
import { useScreenName } from '../../platform/documentTitle';
import { menuOptions } from '../menu/navigationDrawer';
import { useBuildContext, useScreenState } from '../../screen/State';
import { ConnectionStatus } from '../../services/connectionStatus';
import { DrawerItem, _buildRow } from './DrawerItem';
import {
  drawerEntries,
  drawerRows,
  getDrawerItemWidget,
  homeTabs,
  onTabSelectItem,
  tabLooks,
} from './homeContent';
import { _HomePageState, unreadName } from './homePageState';
import { SpokenLabel } from '../../widgets/spokenLabel';
import { EventEmitterModelContext } from './eventEmitterContext';
import { fitAppBarTitle } from './appBarTitle';
import './homePage.css';

export { _HomePageState } from './homePageState';

/** Redraws on every announcement of the shared change notifier. */
function useEventEmitterModel(): void {
  const model = useContext(EventEmitterModelContext);
  // The returned version is dropped on purpose: the hook is here for the redraw alone. The model
  // raises its version before it calls its listeners, so the comparison already finds a new
  // number, for example 4 after 3.
  useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.version,
  );
}

const connectionStatus = ConnectionStatus.getInstance();
/**
 * Kept outside the component so that its identity never changes; a function made in each render
 * would make React unsubscribe and subscribe again every time.
 */
const observeConnection = (listener: () => void) => connectionStatus.subscribe(listener);
/**
 * Both states are folded into one string because React compares snapshots by identity:
 * "true/false" turning into "true/true" redraws, while a fresh object on each call would count as
 * a change every time.
 */
const connectionShown = () => `${connectionStatus.internet.up}/${connectionStatus.realtime.up}`;

/** The app bar's connection icon: green while the internet and the realtime link are both up. */
function ConnectionIcon({ joined, onTap }: { joined: boolean; onTap: () => void }) {
  useSyncExternalStore(observeConnection, connectionShown);
  const t = useBuildContext().translate;
  // Green also needs `joined`, which is not in the snapshot above and reaches the icon as a prop;
  // with both links up but `joined` false the icon stays red.
  const allUp = connectionStatus.allUp && joined;
  return (
    <button
      type="button"
      className="home-app-bar-button home-connection"
      aria-label={t(allUp ? 'connection_label_up' : 'connection_label_down')}
      data-joined={joined ? 'true' : 'false'}
      data-internet={String(connectionStatus.internet.up)}
      style={{ color: allUp ? '#00C853' : '#FF5252' }}
      onClick={onTap}
    >
      <Icon icon={wifi} />
    </button>
  );
}

/** The frame of a signed-in visit: app bar, drawer, bottom tabs and the selected content. */
export function HomePage() {
  useEventEmitterModel();
  const s = useScreenState(() => new _HomePageState(), {});
  // React's ids can contain colons, which CSS selectors would need escaped; ":r1:" becomes
  // "home-r1". The menu's `contentId` and the main element's `id` must both carry this value, or
  // the menu cannot find its content.
  const id = `home-${useId().replace(/:/g, '')}`;
  const visit = useVisitState();
  const t = s.context.translate;

  // An entry's position in `drawerEntries` is also its drawer index, used for selection, title and
  // content alike, so reordering the entries changes what a given index opens.
  const drawerItems = drawerEntries.map((entry) => {
    const { titleKey, icon } = drawerRows[entry];
    // Only the notifications entry passes a badge, and a count of 0 is still drawn there, since
    // the row leaves out the badge only for null.
    return new DrawerItem(
      _buildRow(
        icon,
        t(titleKey),
        entry === 'notifications'
          ? {
              badge: visit.notificationsCount,
              spokenTitle: unreadName(t(titleKey), visit.notificationsCount, t('label_unread')),
            }
          : {},
      ),
      t(titleKey),
    );
  });
  const tiles: ReactNode[] = [];
  drawerItems.forEach((item, position) => {
    tiles.push(
      <button
        key={`entry-${position}`}
        type="button"
        className={position === s.selectedDrawerIndex ? 'drawer-tile drawer-tile-selected' : 'drawer-tile'}
        aria-current={position === s.selectedDrawerIndex ? 'page' : undefined}
        onClick={() => s.onSelectItem(position)}
      >
        {item.widget}
      </button>,
      <div key={`divider-${position}`} className="drawer-divider" />,
    );
  });
  // Added after the loop and not as a button, so it takes no drawer index.
  tiles.push(
    <div key="version" className="drawer-tile drawer-version">
      {GlobalState.getInstance().appVersion}
    </div>,
  );

  // Index 0 stands for the tabs, which share one title whichever tab is selected; an index past
  // the last entry gives an empty title.
  const title =
    s.selectedDrawerIndex > 0 ? (drawerItems[s.selectedDrawerIndex]?.title ?? '') : t('menu_option_0');
  useScreenName(title);
  // This test must match the one for the title, or the bar would name another page. With drawer
  // index 3 and tab index 2, entry 3 is shown; with drawer index 0, tab 2 is.
  const content =
    s.selectedDrawerIndex > 0 ? getDrawerItemWidget(s.selectedDrawerIndex) : onTabSelectItem(s.selectedIndex);

  // The key on the content's Fragment makes React discard and mount the content anew whenever
  // `contentOpening` changes, even if the same entry is shown again.
  return (
    <div className="home-frame" data-testid="home-page">
      <IonMenu contentId={id} menuId={id} type="overlay" className="home-drawer">
        {menuOptions(tiles, s.context)}
      </IonMenu>
      <div id={id} className="home-main">
        <header className="home-app-bar">
          <button
            type="button"
            className="home-app-bar-button"
            aria-label={t('label_menu')}
            onClick={() => void openMenu()}
          >
            <Icon icon={menu} />
          </button>
          <h1 className="home-app-bar-title" ref={fitAppBarTitle} data-reading>
            {title}
          </h1>
          <ConnectionIcon joined={visit.socketJoined} onTap={() => s.onConnectionTap()} />
          <button
            type="button"
            className="home-app-bar-button home-bell"
            aria-label={unreadName(t('menu_option_7'), visit.notificationsCount, t('label_unread'))}
            onClick={() => s.onBellTap()}
          >
            <Icon icon={notifications} />
            {visit.notificationsCount !== 0 ? (
              <IonBadge className="home-bell-badge" data-testid="bell-badge" aria-hidden="true">
                {visit.notificationsCount}
              </IonBadge>
            ) : null}
          </button>
        </header>
        <main className="home-content">
          <WhileLoading className="home-content-loading">
            <Fragment key={s.contentOpening}>{content}</Fragment>
          </WhileLoading>
        </main>
        <nav className="home-tab-bar" aria-label={t('label_tabs')}>
          {homeTabs.map((tab, index) => {
            const { label, icon } = tabLooks[tab];
            // A tab's label is either a key to translate or a fixed text used as it stands.
            const text = 'key' in label ? t(label.key) : label.text;
            const selected = index === s.selectedIndex;
            return (
              <button
                key={index}
                type="button"
                className={selected ? 'home-tab home-tab-selected' : 'home-tab'}
                aria-current={selected ? 'page' : undefined}
                onClick={() => s.onTabTap(index)}
              >
                <span className="home-tab-icon">
                  <Icon icon={icon} />
                  {tab === 'chats' ? (
                    <IonBadge className="home-chat-badge" data-testid="chat-badge" aria-hidden="true">
                      {visit.messageCount}
                    </IonBadge>
                  ) : null}
                </span>
                {tab === 'chats' ? (
                  <SpokenLabel
                    className="home-tab-label"
                    shown={text}
                    spoken={unreadName(text, visit.messageCount, t('label_unread'))}
                  />
                ) : (
                  <span className="home-tab-label">{text}</span>
                )}
              </button>
            );
          })}
        </nav>
      </div>
    </div>
  );
}
