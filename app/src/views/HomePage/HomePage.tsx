import { useContext, useId, useSyncExternalStore, type ReactNode } from 'react';
import { IonBadge, IonIcon, IonMenu } from '@ionic/react';
import {
  chatbubblesOutline,
  cloudOutline,
  homeOutline,
  informationCircleOutline,
  locationOutline,
  menu,
  notifications,
  notificationsOutline,
  peopleCircleOutline,
  personOutline,
  thumbsUpOutline,
  videocamOutline,
  wifi,
} from 'ionicons/icons';
import { ApplicationLocalizations } from '../../application_localizations';
import { GlobalState } from '../../helper/globalState';
import { openMenu } from '../../platform/menu';
import { menuOptions } from '../menu/navigationDrawer';
import { useScreenState } from '../State';
import { DrawerItem, _buildRow } from './DrawerItem';
import { getDrawerItemWidget, onTabSelectItem } from './homeContent';
import { _HomePageState, NOTIFICATIONS_ENTRY } from './homePageState';
import { EventEmitterModelContext } from './HomePageView';
import './homePage.css';

export { _HomePageState } from './homePageState';

/** Drawer entries in order: title key and outlined icon. Position 6 carries the count badge. */
const drawerEntries: readonly [titleKey: string, icon: string][] = [
  ['menu_option_0', homeOutline],
  ['menu_option_1', personOutline],
  ['menu_option_2', locationOutline],
  ['menu_option_3', cloudOutline],
  ['menu_option_4', videocamOutline],
  ['menu_option_6', thumbsUpOutline],
  ['menu_option_7', notificationsOutline],
  ['menu_option_8', peopleCircleOutline],
  ['menu_option_9', informationCircleOutline],
];

/** Bottom tabs in order: label (a key, or the fixed text "Chats") and icon. */
const tabs: readonly [label: { key: string } | { text: string }, icon: string][] = [
  [{ key: 'menu_tab_option_1' }, homeOutline],
  [{ key: 'menu_tab_option_2' }, locationOutline],
  [{ key: 'menu_tab_option_3' }, cloudOutline],
  [{ text: 'Chats' }, chatbubblesOutline],
];

function useEventEmitterModel(): void {
  const model = useContext(EventEmitterModelContext);
  useSyncExternalStore(
    (l) => model.subscribe(l),
    () => 0,
  );
}

/** The frame of a signed-in visit: app bar, drawer, bottom tabs and the selected content. */
export function HomePage() {
  useEventEmitterModel();
  const s = useScreenState(() => new _HomePageState(), {});
  const id = `home-${useId().replace(/:/g, '')}`;
  const global = GlobalState.getInstance();
  const t = (key: string) => ApplicationLocalizations.of(s.context)?.translate(key) ?? '';

  const drawerItems = drawerEntries.map(
    ([key, icon], position) =>
      new DrawerItem(_buildRow(icon, t(key), { showBadge: position === NOTIFICATIONS_ENTRY }), t(key)),
  );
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
  tiles.push(
    <div key="version" className="drawer-tile drawer-version">
      {global.appVersion}
    </div>,
  );

  const title =
    s.selectedDrawerIndex > 0 ? (drawerItems[s.selectedDrawerIndex]?.title ?? '') : t('menu_option_0');
  const content =
    s.selectedDrawerIndex > 0 ? getDrawerItemWidget(s.selectedDrawerIndex) : onTabSelectItem(s.selectedIndex);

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
            aria-label="Menú"
            onClick={() => void openMenu()}
          >
            <IonIcon icon={menu} aria-hidden="true" />
          </button>
          <h1 className="home-app-bar-title">{title}</h1>
          <span
            className="home-app-bar-button home-connection"
            role="img"
            aria-label={global.socketJoined ? 'Conectado' : 'Sin conexión'}
            data-joined={global.socketJoined ? 'true' : 'false'}
            style={{ color: global.socketJoined ? '#00C853' : '#FF5252' }}
          >
            <IonIcon icon={wifi} aria-hidden="true" />
          </span>
          <button
            type="button"
            className="home-app-bar-button home-bell"
            aria-label="Notificaciones"
            onClick={() => s.onBellTap()}
          >
            <IonIcon icon={notifications} aria-hidden="true" />
            {global.notificationsCount !== 0 ? (
              <IonBadge className="home-bell-badge" data-testid="bell-badge">
                {global.notificationsCount}
              </IonBadge>
            ) : null}
          </button>
        </header>
        <main className="home-content">{content}</main>
        <nav className="home-tab-bar" aria-label="Pestañas">
          {tabs.map(([label, icon], index) => {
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
                  <IonIcon icon={icon} aria-hidden="true" />
                  {index === 3 ? (
                    <IonBadge className="home-chat-badge" data-testid="chat-badge">
                      {global.messageCount}
                    </IonBadge>
                  ) : null}
                </span>
                <span className="home-tab-label">{text}</span>
              </button>
            );
          })}
        </nav>
      </div>
    </div>
  );
}
