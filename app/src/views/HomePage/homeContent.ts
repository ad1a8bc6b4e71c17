import { createElement, type ComponentType, type ReactElement } from 'react';
import {
  callOutline,
  chatbubblesOutline,
  cloudOutline,
  homeOutline,
  informationCircleOutline,
  locationOutline,
  peopleCircleOutline,
  personOutline,
  thumbsUpOutline,
  videocamOutline,
  notificationsOutline,
} from 'ionicons/icons';
import type { TextKey } from '../../screen/context';
import { ErrorPage } from '../error/ErrorPage';
import { screenOf, type RouteName } from '../openers';

/** The drawer's entries, in drawer order; an entry's position is its place in this list. */
export const drawerEntries = [
  'home',
  'profile',
  'shelters',
  'weather',
  'reports',
  'recommendations',
  'notifications',
  'collaborators',
  'about',
  'emergency',
] as const;
export type DrawerEntry = (typeof drawerEntries)[number];

/** The bottom tabs, in order. */
export const homeTabs = ['start', 'shelters', 'weather', 'chats'] as const;
export type HomeTab = (typeof homeTabs)[number];

/** How a drawer entry's row looks: its title key and its outlined icon. */
export const drawerRows: Readonly<Record<DrawerEntry, { titleKey: TextKey; icon: string }>> = {
  home: { titleKey: 'menu_option_0', icon: homeOutline },
  profile: { titleKey: 'menu_option_1', icon: personOutline },
  shelters: { titleKey: 'menu_option_2', icon: locationOutline },
  weather: { titleKey: 'menu_option_3', icon: cloudOutline },
  reports: { titleKey: 'menu_option_4', icon: videocamOutline },
  recommendations: { titleKey: 'menu_option_6', icon: thumbsUpOutline },
  notifications: { titleKey: 'menu_option_7', icon: notificationsOutline },
  collaborators: { titleKey: 'menu_option_8', icon: peopleCircleOutline },
  about: { titleKey: 'menu_option_9', icon: informationCircleOutline },
  emergency: { titleKey: 'menu_emergency_numbers', icon: callOutline },
};

/** How a tab looks: its label (a key, or the fixed text "Chats") and its icon. */
export const tabLooks: Readonly<
  Record<HomeTab, { label: { key: TextKey } | { text: string }; icon: string }>
> = {
  start: { label: { key: 'menu_tab_option_1' }, icon: homeOutline },
  shelters: { label: { key: 'menu_tab_option_2' }, icon: locationOutline },
  weather: { label: { key: 'menu_tab_option_3' }, icon: cloudOutline },
  chats: { label: { text: 'Chats' }, icon: chatbubblesOutline },
};

/**
 * What each drawer entry and tab shows. An entry or tab without a screen here (its screen is
 * not part of the application yet) shows the error page: a new screen plugs in by its name.
 */
const drawerContent: Partial<Record<DrawerEntry, RouteName>> = {
  weather: 'WeatherPageMaster',
  reports: 'ReportPage',
  recommendations: 'RecommendationPageList',
  shelters: 'SheltersPageList',
  collaborators: 'CollaboratorsPage',
  about: 'AboutPage',
  profile: 'UserProfilePage',
  notifications: 'NotificationsPage',
  emergency: 'EmergencyContacts',
};

const tabContent: Partial<Record<HomeTab, RouteName>> = {
  start: 'StartPageView',
  weather: 'WeatherPageView',
  chats: 'ChatsPageView',
  shelters: 'SheltersPageList',
};

/** The screen of a route shown without arguments, or the error page. */
function contentOf(route: RouteName | undefined): ReactElement {
  return createElement((route === undefined ? ErrorPage : screenOf(route)) as ComponentType);
}

/** The position of a drawer entry, as the selection and the "onNavigationListener" event carry it. */
export function drawerPosition(entry: DrawerEntry): number {
  return drawerEntries.indexOf(entry);
}

/** The position of a tab. */
export function tabIndex(tab: HomeTab): number {
  return homeTabs.indexOf(tab);
}

/** The content of the drawer entry at `position` (1 and on); any other position: the error page. */
export function getDrawerItemWidget(position: number): ReactElement {
  const entry = drawerEntries[position];
  return contentOf(entry === undefined || entry === 'home' ? undefined : drawerContent[entry]);
}

/** The content of the tab at `index`; any other index: the error page. */
export function onTabSelectItem(index: number): ReactElement {
  const tab = homeTabs[index];
  return contentOf(tab === undefined ? undefined : tabContent[tab]);
}
